import { onMounted, reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { DeskFeedback } from '@corvane/contract';
import { call, callResult } from '@/api/call.ts';

/** The feedback inbox, its handled marks and the reply dialog. */
export function useFeedback() {
  const filters = reactive<{ state: 'open' | 'handled' | 'all' }>({ state: 'open' });
  const page = reactive({ page: 1, pageSize: 20, total: 0 });
  const rows = ref<DeskFeedback[]>([]);
  const loading = ref(false);
  const replying = reactive({ open: false, row: null as DeskFeedback | null, text: '', error: '', sending: false });

  async function load(): Promise<void> {
    loading.value = true;
    const res = await call('console/feedback.list', { ...filters, page: page.page, pageSize: page.pageSize });
    loading.value = false;
    if (!res) return;
    rows.value = res.rows;
    page.total = res.total;
  }
  onMounted(load);
  const search = () => {
    page.page = 1;
    void load();
  };

  async function setHandled(row: DeskFeedback, handled: boolean): Promise<void> {
    if (await call('console/feedback.setHandled', { id: row.id, handled })) ElMessage.success('已更新');
    await load();
  }

  function startReply(row: DeskFeedback): void {
    Object.assign(replying, { open: true, row, text: '', error: '' });
  }
  async function sendReply(): Promise<void> {
    if (!replying.row) return;
    replying.sending = true;
    const res = await callResult('console/feedback.reply', { id: replying.row.id, reply: replying.text });
    replying.sending = false;
    if (!res.ok) {
      replying.error = res.msg;
      return;
    }
    replying.open = false;
    ElMessage.success('回复已发送，用户可在 App 的系统消息中查看');
    await load();
  }

  return { filters, page, rows, loading, replying, load, search, setHandled, startReply, sendReply };
}
