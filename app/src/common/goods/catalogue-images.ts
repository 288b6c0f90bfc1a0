import moreCategories from '@/shell/tabbar-icons/good-2.svg';

/** Pictures of the catalogue screens: icons on the service's image host, and the category tab's own icon. */
export const catalogueImages = {
  notice: '/img/home/notice.svg',
  hot: '/img/home/icon_home_hot.svg',
  star: '/img/home/stars.svg',
  cart: '/img/good/det-1.svg',
  collect: '/img/good/det-3.svg',
  collected: '/img/good/det-4.svg',
  moreCategories,
  avatar: '/img/avatar-default.svg',
} as const;
