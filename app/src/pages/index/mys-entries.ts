import { OrderGroups, type OrderGroup } from '@corvane/contract';

/** The my page's drawings on the image host. */
export const MYS_IMG = '/img/mys/';

export interface OrderShortcut {
  title: string;
  page: string;
  image: string;
  num?: number;
}

export const orderShortcuts = (): OrderShortcut[] => [
  { title: '待付款', page: '/pages/user/order/list?status=1', image: 'order-a.svg' },
  { title: '待发货', page: '/pages/user/order/list?status=2', image: 'order-b.svg' },
  { title: '待收货', page: '/pages/user/order/list?status=3', image: 'order-c.svg' },
  { title: '已完成', page: '/pages/user/order/list?status=4', image: 'order-d.svg' },
  { title: '已取消', page: '/pages/user/order/list?status=5', image: 'order-e.svg' },
];

export interface ServiceEntry {
  title: string;
  icon: string;
  /** A screen path, or "lxkf" for the customer-service dialog. */
  page: string;
}

export const serviceEntries = (): ServiceEntry[] => [
  { title: '我的团队', icon: 'icon-1.svg', page: '/pages/salesman/index' },
  { title: '我的收藏', icon: 'icon-2.svg', page: '/pages/user/collect/index' },
  { title: '联系客服', icon: 'icon-3.svg', page: 'lxkf' },
  { title: '设置', icon: 'icon-4.svg', page: '/pages/user/setting/setting' },
];

/** Counts of the first three shortcuts, in their order; a missing entry counts 0. */
export const shortcutCounts = (groupArr: Partial<Record<OrderGroup, number>> | undefined): number[] =>
  OrderGroups.map((g) => Number(groupArr?.[g]) || 0);
