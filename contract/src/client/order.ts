import { z } from 'zod';
import { cents, fn, id, text, emptyData } from '../define.ts';
import { pageQuery } from '../query.ts';
import { CART_MAX_LINES, CART_MAX_PIECES, type CartItem } from '../model/cart.ts';
import {
  APP_PAY_PROVIDERS,
  type Clocked,
  type CreatedPayment,
  type OrderInfo,
  type PricedOrder,
} from '../model/order.ts';
import { REFUND_REASONS, REFUND_TYPES } from '../model/refund.ts';
import type { Paged, UserInfo } from '../model/records.ts';

/** Counts of pieces: stock and buying rules. */
const pieces = () => z.number().int().min(0).max(1e9);

const cartItemInput = z.object({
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
    .object({
      min: pieces().optional(),
      max: pieces().optional(),
      step: pieces().optional(),
      step_strictly: z.boolean().optional(),
    })
    .default({}),
  action_checked: z.boolean().default(true),
  add_time: z.number().int().min(0).optional(),
});

const cartLine = z.object({
  sku_id: id(),
  goods_id: id(),
  // A direct purchase sends its page parameters as they came, so the quantity may be text.
  buy_num: z.coerce.number().int().min(1).max(9999),
});

const createOrderInput = z.object({
  address_id: text(64).default(''),
  buyer_remark: text(200).default(''),
  cart_list: z.array(cartLine).min(1).max(50),
  used_coupon_id: text(64).default(''),
  used_vip: z.union([z.boolean(), z.literal('')]).default(true),
  delivery_mode: z.literal(0).default(0),
  add_key: z.boolean().default(false),
  calc_optimal: z.boolean().default(false),
  used_balance: cents().default(0),
  used_integral: z.number().int().min(0).max(1e9).default(0),
  delivery_shop_id: text(64).default(''),
  location: z
    .union([
      z.literal(''),
      z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180) }).partial(),
    ])
    .default(''),
  mobile: text(20).default(''),
  mode: z.enum(['buy', 'cart', 'tempCart']).optional(),
});
export type CreateOrderData = z.output<typeof createOrderInput>;

const orderRef = z.object({ _id: id().optional(), order_no: text(40).optional() });

const statusList = z.array(z.number().int().min(-4).max(6)).max(11);

const commentLine = z.object({
  goods_id: id(),
  goods_name: text(200).default(''),
  sku_id: id(),
  sku_name: text(200).default(''),
  content: z.string().trim().max(500),
  images: z.array(text(200)).max(9).default([]),
  stars: z.number().int().min(1).max(5).default(5),
});

const applyRefundInput = z.object({
  _id: id(),
  refund_type: z.union(REFUND_TYPES.map((t) => z.literal(t.value))),
  refund_reason: z.enum(REFUND_REASONS),
  refund_method: z.literal(0).default(0),
  /** Cents; ignored for the full refund, which takes the maximum. */
  refund_amount: cents().default(0),
  refund_desc: text(500).default(''),
  express_name: text(64).default(''),
  express_no: text(64).default(''),
  images: z.array(text(200)).max(9).default([]),
  lines: z
    .array(z.object({ sku_id: id(), num: z.number().int().min(1).max(9999) }))
    .min(1)
    .max(50),
});
export type ApplyRefundData = z.output<typeof applyRefundInput>;

/** The stored cart, checkout and payment, and what follows an order: receipt, review, refund. */
export const functions = {
  'client/order.getCart': fn<{ list: CartItem[] }>()(true, emptyData()),
  /** Stores the whole cart; `merge` adds the given lines to the stored ones instead (signing in with a guest cart). */
  'client/order.setCart': fn<{ list: CartItem[] }>()(
    true,
    z.object({ list: z.array(cartItemInput).max(CART_MAX_LINES), merge: z.boolean().default(false) }),
  ),
  /** Prices the lines (`add_key` false) or creates the order (`add_key` true); failure codes -2 to -6. */
  'client/order.createOrder': fn<PricedOrder>()(true, createOrderInput),
  /** `flag`: the balance may pay this order now. */
  'client/order.getInfo': fn<{ orderInfo: OrderInfo; flag: boolean } & Clocked>()(
    true,
    orderRef.extend({ user: z.boolean().optional(), not: text(64).optional() }),
  ),
  /** Cancels an unpaid order; an order already cancelled is answered as it is, nothing is given back twice. */
  'client/order.cancel': fn<{ orderInfo: OrderInfo; userInfo?: UserInfo } & Clocked>()(true, orderRef),
  'client/order.balancePay': fn<{ orderInfo: OrderInfo; userInfo: UserInfo } & Clocked>()(
    true,
    z.object({ _id: id() }),
  ),
  /** Opens a payment of what is still to pay through a payment app; the order is paid on the provider's notice. */
  'client/order.createPaymentForGoods': fn<CreatedPayment>()(
    true,
    z.object({
      provider: z.enum(APP_PAY_PROVIDERS),
      provider_pay_method: text(40).default(''),
      out_trade_no: text(40).min(1),
      openid: text(64).default(''),
      total_fee: cents(),
      type: z.literal('goods'),
      total_amount: cents(),
    }),
  ),
  /** The state of a payment by its trade number (or the order's number); a payment not yet done is refused. */
  'client/order.queryPayment': fn<{ orderInfo: OrderInfo } & Clocked>()(
    true,
    z.object({ out_trade_no: text(40).min(1) }),
  ),
  /** The user's orders of the given statuses (all when empty), newest first. */
  'client/order.getMyOrderList': fn<Paged<OrderInfo>>()(true, pageQuery.extend({ status: statusList.default([]) })),
  'client/order.confirmReceipt': fn<{ orderInfo: OrderInfo }>()(true, z.object({ _id: id() })),
  /** One comment per goods line of a received order; an order is reviewed once. */
  'client/order.addComment': fn<{ orderInfo: OrderInfo }>()(
    true,
    z.object({ _id: id(), list: z.array(commentLine).min(1).max(50) }),
  ),
  /** Asks the shop to refund picked pieces of a paid order; the order waits as "申请退款中" (-2). */
  'client/order.applyRefund': fn<{ orderInfo: OrderInfo }>()(true, applyRefundInput),
  /** Paid orders of the user for which a refund can still be asked, newest first. */
  'client/order.getRefundableOrders': fn<Paged<OrderInfo>>()(true, pageQuery),
};
