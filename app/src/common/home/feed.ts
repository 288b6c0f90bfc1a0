import { callFunction, type CallResult } from '@/cloud/call.ts';
import { homeGoodsQuery } from './query.ts';
import { bannersOf } from './blocks.ts';
import { preloadPicture } from '../pictures.ts';

/** The three answers behind one page of the home screen: its goods, and the banners, notices and categories. */
export interface HomePage {
  goods: Promise<CallResult<'client/pub.getGoodsList'>>;
  components: Promise<CallResult<'client/pub.getComponentsList'>>;
  notices: Promise<CallResult<'client/pub.getIndexNotice'>>;
}

const requestHomePage = (pageIndex: number): HomePage => ({
  goods: callFunction({ url: 'client/pub.getGoodsList', data: homeGoodsQuery(pageIndex) }),
  components: callFunction({ url: 'client/pub.getComponentsList', data: { name: 'index' } }),
  notices: callFunction({ url: 'client/pub.getIndexNotice', data: {} }),
});

let early: HomePage | null = null;

/**
 * Asks for the home's first page as the app starts, while the home screen's code is still on its way, so
 * that its goods and banners arrive a round trip sooner. The screen takes these answers for its page 1.
 */
export function startHomeFeed(): void {
  if (early) return;
  early = requestHomePage(1);
  void early.components.then((res) => {
    const first = res.ok ? bannersOf(res.list)[0] : undefined;
    if (first) preloadPicture(first.image, 750);
  });
}

/** The calls of page `pageIndex`: those started early for the first page asked for, otherwise new ones. */
export function homePage(pageIndex: number): HomePage {
  const started = pageIndex === 1 ? early : null;
  early = null;
  return started ?? requestHomePage(pageIndex);
}
