import type { Banner, PageComponent } from '@corvane/contract';

/** The banners of the home carousel: those of the first "swiper" component, none without one. */
export function bannersOf(list: PageComponent[] | undefined): Banner[] {
  const swiper = (list ?? []).find((c) => c.type === 'swiper');
  return swiper?.data.list ?? [];
}

/** Where a banner tap leads: its page, else a screen showing its content, else nowhere. */
export function bannerTarget(banner: Banner): string | null {
  if (banner.page) return banner.page;
  if (banner.content) return `/pages/web-view/web-view?_id=${encodeURIComponent(banner._id)}&mode=banner`;
  return null;
}
