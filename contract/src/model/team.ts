import type { Notice } from './catalogue.ts';
import type { OrderGoodsLine } from './order.ts';

/** A user who registered with, or bound, the signed-in user's invitation code. */
export interface Downline {
  _id: string;
  avatar: string;
  nickname: string;
  /** Empty when the user has no number (a closed account). */
  mobile: string;
  register_date: number;
}

/** The signed-in user's invitation code and the shop's web address, from which the app builds the link. */
export interface InviteInfo {
  invite: string;
  /** The shop's public web address without a trailing "/"; empty when the shop has not set one. */
  url: string;
}

/** A notice about one of the user's orders. */
export interface OrderNotice {
  _id: string;
  order_no: string;
  title: string;
  /** 0 while unread. */
  is_read: number;
  /** The order's first goods line. */
  goods_sku_list: OrderGoodsLine[];
  _add_time: number;
}

/** A system notice with its readers as far as the asking user may know them: at most that user's own id. */
export interface SystemNotice extends Notice {
  users: string[];
}

/** The kind of feedback the app sends: about the app itself. */
export const FEEDBACK_TYPE = 1;
