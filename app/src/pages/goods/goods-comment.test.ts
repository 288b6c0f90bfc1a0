/*
 * Mounts the comments screen against a fake service and follows its paging, the picture layout and
 * the retry after a failed page. The answer set with `service.answer` decides what the screen
 * loads, and `fire('reachBottom')` plays the scroll that asks for more. The recorded calls then
 * show which pages were requested.
 */
import { expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/screen.ts';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));

const { default: Comments } = await import('./goods-comment.vue');

const review = (n: number, stars = 5, images: string[] = []) => ({
  _id: `r${n}`,
  user_info: { avatar: '', nickname: `买家${n}` },
  stars,
  _add_time: 0,
  content: `评价${n}`,
  images,
});

it('loads 45 reviews as 20, 20 and 5 and asks for no fourth page', async () => {
  service.answer('client/pub.getGoodsCommentList', (d) => {
    const page = d.pagination?.pageIndex ?? 1;
    // Page 3 gives min(20, 45 - 40) = 5 rows. A page past the end would give a negative number,
    // which the outer `max` turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(20, 45 - (page - 1) * 20)) }, (_, i) =>
      review((page - 1) * 20 + i),
    );
    return { rows, total: 45, hasMore: page * 20 < 45 };
  });
  const { w, fire } = await mountScreen(Comments, { query: { _id: 'g1' } });
  expect(w.findAll('.comment-item')).toHaveLength(20);
  // Scrolls once more than there are pages left: the first two load pages 2 and 3, and the third
  // must send nothing because page 3 answered `hasMore: false`.
  for (let i = 0; i < 3; i++) await fire('reachBottom');
  expect(w.findAll('.comment-item')).toHaveLength(45);
  const asked = service.callsTo('client/pub.getGoodsCommentList');
  expect(asked.map((d) => d.pagination?.pageIndex)).toEqual([1, 2, 3]);
  expect(asked[0]).toMatchObject({ formData: { goods_id: 'g1' }, sortRule: [{ name: '_add_time', type: 'desc' }] });
});

// Four pictures form a 2 × 2 block instead of leaving one alone under a row of three.
it.each([
  [1, 'cols-1'],
  [2, 'cols-2'],
  [3, 'cols-3'],
  [4, 'cols-2'],
  [5, 'cols-3'],
])('a review with %i pictures lays them out as %s', async (count, layout) => {
  service.answer('client/pub.getGoodsCommentList', {
    rows: [
      review(
        1,
        3,
        Array.from({ length: count }, (_, i) => `/p${i}.svg`),
      ),
    ],
    total: 1,
    hasMore: false,
  });
  const { w } = await mountScreen(Comments, { query: { _id: 'g1' } });
  expect(w.find('.pictures').classes()).toContain(layout);
  // Three of five stars are given, so two are drawn as off.
  expect(w.findAll('.star.off')).toHaveLength(2);
  expect(w.find('.score').text()).toBe('3分');
});

it.each(['reachBottom', 'tap'] as const)('a failed first page is asked for again (%s), not skipped', async (how) => {
  service.answer('client/pub.getGoodsCommentList', refused('网络错误'));
  const { w, fire } = await mountScreen(Comments, { query: { _id: 'g1' } });
  // Replaces the refusal once the first page has failed, so the retry succeeds.
  service.answer('client/pub.getGoodsCommentList', { rows: [review(1)], total: 1, hasMore: false });
  // An empty screen has no bottom to scroll to: the retry must be reachable by a tap.
  if (how === 'tap') await w.find('.retry').trigger('click');
  else await fire('reachBottom');
  await flushPromises();
  expect(w.findAll('.comment-item')).toHaveLength(1);
  expect(w.find('.retry').exists()).toBe(false);
  const asked = service.callsTo('client/pub.getGoodsCommentList');
  // The last two calls are the failed one and its retry. Both name page 1, so a failure must not
  // move the page counter on.
  expect(asked.slice(-2).map((d) => d.pagination?.pageIndex)).toEqual([1, 1]);
});
