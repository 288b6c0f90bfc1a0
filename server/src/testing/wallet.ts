import { newWithdrawAccountForm, type WithdrawAccountForm } from '@corvane/contract';
import { DEFAULT_WALLET_RULES, WALLET_RULES_KEY, type WalletRules } from '../domain/money/rules.ts';
import { putSetting } from '../domain/shop/settings.ts';
import type { TestMall } from './mall.ts';

/** The shop's wallet rules for a test: open every day and hour unless the test says otherwise. */
export async function setWalletRules(
  mall: TestMall,
  over: Partial<Omit<WalletRules, 'green'>> & { green?: Partial<WalletRules['green']> } = {},
): Promise<void> {
  const rules: WalletRules = {
    ...DEFAULT_WALLET_RULES,
    ...over,
    green: { ...DEFAULT_WALLET_RULES.green, ...over.green },
  };
  await putSetting(mall.services.db, WALLET_RULES_KEY, rules);
}

const SHANGHAI = 8 * 3600_000;
const DAY = 86400_000;

/**
 * Moves the service clock forward to the next moment with that weekday (Monday = 0) and time of day in the
 * test shop's zone, Asia/Shanghai (UTC+8 all year).
 */
export function clockAtShop(mall: TestMall, weekday: number, time: string): void {
  const [h = 0, m = 0] = time.split(':').map(Number);
  const now = mall.services.now();
  const shopMidnight = Math.floor((now + SHANGHAI) / DAY) * DAY - SHANGHAI;
  for (let d = 0; d <= 7; d++) {
    const at = shopMidnight + d * DAY + (h * 60 + m) * 60_000 + 30_000;
    // 1970-01-01 was a Thursday (3).
    const day = (Math.floor((at + SHANGHAI) / DAY) + 3) % 7;
    if (at > now && day === weekday) return mall.advance(at - now);
  }
}

/** Adds a withdrawal account of the shopper and answers its id. */
export async function addAccount(
  mall: TestMall,
  token: string,
  form: Partial<WithdrawAccountForm> = {},
): Promise<string> {
  const r = await mall.call(
    'client/wallet.updateAccount',
    { ...newWithdrawAccountForm(), type: 0, account: 'pay@example.com', name: '张三', mobile: '13912345678', ...form },
    token,
  );
  if (r.code !== 0) throw new Error(`account not added: ${r.msg}`);
  return r.info._id;
}
