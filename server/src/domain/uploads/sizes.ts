import type { Readable } from 'node:stream';
import type sharpOf from 'sharp';
import type { Sharp } from 'sharp';
import { PICTURE_WIDTHS, type PictureWidth } from '@corvane/contract';
import type { PictureStore } from './pictures.ts';

/** Pictures of more pixels are refused rather than decoded: a small file can unpack into gigabytes. */
const MAX_PIXELS = 100_000_000;
/** Vector pictures are drawn at most this sharp, whatever width is asked. */
const MAX_DENSITY = 2400;

const isPictureWidth = (n: number): n is PictureWidth => (PICTURE_WIDTHS as readonly number[]).includes(n);

/** The width a picture request asks for in `?w=`: undefined for the picture as stored, null for one not derived. */
export function widthAsked(query: unknown): PictureWidth | undefined | null {
  const w = (query as { w?: unknown }).w;
  if (w === undefined) return undefined;
  const n = Number(w);
  return typeof w === 'string' && isPictureWidth(n) ? n : null;
}

/** The name an upload's picture at one width is stored under, beside its original: `<id>.w360.webp`. */
export const sizedName = (name: string, width: PictureWidth): string => `${name.split('.')[0]}.w${width}.webp`;

/** Upright (a camera's orientation applied), no wider than asked, never enlarged, without its metadata. */
const webpAt = (picture: Sharp, width: number): Sharp =>
  picture.rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 78 });

const opening = { limitInputPixels: MAX_PIXELS, animated: true } as const;

let loaded: Promise<typeof sharpOf> | undefined;
/** sharp is loaded by the first picture sized, not by a start, which it would slow. */
const loadSharp = () => (loaded ??= import('sharp').then((m) => m.default));

/**
 * Derives every width of a stored upload from its original and stores them beside it. The original is read
 * once, as a stream; a width that fails (a picture that cannot be decoded) is not stored, as every store's
 * `put` leaves nothing of a failed body.
 */
async function deriveUpload(store: PictureStore, name: string): Promise<void> {
  const original = await store.get(name);
  if (!original) throw new Error(`no stored picture ${name}`);
  const source = (await loadSharp())(opening);
  const widths = PICTURE_WIDTHS.map((w) => webpAt(source.clone(), w));
  const puts = PICTURE_WIDTHS.map((w, i) => store.put(sizedName(name, w), widths[i]!));
  // The widths wait for the whole original: a read that breaks off must end them too, or they wait for good.
  original.body
    .on('error', (err) => {
      for (const width of widths) width.destroy(err);
      source.destroy();
    })
    .pipe(source);
  const failed = (await Promise.allSettled(puts)).find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
}

const removeSizes = (store: PictureStore, name: string) =>
  Promise.all(PICTURE_WIDTHS.map((w) => store.remove(sizedName(name, w))));

/** Removes a stored upload with every width derived from it. */
export async function removeUpload(store: PictureStore, name: string): Promise<void> {
  await Promise.all([store.remove(name), removeSizes(store, name)]);
}

/** Derivations under way in this process, so that requests for one new picture at once derive it once. */
const deriving = new Map<string, Promise<void>>();

/** Derives an upload's widths once per process at a time; a second caller waits for the first. */
export function deriveUploadOnce(store: PictureStore, name: string): Promise<void> {
  let job = deriving.get(name);
  if (!job) {
    job = deriveUpload(store, name).finally(() => deriving.delete(name));
    deriving.set(name, job);
  }
  return job;
}

/**
 * An upload at one width. A picture stored before widths were derived (or whose derivation was lost) is
 * derived on this first request; another process deriving it at the same time is no harm, as both store the
 * same bytes and the first one stays.
 */
export async function sizedUpload(
  store: PictureStore,
  name: string,
  width: PictureWidth,
): Promise<{ body: Readable; size: number } | null> {
  const stored = await store.get(sizedName(name, width));
  if (stored) return stored;
  await deriveUploadOnce(store, name).catch(async (err: unknown) => {
    // Another process may have stored it first; only a width still missing is a failure.
    if (!(await store.get(sizedName(name, width)))) throw err;
  });
  return store.get(sizedName(name, width));
}

/** One of the shop's own picture files at one width; a vector picture is drawn at that width, not scaled up. */
export async function sizedShopPicture(file: string, width: PictureWidth): Promise<Buffer> {
  const sharp = await loadSharp();
  let density: number | undefined;
  if (file.endsWith('.svg')) {
    const drawn = (await sharp(file).metadata()).width || width;
    density = Math.min(MAX_DENSITY, 72 * Math.max(1, width / drawn));
  }
  return webpAt(sharp(file, { ...opening, density }), width).toBuffer();
}
