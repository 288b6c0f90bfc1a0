import { sql, type RawBuilder } from 'kysely';
import { Code } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { refuse } from '../refusal.ts';

export interface StockLine {
  sku_id: string;
  goods_id: string;
  buy_num: number;
  /** For the refusal message. */
  label: string;
}

type Pieces = Omit<StockLine, 'label'>;

/** The pieces of the lines added up by SKU or by goods. */
function piecesBy(lines: readonly Pieces[], key: 'sku_id' | 'goods_id'): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of lines) out.set(l[key], (out.get(l[key]) ?? 0) + l.buy_num);
  return out;
}

/** Each row's own number of pieces, by its id, so that one statement changes every row of an order. */
const piecesOfRow = (pieces: Map<string, number>): RawBuilder<number> =>
  sql<number>`(case id ${sql.join(
    [...pieces].map(([id, n]) => sql`when ${id} then cast(${n} as bigint)`),
    sql` `,
  )} end)`;

/** `column - n`, but never below zero. The column is a constant of this file. */
const atLeastZero = (column: string, n: RawBuilder<number>) =>
  sql<number>`case when ${sql.ref(column)} > ${n} then ${sql.ref(column)} - ${n} else 0 end`;

/**
 * Takes the pieces of every line, inside the caller's transaction, in one statement for the SKUs and one for
 * their goods' sales. Each SKU's take checks and writes together (`stock >= n`), so the last piece goes to
 * exactly one order however many try at once; a line that cannot be covered refuses with -5 and the
 * caller's transaction undoes what the statement took of the others.
 */
export async function takeStock(trx: DB, lines: readonly StockLine[]): Promise<void> {
  if (lines.length === 0) return;
  const perSku = piecesOfRow(piecesBy(lines, 'sku_id'));
  const taken = await trx
    .updateTable('skus')
    .set((eb) => ({ stock: eb('stock', '-', perSku), sell_count: eb('sell_count', '+', perSku) }))
    .where(
      'id',
      'in',
      lines.map((l) => l.sku_id),
    )
    .where('stock', '>=', perSku)
    .returning('id')
    .execute();
  const short = lines.find((l) => !taken.some((t) => t.id === l.sku_id));
  if (short) refuse(`${short.label}库存不足`, Code.NoStock);
  const perGoods = piecesBy(lines, 'goods_id');
  await trx
    .updateTable('goods')
    .set((eb) => ({ total_sell_count: eb('total_sell_count', '+', piecesOfRow(perGoods)) }))
    .where('id', 'in', [...perGoods.keys()])
    .execute();
}

/** Puts the pieces of a cancelled order back; the caller makes sure it runs once per order. */
export async function giveBackStock(trx: DB, lines: readonly Pieces[]): Promise<void> {
  if (lines.length === 0) return;
  const perSku = piecesOfRow(piecesBy(lines, 'sku_id'));
  await trx
    .updateTable('skus')
    .set((eb) => ({ stock: eb('stock', '+', perSku), sell_count: atLeastZero('sell_count', perSku) }))
    .where(
      'id',
      'in',
      lines.map((l) => l.sku_id),
    )
    .execute();
  const perGoods = piecesBy(lines, 'goods_id');
  await trx
    .updateTable('goods')
    .set({ total_sell_count: atLeastZero('total_sell_count', piecesOfRow(perGoods)) })
    .where('id', 'in', [...perGoods.keys()])
    .execute();
}
