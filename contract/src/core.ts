import { z } from 'zod';
import { cents, fn, text, emptyData } from './define.ts';
import type { CartItem, MchInfo, UserInfo } from './records.ts';
import { CART_MAX_LINES, CART_MAX_PIECES } from './cart.ts';

/** Counts of pieces: stock and buying rules. */
const pieces = () => z.number().int().min(0).max(1e9);

export const cartItemInput = z.object({
  sku_id: text(64),
  buy_num: z.number().int().min(1).max(CART_MAX_PIECES),
  sku_name: text(),
  image: text(1000),
  price: cents(),
  stock: pieces(),
  goods_id: text(64),
  goods_name: text(),
  goods_type: z.number().int().min(0).max(100).default(0),
  cart_rule: z
    .object({ min: pieces().optional(), max: pieces().optional(), step: pieces().optional(), step_strictly: z.boolean().optional() })
    .default({}),
  action_checked: z.boolean().default(true),
  add_time: z.number().int().min(0).optional(),
});

export interface LoginResult {
  token: string;
  tokenExpired: number;
  userInfo: UserInfo;
}

/** App start-up and the stored cart. */
export const core = {
  'client/pub.getMchInfo': fn<{ mchInfo: MchInfo; appInfo: Record<string, string> }>()(false, emptyData()),
  'client/order.getCart': fn<{ list: CartItem[] }>()(true, emptyData()),
  /** Stores the whole cart; `merge` adds the given lines to the stored ones instead (signing in with a guest cart). */
  'client/order.setCart': fn<{ list: CartItem[] }>()(
    true,
    z.object({ list: z.array(cartItemInput).max(CART_MAX_LINES), merge: z.boolean().default(false) }),
  ),
  'client/salesman.pub_addUserLocking': fn<object>()(true, z.object({ invite_code: text(32) })),
  'account/login': fn<LoginResult>()(false, z.object({ username: text(64).min(1), password: text(128).min(1) })),
};
