import { Code, type FnName } from '@corvane/contract';
import { config } from '../config.ts';

/**
 * The service's read-only catalogue: functions anyone may call, that change nothing, and whose last answers are
 * worth showing again when the network is gone. Only these are ever answered from the device; every other call
 * (anything that needs a login or changes data) goes to the service, or fails.
 */
export const CATALOGUE_FUNCTIONS = [
  'client/pub.getComponentsList',
  'client/pub.getIndexNotice',
  'client/pub.getGoodsList',
  'client/pub.getGoodCates',
  'client/pub.getGoodCateSeconds',
  'client/pub.getGoodsInfo',
  'client/pub.getGoodsSkuList',
  'client/pub.getGoodsCommentList',
  'client/pub.getAgentCates',
] as const satisfies readonly FnName[];

const catalogue = new Set<string>(CATALOGUE_FUNCTIONS);

/** The catalogue function a request calls at the service, if it calls one. */
export function catalogueCall(request: Request, service: URL): string | undefined {
  if (request.method !== 'POST') return undefined;
  const url = new URL(request.url);
  const prefix = `${service.pathname.replace(/\/$/, '')}/fn/`;
  if (url.origin !== service.origin || !url.pathname.startsWith(prefix)) return undefined;
  const name = decodeURIComponent(url.pathname.slice(prefix.length));
  return catalogue.has(name) ? name : undefined;
}

const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
const digest = async (text: string) => hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));

/**
 * Where a catalogue answer is kept: the function, what was asked and who asked. A goods answer says whether
 * the caller collected it, so each login's answers are apart; the login shows only as a digest, never the token.
 */
export async function catalogueKey(request: Request): Promise<string> {
  const [body, caller] = await Promise.all([
    request.clone().text().then(digest),
    digest(request.headers.get('authorization') ?? ''),
  ]);
  const url = new URL(request.url);
  url.search = new URLSearchParams({ body, caller }).toString();
  return url.href;
}

/** Only an answer the service gave in full is kept: a refusal or a busy service is never shown again. */
export async function isCatalogueAnswer(response: Response): Promise<boolean> {
  if (response.status !== 200) return false;
  try {
    const body = (await response.clone().json()) as { code?: unknown };
    return body.code === Code.Ok;
  } catch {
    return false;
  }
}

/** A kept answer as the page gets it: the same, with the header that says where it came from. */
export function keptAnswer(response: Response): Response {
  const headers = new Headers(response.headers);
  headers.set(config.keptAnswerHeader, '1');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

const PICTURE_PATHS = ['/img/', '/uploads/'];

/** Goods, banner and avatar pictures: the shop's own under /img/ and what shoppers uploaded under /uploads/. */
export function isServicePicture(url: URL, origins: readonly string[]): boolean {
  return origins.includes(url.origin) && PICTURE_PATHS.some((p) => url.pathname.startsWith(p));
}
