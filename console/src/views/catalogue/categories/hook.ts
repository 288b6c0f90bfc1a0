/*
 * Keeps the categories as flat rows and derives from them both the tree and the targets goods can
 * be moved to. Changes are not patched in locally: they go to the service, and the rows are loaded
 * again. Saving and moving goods reload only on success, whereas hiding, reordering and a
 * confirmed removal reload in either case.
 */
import { computed, onMounted, reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { CategoryRow } from '@corvane/contract/staff';
import { call, callResult } from '@/api/call.ts';
import { confirmed } from '@/common/confirm.ts';
import { moveTargets, treeOf } from './rule.ts';

interface Editing {
  open: boolean;
  id: string;
  parent_id: string;
  name: string;
  icon: string;
  hidden: boolean;
  error: string;
}

/** The category tree: load, add and edit in a dialog, hide, reorder by drag, move goods out, remove. */
export function useCategories() {
  const rows = ref<CategoryRow[]>([]);
  const loading = ref(false);
  const tree = computed(() => treeOf(rows.value));

  async function load(): Promise<void> {
    loading.value = true;
    const res = await call('console/category.list');
    loading.value = false;
    if (res) rows.value = res.rows;
  }
  onMounted(load);

  const editing = reactive<Editing>({
    open: false,
    id: '',
    parent_id: '',
    name: '',
    icon: '',
    hidden: false,
    error: '',
  });
  // An empty `id` marks the dialog as adding, and `save` chooses between create and update by it.
  // An empty `parent_id` is left out of the create call.
  const startAdd = (parent_id = '') =>
    Object.assign(editing, { open: true, id: '', parent_id, name: '', icon: '', hidden: false, error: '' });
  // Copies the row's fields into the form, so typing does not alter the row shown in the tree.
  const startEdit = (c: CategoryRow) => Object.assign(editing, { open: true, ...c, error: '' });

  async function save(): Promise<void> {
    editing.error = '';
    // An update sends no parent, so editing cannot put a category under another one.
    const res = editing.id
      ? await callResult('console/category.update', {
          id: editing.id,
          name: editing.name,
          icon: editing.icon,
          hidden: editing.hidden,
        })
      : await callResult('console/category.create', {
          name: editing.name,
          icon: editing.icon,
          ...(editing.parent_id ? { parent_id: editing.parent_id } : {}),
        });
    if (!res.ok) {
      editing.error = res.msg;
      return;
    }
    editing.open = false;
    ElMessage.success('已保存');
    await load();
  }

  async function setHidden(c: CategoryRow, hidden: boolean): Promise<void> {
    // Uses the same function as the dialog, so the row's present name and icon go along with the
    // new flag.
    const res = await call('console/category.update', { id: c.id, name: c.name, icon: c.icon, hidden });
    if (res) ElMessage.success(hidden ? '已隐藏，商城中不再显示' : '已显示');
    // Reloads after a failure too, so the row shows the flag the service holds.
    await load();
  }

  /** After a drag: the new order of the dragged category's siblings. */
  async function reorder(parent_id: string, ids: string[]): Promise<void> {
    await call('console/category.reorder', { parent_id, ids });
    await load();
  }

  const moving = reactive({ open: false, from: null as CategoryRow | null, to: '' });
  // Worked out from the current rows, so the choices follow a reload; empty while no category has
  // been picked to move from.
  const targets = computed(() => (moving.from ? moveTargets(rows.value, moving.from.id) : []));
  async function move(): Promise<void> {
    if (!moving.from || !moving.to) return;
    const res = await call('console/category.moveGoods', { from: moving.from.id, to: moving.to });
    if (!res) return;
    moving.open = false;
    ElMessage.success(`已移走 ${res.moved} 个商品`);
    await load();
  }

  async function remove(c: CategoryRow): Promise<void> {
    // A category that still holds goods is not deleted: the move dialog opens with it as the
    // source. Moving the goods does not go on to delete it, so `remove` has to be called again,
    // now with a row whose count is 0.
    if (c.goods > 0) {
      Object.assign(moving, { open: true, from: c, to: '' });
      return;
    }
    if (!(await confirmed(`删除分类“${c.name}”？`, '删除'))) return;
    if (await call('console/category.remove', { id: c.id })) ElMessage.success('已删除');
    await load();
  }

  return { rows, tree, loading, editing, startAdd, startEdit, save, setHidden, reorder, moving, targets, move, remove };
}
