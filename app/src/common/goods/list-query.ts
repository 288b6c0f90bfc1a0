import type { Category, ListQuery } from '@corvane/contract';

export const ALL_TAB: Category = { _id: '', name: '全部', icon: '', parent_id: '' };

/** The goods list's query record: ordinary goods by category ids and name, ten to a page. */
export function goodsListQuery(pageIndex: number, name: string, categoryIds: string[] | undefined): ListQuery {
  return {
    pagination: { pageIndex, pageSize: 10 },
    formData: { name, good_type: 1, ...(categoryIds ? { category_ids: categoryIds } : {}) },
    columns: [
      { key: 'good_type', mode: '=' },
      { key: 'category_ids', mode: 'in' },
      { key: 'name', mode: '%%' },
    ],
    sortRule: [
      { name: 'sort', type: 'asc' },
      { name: '_add_time', type: 'desc' },
    ],
  };
}

/** Tabs after the answer: "全部" and the categories; the tab of `second` is highlighted, -1 when none is. */
export function tabsFor(cates: Category[] | undefined, second: string): { tabs: Category[]; current: number } {
  const tabs = [ALL_TAB, ...(cates ?? [])];
  return { tabs, current: second ? tabs.findIndex((t) => t._id === second) : 0 };
}

/** Choosing tab i: a category filter of that tab, or none at all for "全部". */
export const categoryIdsForTab = (tabs: Category[], index: number): string[] =>
  index > 0 && tabs[index] ? [tabs[index]._id] : [];
