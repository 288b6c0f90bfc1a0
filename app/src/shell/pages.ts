import type { AppScreen } from '@corvane/contract';

export interface PageDef {
  /** The title bar's text; screens may set another when they load. */
  title: string;
  /** The screen draws its own title bar. */
  ownBar?: boolean;
  /** Page background. */
  background?: string;
  /** Title bar colours, when not the default white bar with black text. */
  barBackground?: string;
  barText?: string;
  /** Index in the bottom bar, for the five tab screens. */
  tab?: number;
  needsLogin?: boolean;
  /** The screen offers pull-down refresh through its onPullDownRefresh hook. */
  pullDown?: boolean;
}

const login = { needsLogin: true } as const;

/** The screen map: every path the app can open. */
export const pages: Record<string, PageDef> = {
  'pages/index/index': { title: '首页', ownBar: true, tab: 0 },
  'pages/index/category': { title: '分类', tab: 1 },
  'pages/index/find': { title: '发现', tab: 2 },
  'pages/index/cart': { title: '购物车', tab: 3 },
  'pages/index/mys': { title: '', ownBar: true, tab: 4 },
  'pages/avatar/cropper': { title: '头像裁剪', barBackground: '#000000', barText: '#ffffff', ...login },
  'pages/login/login': { title: '登录' },
  'pages/login/register': { title: '注册' },
  /** Where invitation links land; it hands the code to the registration screen. */
  'pages/login/register-invite': { title: '注册' },
  'pages/login/forget': { title: '找回密码' },
  'pages/login/agreement': { title: '' },
  'pages/login/h5-weixin-auth': { title: '' },
  'pages/goods/goods-list': { title: '商品', background: '#ffffff' },
  'pages/goods/goods-detail': { title: '' },
  'pages/goods/goods-cart': { title: '购物车' },
  'pages/goods/express': { title: '物流查询' },
  'pages/goods/goods-order-confirm': { title: '订单结算', ...login },
  'pages/goods/goods-order-pay': { title: '', ...login },
  'pages/goods/goods-comment': { title: '商品评论', background: '#ffffff' },
  'pages/goods/refund/goods-refund': { title: '申请退款', ...login },
  'pages/goods/refund/goods-refund-confirm': { title: '申请退款', ...login },
  'pages/goods/goods-search': { title: '商品搜索', background: '#ffffff' },
  'pages/web-view/web-view': { title: '' },
  'pages/web-view/feedback': { title: '问题反馈', ...login },
  'pages/user/order/list': { title: '我的订单', background: '#ffffff', ...login },
  'pages/user/order/express': {
    title: '快递信息',
    background: 'var(--brand)',
    barBackground: 'var(--brand)',
    barText: '#ffffff',
    ...login,
  },
  'pages/user/order/comment': { title: '发表评价', ...login },
  'pages/user/wallet/index': { title: '', ownBar: true, ...login },
  'pages/user/wallet/record': { title: '提现记录', ...login },
  'pages/user/wallet/withdraw': { title: '提现申请', ...login },
  'pages/user/wallet/detail': { title: '提现详情', ...login },
  'pages/user/wallet/send': { title: '余额转赠', ...login },
  'pages/user/contribute/index': { title: '', ownBar: true, ...login },
  'pages/user/green/index': { title: '', ownBar: true, ...login },
  'pages/user/green/send': { title: '积分转赠', ...login },
  'pages/user/green/exchange': { title: '兑换', ...login },
  'pages/user/green/detail': { title: '兑换详情', ...login },
  'pages/user/green/record': { title: '兑换记录', ...login },
  'pages/user/address/list': { title: '我的收货地址', ...login },
  'pages/user/address/edit': { title: '地址新增/编辑', ...login },
  'pages/user/setting/setting': { title: '设置' },
  'pages/user/setting/info': { title: '个人信息', ...login },
  'pages/user/setting/account-security': { title: '账户安全', ...login },
  'pages/user/setting/account-associated': { title: '账户关联', ...login },
  'pages/user/setting/update-password': { title: '修改密码', ...login },
  'pages/user/setting/update-mobile': { title: '', ...login },
  'pages/user/setting/update-mailbox': { title: '绑定邮箱', ...login },
  'pages/user/setting/update-account': { title: '编辑提现账号', ...login },
  'pages/user/setting/account': { title: '提现账号', ...login },
  'pages/user/setting/update-payword': { title: '修改支付密码', ...login },
  'pages/user/collect/index': { title: '我的收藏', ...login },
  'pages/notice/detail': { title: '', background: '#ffffff' },
  'pages/notice/list-sys': { title: '系统公告', ...login },
  'pages/notice/list-ord': { title: '订单公告', ...login },
  'pages/service-center/service-center': { title: '客服中心' },
  'pages/salesman/index': { title: '我的团队', ...login },
  'pages/salesman/inv': { title: '邀请', ...login },
  'pages/error/error': { title: '页面不存在' },
} satisfies Record<AppScreen, PageDef>;

export const ENTRY_PATH = 'pages/index/index';
/** The goods detail, which every goods list opens and shared links lead to. */
export const GOODS_DETAIL_PATH = 'pages/goods/goods-detail';

/** Splits "/pages/a/b?x=1&y=2" into its path without the leading "/" and its query record. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath = '', search = ''] = url.split('?', 2);
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return { path: rawPath.replace(/^\/+/, ''), query };
}

export function buildUrl(path: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  return `/${path}${search ? `?${search}` : ''}`;
}
