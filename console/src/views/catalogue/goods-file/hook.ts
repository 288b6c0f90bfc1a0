/*
 * Drives the import of a goods file, along with the template download and the goods export. An
 * upload answers with a job, which goes to follow; follow stores it and, while isRunning holds,
 * arms a timer whose poll hands the next answer back to follow. Apply acts on the stored job and
 * enters the same loop, so it does nothing until an upload has set one.
 */
import { onBeforeUnmount, reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { ImportJob, SheetFormat } from '@corvane/contract/staff';
import { call } from '@/api/call.ts';
import { base64Of, saveFile } from '@/common/files.ts';
import { exportGoodsFile } from '@/common/goods-export.ts';
import { fileProblem, isRunning } from './rule.ts';

const POLL_MS = 500;

/** The template, the export of filtered goods, and an import: upload, a preview polled until done, apply. */
export function useGoodsFile() {
  const job = ref<ImportJob | null>(null);
  const sending = ref(false);
  const exporting = ref(false);
  const filters = reactive<{ keyword: string; shelf: '' | 'on' | 'off'; format: SheetFormat }>({
    keyword: '',
    shelf: '',
    format: 'xlsx',
  });
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function template(format: SheetFormat): Promise<void> {
    const res = await call('console/goodsFile.template', { format });
    if (res) saveFile(res.file);
  }

  async function exportGoods(): Promise<void> {
    exporting.value = true;
    // Blank filters are left out of the request: a keyword of two spaces and a shelf of '' add no
    // keys.
    await exportGoodsFile(
      {
        ...(filters.keyword.trim() ? { keyword: filters.keyword.trim() } : {}),
        ...(filters.shelf ? { shelf: filters.shelf } : {}),
      },
      filters.format,
    );
    exporting.value = false;
  }

  function follow(next: ImportJob): void {
    job.value = next;
    // Keeps at most one wait pending, since upload and apply also enter here while an earlier
    // timer may be armed.
    clearTimeout(timer);
    if (!isRunning(next)) return;
    // A single timeout, not an interval: the next wait starts only once this poll has answered, so
    // a slow answer does not pile up requests.
    timer = setTimeout(() => void poll(next.id), POLL_MS);
  }

  async function poll(id: string): Promise<void> {
    const res = await call('console/goodsFile.job', { id });
    if (res) follow(res.job);
  }

  async function upload(file: File): Promise<void> {
    // Checked before the file is read, so a refused file is neither encoded nor sent.
    const problem = fileProblem(file);
    if (problem) {
      ElMessage.error(problem);
      return;
    }
    sending.value = true;
    const res = await call('console/goodsFile.preview', { file_name: file.name, content: await base64Of(file) });
    sending.value = false;
    if (res) follow(res.job);
  }

  async function apply(): Promise<void> {
    if (!job.value) return;
    const res = await call('console/goodsFile.apply', { id: job.value.id });
    if (res) follow(res.job);
  }

  const reset = () => {
    clearTimeout(timer);
    job.value = null;
  };
  onBeforeUnmount(() => clearTimeout(timer));

  return { job, sending, exporting, filters, template, exportGoods, upload, apply, reset };
}
