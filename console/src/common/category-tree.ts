import type { Category } from '@corvane/contract';

/** The categories as a two-level tree for a cascader or tree picker; a category without children is a leaf. */
export function categoryTree(list: readonly Category[]) {
  const node = (c: Category) => ({ value: c._id, label: c.name });
  return list
    .filter((c) => !c.parent_id)
    .map((top) => {
      const children = list.filter((c) => c.parent_id === top._id).map(node);
      return children.length ? { ...node(top), children } : node(top);
    });
}

export type CategoryTree = ReturnType<typeof categoryTree>;
