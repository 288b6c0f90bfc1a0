import { PayoutStatus } from '@corvane/contract';
import { walletImages as img } from '../money/wallet-images.ts';

/** How withdrawals and exchanges show their state: the text, its colour in lists and the detail's banner icon. */
const STATUS: Record<number, { text: string; color: string; icon: string }> = {
  [PayoutStatus.Reviewing]: { text: '提现审核中', color: 'var(--orange)', icon: img.reviewing },
  [PayoutStatus.Paid]: { text: '提现成功', color: 'var(--green)', icon: img.paid },
  [PayoutStatus.Failed]: { text: '提现失败', color: 'var(--red)', icon: img.failed },
};

/** null for a state these screens do not know: no text and no banner. */
export const payoutStatus = (status: number | undefined) => (status === undefined ? null : (STATUS[status] ?? null));
