/*
 * Checks the contribution screen: the balance held, the ledger entries and the reload after a
 * wallet event. The balance on top and the balance in a ledger row are separate values, and the
 * test keeps them different to tell them apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
vi.mock('@/shell/navigator.ts', () => ({ nav: { open: vi.fn(), back: vi.fn() } }));

const { default: Contribute } = await import('./index.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { bus, Events } = await import('@/shell/events.ts');

describe('the contribution screen', () => {
  it('shows the held contribution, its ledger in four decimals, and reloads after a wallet change', async () => {
    setActivePinia(createPinia());
    service.answer('client/user.getContributeRec', {
      rows: [{ _id: '1', title: '团队订单贡献', _add_time: 0, value: -0.5, balance: 1.25 }],
      total: 1,
      hasMore: false,
    });
    const { w, fire } = await mountScreen(Contribute);
    await flushPromises();
    // The fresh store holds no contribution, so the top shows zero although the ledger row carries
    // 1.25.
    expect(w.find('.balance').text()).toBe('0.0000');
    expect(w.find('.actions').exists()).toBe(false);
    // The minus sign comes from the value itself, and both figures are padded to four decimals.
    expect([w.find('.entry .amount').text(), w.find('.entry .rest').text()]).toEqual(['-0.5000', '余额：￥1.2500']);
    bus.emit(Events.walletUpdate);
    await flushPromises();
    // The second request asks for page 1 again: a wallet change starts the list over instead of
    // adding a page.
    expect(service.callsTo('client/user.getContributeRec')).toEqual([
      { pageSize: 20, pageIndex: 1 },
      { pageSize: 20, pageIndex: 1 },
    ]);
    // The bus is shared by the module, so the screen is unloaded before the test ends.
    await fire('unload');
  });
});
