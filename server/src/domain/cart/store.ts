import { mergeCartLines, type CartItem } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { buyableStocks } from './skus.ts';
import { lockUser } from '../account/users.ts';
import { isShopPicture } from '../uploads/pictures.ts';

/**
 * A line's picture is the device's copy of the goods' one; an address on another host is dropped rather than
 * stored and handed back, so no other host learns the shopper's address from their own cart.
 */
const withShopPicture = (l: CartItem): CartItem => (isShopPicture(l.image) ? l : { ...l, image: '' });

export async function readCart(db: DB, userId: string): Promise<CartItem[]> {
  const rows = await db
    .selectFrom('cart_lines')
    .select('line')
    .where('user_id', '=', userId)
    .orderBy('position')
    .execute();
  return rows.map((r) => withShopPicture(JSON.parse(r.line) as CartItem));
}

/**
 * Replaces the stored cart as a whole and answers it as stored; equal lines are folded into one, so a stored
 * cart never holds twins.
 */
export async function writeCart(db: DB, userId: string, list: CartItem[]): Promise<CartItem[]> {
  const lines = mergeCartLines([], list).map(withShopPicture);
  await transact(db, async (trx) => {
    await lockUser(trx, userId);
    await trx.deleteFrom('cart_lines').where('user_id', '=', userId).execute();
    if (lines.length === 0) return;
    await trx
      .insertInto('cart_lines')
      .values(
        lines.map((l, position) => ({
          user_id: userId,
          sku_id: l.sku_id,
          goods_id: l.goods_id,
          buy_num: l.buy_num,
          position,
          line: JSON.stringify(l),
        })),
      )
      .execute();
  });
  return lines;
}

/** The stored cart with `incoming` merged in, twins capped at the SKU's stock in the catalogue (not the device's). */
export async function mergeIntoCart(db: DB, userId: string, incoming: CartItem[]): Promise<CartItem[]> {
  const base = await readCart(db, userId);
  const stocks = await buyableStocks(
    db,
    incoming.map((l) => l.sku_id),
  );
  return mergeCartLines(base, incoming, (id) => stocks.get(id));
}
