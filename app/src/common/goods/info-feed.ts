import { callFunction, type CallFailure, type CallResult } from '@/cloud/call.ts';
import { preloadPicture } from '../pictures.ts';

type GoodsInfo = CallResult<'client/pub.getGoodsInfo'>;

let early: { id: string; answer: Promise<GoodsInfo> } | null = null;

/**
 * Asks for a goods record as the app starts on its detail screen, while that screen's code still loads, and
 * fetches its first banner picture as soon as the record names it: both arrive a round trip sooner.
 */
export function startGoodsInfo(id: string): void {
  const answer = callFunction({ url: 'client/pub.getGoodsInfo', data: { _id: id }, needAlert: false });
  early = { id, answer };
  void answer.then((res) => {
    if (!res.ok || res.info.goods_banner_videos?.length) return;
    const first = res.info.goods_banner_imgs?.[0] ?? res.info.goods_thumb;
    if (first) preloadPicture(first, 750);
  });
}

/** The record of goods `id`: the answer asked for at launch when it is that goods, otherwise a new call. */
export async function goodsInfo(id: string, fail: (failed: CallFailure) => void): Promise<GoodsInfo> {
  if (early?.id !== id) return callFunction({ url: 'client/pub.getGoodsInfo', data: { _id: id }, loading: true, fail });
  const { answer } = early;
  early = null;
  const res = await answer;
  if (!res.ok) fail(res);
  return res;
}
