import { OrderStatus as S } from '@corvane/contract';

export interface OrderTab {
  name: string;
  /** The statuses the tab lists; empty for all. */
  status: number[];
}

/** The tabs, in order; orders in status 5 and the refund statuses show only under "全部". */
export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', status: [] },
  { name: '待付款', status: [S.Unpaid] },
  { name: '待发货', status: [S.Paid, S.Preparing, S.Shipping] },
  { name: '待收货', status: [S.Shipped] },
  { name: '已完成', status: [S.Completed] },
  { name: '已取消', status: [S.Cancelled] },
];

/** The tab a `status` parameter asks for (its index); anything else opens "全部". */
export function tabFromQuery(status: string | undefined): number {
  const n = Number(status);
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0;
}

export type OrderAction = 'cancel' | 'pay' | 'express' | 'receive' | 'comment';

/** The buttons of a card, left to right. */
export function orderActions(status: number): { action: OrderAction; text: string }[] {
  switch (status) {
    case S.Unpaid:
      return [
        { action: 'cancel', text: '取消订单' },
        { action: 'pay', text: '去付款' },
      ];
    case S.Shipped:
      return [
        { action: 'express', text: '查看物流' },
        { action: 'receive', text: '确认收货' },
      ];
    case S.Received:
      return [{ action: 'comment', text: '评价' }];
    default:
      return [];
  }
}
