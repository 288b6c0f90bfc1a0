import type { OrderNotice } from '@corvane/contract';

/** An order notice carries the unread dot until the service says it was read. */
export const orderNoticeUnread = (n: Pick<OrderNotice, 'is_read'>): boolean => !n.is_read;

/** A system notice carries the dot while its readers, when there are any, do not include the user. */
export const systemNoticeUnread = (n: { users?: string[] }, userId: string): boolean => !n.users?.includes(userId);

/** The order notice as the list shows it once its order was opened from it. */
export const readOrderNotice = (n: OrderNotice): OrderNotice => ({ ...n, is_read: 1 });

/** The system notice as the list shows it once the user opened it. */
export const readSystemNotice = <N extends { users?: string[] }>(n: N, userId: string): N =>
  systemNoticeUnread(n, userId) ? { ...n, users: [...(n.users ?? []), userId] } : n;
