/** Order notices, the readers of system notices, and shoppers' feedback. */

/** A notice about one of the user's orders, written by the service when the order moves. */
export interface OrderNoticesTable {
  id: string;
  user_id: string;
  order_id: string;
  /** What happened: see OrderNoticeKind in domain/notices/order-notices.ts. */
  kind: string;
  title: string;
  /** 0 unread, 1 read; set when its owner opens the order from the notice. */
  is_read: number;
  created_at: number;
}

/** A user who opened a system notice. */
export interface NoticeReadsTable {
  notice_id: string;
  user_id: string;
  read_at: number;
}

export interface FeedbackTable {
  id: string;
  user_id: string;
  type: number;
  content: string;
  /** The contact the user left: a phone number, a mailbox, any text. */
  mobile: string;
  created_at: number;
  handled_at: number | null;
  /** The shop's answer, sent to the user as a notice addressed to them alone. */
  reply: string | null;
  replied_at: number | null;
  reply_notice_id: string | null;
}

export interface TeamTables {
  order_notices: OrderNoticesTable;
  notice_reads: NoticeReadsTable;
  feedback: FeedbackTable;
}
