/*
 * Checks how a flat list nests by parent_id, where an empty one marks a root.
 */
import { expect, it } from 'vitest';
import { categoryTree } from './category-tree.ts';

it('builds the category tree of two levels, children under their parents, in the order given', () => {
  // toEqual ignores undefined keys, but an empty children array on cups would fail.
  expect(
    categoryTree([
      { _id: 'tea', name: '茶叶', icon: '', parent_id: '' },
      { _id: 'green', name: '绿茶', icon: '', parent_id: 'tea' },
      { _id: 'cups', name: '茶具', icon: '', parent_id: '' },
    ]),
  ).toEqual([
    { value: 'tea', label: '茶叶', children: [{ value: 'green', label: '绿茶' }] },
    { value: 'cups', label: '茶具' },
  ]);
});
