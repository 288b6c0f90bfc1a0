/** Tables of this area; joined into the database type in schema/index.ts. */

/** A picture a signed-in user uploaded; `file_name` is generated, never taken from the upload. */
export interface UploadsTable {
  id: string;
  user_id: string;
  file_name: string;
  mime: string;
  size: number;
  created_at: number;
  /** When a review, refund or profile was first seen using it; pictures never taken up are swept after a day. */
  taken_up_at: number | null;
}

/** A parcel the shop sent for an order; the tracking source answers from these and their events. */
export interface ShipmentsTable {
  id: string;
  order_id: string;
  express_name: string;
  /** The courier code of `express_name` ("auto" when it is not one of the known couriers). */
  com: string;
  express_no: string;
  created_at: number;
}

export interface TrackingEventsTable {
  id: string;
  shipment_id: string;
  /** When it happened, as the shop gave it. */
  time: number;
  context: string;
  created_at: number;
}

export type RefundState = 'pending' | 'processing' | 'approved' | 'refused';

/** One refund request. Amounts in cents; `lines` and `images` are JSON. */
export interface RefundsTable {
  id: string;
  order_id: string;
  user_id: string;
  /** 'processing': the shop approved it and the money is on its way; set before the provider is asked. */
  state: RefundState;
  refund_type: number;
  refund_reason: string;
  refund_method: number;
  amount: number;
  /** The delivery fee contained in `amount`. */
  express_amount: number;
  refund_desc: string;
  express_name: string;
  express_no: string;
  /** JSON string[] of upload addresses. */
  images: string;
  /** JSON RefundLineShare[]: the pieces asked back per SKU and the part of `amount` each carries. */
  lines: string;
  balance_amount: number;
  cash_amount: number;
  shop_note: string;
  /** 1: started by the shop cancelling a paid order, not asked for by the buyer. */
  by_shop: number;
  created_at: number;
  decided_at: number | null;
}

export interface AftersaleTables {
  uploads: UploadsTable;
  shipments: ShipmentsTable;
  tracking_events: TrackingEventsTable;
  refunds: RefundsTable;
}
