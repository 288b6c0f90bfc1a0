import { z } from 'zod';
import { id, text } from '../define.ts';
import { staffFn } from './define.ts';
import { CATEGORY_NAME_MAX, type CategoryRow } from '../model/console-catalogue.ts';

const name = text(100).trim().min(1, '请填写分类名称').max(CATEGORY_NAME_MAX, `分类名称最多${CATEGORY_NAME_MAX}个字`);
const icon = text(300);

export const functions = {
  'console/category.list': staffFn<{ rows: CategoryRow[] }>()(z.object({})),
  /** A first-level category, or a second-level one under `parent_id`. */
  'console/category.create': staffFn<{ id: string }>()(z.object({ name, icon, parent_id: id().optional() })),
  'console/category.update': staffFn<object>()(z.object({ id: id(), name, icon, hidden: z.boolean() })),
  /** The order of the categories under one parent ('' for the first level): every one of them, in order. */
  'console/category.reorder': staffFn<object>()(z.object({ parent_id: text(64), ids: z.array(id()).min(1).max(500) })),
  /** Moves every goods of one category into a second-level category, so that the first can be removed. */
  'console/category.moveGoods': staffFn<{ moved: number }>()(z.object({ from: id(), to: id() })),
  /** Removes a category that holds no goods and no categories. */
  'console/category.remove': staffFn<object>()(z.object({ id: id() })),
};
