/*
 * Lists user feedback by handled state and lets staff mark an entry or answer it. The list comes
 * from usePagedList, which is given the current filters, while replying holds the dialog's row,
 * text and error. Both actions reload the page of rows afterwards, so a changed entry is shown as
 * the server now has it.
 */
import { onMounted, reactive } from 'vue';
import { ElMessage } from 'element-plus';
import type { DeskFeedback } from '@corvane/contract';
import { call, callResult } from '@/api/call.ts';
import { usePagedList } from '@/common/paged-list.ts';

/** The feedback inbox, its handled marks and the reply dialog. */
export function useFeedback() {
  const filters = reactive<{ state: 'open' | 'handled' | 'all' }>({ state: 'open' });
  // The filters are spread inside the callback, so each request reads their values at that moment.
  const { page, rows, loading, load, search } = usePagedList((p) =>
    call('console/feedback.list', { ...filters, ...p }),
  );
  const replying = reactive({ open: false, row: null as DeskFeedback | null, text: '', error: '', sending: false });

  onMounted(load);

  async function setHandled(row: DeskFeedback, handled: boolean): Promise<void> {
    if (await call('console/feedback.setHandled', { id: row.id, handled })) ElMessage.success('已更新');
    await load();
  }

  function startReply(row: DeskFeedback): void {
    // Clears the text and error of the last reply, so neither appears under another user's
    // feedback.
    Object.assign(replying, { open: true, row, text: '', error: '' });
  }
  async function sendReply(): Promise<void> {
    if (!replying.row) return;
    replying.sending = true;
    const res = await callResult('console/feedback.reply', { id: replying.row.id, reply: replying.text });
    replying.sending = false;
    if (!res.ok) {
      // The dialog stays open with the typed text, so the reply can be corrected and sent again.
      replying.error = res.msg;
      return;
    }
    replying.open = false;
    ElMessage.success('回复已发送，用户可在 App 的系统消息中查看');
    await load();
  }

  return { filters, page, rows, loading, replying, load, search, setHandled, startReply, sendReply };
}
