import { firstFocusProblem, isMobile, isSixDigits, type FocusProblem } from '@/common/account/field-checks.ts';

export interface PaywordForm {
  mobile: string;
  code: string;
  payword: string;
}

export type PaywordField = 'mobile' | 'mobileCode' | 'payword';

/** The first failed check of the pay password form, with the input to focus; null when all pass. */
export const paywordFormProblem = (f: PaywordForm): FocusProblem<PaywordField> | null =>
  firstFocusProblem([
    [!isMobile(f.mobile), '请输入正确的手机号', 'mobile'],
    [!isSixDigits(f.code), '请输入正确的验证码', 'mobileCode'],
    [!isSixDigits(f.payword), '请输入正确的支付密码', 'payword'],
  ]);
