/*
 * Checks the address list and the address form as mounted screens, with the service, navigation
 * and dialogs replaced. The mocks are registered before the screens are loaded with `await
 * import`, so both screens get the fakes. A test sets the service's answers, mounts a screen, lets
 * its promises settle, then reads the page, the recorded calls and the spies. List and form are
 * never mounted together: each test plays the other side through the event handlers passed at
 * opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Area } from 'vant';
import PickerField from '@/components/picker-field.vue';
import type { AddressInfo } from '@corvane/contract';
import { service } from '@/testing/fake-service.ts';

// Screens and test share this one fake module, so an answer set through `service` here is the one
// a screen receives.
vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = { open: vi.fn(), back: vi.fn() };
// Vitest hoists this call above the imports, but the factory reads `nav` only when the navigator
// is first loaded. A static import of a screen would load it before `nav` is initialised and
// throw.
vi.mock('@/shell/navigator.ts', () => ({ nav }));
/**
 * `confirm` agrees by default, so a deletion goes through unless a test says otherwise.
 */
const ui = { alert: vi.fn(), confirm: vi.fn(() => Promise.resolve(true)), toast: vi.fn() };
vi.mock('@/shell/ui.ts', () => ui);

const { mountScreen } = await import('@/testing/screen.ts');
const { default: List } = await import('./list.vue');
const { default: Edit } = await import('./edit.vue');

/**
 * The id runs through name and street, so a test can tell addresses apart by text. `over` is
 * spread last and shallowly: a given `position` replaces the whole object.
 */
const addr = (id: string, over: Partial<AddressInfo> = {}): AddressInfo => ({
  _id: id,
  name: `收件人${id}`,
  mobile: '13800001111',
  position: {
    province: { name: '浙江省', code: '330000' },
    city: { name: '杭州市', code: '330100' },
    area: { name: '西湖区', code: '330106' },
    address: `文三路${id}号`,
  },
  alias: '',
  is_default: false,
  formatted_address: `浙江省杭州市西湖区文三路${id}号`,
  house_number: '12',
  _add_time: 0,
  ...over,
});

beforeEach(() => {
  setActivePinia(createPinia());
  service.reset();
  // Clears the recorded calls but keeps the implementations, so `confirm` still resolves to true.
  vi.clearAllMocks();
});

describe('the address list', () => {
  // The answer has to be set before mounting, because the list loads as it opens.
  async function openList(query: Record<string, string> = {}) {
    service.answer('client/address.getList', {
      rows: [addr('1', { is_default: true }), addr('2')],
      total: 2,
      hasMore: false,
    });
    const choose = vi.fn();
    const { w } = await mountScreen(List, { query, events: { choose } });
    await flushPromises();
    return { w, choose };
  }
  const names = (w: Awaited<ReturnType<typeof openList>>['w']) => w.findAll('.card .name').map((n) => n.text());

  it('picks an address only by a tap on its card in choose mode', async () => {
    const { w, choose } = await openList({ mode: 'choose' });
    expect(service.callsTo('client/address.getList')[0]).toMatchObject({ pagination: { pageIndex: 1, pageSize: 20 } });
    // Each card has two actions, delete then edit, so index 1 is the first card's edit. A tap
    // there must not also count as a tap on the card.
    await w.findAll('.action')[1]!.trigger('click');
    expect(choose).not.toHaveBeenCalled();
    await w.findAll('.card')[1]!.trigger('click');
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ _id: '2' }));
    expect(nav.back).toHaveBeenCalled();
  });

  it('deletes after a confirmation naming the address, without a reload', async () => {
    service.answer('client/address.delete', { msg: '删除成功' });
    const { w } = await openList();
    await w.findAll('.action')[0]!.trigger('click');
    await flushPromises();
    expect(ui.confirm).toHaveBeenCalledWith('收件人1 13800001111 浙江省杭州市西湖区文三路1号 12', {
      title: '确定删除吗?',
    });
    expect(names(w)).toEqual(['收件人2']);
    // The one call is the opening load; the deleted row was dropped from the list in memory.
    expect(service.callsTo('client/address.getList')).toHaveLength(1);
  });

  it('takes what the form reports: a new default first, an edit in its place', async () => {
    const { w } = await openList();
    await w.find('.add').trigger('click');
    // The second argument of `nav.open` carries the handlers the form would call, so the test can
    // report an address without mounting the form.
    const addEvents = nav.open.mock.calls[0]?.[1] as { events: { add: (a: AddressInfo) => void } };
    addEvents.events.add(addr('3', { is_default: true }));
    await flushPromises();
    expect(names(w)).toEqual(['收件人3', '收件人1', '收件人2']);
    // Address 1 was the default until now; a single tag shows that it lost the mark when address 3
    // took it.
    expect(w.findAll('.default-tag')).toHaveLength(1);

    // With three cards of two actions, index 5 is 2 × 2 + 1: the edit of the third card, address
    // 2.
    await w.findAll('.action')[5]!.trigger('click');
    expect(nav.open.mock.calls[1]?.[0]).toBe('/pages/user/address/edit?_id=2');
    const editEvents = nav.open.mock.calls[1]?.[1] as {
      data: AddressInfo;
      events: { update: (a: AddressInfo) => void };
    };
    expect(editEvents.data._id).toBe('2');
    editEvents.events.update(addr('2', { name: '改过的' }));
    await flushPromises();
    expect(names(w)).toEqual(['收件人3', '收件人1', '改过的']);
  });
});

describe('the address form', () => {
  // Only these two functions are faked; promises go on settling by themselves.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('loads the address by itself 100 ms after opening by path with an id', async () => {
    service.answer('client/address.getInfo', { info: addr('7') });
    const { w, title } = await mountScreen(Edit, { query: { _id: '7' } });
    expect(title.value).toBe('修改收货地址');
    // 99 ms and then 1 ms hold the delay to 100 ms from both sides.
    await vi.advanceTimersByTimeAsync(99);
    expect(service.callsTo('client/address.getInfo')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.callsTo('client/address.getInfo')).toEqual([{ _id: '7' }]);
    expect((w.find('input[name="name"]').element as HTMLInputElement).value).toBe('收件人7');
  });

  it('saves a new address as the default, shows the message and reports it back', async () => {
    service.answer('client/address.addUpdate', { msg: '添加成功', info: addr('8', { is_default: true }) });
    const add = vi.fn();
    const { w, title } = await mountScreen(Edit, { events: { add } });
    expect(title.value).toBe('新增收货地址');
    await w.find('input[name="name"]').setValue('李四');
    await w.find('input[name="mobile"]').setValue('13912345678');
    await w.find('input[name="address"]').setValue('文三路 8 号');
    await w.findComponent(PickerField).trigger('click');
    const area = w.findComponent(Area);
    // Stands in for turning the picker's columns. Each option's text and value end up as a name
    // and code in `position`.
    area.vm.$emit('confirm', {
      selectedOptions: [
        { text: '浙江省', value: '330000' },
        { text: '杭州市', value: '330100' },
        { text: '西湖区', value: '330106' },
      ],
    });
    await w.find('form').trigger('submit');
    await flushPromises();
    // The test never touches the default switch, so `is_default: true` is what a new form starts
    // with.
    expect(service.callsTo('client/address.addUpdate')[0]).toMatchObject({
      name: '李四',
      is_default: true,
      position: { area: { name: '西湖区', code: '330106' }, address: '文三路 8 号' },
    });
    expect(ui.toast).toHaveBeenCalledWith('添加成功', { duration: 500 });
    // The report waits out the message's 500 ms: nothing at 499, the saved record and the step
    // back at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(add).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ _id: '8' }));
    expect(nav.back).toHaveBeenCalled();
  });

  it('saves nothing while a rule is broken', async () => {
    const { w } = await mountScreen(Edit);
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(w.text()).toContain('请输入姓名');
    expect(service.callsTo('client/address.addUpdate')).toHaveLength(0);
  });
});
