import type { AuditEntry } from '@corvane/contract/staff';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { deskPage } from '../paging.ts';

/** Who made a change: a staff member in the console, or the shop's command line run by an operating-system user. */
export type Actor = { kind: 'staff'; staffId: string; name: string; ip: string } | { kind: 'cli'; name: string };

export type Changes = Record<string, [unknown, unknown]>;

/** Fields whose values never enter the log: only that they changed. */
const SECRET_FIELD = /pass(word)?|secret|key|token|cert|card|id_?no|recovery|payword|hash/i;
const MASK = '***';

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The fields that differ between two records, before → after, with secret fields masked. */
export function changesOf(before: object | null | undefined, after: object | null | undefined): Changes {
  const b = (before ?? {}) as Record<string, unknown>;
  const a = (after ?? {}) as Record<string, unknown>;
  const out: Changes = {};
  for (const field of new Set([...Object.keys(b), ...Object.keys(a)])) {
    if (same(b[field], a[field])) continue;
    out[field] = SECRET_FIELD.test(field) ? [MASK, MASK] : [b[field] ?? null, a[field] ?? null];
  }
  return out;
}

export interface AuditWrite {
  fn: string;
  object: { type: string; id: string };
  changes: Changes;
}

/** Writes one entry; call it in the transaction of the change, so that both are kept or neither. */
export async function writeAudit(trx: DB, actor: Actor, now: number, entry: AuditWrite): Promise<void> {
  await writeAudits(trx, actor, now, [entry]);
}

/**
 * Runs a change and writes its entry in one transaction: the entry is worked out from what the change answered,
 * so it can name what was made (a new id, the amounts moved).
 */
export async function audited<T>(
  db: DB,
  actor: Actor,
  now: number,
  work: (trx: DB) => Promise<T>,
  entry: (result: T) => AuditWrite,
): Promise<T> {
  return transact(db, async (trx) => {
    const result = await work(trx);
    await writeAudit(trx, actor, now, entry(result));
    return result;
  });
}

export interface AuditFilter {
  page: number;
  pageSize: number;
  staff_id?: string;
  object_type?: string;
  object_id?: string;
  fn?: string;
  from?: number;
  to?: number;
}

/** The log newest first, filtered and paged. */
export async function listAudit(db: DB, f: AuditFilter): Promise<{ rows: AuditEntry[]; total: number }> {
  let q = db.selectFrom('audit_log');
  if (f.staff_id) q = q.where('staff_id', '=', f.staff_id);
  if (f.object_type) q = q.where('object_type', '=', f.object_type);
  if (f.object_id) q = q.where('object_id', '=', f.object_id);
  if (f.fn) q = q.where('fn', '=', f.fn);
  if (f.from !== undefined) q = q.where('at', '>=', f.from);
  if (f.to !== undefined) q = q.where('at', '<', f.to);
  const { rows, total } = await deskPage(q, (p) => p.selectAll().orderBy('seq', 'desc'), f);
  return {
    total,
    rows: rows.map((r) => ({
      seq: Number(r.seq),
      at: Number(r.at),
      actor_kind: r.actor_kind === 'cli' ? 'cli' : 'staff',
      staff_id: r.staff_id,
      actor_name: r.actor_name,
      ip: r.ip,
      fn: r.fn,
      object_type: r.object_type,
      object_id: r.object_id,
      changes: JSON.parse(r.changes) as Changes,
    })),
  };
}

/** Who acts and through which function, for the domain functions that the console and the command line share. */
export interface ActedBy {
  actor: Actor;
  fn: string;
}

/** Entries written together: one statement per hundred, for work that changes many objects at once. */
export async function writeAudits(trx: DB, actor: Actor, now: number, entries: readonly AuditWrite[]): Promise<void> {
  const CHUNK = 100;
  for (let i = 0; i < entries.length; i += CHUNK) {
    await trx
      .insertInto('audit_log')
      .values(
        entries.slice(i, i + CHUNK).map((entry) => ({
          at: now,
          actor_kind: actor.kind,
          staff_id: actor.kind === 'staff' ? actor.staffId : null,
          actor_name: actor.name,
          ip: actor.kind === 'staff' ? actor.ip : '',
          fn: entry.fn,
          object_type: entry.object.type,
          object_id: entry.object.id,
          changes: JSON.stringify(entry.changes),
        })),
      )
      .execute();
  }
}
