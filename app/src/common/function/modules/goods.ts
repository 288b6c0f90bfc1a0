import type { GoodsSummary, GoodsValidity } from '@corvane/contract';
import { formatTime } from '../../date.ts';
import { nav } from '../../../shell/navigator.ts';

/** Opens the goods detail; the record goes along as "data" so that the detail shows it at once. */
export function openGoodsDetail(goods: Pick<GoodsSummary, '_id'>): Promise<void> {
  return nav.open(`/pages/goods/goods-detail?_id=${encodeURIComponent(goods._id)}`, { data: goods });
}

/** The validity line of goods of `type` 1: days after purchase, or a date range. */
export function validityText(goods: { validity?: GoodsValidity | null }): string {
  const v = goods.validity;
  if (!v) return '长期有效';
  if (v.mode === 'days') return `购买后 ${v.days} 天内有效`;
  return `${formatTime(v.start, 'yyyy-MM-dd')} 至 ${formatTime(v.end, 'yyyy-MM-dd')} 有效`;
}
