import { sql } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { audited, changesOf, type Actor, type Changes } from '../audit/audit.ts';
import { seal, unseal } from '../money/sealed.ts';

/** The gateways whose settings the console saves, one row each. */
export type GatewayName = 'wxpay' | 'alipay' | 'sandbox' | 'mail' | 'sms';

export type PlainValue = string | number | boolean;

/** A gateway's row as the service reads it: plain fields, keys opened, and when each key was replaced. */
export interface GatewayRow {
  plain: Record<string, PlainValue>;
  secrets: Record<string, string>;
  replaced: Record<string, { at: number; by: string }>;
}

export const EMPTY_ROW: GatewayRow = { plain: {}, secrets: {}, replaced: {} };

/** The version of every gateway's settings together; it grows with each change, whichever process made it. */
export async function gatewaysVersion(db: DB): Promise<number> {
  const row = await db
    .selectFrom('gateway_settings')
    .select(sql<number | string | null>`sum(version)`.as('v'))
    .executeTakeFirst();
  return Number(row?.v ?? 0);
}

/** Every row, keys opened; a key that does not open with the account key throws, as the shop cannot pay without it. */
export async function gatewayRows(db: DB, settings: Settings): Promise<Map<GatewayName, GatewayRow>> {
  const rows = await db.selectFrom('gateway_settings').selectAll().execute();
  return new Map(
    rows.map((r) => {
      const sealed = JSON.parse(r.sealed) as Record<string, string>;
      const secrets = Object.fromEntries(Object.entries(sealed).map(([k, v]) => [k, unseal(settings, v)]));
      return [
        r.name as GatewayName,
        {
          plain: JSON.parse(r.plain) as GatewayRow['plain'],
          secrets,
          replaced: JSON.parse(r.replaced) as GatewayRow['replaced'],
        },
      ];
    }),
  );
}

/** What a save changes: the plain fields whole, and the keys given anew (the others are kept). */
export interface GatewayChange {
  plain: Record<string, PlainValue>;
  /** New keys by field; an empty text leaves the stored key as it is. */
  secrets: Record<string, string>;
  /** Forget every stored key (the console's "clear"). */
  dropSecrets?: boolean;
}

/**
 * Writes a gateway's row and its audit entry in one transaction. The entry holds the plain fields before and
 * after, and of a key only that it was replaced or dropped: never a key itself.
 */
export async function writeGateway(
  db: DB,
  settings: Settings,
  actor: Actor,
  now: number,
  fn: string,
  name: GatewayName,
  change: GatewayChange,
): Promise<void> {
  await audited(
    db,
    actor,
    now,
    async (trx) => {
      const old = await trx
        .selectFrom('gateway_settings')
        .selectAll()
        .where('name', '=', name)
        .forUpdate()
        .executeTakeFirst();
      const before = {
        plain: old ? (JSON.parse(old.plain) as GatewayRow['plain']) : {},
        sealed: old ? (JSON.parse(old.sealed) as Record<string, string>) : {},
        replaced: old ? (JSON.parse(old.replaced) as GatewayRow['replaced']) : {},
      };
      const sealed = change.dropSecrets ? {} : { ...before.sealed };
      const replaced = change.dropSecrets ? {} : { ...before.replaced };
      const changes: Changes = changesOf(before.plain, change.plain);
      for (const field of Object.keys(before.sealed)) {
        if (change.dropSecrets) changes[field] = ['已设置', '已清除'];
      }
      for (const [field, value] of Object.entries(change.secrets)) {
        if (!value) continue;
        sealed[field] = seal(settings, value);
        replaced[field] = { at: now, by: actor.name };
        changes[field] = [before.sealed[field] ? '已设置' : '未设置', '已更换'];
      }
      const values = {
        plain: JSON.stringify(change.plain),
        sealed: JSON.stringify(sealed),
        replaced: JSON.stringify(replaced),
        version: (old?.version ?? 0) + 1,
      };
      await trx
        .insertInto('gateway_settings')
        .values({ name, ...values })
        .onConflict((oc) => oc.column('name').doUpdateSet(values))
        .execute();
      return changes;
    },
    (changes) => ({ fn, object: { type: 'gateway', id: name }, changes }),
  );
}

/** The sealed keys of every gateway, for a change of the account key. */
export async function sealedGatewayKeys(db: DB): Promise<{ name: string; sealed: Record<string, string> }[]> {
  const rows = await db.selectFrom('gateway_settings').select(['name', 'sealed']).where('sealed', '!=', '{}').execute();
  return rows.map((r) => ({ name: r.name, sealed: JSON.parse(r.sealed) as Record<string, string> }));
}

/** Stores a gateway's keys sealed anew; its version is raised, so every process opens them again. */
export async function putSealedGatewayKeys(db: DB, name: string, sealed: Record<string, string>): Promise<void> {
  await db
    .updateTable('gateway_settings')
    .set((eb) => ({ sealed: JSON.stringify(sealed), version: eb('version', '+', 1) }))
    .where('name', '=', name)
    .execute();
}
