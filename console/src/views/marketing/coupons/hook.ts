/*
 * Runs the coupon page around one paged list. The editor and the issue dialog each keep their own
 * state, with the error shown inside the dialog, and a successful save or issue closes the dialog
 * and reloads the list. The goods picker draws on names gathered from searches and from edited
 * coupons, because the form itself stores just ids.
 */
import { computed, onMounted, reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { CouponScopeTarget, DeskCoupon } from '@corvane/contract';
import { call, callResult } from '@/api/call.ts';
import { confirmed } from '@/common/confirm.ts';
import { usePagedList } from '@/common/paged-list.ts';
import { categoryTree, type CategoryTree } from '@/common/category-tree.ts';
import { blankCoupon, couponForm, couponInput, mobileList } from './rule.ts';
import type { CouponForm } from './types.ts';

/** Coupons: list with counts, the editor, issuing and stopping. */
export function useCoupons() {
  const { page, rows, loading, load } = usePagedList((p) => call('console/coupons.list', p));
  const editing = reactive<{ open: boolean; saving: boolean; error: string; form: CouponForm }>({
    open: false,
    saving: false,
    error: '',
    form: blankCoupon(),
  });
  const issuing = reactive<{
    open: boolean;
    row: DeskCoupon | null;
    to: 'users' | 'all';
    mobiles: string;
    error: string;
  }>({ open: false, row: null, to: 'users', mobiles: '', error: '' });

  onMounted(load);

  const categories = ref<CategoryTree>([]);
  async function loadCategories(): Promise<void> {
    const res = await call('console/coupons.categories', {});
    if (res) categories.value = categoryTree(res.categories);
  }
  onMounted(loadCategories);

  /** Names of every goods seen (picked before or found), so a picked one keeps its name between searches. */
  const goodsNames = reactive(new Map<string, string>());
  // Ids from the latest search alone; their names go to goodsNames, which outlives the search.
  const found = ref<string[]>([]);
  const searchingGoods = ref(false);
  async function searchGoods(q: string): Promise<void> {
    // Blank text makes no call and leaves the last results in place.
    if (!q.trim()) return;
    searchingGoods.value = true;
    const res = await call('console/coupons.findGoods', { q });
    searchingGoods.value = false;
    if (!res) return;
    for (const g of res.rows) goodsNames.set(g.id, g.name);
    found.value = res.rows.map((g) => g.id);
  }
  // Picked goods come first and duplicates fall away: picked [a, b] with found [b, c] offers a, b,
  // c. Without the picked ids, a new search would take away the options that the chosen goods are
  // shown by. An id with no known name shows as itself.
  const goodsOptions = computed<CouponScopeTarget[]>(() =>
    [...new Set([...editing.form.goods_ids, ...found.value])].map((id) => ({ id, name: goodsNames.get(id) ?? id })),
  );

  const startNew = () => Object.assign(editing, { open: true, error: '', form: blankCoupon() });
  function startEdit(c: DeskCoupon): void {
    // The coupon brings the names of its own goods; without this step the picker would show their
    // bare ids until a search happened to find them.
    if (c.scope === 'goods') for (const g of c.scope_targets) goodsNames.set(g.id, g.name);
    // Results from an earlier search are dropped, so the options start with just this coupon's
    // goods.
    found.value = [];
    Object.assign(editing, { open: true, error: '', form: couponForm(c) });
  }

  async function save(): Promise<void> {
    const input = couponInput(editing.form);
    // A string is the message for a field typed wrong, an object is the input to send. The check
    // precedes the saving flag, so a typing mistake makes no call.
    if (typeof input === 'string') {
      editing.error = input;
      return;
    }
    editing.saving = true;
    const res = await callResult('console/coupons.save', input);
    editing.saving = false;
    // The editor stays open with the typed fields, so the save can be tried again.
    if (!res.ok) {
      editing.error = res.msg;
      return;
    }
    editing.open = false;
    ElMessage.success('已保存');
    await load();
  }

  const startIssue = (c: DeskCoupon) =>
    Object.assign(issuing, { open: true, row: c, to: 'users', mobiles: '', error: '' });
  async function issue(): Promise<void> {
    if (!issuing.row) return;
    const id = issuing.row.id;
    // For `all` the typed mobiles are not sent, even if the box still holds some.
    const res = await callResult(
      'console/coupons.issue',
      issuing.to === 'all' ? { id, to: 'all' } : { id, to: 'users', mobiles: mobileList(issuing.mobiles) },
    );
    if (!res.ok) {
      issuing.error = res.msg;
      return;
    }
    issuing.open = false;
    ElMessage.success(`已发放 ${res.issued} 张`);
    await load();
  }

  async function stop(c: DeskCoupon): Promise<void> {
    if (!(await confirmed(`停用「${c.name}」？停用后不能再发放，已发放的券在有效期内仍可使用。`, '停用', '停用优惠券')))
      return;
    if (await call('console/coupons.stop', { id: c.id })) ElMessage.success('已停用');
    // The list reloads whether or not the stop went through; declining the question returns before
    // this.
    await load();
  }

  return {
    page,
    rows,
    loading,
    editing,
    issuing,
    categories,
    goodsOptions,
    searchingGoods,
    searchGoods,
    load,
    startNew,
    startEdit,
    save,
    startIssue,
    issue,
    stop,
  };
}
