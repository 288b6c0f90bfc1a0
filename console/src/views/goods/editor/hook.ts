/*
 * Holds one goods as an editable form, from opening through changes of specs and SKUs to the save.
 * Show fills the form; adding or removing values and removing groups build a draft of the groups
 * and pass it to setGroups, which may ask first and then rebuilds the SKU grid. Save converts the
 * typed form with editOf, and a version conflict can lead back to show. The newValue list runs
 * parallel to the form's spec groups, so both must grow and shrink together.
 */
import { computed, reactive, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { Code, type AgentLevel, type Category, type SpecGroup } from '@corvane/contract';
import { MAX_SPEC_GROUPS } from '@corvane/contract/staff';
import { call, callResult } from '@/api/call.ts';
import { editOf, fillColumn, formOf, newGoodsForm, orderedRowsLost, regrid } from './rule.ts';
import type { FillColumn, GoodsForm, SkuRow } from './types.ts';
import { categoryTree } from '@/common/category-tree.ts';

/** The goods editor: opens a goods or a new one, edits its spec groups and grid, and saves it whole. */
export function useGoodsEditor(onSaved: () => void) {
  const open = ref(false);
  const loading = ref(false);
  const saving = ref(false);
  const form = ref<GoodsForm>(newGoodsForm());
  const error = reactive({ field: '', msg: '' });
  const categories = ref<Category[]>([]);
  const agentLevels = ref<AgentLevel[]>([]);
  const tree = computed(() => categoryTree(categories.value));
  const fill = reactive({ price: '', market_price: '', stock: undefined as number | undefined, image: [] as string[] });
  const newValue = ref<string[]>([]);

  async function show(id?: string): Promise<void> {
    open.value = true;
    Object.assign(error, { field: '', msg: '' });
    loading.value = true;
    // Both requests run together; the resolved null keeps the pair's shape when a new goods needs
    // no lookup.
    const [options, goods] = await Promise.all([
      call('console/goods.options'),
      id ? call('console/goods.get', { id }) : Promise.resolve(null),
    ]);
    loading.value = false;
    if (options) {
      categories.value = options.categories;
      agentLevels.value = options.agentLevels;
    }
    // An id was given but no goods came back: the dialog closes, since an empty form here would
    // look like a new goods.
    if (id && !goods) {
      open.value = false;
      return;
    }
    form.value = goods ? formOf(goods.goods) : newGoodsForm();
    // One empty input per group, at the same index as the group it adds values to.
    newValue.value = form.value.spec_list.map(() => '');
  }

  /** Puts new groups in place, asking first when SKUs with orders would leave the grid. */
  async function setGroups(groups: SpecGroup[]): Promise<boolean> {
    // The loss is worked out with the same regrid that is applied below, so the rows named in the
    // question are the ordered ones that would go.
    const lost = orderedRowsLost(groups, form.value.skus);
    if (lost.length) {
      try {
        await ElMessageBox.confirm(
          `以下规格已有订单：${lost.map((r) => r.spec_values.join(' / ')).join('、')}。删除后将停售并从规格表移除，订单记录保留。确定删除吗？`,
          '删除规格值',
          { type: 'warning', confirmButtonText: '删除', cancelButtonText: '取消' },
        );
      } catch {
        // Cancelling rejects the confirm promise. The form has not been touched yet, so returning
        // false is enough for callers to keep their inputs.
        return false;
      }
    }
    form.value.spec_list = groups;
    // Regrid receives the rows from before the change, which is how prices and stock already typed
    // carry over to combinations that remain.
    form.value.skus = regrid(groups, form.value.skus);
    return true;
  }

  // Copies each group and its list, so a draft can be changed and then dropped if the question is
  // declined. The value objects inside are shared and must not be edited through the draft.
  const groups = () => form.value.spec_list.map((g) => ({ name: g.name, list: [...g.list] }));

  function addGroup(): void {
    if (form.value.spec_list.length >= MAX_SPEC_GROUPS) return;
    // The group starts without values and the grid is left alone; it is rebuilt when a value is
    // added through setGroups.
    form.value.spec_list.push({ name: `规格${form.value.spec_list.length + 1}`, list: [] });
    newValue.value.push('');
  }
  async function removeGroup(i: number): Promise<void> {
    const next = groups().filter((_, j) => j !== i);
    // The input is removed only once the group is gone, or the later inputs would sit beside the
    // wrong groups.
    if (await setGroups(next)) newValue.value.splice(i, 1);
  }
  async function addValue(i: number): Promise<void> {
    const name = (newValue.value[i] ?? '').trim();
    const g = form.value.spec_list[i];
    if (!name || !g) return;
    // Compares trimmed text exactly: ' 红 ' counts as a repeat of '红'. A repeated value would give
    // two rows the same combination.
    if (g.list.some((v) => v.name === name)) {
      ElMessage.warning('该规格值已存在');
      return;
    }
    const next = groups();
    next[i]!.list.push({ name });
    // The typed text is cleared only when the value went in.
    if (await setGroups(next)) newValue.value[i] = '';
  }
  function removeValue(i: number, name: string): Promise<boolean> {
    const next = groups();
    next[i]!.list = next[i]!.list.filter((v) => v.name !== name);
    return setGroups(next);
  }
  /** A group's name changed: its values stay, the grid is unchanged. */
  const renameGroup = (i: number, name: string) => {
    // Changed in place without regrid, because rows are matched by their values and not by group
    // names.
    form.value.spec_list[i]!.name = name;
  };

  function fillWith(column: FillColumn, value: SkuRow[FillColumn]): void {
    form.value.skus = fillColumn(form.value.skus, column, value);
  }

  async function save(): Promise<void> {
    Object.assign(error, { field: '', msg: '' });
    // Prices are still yuan text here. A bad one ends the save with its field and message before a
    // request is made.
    const edit = editOf(form.value);
    if (!edit.ok) {
      Object.assign(error, { field: edit.field, msg: edit.msg });
      return;
    }
    saving.value = true;
    const res = await callResult('console/goods.save', { goods: edit.goods });
    saving.value = false;
    if (res.ok) {
      ElMessage.success('已保存');
      open.value = false;
      onSaved();
      return;
    }
    // Set before the conflict question, so the message is still there if the user chooses to stay.
    Object.assign(error, { field: res.field ?? '', msg: res.msg });
    if (res.code === Code.Conflict) {
      try {
        await ElMessageBox.confirm('该商品已被他人修改并保存。重新载入最新内容吗？（您的修改将丢失）', '保存冲突', {
          type: 'warning',
          confirmButtonText: '重新载入',
          cancelButtonText: '留在此处',
        });
        // Loads the goods anew with its current version, replacing the form and clearing the
        // error.
        await show(form.value._id);
      } catch {
        /* stays with the edits */
      }
    }
  }

  return {
    open,
    loading,
    saving,
    form,
    error,
    agentLevels,
    tree,
    fill,
    newValue,
    show,
    addGroup,
    removeGroup,
    addValue,
    removeValue,
    renameGroup,
    fillWith,
    save,
  };
}
