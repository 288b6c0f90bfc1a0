/*
 * Lists notices with paging and edits one at a time in a dialog. StartNew and startEdit both
 * replace the form with a separate object, save sends that object, and the list changes only
 * through the reload that follows. Withdrawal skips the form and works on the row itself, after a
 * confirmation.
 */
import { onMounted, reactive } from 'vue';
import { ElMessage } from 'element-plus';
import type { DeskNotice } from '@corvane/contract';
import { call, callResult } from '@/api/call.ts';
import { confirmed } from '@/common/confirm.ts';
import { usePagedList } from '@/common/paged-list.ts';

export interface NoticeForm {
  /**
   * Absent for a new notice; startEdit copies the id and version together from the row being
   * edited.
   */
  id?: string;
  version?: number;
  title: string;
  content: string;
  show_on_index: boolean;
  sort: number;
}

/**
 * A function, so each new notice gets its own object and typing in one does not carry over to the
 * next.
 */
const blank = (): NoticeForm => ({ title: '', content: '', show_on_index: false, sort: 0 });

/** The shop's notices: list, the editor in a dialog, withdrawal. */
export function useNotices() {
  const filters = reactive<{ state: 'shown' | 'withdrawn' | 'all' }>({ state: 'all' });
  const { page, rows, loading, load, search } = usePagedList((p) => call('console/notices.list', { ...filters, ...p }));
  const editing = reactive({ open: false, saving: false, error: '', form: blank() });

  onMounted(load);

  function startNew(): void {
    Object.assign(editing, { open: true, error: '', form: blank() });
  }
  function startEdit(n: DeskNotice): void {
    // Copies just the editable fields with id and version: typing leaves the listed row untouched,
    // and other fields of the row are not sent on save.
    const { id, version, title, content, show_on_index, sort } = n;
    Object.assign(editing, { open: true, error: '', form: { id, version, title, content, show_on_index, sort } });
  }

  async function save(): Promise<void> {
    editing.saving = true;
    const res = await callResult('console/notices.save', editing.form);
    editing.saving = false;
    if (!res.ok) {
      // The form is kept as typed and the dialog stays open, so the refusal can be dealt with in
      // place.
      editing.error = res.msg;
      return;
    }
    editing.open = false;
    ElMessage.success('已保存');
    await load();
  }

  async function withdraw(n: DeskNotice): Promise<void> {
    if (!(await confirmed(`撤回「${n.title}」？撤回后用户在 App 中不再看到它。`, '撤回', '撤回公告'))) return;
    if (await call('console/notices.withdraw', { id: n.id })) ElMessage.success('已撤回');
    // Runs whether or not the withdrawal succeeded; only a declined confirmation skips it.
    await load();
  }

  return { filters, page, rows, loading, editing, load, search, startNew, startEdit, save, withdraw };
}
