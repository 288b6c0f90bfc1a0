import { CATEGORY_NAME_MAX, type CategoryRow } from '@corvane/contract/staff';

export interface CategoryNode extends CategoryRow {
  children: CategoryNode[];
}

/** The rows as the two-level tree, each level in the shop's order. */
export function treeOf(rows: readonly CategoryRow[]): CategoryNode[] {
  const bySort = (a: CategoryRow, b: CategoryRow) => a.sort - b.sort;
  const top = rows.filter((r) => !r.parent_id).sort(bySort);
  return top.map((t) => ({
    ...t,
    children: rows
      .filter((r) => r.parent_id === t.id)
      .sort(bySort)
      .map((c) => ({ ...c, children: [] })),
  }));
}

/** A category moves only among its siblings: the tree keeps its two levels. */
export const mayDrop = (dragged: { parent: unknown }, target: { parent: unknown }, where: 'prev' | 'inner' | 'next') =>
  where !== 'inner' && dragged.parent === target.parent;

/** Second-level categories other than `except`, to move goods into, named with their first level. */
export function moveTargets(rows: readonly CategoryRow[], except: string): { id: string; label: string }[] {
  const names = new Map(rows.map((r) => [r.id, r.name]));
  return rows
    .filter((r) => r.parent_id && r.id !== except)
    .map((r) => ({ id: r.id, label: `${names.get(r.parent_id) ?? ''} / ${r.name}` }));
}

export const nameRules = [
  { required: true, message: '请填写分类名称', trigger: 'blur' },
  { max: CATEGORY_NAME_MAX, message: `分类名称最多${CATEGORY_NAME_MAX}个字`, trigger: 'blur' },
];
