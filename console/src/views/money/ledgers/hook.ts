import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { DeskLedgerEntry, HoldingName } from '@corvane/contract';
import { call, callResult } from '@/api/call.ts';

/** One user's ledger of one book, and the adjustment by hand that writes to it. */
export function useLedgers() {
  const query = reactive<{ user: string; holding: HoldingName }>({ user: '', holding: 'wallet' });
  const page = reactive({ page: 1, pageSize: 20, total: 0 });
  const rows = ref<DeskLedgerEntry[]>([]);
  const balance = ref<number | null>(null);
  const loading = ref(false);

  async function load(): Promise<void> {
    if (!query.user.trim()) return;
    loading.value = true;
    const res = await call('console/money.ledger', {
      user: query.user.trim(),
      holding: query.holding,
      page: page.page,
      pageSize: page.pageSize,
    });
    loading.value = false;
    if (!res) {
      rows.value = [];
      balance.value = null;
      return;
    }
    rows.value = res.rows;
    page.total = res.total;
    balance.value = res.balance;
  }
  const search = () => {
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
      adjusting.error = res.msg;
      return;
    }
    Object.assign(adjusting, { open: false, amount: '', reason: '' });
    ElMessage.success('已调整');
    search();
  }

  return { query, page, rows, balance, loading, load, search, adjusting, adjust };
}
