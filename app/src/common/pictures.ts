import { ref } from 'vue';
import { PICTURE_WIDTHS, isSizable, sizedPicture } from '@corvane/contract';

/** The phone column's widest, as `--column-width` in App.vue: wider screens show the app in a column this wide. */
const COLUMN_PX = 480;
/** The densest screens the derived widths serve well; a denser phone takes the largest width. */
const DENSITY = 2;

export interface PictureAttrs {
  src: string;
  srcset?: string;
  sizes?: string;
}

/**
 * The attributes of an `<img>` of a shop picture shown `rpx` wide, in layout units (750 for a banner across
 * the column, 375 for a goods card in a list of two): every width the service derives in `srcset`, the shown
 * width in `sizes`, so the browser fetches the smallest that is sharp on its screen. Other addresses (a
 * `blob:` preview) go as they are.
 */
export function pictureAttrs(url: string, rpx: number): PictureAttrs {
  if (!isSizable(url)) return { src: url };
  const share = rpx / 750;
  const fits = PICTURE_WIDTHS.find((w) => w >= share * COLUMN_PX * DENSITY) ?? PICTURE_WIDTHS.at(-1)!;
  return {
    src: sizedPicture(url, fits),
    srcset: PICTURE_WIDTHS.map((w) => `${sizedPicture(url, w)} ${w}w`).join(', '),
    sizes: `(max-width: ${COLUMN_PX}px) ${+(share * 100).toFixed(2)}vw, ${Math.round(share * COLUMN_PX)}px`,
  };
}

/**
 * Starts fetching the first screen's largest picture as soon as its address is known, before the screen that
 * shows it is drawn; the same `srcset` and `sizes` as its `<img>` let the browser use the one response.
 */
export function preloadPicture(url: string, rpx: number): void {
  const attrs = pictureAttrs(url, rpx);
  const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: attrs.src });
  link.setAttribute('fetchpriority', 'high');
  if (attrs.srcset) link.setAttribute('imagesrcset', attrs.srcset);
  if (attrs.sizes) link.setAttribute('imagesizes', attrs.sizes);
  document.head.append(link);
}

/**
 * Holds a screen's lesser pictures back until its largest first-screen picture has come or failed and been
 * drawn (or the screen has none): on a phone's few connections that picture then loads alone, ahead of icons
 * and pictures further down.
 */
export function firstPictureGate() {
  const open = ref(false);
  return {
    /** The address for an `<img>` now: none while the first picture is on its way. */
    later: (src: string | undefined): string | undefined => (open.value ? src : undefined),
    /** Whether the lesser pictures may load. */
    isOpen: (): boolean => open.value,
    /** The first picture has come or failed, or there is none: the others are asked for after the next frame. */
    release: (): void => {
      requestAnimationFrame(() => setTimeout(() => (open.value = true), 0));
    },
  };
}
