import type { ListQuery } from '@corvane/contract';

const PAGE_SIZE = 10;

/** New ordinary goods, by the shop's order and then the newest first. */
export const homeGoodsQuery = (pageIndex: number): ListQuery => ({
  pagination: { pageIndex, pageSize: PAGE_SIZE },
  formData: { is_new: true, good_type: 1 },
  columns: [
    { key: 'good_type', mode: '=' },
    { key: 'is_new', mode: '==' },
  ],
  sortRule: [
    { name: 'sort', type: 'asc' },
    { name: '_add_time', type: 'desc' },
  ],
});
