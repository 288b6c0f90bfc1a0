import { sql } from 'kysely';
import { Code } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { preparedQuery } from '../../db/prepared-query.ts';
import { refuse } from '../refusal.ts';

export interface StockLine {
  sku_id: string;
  goods_id: string;
  buy_num: number;
  /** For the refusal message. */
  label: string;
}

type Pieces = Omit<StockLine, 'label'>;

/**
 * The pieces of the lines added up by SKU or by goods, in the order of their ids: every transaction that
 * changes several rows of one table takes them in that one order, so two of them never wait on each other in
 * a circle (PostgreSQL would give one up after a second).
 */
function piecesBy(lines: readonly Pieces[], key: 'sku_id' | 'goods_id'): [string, number][] {
  const out = new Map<string, number>();
  for (const l of lines) out.set(l[key], (out.get(l[key]) ?? 0) + l.buy_num);
  return [...out].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** `column - n`, but never below zero. The column is a constant of this file. */
const atLeastZero = (column: string, n: number) =>
  sql<number>`case when ${sql.ref(column)} > ${n} then ${sql.ref(column)} - ${n} else 0 end`;

type Take = { id: string; n: number };

const takeSku = preparedQuery((db, { id, n }: Take) =>
  db
    .updateTable('skus')
    .set((eb) => ({ stock: eb('stock', '-', n), sell_count: eb('sell_count', '+', n) }))
    .where('id', '=', id)
    .where('stock', '>=', n),
);
const addSales = preparedQuery((db, { id, n }: Take) =>
  db
    .updateTable('goods')
    .set((eb) => ({ total_sell_count: eb('total_sell_count', '+', n) }))
    .where('id', '=', id),
);

/**
 * Takes the pieces of every line, inside the caller's transaction. Each take checks and writes in one
 * statement (`stock >= n`), so the last piece goes to exactly one order however many try at once; a line
 * that cannot be covered refuses with -5 and the caller's transaction undoes the lines taken before it.
 */
export async function takeStock(trx: DB, lines: readonly StockLine[]): Promise<void> {
  for (const [id, n] of piecesBy(lines, 'sku_id')) {
    const res = await takeSku.executeTakeFirstOrThrow(trx, { id, n });
    if (res.numUpdatedRows === 0n) refuse(`${lines.find((l) => l.sku_id === id)?.label ?? ''}库存不足`, Code.NoStock);
  }
  for (const [id, n] of piecesBy(lines, 'goods_id')) await addSales.execute(trx, { id, n });
}

/** Puts the pieces of a cancelled order back; the caller makes sure it runs once per order. */
export async function giveBackStock(trx: DB, lines: readonly Pieces[]): Promise<void> {
  for (const [skuId, n] of piecesBy(lines, 'sku_id')) {
    await trx
      .updateTable('skus')
      .set((eb) => ({ stock: eb('stock', '+', n), sell_count: atLeastZero('sell_count', n) }))
      .where('id', '=', skuId)
      .execute();
  }
  for (const [goodsId, n] of piecesBy(lines, 'goods_id')) {
    await trx
      .updateTable('goods')
      .set({ total_sell_count: atLeastZero('total_sell_count', n) })
      .where('id', '=', goodsId)
      .execute();
  }
}
