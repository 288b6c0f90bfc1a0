import { sql } from 'kysely';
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

/**
 * Takes the pieces of every line, inside the caller's transaction. Each take checks and writes in one
 * statement (`stock >= n`), so the last piece goes to exactly one order however many try at once; a line
 * that cannot be covered refuses with -5 and the caller's transaction undoes the lines taken before it.
 */
export async function takeStock(trx: DB, lines: readonly StockLine[]): Promise<void> {
  for (const l of lines) {
    const res = await trx
      .updateTable('skus')
      .set((eb) => ({ stock: eb('stock', '-', l.buy_num), sell_count: eb('sell_count', '+', l.buy_num) }))
      .where('id', '=', l.sku_id)
      .where('stock', '>=', l.buy_num)
      .executeTakeFirst();
    if (res.numUpdatedRows === 0n) refuse(`${l.label}库存不足`, Code.NoStock);
    await trx
      .updateTable('goods')
      .set((eb) => ({ total_sell_count: eb('total_sell_count', '+', l.buy_num) }))
      .where('id', '=', l.goods_id)
      .execute();
  }
}

/** `column - n`, but never below zero. The column is a constant of this file. */
const atLeastZero = (column: string, n: number) =>
  sql<number>`case when ${sql.ref(column)} > ${n} then ${sql.ref(column)} - ${n} else 0 end`;

/** Puts the pieces of a cancelled order back; the caller makes sure it runs once per order. */
export async function giveBackStock(trx: DB, lines: readonly Omit<StockLine, 'label'>[]): Promise<void> {
  for (const l of lines) {
    await trx
      .updateTable('skus')
      .set((eb) => ({
        stock: eb('stock', '+', l.buy_num),
        sell_count: atLeastZero('sell_count', l.buy_num),
      }))
      .where('id', '=', l.sku_id)
      .execute();
    await trx
      .updateTable('goods')
      .set({ total_sell_count: atLeastZero('total_sell_count', l.buy_num) })
      .where('id', '=', l.goods_id)
      .execute();
  }
}
