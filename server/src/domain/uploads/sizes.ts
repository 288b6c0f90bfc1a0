import type { Readable } from 'node:stream';
import sharp, { type Sharp } from 'sharp';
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

/** The name the whole picture is served from, beside its original: `<id>.full.jpg`. */
export const wholeName = (name: string): string => name.replace('.', '.full.');

/** What is derived from an upload: a width the app shows, or the whole picture. */
type Derived = PictureWidth | 'whole';

const derivedName = (name: string, d: Derived): string => (d === 'whole' ? wholeName(name) : sizedName(name, d));

/** Upright (a camera's orientation applied), no wider than asked, never enlarged, without its metadata. */
const webpAt = (picture: Sharp, width: number): Sharp =>
  picture.rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 78 });

/**
 * The whole picture upright in its own kind, without what a camera writes into it (where and when it was taken,
 * the phone): whoever is shown a shopper's picture gets the picture only. The colour profile stays.
 */
function wholeOf(picture: Sharp, name: string): Sharp {
  const upright = picture.rotate().keepIccProfile();
  const kind = name.split('.')[1];
  if (kind === 'jpg') return upright.jpeg({ quality: 90 });
  if (kind === 'png') return upright.png();
  if (kind === 'gif') return upright.gif();
  return upright.webp({ quality: 90 });
}

const opening = { limitInputPixels: MAX_PIXELS, animated: true } as const;

/**
 * Derives pictures of a stored upload from its original and stores them beside it. The original is read
 * once, as a stream; a picture that fails (one that cannot be decoded) is not stored, as every store's
 * `put` leaves nothing of a failed body.
 */
async function deriveUpload(store: PictureStore, name: string, derived: readonly Derived[]): Promise<boolean> {
  const original = await store.get(name);
  if (!original) return false;
  const source = sharp(opening);
  const pictures = derived.map((d) => (d === 'whole' ? wholeOf(source.clone(), name) : webpAt(source.clone(), d)));
  const puts = derived.map((d, i) => store.put(derivedName(name, d), pictures[i]!));
  // The pictures wait for the whole original: a read that breaks off must end them too, or they wait for good.
  original.body
    .on('error', (err) => {
      for (const picture of pictures) picture.destroy(err);
      source.destroy();
    })
    .pipe(source);
  const failed = (await Promise.allSettled(puts)).find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
  return true;
}

/** Removes a stored upload with every picture derived from it. */
export async function removeUpload(store: PictureStore, name: string): Promise<void> {
  await Promise.all([
    store.remove(name),
    store.remove(wholeName(name)),
    ...PICTURE_WIDTHS.map((w) => store.remove(sizedName(name, w))),
  ]);
}

/** Derivations under way in this process, so that requests for one new picture at once derive it once. */
const deriving = new Map<string, Promise<boolean>>();

/** Derives pictures of an upload once per process at a time; false when no upload is stored by that name. */
function deriveOnce(store: PictureStore, name: string, derived: readonly Derived[]): Promise<boolean> {
  const key = `${name} ${derived.join()}`;
  let job = deriving.get(key);
  if (!job) {
    job = deriveUpload(store, name, derived).finally(() => deriving.delete(key));
    deriving.set(key, job);
  }
  return job;
}

/** Derives an upload's widths once per process at a time; a second caller waits for the first. */
export async function deriveUploadOnce(store: PictureStore, name: string): Promise<void> {
  if (!(await deriveOnce(store, name, PICTURE_WIDTHS))) throw new Error(`no stored picture ${name}`);
}

/**
 * A picture derived from an upload, made on its first request: the widths of a picture stored before widths
 * were derived (or whose derivation was lost), the whole picture when it is first asked for. Another process
 * deriving it at the same time is no harm, as both store the same bytes and the first one stays.
 */
async function derivedUpload(
  store: PictureStore,
  name: string,
  wanted: Derived,
): Promise<{ body: Readable; size: number } | null> {
  const stored = await store.get(derivedName(name, wanted));
  if (stored) return stored;
  try {
    if (!(await deriveOnce(store, name, wanted === 'whole' ? ['whole'] : PICTURE_WIDTHS))) return null;
  } catch (err) {
    // Another process may have stored it first; only a picture still missing is a failure.
    const made = await store.get(derivedName(name, wanted));
    if (made) return made;
    throw err;
  }
  return store.get(derivedName(name, wanted));
}

/** An upload at one width. */
export const sizedUpload = (store: PictureStore, name: string, width: PictureWidth) =>
  derivedUpload(store, name, width);

/**
 * An upload as a whole, as it is served: never the stored original, which may carry the camera's metadata. Null
 * when nothing is stored by that name.
 */
export const wholeUpload = (store: PictureStore, name: string) => derivedUpload(store, name, 'whole');

/** One of the shop's own picture files at one width; a vector picture is drawn at that width, not scaled up. */
export async function sizedShopPicture(file: string, width: PictureWidth): Promise<Buffer> {
  let density: number | undefined;
  if (file.endsWith('.svg')) {
    const drawn = (await sharp(file).metadata()).width || width;
    density = Math.min(MAX_DENSITY, 72 * Math.max(1, width / drawn));
  }
  return webpAt(sharp(file, { ...opening, density }), width).toBuffer();
}
