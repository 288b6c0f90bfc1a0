/*
 * Drives a goods table: filter fields, sort and page are joined into one list request, and the
 * answer fills the rows and leaves behind the cursor of the following page. A cursor fits one set
 * of filters and one sort, so a change of either has to go through search, which drops the cursors
 * before it loads. Row actions share one path that may ask first, does the work and then loads the
 * list again.
 */
import { computed, onMounted, reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import { toCents, type Category } from '@corvane/contract';
import type { GoodsFilter, GoodsListRow, GoodsSort, ShelfState } from '@corvane/contract/staff';
import { call } from '@/api/call.ts';
import { confirmed } from '@/common/confirm.ts';
import { shopTime } from '@/common/time.ts';
import { useRoute } from 'vue-router';
import { usePagedList } from '@/common/paged-list.ts';

export const SHELF_NAMES: Record<ShelfState, string> = { on: '已上架', off: '未上架', deleted: '已删除' };

/** The goods list: filters, sort and paging on the service, the selection, and each row's actions. */
export function useGoodsList() {
  // The overview's counter of goods out of stock opens the list as `?shelf=on&stock_max=0`.
  const query = useRoute().query;
  // The address is read once, at setup: just the exact values `on` and `0` are taken over,
  // anything else leaves that filter empty.
  const filters = reactive<{
    keyword: string;
    category_id: string;
    shelf: ShelfState | '';
    stock_max: number | undefined;
    price_min: string;
    price_max: string;
    range: string[];
  }>({
    keyword: '',
    category_id: '',
    shelf: query.shelf === 'on' ? 'on' : '',
    stock_max: query.stock_max === '0' ? 0 : undefined,
    price_min: '',
    price_max: '',
    range: [] as string[],
  });
  const order = reactive<{ sort: GoodsSort; order: 'asc' | 'desc' }>({ sort: 'created_at', order: 'desc' });
  /**
   * The cursor to each page reached from the one before it, by number: a page past the numbered ones is
   * opened by its cursor, a numbered one by its cursor when known (as quick) or by its number.
   */
  const cursors = new Map<number, string>();
  const more = ref(false);
  // Page 1 answered with a next cursor stores it under 2, so opening page 2 sends `after` and no
  // page number. A page without a stored cursor is asked for by its number.
  const paged = usePagedList(async (p) => {
    const after = cursors.get(p.page);
    const res = await call('console/goods.list', {
      ...filter(),
      ...order,
      pageSize: p.pageSize,
      ...(after ? { after } : { page: p.page }),
    });
    if (res) {
      more.value = res.next !== null;
      if (res.next) cursors.set(p.page + 1, res.next);
    }
    return res;
  });
  const { page, rows, loading, load } = paged;
  // Clearing comes first: a cursor left from the former filters or sort would otherwise be sent as
  // `after` for a page of the new list.
  function search(): void {
    cursors.clear();
    paged.search();
  }
  const selected = ref<GoodsListRow[]>([]);
  const categories = ref<Category[]>([]);
  const categoryName = computed(() => new Map(categories.value.map((c) => [c._id, c.name])));

  /** The filters as the service takes them; prices in yuan become cents, a typo in one is left out. */
  function filter(): GoodsFilter {
    const [from, to] = filters.range;
    // "10.5" becomes 1050 and "0" stays a real bound of 0, while blank text and text that toCents
    // reads as NaN give undefined.
    const cents = (text: string) => (text.trim() && !Number.isNaN(toCents(text)) ? toCents(text) : undefined);
    // `??` keeps a stock_max of 0, which `||` would drop as it drops the empty texts.
    const f: GoodsFilter = {
      keyword: filters.keyword.trim() || undefined,
      category_id: filters.category_id || undefined,
      shelf: filters.shelf || undefined,
      stock_max: filters.stock_max ?? undefined,
      price_min: cents(filters.price_min),
      price_max: cents(filters.price_max),
      created_from: from ? (shopTime(from) ?? undefined) : undefined,
      created_to: to ? (shopTime(to) ?? 0) + 1000 : undefined,
    };
    // Keys left undefined are removed, so the request carries just the filters in use.
    return Object.fromEntries(Object.entries(f).filter(([, v]) => v !== undefined));
  }

  const SORTED: Record<string, GoodsSort> = {
    created_at: 'created_at',
    sort: 'sort',
    total_sell_count: 'total_sell_count',
    stock: 'stock',
    min_price: 'min_price',
  };
  // Ascending on stock gives stock/asc. When the table's sort is taken off, order is null and the
  // list falls back to created_at, newest first.
  function sortChange(s: { prop: string | null; order: string | null }): void {
    order.sort = (s.order && s.prop && SORTED[s.prop]) || 'created_at';
    order.order = s.order === 'ascending' ? 'asc' : 'desc';
    search();
  }

  onMounted(async () => {
    const options = await call('console/goods.options');
    if (options) categories.value = options.categories;
    await load();
  });

  // A null text skips the question. Declining ends here without a reload; after the work the list
  // loads again even if the answer was falsy, and just the success message is left out.
  async function act(text: string | null, work: () => Promise<unknown>, done: string): Promise<void> {
    if (text) {
      if (!(await confirmed(text))) return;
    }
    if (await work()) ElMessage.success(done);
    await load();
  }
  const setShelf = (row: GoodsListRow, on: boolean) =>
    act(
      null,
      () => call('console/goods.bulkApply', { target: { ids: [row._id] }, change: { kind: 'shelf', on } }),
      on ? '已上架' : '已下架',
    );
  const copy = (row: GoodsListRow) =>
    act(`复制商品“${row.name}”？副本为未上架状态。`, () => call('console/goods.copy', { id: row._id }), '已复制');
  const remove = (row: GoodsListRow) =>
    act(
      `删除商品“${row.name}”？顾客将无法再看到和购买它，已有订单不受影响，之后可在“已删除”中恢复。`,
      () => call('console/goods.remove', { id: row._id }),
      '已删除',
    );
  const restore = (row: GoodsListRow) =>
    act(null, () => call('console/goods.restore', { id: row._id }), '已恢复，商品为未上架状态');

  return {
    filters,
    page,
    more,
    rows,
    selected,
    loading,
    categories,
    categoryName,
    filter,
    load,
    search,
    sortChange,
    setShelf,
    copy,
    remove,
    restore,
  };
}
