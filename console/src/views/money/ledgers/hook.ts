/*
 * Looks up one user's entries in one book together with its balance, and posts adjustments to the
 * same user and book. Nothing loads on mount, as a user has to be typed first.
 */
import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { HoldingName } from '@corvane/contract';
import { call, callResult } from '@/api/call.ts';
import { usePagedList } from '@/common/paged-list.ts';

/** One user's ledger of one book, and the adjustment by hand that writes to it. */
export function useLedgers() {
  const query = reactive<{ user: string; holding: HoldingName }>({ user: '', holding: 'wallet' });
  const balance = ref<number | null>(null);
  const {
    page,
    rows,
    loading,
    load: loadPage,
  } = usePagedList((p) => call('console/money.ledger', { user: query.user.trim(), holding: query.holding, ...p }));

  /** The page with the book's balance; a user not found empties both. */
  async function load(): Promise<void> {
    if (!query.user.trim()) return;
    const res = await loadPage();
    // Emptied together with the balance, so entries of the user looked up before do not stay under
    // the new name.
    if (!res) rows.value = [];
    balance.value = res?.balance ?? null;
  }
  const search = () => {
    // Another user or book starts from page 1, not from the page last viewed.
    page.page = 1;
    void load();
  };

  const adjusting = reactive({ open: false, amount: '', reason: '', error: '' });
  async function adjust(): Promise<void> {
    adjusting.error = '';
    const res = await callResult('console/money.adjust', {
      user: query.user.trim(),
      holding: query.holding,
      amount: adjusting.amount,
      reason: adjusting.reason,
    });
    if (!res.ok) {
      // The typed amount and reason stay for another try; they are cleared on success alone.
      adjusting.error = res.msg;
      return;
    }
    Object.assign(adjusting, { open: false, amount: '', reason: '' });
    ElMessage.success('已调整');
    search();
  }

  return { query, page, rows, balance, loading, load, search, adjusting, adjust };
}
