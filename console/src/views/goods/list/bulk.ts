/*
 * Turns the fields of the bulk dialog into one change for many goods and sends it for preview or
 * for good. Show sets the target, either chosen ids or a filter, and opens the dialog; showPreview
 * and apply each build the change afresh through bulkChange. Where that gives a message instead of
 * a change, it lands in problem and no request is made.
 */
import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import { toCents } from '@corvane/contract';
import type { GoodsBulkChange, GoodsFilter, PricePreviewRow, PriceRounding } from '@corvane/contract/staff';
import { call } from '@/api/call.ts';

export type BulkKind = GoodsBulkChange['kind'];
/**
 * Typed by BulkKind, so a kind added to the contract fails to compile until it has a title.
 */
export const BULK_TITLES: Record<BulkKind, string> = {
  shelf: '批量上下架',
  category: '批量设置分类',
  price: '批量调价',
  stock: '批量改库存',
};

/** The dialog's fields. */
export interface BulkForm {
  kind: BulkKind;
  on: boolean;
  categoryMode: 'move' | 'add';
  category_ids: string[];
  priceBy: 'percent' | 'amount';
  value: string;
  rounding: PriceRounding;
  stockMode: 'set' | 'add';
  stock: number;
}

/** The change the dialog's fields describe, or why a field is typed wrongly. */
export function bulkChange(f: BulkForm): GoodsBulkChange | string {
  if (f.kind === 'shelf') return { kind: 'shelf', on: f.on };
  if (f.kind === 'category')
    return f.category_ids.length
      ? { kind: 'category', mode: f.categoryMode, category_ids: f.category_ids }
      : '请选择分类';
  // Drops a fraction toward zero: 2.9 becomes 2 and -2.9 becomes -2.
  if (f.kind === 'stock') return { kind: 'stock', mode: f.stockMode, value: Math.trunc(f.stock) };
  const text = f.value.trim();
  // The sign is taken off first because toCents does not accept one, and is put back on the
  // result. '-3.05' gives 305 and then -305.
  const negative = text.startsWith('-');
  const magnitude = toCents(negative ? text.slice(1) : text);
  if (!text || Number.isNaN(magnitude)) return '调整幅度须为数字，最多两位小数';
  const cents = negative ? -magnitude : magnitude;
  // Percentages are typed like yuan (two decimals) and kept as hundredths; amounts are cents.
  const value = f.priceBy === 'percent' ? cents / 100 : cents;
  return { kind: 'price', by: f.priceBy, value, rounding: f.rounding };
}

/** A bulk edit of the selection or of every goods the filters match: a preview of prices first, then one apply. */
export function useGoodsBulk(onDone: () => void) {
  const open = ref(false);
  const busy = ref(false);
  const target = ref<{ ids: string[] } | { filter: GoodsFilter }>({ ids: [] });
  const targetText = ref('');
  const preview = ref<{ goods: number; rows: PricePreviewRow[]; more: boolean } | null>(null);
  const problem = ref('');
  const form = reactive<BulkForm>({
    kind: 'shelf',
    on: true,
    categoryMode: 'move',
    category_ids: [] as string[],
    priceBy: 'percent',
    value: '',
    rounding: 'round',
    stockMode: 'set',
    stock: 0,
  });

  function show(kind: BulkKind, on: { ids: string[] } | { filter: GoodsFilter }, text: string): void {
    Object.assign(form, { kind });
    target.value = on;
    targetText.value = text;
    // An earlier preview or message belongs to another target or kind, so both are cleared before
    // the dialog opens.
    preview.value = null;
    problem.value = '';
    open.value = true;
  }

  // Also writes problem, clearing it when the fields are in order, so calling it has an effect
  // beyond its result.
  function change(): GoodsBulkChange | null {
    const c = bulkChange(form);
    problem.value = typeof c === 'string' ? c : '';
    return typeof c === 'string' ? null : c;
  }

  async function showPreview(): Promise<void> {
    const c = change();
    if (!c) return;
    busy.value = true;
    const res = await call('console/goods.bulkPreview', { target: target.value, change: c });
    busy.value = false;
    if (res) preview.value = { goods: res.goods, rows: res.rows, more: res.more };
  }

  async function apply(): Promise<void> {
    // Built from the fields as they are now, not taken from the preview, which holds only the
    // goods count and price rows.
    const c = change();
    if (!c) return;
    busy.value = true;
    const res = await call('console/goods.bulkApply', { target: target.value, change: c });
    busy.value = false;
    // Without an answer the dialog stays open with its fields, and onDone is not called.
    if (!res) return;
    ElMessage.success(`已修改 ${res.changed} 个商品`);
    open.value = false;
    onDone();
  }

  return { open, busy, form, targetText, preview, problem, show, showPreview, apply };
}
