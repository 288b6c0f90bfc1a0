/*
 * Holds the state of one opened order and the actions on it. show loads the detail that the other
 * actions take their order from, so they do nothing until one has loaded; after a successful
 * change they reload it. Cancelling also calls `changed`, so the owner of this state can react.
 */
import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { ShopOrderDetail } from '@corvane/contract';
import { call, callResult } from '@/api/call.ts';
import { shopTime } from '@/common/time.ts';
import { mayCancel } from './rule.ts';

/** One order opened from the list: its detail, the shop's note, tracking events, the shop's cancel, the slip. */
export function useOrderDetail(changed: () => void) {
  const open = ref(false);
  const loading = ref(false);
  const detail = ref<ShopOrderDetail | null>(null);
  const note = ref('');
  const tracking = reactive({ context: '', time: '', saving: false });
  const cancel = reactive({ open: false, reason: '', saving: false, error: '' });

  async function show(id: string): Promise<void> {
    open.value = true;
    loading.value = true;
    const res = await call('console/orders.detail', { id });
    loading.value = false;
    if (!res) return;
    detail.value = res;
    // A reload refills the note as well, so the field shows what the service has stored.
    note.value = res.order.seller_remark;
  }

  // Goes by the loaded order's id and resolves at once when there is none.
  const reload = () => (detail.value ? show(detail.value.order._id) : Promise.resolve());

  async function saveNote(): Promise<void> {
    if (!detail.value) return;
    if (await call('console/orders.setNote', { id: detail.value.order._id, note: note.value })) {
      ElMessage.success('备注已保存');
      await reload();
    }
  }

  async function addTracking(): Promise<void> {
    if (!detail.value) return;
    // An empty time becomes null, and the `time` key is then left out of the call.
    const time = tracking.time ? shopTime(tracking.time) : null;
    tracking.saving = true;
    const res = await call('console/orders.addTracking', {
      order_no: detail.value.order.order_no,
      context: tracking.context,
      ...(time === null ? {} : { time }),
    });
    tracking.saving = false;
    if (!res) return;
    // Cleared after success alone, so a failed call keeps the typed event.
    Object.assign(tracking, { context: '', time: '' });
    await reload();
  }

  async function confirmCancel(): Promise<void> {
    if (!detail.value) return;
    cancel.saving = true;
    // callResult hands back the failure's message, which is shown in the cancel dialog while it
    // stays open with the reason.
    const res = await callResult('console/orders.cancelRefund', {
      order_no: detail.value.order.order_no,
      reason: cancel.reason,
    });
    cancel.saving = false;
    if (!res.ok) {
      cancel.error = res.msg;
      return;
    }
    Object.assign(cancel, { open: false, reason: '', error: '' });
    ElMessage.success('已取消并全额退款');
    // Called after a successful cancel alone, and before the detail is fetched again.
    changed();
    await reload();
  }

  const cancellable = () => detail.value !== null && mayCancel(detail.value.order);

  return {
    open,
    loading,
    detail,
    note,
    tracking,
    cancel,
    show,
    reload,
    saveNote,
    addTracking,
    confirmCancel,
    cancellable,
  };
}
