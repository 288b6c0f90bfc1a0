/*
 * Checks the list of collected goods: the price and state shown for each entry, the search request
 * and the removal. Three entries cover goods on sale, goods taken off sale and deleted goods
 * without any SKU. Removal asks for confirmation, sends one request and drops the entry on the
 * device, so the list is loaded a single time.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/screen.ts';
import { service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
vi.mock('@/shell/navigator.ts', () => ({ nav: { open: vi.fn() } }));
const ui = vi.hoisted(() => ({ confirm: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/shell/ui.ts', () => ui);

const { default: Collect } = await import('./index.vue');

/**
 * The goods get an id of their own, g1 for entry 1, to keep the two ids apart in the removal
 * request. Prices are in hundredths.
 */
const entry = (id: string, goods: Record<string, unknown>) => ({
  _id: id,
  _add_time: 0,
  goods: {
    _id: `g${id}`,
    name: `商品${id}`,
    goods_thumb: '',
    sku_list: [{ price: 990 }, { price: 500 }],
    status: 1,
    is_on_sale: true,
    ...goods,
  },
});

beforeEach(() => {
  service.reset();
  service.answer('client/user.getCollectGoods', {
    rows: [entry('1', {}), entry('2', { is_on_sale: false }), entry('3', { status: 2, sku_list: [] })],
  });
  service.answer('client/user.collectGoods', { isCollect: false });
});

it('shows price and state, and removes an entry without reloading', async () => {
  const { w } = await mountScreen(Collect);
  const texts = () => w.findAll('.entry').map((e) => e.text());
  // The lower of the two SKU prices is shown: 500 out of 990 and 500 gives ¥5.00.
  expect(texts()[0]).toContain('商品价格：¥5.00');
  expect(texts()[1]).toContain('商品状态：已下架');
  // This entry is still marked on sale, so status 2 has to win over is_on_sale.
  expect(texts()[2]).toContain('商品状态：已删除');
  // With no SKU there is no lowest price, and the label must be followed directly by the state,
  // without a number.
  expect(texts()[2]).toMatch(/商品价格：\s*商品状态/);
  expect(service.callsTo('client/user.getCollectGoods')[0]).toMatchObject({
    formData: { name: '' },
    columns: [{ key: 'name', mode: '%%', lastWhereJson: true, fieldName: 'goods.name' }],
  });

  // The first tap is declined and must send nothing; the second uses the default answer, true.
  ui.confirm.mockResolvedValueOnce(false);
  await w.findAll('.entry')[2]!.findAll('button')[1]!.trigger('click');
  await flushPromises();
  expect(service.callsTo('client/user.collectGoods')).toEqual([]);

  await w.findAll('.entry')[2]!.findAll('button')[1]!.trigger('click');
  await flushPromises();
  expect(ui.confirm).toHaveBeenLastCalledWith('是否移除收藏', {
    title: '提示',
    confirmText: '确定',
    cancelText: '取消',
  });
  // The request names the goods, g3, and not the entry id, 3.
  expect(service.callsTo('client/user.collectGoods')).toEqual([{ goods_id: 'g3', type: 2 }]);
  expect(w.findAll('.entry')).toHaveLength(2);
  expect(service.callsTo('client/user.getCollectGoods')).toHaveLength(1);
});
