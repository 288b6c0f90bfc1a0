import { Code } from '@corvane/contract';
import type { DB } from '../db/database.ts';
import { writeAudits, type Actor } from './audit/audit.ts';
import { refuse } from './refusal.ts';

/** Tables whose rows the console orders by drag: each has an `id` and a `sort`. */
type Sorted = 'categories' | 'page_components';

/**
 * Puts a group of rows (the ones `current` lists) in the order of `ids`, in the caller's transaction; `ids` must
 * hold exactly those rows, or someone changed the group since the page showed it. Each row that moves gets an
 * audit entry.
 */
export async function reorderRows(
  trx: DB,
  actor: Actor,
  now: number,
  o: {
    table: Sorted;
    current: readonly { id: string; sort: number }[];
    ids: readonly string[];
    fn: string;
    objectType: string;
    changedMsg: string;
  },
): Promise<void> {
  const sortOf = new Map(o.current.map((r) => [r.id, Number(r.sort)]));
  if (o.ids.length !== sortOf.size || new Set(o.ids).size !== sortOf.size || !o.ids.every((id) => sortOf.has(id))) {
    refuse(o.changedMsg, Code.Conflict);
  }
  const moved = o.ids.map((id, sort) => ({ id, sort })).filter((m) => sortOf.get(m.id) !== m.sort);
  for (const m of moved) {
    await trx
      .updateTable(o.table as 'categories')
      .set({ sort: m.sort })
      .where('id', '=', m.id)
      .execute();
  }
  await writeAudits(
    trx,
    actor,
    now,
    moved.map((m) => ({
      fn: o.fn,
      object: { type: o.objectType, id: m.id },
      changes: { sort: [sortOf.get(m.id) ?? null, m.sort] },
    })),
  );
}
