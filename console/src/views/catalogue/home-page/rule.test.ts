/*
 * Checks that banner links survive the trip between stored form and edit form, and that the
 * preview picks the block the app would show. The link cases go through linkOf and pickOf both
 * ways; the preview cases use three blocks of which the first is hidden.
 */
import { describe, expect, it } from 'vitest';
import type { HomeBlock } from '@corvane/contract/staff';
import { bannerForm, bannerOf, linkOf, pickOf, previewBanners, type LinkKind } from './rule.ts';

describe('banner links in the form', () => {
  it.each<[LinkKind, string, string]>([
    ['goods', 'a1b2', '/pages/goods/goods-detail?_id=a1b2'],
    ['category', 'c 3', '/pages/goods/goods-list?cate=c%203'],
    ['screen', 'pages/index/category', '/pages/index/category'],
    ['screen', '/pages/notice/detail?_id=n1', '/pages/notice/detail?_id=n1'],
  ])('stores a %s pick and reads it back', (kind, value, page) => {
    expect(linkOf(kind, value)).toBe(page);
    // Compares links and not picks, because a screen typed as 'pages/index/category' reads back
    // with a leading slash; both forms must give the same link.
    const back = pickOf(page);
    expect(linkOf(back.kind, back.value)).toBe(page);
  });

  it('keeps the rich text of a banner that opens no screen, and drops it once a link is picked', () => {
    // With no page the pick is 'none', so bannerOf finds no link and falls back to the content.
    const form = bannerForm({ _id: 'b1', image: '/img/banner/2.svg', content: '<p>活动</p>' });
    expect(bannerOf(form)).toEqual({ _id: 'b1', image: '/img/banner/2.svg', content: '<p>活动</p>' });
    expect(bannerOf({ ...form, kind: 'goods', value: 'g1' })).toEqual({
      _id: 'b1',
      image: '/img/banner/2.svg',
      page: '/pages/goods/goods-detail?_id=g1',
    });
  });
});

describe('the preview', () => {
  const block = (id: string, hidden: boolean, image: string): HomeBlock => ({
    id,
    type: 'swiper',
    sort: 0,
    hidden,
    data: { list: [{ _id: id, image }] },
  });
  const rows = [block('a', true, '/a.png'), block('b', false, '/b.png'), block('c', false, '/c.png')];

  it('shows the first block the app would, with the block being edited as it stands', () => {
    expect(previewBanners(rows, null).map((b) => b.image)).toEqual(['/b.png']);
    // Block a comes first but is stored hidden, so unhiding it in the form must move the preview
    // from b to a, with the picture being edited.
    const unhidden = { id: 'a', hidden: false, list: [{ _id: 'a', image: '/a2.png' }] };
    expect(previewBanners(rows, unhidden).map((b) => b.image)).toEqual(['/a2.png']);
    // Hiding b in the form leaves c as the first visible block, since a is still hidden in the
    // rows.
    const hiding = { id: 'b', hidden: true, list: rows[1]!.data.list };
    expect(previewBanners(rows, hiding).map((b) => b.image)).toEqual(['/c.png']);
  });
});
