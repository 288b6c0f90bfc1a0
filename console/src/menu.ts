/*
 * One ordered table describes the console's pages, and it is used twice: `visibleMenu` filters it
 * for a session, and the router turns each entry into a child route and tests the same `needs`
 * before opening it. A new page therefore takes one entry here and no separate route. The filter
 * asks the service nothing; it goes only by the predicate passed in, so its result is as current
 * as the rights behind that predicate.
 */
import type { Component } from 'vue';
import {
  Avatar,
  Bell,
  ChatDotRound,
  Discount,
  Setting,
  Document,
  Goods,
  HomeFilled,
  Iphone,
  Menu as MenuIcon,
  Money,
  RefreshLeft,
  Tickets,
  TrendCharts,
  Upload,
  User,
  Wallet,
  Message,
} from '@element-plus/icons-vue';
import type { ConsoleFnName } from '@corvane/contract/staff';

/** One entry of the console's menu: its page, and the functions its page needs, by which it is shown or not. */
export interface MenuEntry {
  /** The address under /console/, also the route's name. */
  path: string;
  title: string;
  icon: Component;
  /** The menu group it is listed under; entries without one stand at the top level. */
  group?: string;
  /** Every function the page calls to show itself; an entry shows only to whom may call them all. */
  needs: readonly ConsoleFnName[];
  /**
   * A function and not the component itself, so that a page's code is fetched when its route is
   * first opened. The router passes it on unchanged as the route's component.
   */
  view: () => Promise<Component | { default: Component }>;
}

/** The menu, in order; the router is drawn from the same list. */
export const MENU: readonly MenuEntry[] = [
  {
    path: 'home',
    title: '概览',
    icon: HomeFilled,
    needs: ['console/dashboard.get'],
    // The router redirects to the route named `home` from the bare address, from unknown addresses
    // and from pages a role may not open, so this entry's path cannot be renamed on its own.
    view: () => import('./views/home/index.vue'),
  },
  {
    path: 'goods',
    title: '商品管理',
    icon: Goods,
    group: '商品',
    needs: ['console/goods.list', 'console/goods.options'],
    view: () => import('./views/goods/list/index.vue'),
  },
  {
    path: 'goods-file',
    title: '导入导出',
    icon: Upload,
    group: '商品',
    needs: [
      'console/goodsFile.template',
      'console/goodsFile.preview',
      'console/goodsFile.job',
      'console/goodsFile.apply',
    ],
    // The list is tested as a whole: a role that may call the template, preview and job functions
    // but not `apply` gets no entry at all.
    view: () => import('./views/catalogue/goods-file/index.vue'),
  },
  {
    path: 'categories',
    title: '商品分类',
    icon: MenuIcon,
    group: '商品',
    needs: ['console/category.list'],
    // Only the read is listed. Saving, reordering, moving goods and removing are functions of
    // their own, so the entry also shows to a role that may not change the tree.
    view: () => import('./views/catalogue/categories/index.vue'),
  },
  {
    path: 'home-page',
    title: '首页装修',
    icon: Iphone,
    group: '商品',
    needs: ['console/homePage.list'],
    view: () => import('./views/catalogue/home-page/index.vue'),
  },
  {
    path: 'orders',
    title: '订单管理',
    icon: Tickets,
    group: '订单',
    needs: ['console/orders.list', 'console/orders.detail'],
    view: () => import('./views/orders/list/index.vue'),
  },
  {
    path: 'aftersale',
    title: '售后处理',
    icon: RefreshLeft,
    group: '订单',
    needs: ['console/aftersale.list', 'console/aftersale.paymentsDue'],
    // Two reads, because the page's tabs draw on two sources: `list` for waiting and decided
    // requests, `paymentsDue` for money still owed back.
    view: () => import('./views/aftersale/refunds/index.vue'),
  },
  {
    path: 'users',
    title: '用户管理',
    icon: Avatar,
    group: '用户',
    needs: ['console/users.search', 'console/users.detail'],
    view: () => import('./views/users/index.vue'),
  },
  {
    path: 'notices',
    title: '系统公告',
    icon: Bell,
    group: '内容',
    needs: ['console/notices.list'],
    view: () => import('./views/content/notices/index.vue'),
  },
  {
    path: 'feedback',
    title: '意见反馈',
    icon: ChatDotRound,
    group: '内容',
    needs: ['console/feedback.list'],
    view: () => import('./views/content/feedback/index.vue'),
  },
  {
    path: 'coupons',
    title: '优惠券',
    icon: Discount,
    group: '营销',
    needs: ['console/coupons.list'],
    view: () => import('./views/marketing/coupons/index.vue'),
  },
  {
    path: 'withdrawals',
    title: '提现审核',
    icon: Money,
    group: '资金',
    needs: ['console/money.withdrawals'],
    view: () => import('./views/money/withdrawals/index.vue'),
  },
  {
    path: 'ledgers',
    title: '用户流水',
    icon: Tickets,
    group: '资金',
    needs: ['console/money.ledger'],
    view: () => import('./views/money/ledgers/index.vue'),
  },
  {
    path: 'money-report',
    title: '资金报表',
    icon: TrendCharts,
    group: '资金',
    needs: ['console/money.report'],
    view: () => import('./views/money/report/index.vue'),
  },
  {
    path: 'settings',
    title: '商城设置',
    icon: Setting,
    group: '系统',
    needs: ['console/settings.all'],
    view: () => import('./views/settings/index.vue'),
  },
  {
    path: 'pay-settings',
    title: '支付设置',
    icon: Wallet,
    group: '系统',
    needs: ['console/paySettings.get'],
    // The history dialog's `history` and `restore` calls are not listed, so a role without them
    // still sees the page.
    view: () => import('./views/settings/pay/index.vue'),
  },
  {
    path: 'message-settings',
    title: '消息设置',
    icon: Message,
    group: '系统',
    needs: ['console/messageSettings.get'],
    view: () => import('./views/settings/messages/index.vue'),
  },
  {
    path: 'staff',
    title: '员工管理',
    icon: User,
    group: '系统',
    needs: ['console/staff.list'],
    view: () => import('./views/staff/index.vue'),
  },
  {
    path: 'audit',
    title: '操作日志',
    icon: Document,
    group: '系统',
    needs: ['console/audit.list', 'console/staff.list'],
    // The staff list is needed beside the log because the page fills its staff filter from it; a
    // role allowed the log alone does not see this entry.
    view: () => import('./views/audit/index.vue'),
  },
];

/** The entries a session may open: every function the page needs is allowed to it. */
export const visibleMenu = (can: (name: ConsoleFnName) => boolean): MenuEntry[] =>
  MENU.filter((e) => e.needs.every(can));
