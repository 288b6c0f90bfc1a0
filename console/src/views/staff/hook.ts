/*
 * Keeps the staff list and the two-step requirement as last loaded, and carries out the changes to
 * them. Adding has its own dialog state and error, password resets ask through a prompt, and the
 * remaining row actions share confirmThen, which passes load along with the work. The list is not
 * patched locally: rows change only when load brings a new answer.
 */
import { onMounted, reactive, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import type { StaffRole, StaffRow } from '@corvane/contract/staff';
import { call, callResult } from '@/api/call.ts';
import { confirmThen as askThen } from '@/common/confirm.ts';

/** The owner's staff list and every change to it; each change asks first where it cannot be undone. */
export function useStaffList() {
  const rows = ref<StaffRow[]>([]);
  const requireSecondStep = ref(false);
  const loading = ref(false);

  async function load(): Promise<void> {
    loading.value = true;
    const res = await call('console/staff.list');
    loading.value = false;
    if (!res) return;
    rows.value = res.rows;
    requireSecondStep.value = res.requireSecondStep;
  }
  onMounted(load);

  // State of the add dialog. The error sits here rather than beside the list, so a refusal is
  // shown next to the fields it concerns.
  const adding = reactive<{
    open: boolean;
    name: string;
    display_name: string;
    role: StaffRole;
    password: string;
    error: string;
  }>({
    open: false,
    name: '',
    display_name: '',
    role: 'operator',
    password: '',
    error: '',
  });
  async function add(): Promise<void> {
    adding.error = '';
    const res = await callResult('console/staff.add', {
      name: adding.name,
      display_name: adding.display_name,
      role: adding.role,
      password: adding.password,
    });
    // A refusal leaves the dialog open with everything typed, ready for another try.
    if (!res.ok) {
      adding.error = res.msg;
      return;
    }
    // Clears the password along with the names so it does not linger in the closed dialog. The
    // role is not reset: after adding one person, the next starts with the same role.
    Object.assign(adding, { open: false, name: '', display_name: '', password: '' });
    ElMessage.success('已添加员工');
    await load();
  }

  // Binds this list's load as the last argument, so the row actions below supply only their
  // question and their call.
  const confirmThen = (text: string, work: () => Promise<unknown>) => askThen(text, work, load);

  const setRole = (row: StaffRow, role: StaffRole) =>
    confirmThen(`把 ${row.display_name} 的角色改为所选角色？其登录将退出。`, () =>
      call('console/staff.setRole', { id: row.id, role }),
    );
  const setLocked = (row: StaffRow, locked: boolean) =>
    confirmThen(locked ? `锁定 ${row.display_name}？其登录将立即退出。` : `解锁 ${row.display_name}？`, () =>
      call('console/staff.setLocked', { id: row.id, locked }),
    );
  const remove = (row: StaffRow) =>
    confirmThen(`移除员工 ${row.display_name}？此操作不能撤销。`, () => call('console/staff.remove', { id: row.id }));
  const resetSecondStep = (row: StaffRow) =>
    confirmThen(`清除 ${row.display_name} 的两步验证？其需要重新开启。`, () =>
      call('console/staff.resetSecondStep', { id: row.id }),
    );

  async function resetPassword(row: StaffRow): Promise<void> {
    let password: string;
    // The prompt rejects when it is cancelled or closed, and the catch then ends the method before
    // any request. The outer parentheses are needed because a statement starting with a brace
    // would be read as a block.
    try {
      ({ value: password } = await ElMessageBox.prompt(`为 ${row.display_name} 设置新密码（至少10位）`, '重置密码', {
        inputType: 'password',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        // The validator must give true or the message to show: nine characters yield false and so
        // the message, ten yield true, and an empty value also gets the message.
        inputValidator: (v) => (v && v.length >= 10) || '密码至少10位',
      }));
    } catch {
      return;
    }
    if (await call('console/staff.resetPassword', { id: row.id, password }))
      ElMessage.success('密码已重置，其登录已退出');
  }

  async function setRequireSecondStep(required: boolean): Promise<void> {
    if (await call('console/staff.requireSecondStep', { required })) {
      ElMessage.success(required ? '已要求所有员工开启两步验证' : '已不再强制两步验证');
    }
    // Loads after failure too, so the switch goes back to the stored value when the change was not
    // accepted.
    await load();
  }

  return {
    rows,
    requireSecondStep,
    loading,
    adding,
    add,
    setRole,
    setLocked,
    remove,
    resetPassword,
    resetSecondStep,
    setRequireSecondStep,
  };
}
