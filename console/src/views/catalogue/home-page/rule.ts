import { APP_SCREENS, type Banner } from '@corvane/contract';
import type { HomeBlock } from '@corvane/contract/staff';

/** What a banner opens: nothing, a goods, a category's goods, or any screen of the app. */
export type LinkKind = 'none' | 'goods' | 'category' | 'screen';

const GOODS_DETAIL = '/pages/goods/goods-detail?_id=';
const CATEGORY_LIST = '/pages/goods/goods-list?cate=';

/** The link a banner stores for a pick of the form. */
export function linkOf(kind: LinkKind, value: string): string {
  if (!value || kind === 'none') return '';
  if (kind === 'goods') return `${GOODS_DETAIL}${encodeURIComponent(value)}`;
  if (kind === 'category') return `${CATEGORY_LIST}${encodeURIComponent(value)}`;
  return value.startsWith('/') ? value : `/${value}`;
}

/** The form's pick for a stored link. */
export function pickOf(page: string | undefined): { kind: LinkKind; value: string } {
  if (!page) return { kind: 'none', value: '' };
  if (page.startsWith(GOODS_DETAIL))
    return { kind: 'goods', value: decodeURIComponent(page.slice(GOODS_DETAIL.length)) };
  if (page.startsWith(CATEGORY_LIST)) {
    return { kind: 'category', value: decodeURIComponent(page.slice(CATEGORY_LIST.length)) };
  }
  return { kind: 'screen', value: page };
}

/** The app's screens a banner may open, as picked in the form. */
export const SCREEN_CHOICES = APP_SCREENS.filter((p) => p !== 'pages/error/error').map((p) => `/${p}`);

/** One banner being edited: its picture as the upload field holds it, and its link as picked. */
export interface BannerForm {
  _id?: string;
  images: string[];
  kind: LinkKind;
  value: string;
  /** Rich text of a banner that opens no screen, kept as it was. */
  content?: string;
}

export const bannerForm = (b?: Banner): BannerForm => ({
  ...(b?._id ? { _id: b._id } : {}),
  images: b?.image ? [b.image] : [],
  ...pickOf(b?.page),
  ...(b?.content ? { content: b.content } : {}),
});

export function bannerOf(f: BannerForm): Banner & { _id?: string } {
  const page = linkOf(f.kind, f.value);
  return {
    ...(f._id ? { _id: f._id } : {}),
    image: f.images[0] ?? '',
    ...(page ? { page } : f.content ? { content: f.content } : {}),
  } as Banner;
}

/** The banners the app shows: those of the first block of banners not hidden, with the block being edited as it is now. */
export function previewBanners(
  rows: readonly HomeBlock[],
  editing: { id: string; hidden: boolean; list: Banner[] } | null,
) {
  const blocks = rows.map((r) =>
    editing && r.id === editing.id ? { ...r, hidden: editing.hidden, data: { list: editing.list } } : r,
  );
  if (editing && !editing.id)
    blocks.push({ id: '', type: 'swiper', sort: Infinity, hidden: editing.hidden, data: { list: editing.list } });
  return blocks.find((b) => b.type === 'swiper' && !b.hidden)?.data.list.filter((b) => b.image) ?? [];
}
