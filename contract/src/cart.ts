import { z } from 'zod';
import { fn, id } from './define.ts';
import type { CartRule } from './records.ts';

/** A SKU as the cart refreshes its lines from it: the current picture, price, name and stock, with its goods. */
export interface CartSku {
  _id: string;
  goods_id: string;
  image: string;
  /** Cents. */
  price: number;
  sku_name: string;
  stock: number;
  goodsInfo: { name: string; type: number; cart_rule: CartRule };
}

/** The most lines one cart holds: the service stores no more, and the device adds no more. */
export const CART_MAX_LINES = 200;
/** The most pieces one cart line holds. */
export const CART_MAX_PIECES = 100000;

/** The cart's own look-ups; storing the cart itself is part of the core. */
export const cart = {
  /** The SKUs of the given ids that still exist; unknown ids are left out. */
  'client/pub.getGoodsSkuList': fn<{ list: CartSku[] }>()(false, z.object({ sku_ids: z.array(id()).max(CART_MAX_LINES) })),
};
