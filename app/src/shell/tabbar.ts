import { reactive } from 'vue';

export interface TabDef {
  text: string;
  path: string;
  icon: string;
}

/** The bottom bar, in order; the cart tab (index 3) carries the cart badge. */
export const tabs: readonly TabDef[] = [
  { text: '首页', path: 'pages/index/index', icon: 'home' },
  { text: '分类', path: 'pages/index/category', icon: 'good' },
  { text: '发现', path: 'pages/index/find', icon: 'find' },
  { text: '购物车', path: 'pages/index/cart', icon: 'cart' },
  { text: '我的', path: 'pages/index/mys', icon: 'mys' },
];

export const CART_TAB = 3;

export const tabBarStyle = {
  // A shade darker than the #7A7E83 first drawn, so that the 10 px labels read on white (4.5:1).
  color: '#6E7277',
  selectedColor: 'var(--brand)',
  background: '#ffffff',
  height: 50,
} as const;

export const badges = reactive<Record<number, string>>({});

export function setTabBadge(index: number, text: string): void {
  badges[index] = text;
}

export function removeTabBadge(index: number): void {
  delete badges[index];
}

export const tabIndexOf = (path: string): number => tabs.findIndex((t) => t.path === path);
