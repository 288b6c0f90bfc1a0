import { ref } from 'vue';
import { PayoutStatus, type PayoutRecord } from '@corvane/contract';
import { callFunction } from '@/cloud/call.ts';
import { onLoad } from '@/shell/page.ts';

/**
 * Loads the payout named by the screen's `id`. Until it arrives, or when it cannot be loaded, the screen shows
 * one under review with no values.
 */
export function usePayoutDetail(url: 'client/wallet.queryWithdrawalDetail' | 'client/green.queryWithdrawalDetail') {
  const info = ref<Partial<PayoutRecord>>({});
  const status = ref<number>(PayoutStatus.Reviewing);
  onLoad((query) => {
    void callFunction({ url, data: { wid: query.id ?? '' }, loading: true }).then((res) => {
      if (!res.ok) return;
      info.value = res.info;
      status.value = res.status;
    });
  });
  return { info, status };
}
