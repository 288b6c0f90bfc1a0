/*
 * Lists withdrawal requests by status and mobile, and lets staff show an account, mark a request
 * paid or refuse it. Paying goes through a dialog whose state is held here, refusing through a
 * prompt for the reason.
 */
import { onMounted, reactive } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import type { DeskWithdrawal } from '@corvane/contract';
import { call } from '@/api/call.ts';
import { usePagedList } from '@/common/paged-list.ts';

/** Withdrawal requests, waiting ones first; paying and refusing each ask first, and the list reloads after. */
export function useWithdrawals() {
  const filters = reactive<{ status: 'waiting' | 'all'; mobile: string }>({ status: 'waiting', mobile: '' });
  const { page, rows, loading, load, search } = usePagedList((p) =>
    call('console/money.withdrawals', {
      ...p,
      status: filters.status,
      ...(filters.mobile.trim() ? { mobile: filters.mobile.trim() } : {}),
    }),
  );
  // Keyed by request id, so a revealed account stays with its own row when the list reloads.
  const revealed = reactive<Record<string, { number: string; card: string }>>({});

  onMounted(load);

  async function reveal(row: DeskWithdrawal): Promise<void> {
    const res = await call('console/money.revealAccount', { id: row.id });
    if (res) revealed[row.id] = { number: res.number, card: res.card };
  }

  const paying = reactive<{ open: boolean; row: DeskWithdrawal | null; proof: string[] }>({
    open: false,
    row: null,
    proof: [],
  });
  const startPay = (row: DeskWithdrawal) => Object.assign(paying, { open: true, row, proof: [] });
  async function pay(): Promise<void> {
    if (!paying.row) return;
    // One proof is sent, the first; with none attached the field is left out.
    const proof = paying.proof[0];
    const res = await call('console/money.payWithdrawal', { id: paying.row.id, ...(proof ? { proof } : {}) });
    // On failure the dialog stays open with its proof and the list is not reloaded.
    if (!res) return;
    paying.open = false;
    ElMessage.success(res.msg || '已标记为提现成功');
    await load();
  }

  async function refuse(row: DeskWithdrawal): Promise<void> {
    let reason: string;
    try {
      // The outer parentheses are required: a statement starting with a brace would be parsed as a
      // block.
      ({ value: reason } = await ElMessageBox.prompt('拒绝后金额将退回用户钱包，请填写理由（用户可见）', '拒绝提现', {
        confirmButtonText: '拒绝提现',
        cancelButtonText: '取消',
        // Gives true or the message to show. Blank text is turned down, and the 200 characters are
        // counted with surrounding spaces.
        inputValidator: (v) => (v && v.trim().length > 0 && v.length <= 200) || '请填写理由（200字以内）',
      }));
    } catch {
      // The prompt rejects when it is cancelled or closed, which ends the refusal before any call.
      return;
    }
    const res = await call('console/money.refuseWithdrawal', { id: row.id, reason });
    if (res) ElMessage.success(res.msg || '已拒绝，金额已退回');
    await load();
  }

  return { filters, page, rows, loading, revealed, load, search, reveal, paying, startPay, pay, refuse };
}
