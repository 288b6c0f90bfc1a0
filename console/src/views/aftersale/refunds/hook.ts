/*
 * Runs three tabs over two sources: waiting and decided requests share one paged list, told apart
 * by a flag, while payments due come from a call of their own without paging. `load` picks the
 * source by the current tab. Actions never edit rows themselves but load again: approving and
 * retrying do so whatever the outcome, refusing only once the service has accepted it.
 */
import { computed, onMounted, reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import { yuan, type AftersaleRow, type PaymentDue } from '@corvane/contract';
import { call, callResult } from '@/api/call.ts';
import { usePagedList } from '@/common/paged-list.ts';

export type AftersaleTab = 'waiting' | 'decided' | 'due';

/** The after-sale queue: requests waiting first, the decided ones, and money still owed back by a provider. */
export function useAftersale() {
  const tab = ref<AftersaleTab>('waiting');
  // `tab` is read at the moment of each request, so it must already hold the new value when `load`
  // runs.
  const requests = usePagedList((p) => call('console/aftersale.list', { waiting: tab.value === 'waiting', ...p }));
  const { page, rows } = requests;
  const due = ref<PaymentDue[]>([]);
  const dueLoading = ref(false);
  const loading = computed(() => requests.loading.value || dueLoading.value);
  const refusing = reactive({ open: false, order_no: '', reason: '', error: '', saving: false });

  async function load(): Promise<void> {
    if (tab.value !== 'due') {
      await requests.load();
      return;
    }
    dueLoading.value = true;
    const res = await call('console/aftersale.paymentsDue', {});
    dueLoading.value = false;
    if (res) due.value = res.rows;
  }

  function switchTo(): void {
    // Waiting and decided requests share one pager; without this, page 4 of one would be asked for
    // in the other, which may be shorter.
    page.page = 1;
    void load();
  }

  async function approve(row: AftersaleRow): Promise<void> {
    const res = await call('console/aftersale.approve', { order_no: row.order_no });
    if (res) ElMessage.success(res.msg || `已同意退款 ¥${yuan(res.amount)}`);
    // Also runs when the call failed, so the row shows the state the service holds.
    void load();
  }

  function openRefuse(row: AftersaleRow): void {
    Object.assign(refusing, { open: true, order_no: row.order_no, reason: '', error: '' });
  }

  async function confirmRefuse(): Promise<void> {
    refusing.saving = true;
    // `callResult` hands the failure back, so its message can stand in the dialog, which stays
    // open with the typed reason.
    const res = await callResult('console/aftersale.refuse', { order_no: refusing.order_no, reason: refusing.reason });
    refusing.saving = false;
    if (!res.ok) {
      refusing.error = res.msg;
      return;
    }
    refusing.open = false;
    ElMessage.success(res.msg || '已拒绝退款');
    void load();
  }

  /** A payment is asked back again; an approved refund still in processing is approved again, under its one number. */
  async function retry(row: PaymentDue): Promise<void> {
    const res =
      row.kind === 'payment'
        ? await call('console/aftersale.retryPayment', { id: row.id })
        : await call('console/aftersale.approve', { order_no: row.order_no });
    if (res) ElMessage.success('已原路退回');
    void load();
  }

  onMounted(load);

  return { tab, page, rows, due, loading, refusing, load, switchTo, approve, openRefuse, confirmRefuse, retry };
}
