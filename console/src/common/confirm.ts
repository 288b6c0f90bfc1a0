import { ElMessage, ElMessageBox } from 'element-plus';

/** Asks before a change that cannot be undone; true when the staff member agreed. */
export async function confirmed(text: string, confirmButtonText = '确定', title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { type: 'warning', confirmButtonText, cancelButtonText: '取消' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks first, then makes the change; says so when the service took it, and reloads what the page shows either
 * way (a refused change may mean the page is out of date).
 */
export async function confirmThen(
  text: string,
  work: () => Promise<unknown>,
  reload: () => Promise<void>,
): Promise<void> {
  if (!(await confirmed(text))) return;
  if (await work()) ElMessage.success('已完成');
  await reload();
}
