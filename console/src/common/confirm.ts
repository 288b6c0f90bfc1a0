import { ElMessageBox } from 'element-plus';

/** Asks before a change that cannot be undone; true when the staff member agreed. */
export async function confirmed(text: string, confirmButtonText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, '请确认', { type: 'warning', confirmButtonText, cancelButtonText: '取消' });
    return true;
  } catch {
    return false;
  }
}
