/**
 * The widths, in pixels, at which the service derives every shop picture (its uploads and its `/img/` folder)
 * as WebP: a thumbnail for cart and order lines, a goods card in a list of two, and the phone's width for
 * banners and the goods detail.
 */
export const PICTURE_WIDTHS = [180, 360, 750] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** Pictures the service can size: its own `/img/` pictures and its uploads, addressed by path. */
const SIZABLE = /^\/(?:img|uploads)\/[^?#]+\.(?:svg|png|jpe?g|gif|webp)$/;

export const isSizable = (url: string): boolean => SIZABLE.test(url);

/** A shop picture's address at one of the derived widths; any other address (`data:`, `blob:`) as it is. */
export const sizedPicture = (url: string, width: PictureWidth): string => (isSizable(url) ? `${url}?w=${width}` : url);
