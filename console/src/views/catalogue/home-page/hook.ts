/*
 * Keeps the home screen's blocks as the server last listed them, next to a separate form for the
 * one block being edited. Edit fills the form from a block or as a new one, save turns it back
 * into stored banners, and each accepted write is followed by a fresh load instead of patching
 * rows. The preview is computed from rows and the open form together, so it follows typing before
 * anything is saved.
 */
import { computed, onMounted, reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { CategoryRow, GoodsListRow, HomeBlock, HomeFeed } from '@corvane/contract/staff';
import { call, callResult } from '@/api/call.ts';
import { confirmed } from '@/common/confirm.ts';
import { useStaffStore } from '@/stores/staff.ts';
import { bannerForm, bannerOf, previewBanners, type BannerForm } from './rule.ts';

/** The home screen's blocks: the list in order, one block's banners in the form, and the phone preview of both. */
export function useHomePage() {
  const staff = useStaffStore();
  const rows = ref<HomeBlock[]>([]);
  const feed = ref<HomeFeed>({ notices: [], categories: [] });
  const loading = ref(false);
  const categories = ref<CategoryRow[]>([]);
  const goods = ref<{ id: string; name: string }[]>([]);

  async function load(): Promise<void> {
    loading.value = true;
    const res = await call('console/homePage.list');
    loading.value = false;
    if (!res) return;
    rows.value = res.rows;
    feed.value = res.feed;
  }
  onMounted(async () => {
    await load();
    // Without this permission the request is not made and categories stays empty.
    if (staff.can('console/category.list')) {
      const res = await call('console/category.list');
      if (res) categories.value = res.rows;
    }
  });

  /** Goods to link to, found by name or id as the staff member types; those already picked stay named. */
  async function findGoods(keyword: string): Promise<void> {
    if (!staff.can('console/goods.list')) return;
    const res = await call('console/goods.list', { keyword, page: 1, pageSize: 20 });
    if (!res) return;
    // The picked goods must survive a new search, or the select would have no name to show for
    // them. With A picked and a search finding A and B, A is kept and only B is added; goods
    // neither picked nor found drop out.
    const picked = new Set(editing.banners.filter((b) => b.kind === 'goods').map((b) => b.value));
    const kept = goods.value.filter((g) => picked.has(g.id));
    const found = res.rows.map((g: GoodsListRow) => ({ id: g._id, name: g.name }));
    goods.value = [...kept, ...found.filter((g) => !kept.some((k) => k.id === g.id))];
  }

  const editing = reactive({ open: false, id: '', hidden: false, banners: [] as BannerForm[], error: '' });
  function edit(block?: HomeBlock): void {
    // Writes into the same reactive object, so its holders keep seeing it. Without a block the id
    // is '', which marks a new block for save and for the preview, and the form starts with one
    // empty banner.
    Object.assign(editing, {
      open: true,
      id: block?.id ?? '',
      hidden: block?.hidden ?? false,
      banners: block ? block.data.list.map(bannerForm) : [bannerForm()],
      error: '',
    });
    // Not awaited: the dialog opens at once and the names fill in as the searches answer.
    void nameLinkedGoods();
  }
  /** The goods already linked, by name: one search at a time, by their ids. */
  async function nameLinkedGoods(): Promise<void> {
    // Each search keeps the goods found by the earlier ones, because their ids are still picked in
    // the form.
    for (const b of editing.banners) if (b.kind === 'goods' && b.value) await findGoods(b.value);
  }
  const addBanner = () => editing.banners.push(bannerForm());
  const removeBanner = (i: number) => editing.banners.splice(i, 1);

  async function save(): Promise<void> {
    editing.error = '';
    // The id is sent only for an existing block. A refusal puts its message in the form and leaves
    // the dialog open with the edits.
    const res = await callResult('console/homePage.save', {
      ...(editing.id ? { id: editing.id } : {}),
      type: 'swiper',
      hidden: editing.hidden,
      data: { list: editing.banners.map(bannerOf) },
    });
    if (!res.ok) {
      editing.error = res.msg;
      return;
    }
    editing.open = false;
    ElMessage.success('已保存，商城首页即时生效');
    await load();
  }

  async function setHidden(block: HomeBlock, hidden: boolean): Promise<void> {
    // Sends the block's own data back with the new flag, since the save call takes the block
    // whole.
    if (await call('console/homePage.save', { id: block.id, type: block.type, hidden, data: block.data })) {
      ElMessage.success(hidden ? '已隐藏' : '已显示');
    }
    // Loads after a failure too, so the list shows what the server holds and not the state that
    // was asked for.
    await load();
  }

  async function reorder(): Promise<void> {
    // Takes the new order from rows as they stand, so they must be rearranged before this is
    // called; the load then replaces them with the stored order.
    await call('console/homePage.reorder', { ids: rows.value.map((r) => r.id) });
    await load();
  }

  async function remove(block: HomeBlock): Promise<void> {
    if (!(await confirmed('删除该模块？', '删除'))) return;
    if (await call('console/homePage.remove', { id: block.id })) ElMessage.success('已删除');
    await load();
  }

  // Null while the dialog is closed, which makes the preview use the saved rows alone. Banners
  // pass through bannerOf, so the preview gets the same shape that save sends.
  const preview = computed(() =>
    previewBanners(
      rows.value,
      editing.open ? { id: editing.id, hidden: editing.hidden, list: editing.banners.map(bannerOf) } : null,
    ),
  );

  return {
    rows,
    feed,
    loading,
    categories,
    goods,
    findGoods,
    editing,
    edit,
    addBanner,
    removeBanner,
    save,
    setHidden,
    reorder,
    remove,
    preview,
  };
}
