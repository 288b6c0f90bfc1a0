/*
 * Checks the list of withdrawal accounts and the form that edits them, with the service,
 * navigation and messages faked. `openList` and `openForm` set the service's answers, mount a
 * screen and let its first requests settle. The two screens meet on the event bus: the list emits
 * the picked account, and the form announces a save that makes the list reload. The bus is shared
 * by the tests, so subscriptions made here are removed by the test that made them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { WithdrawAccount } from '@corvane/contract';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = { open: vi.fn(), back: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()) };
vi.mock('@/shell/ui.ts', () => ui);

/**
 * The screens load after `nav` and `ui` are initialised, because the mock factories read both.
 */
const { default: List } = await import('./account.vue');
const { default: Form } = await import('./update-account.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { bus, Events } = await import('@/shell/events.ts');

const alipay: WithdrawAccount = {
  _id: 'a1',
  type: 0,
  account: 'zs@example.com',
  name: '张三',
  mobile: '13912345678',
  bank: '',
  number: '',
  card: '',
};
/**
 * Takes name and mobile from `alipay`. Its empty `account` is what makes the list show the card
 * number instead.
 */
const card: WithdrawAccount = {
  ...alipay,
  _id: 'a2',
  type: 1,
  account: '',
  bank: '招商银行',
  number: '6225880212345678',
  card: '330106199001011234',
};

beforeEach(() => {
  setActivePinia(createPinia());
  service.reset();
  vi.clearAllMocks();
});

describe('the withdrawal account list', () => {
  // Subscribes before mounting so that no pick is missed. The caller has to call `off`, or the
  // listener stays on the bus after the test.
  async function openList(query: Record<string, string> = {}) {
    service.answer('client/wallet.queryShifuAccount', { rows: [alipay, card], total: 2, hasMore: false });
    const picked = vi.fn();
    const off = bus.on(Events.select, picked);
    const screen = await mountScreen(List, { query });
    await flushPromises();
    return { ...screen, picked, off };
  }

  it('names each account by its way and its account, or the card number without one', async () => {
    const { w, off } = await openList();
    expect(w.findAll('.row').map((r) => r.text())).toEqual([
      '支付宝账号账号: zs@example.com',
      '银行卡账号: 6225880212345678',
    ]);
    off();
  });

  it('picks a row only in select mode and only by the row itself', async () => {
    const outside = await openList();
    await outside.w.findAll('.row')[1]!.trigger('click');
    expect(outside.picked).not.toHaveBeenCalled();
    outside.off();

    // The refusal keeps the list intact when the bin is tapped, so the second row is still the
    // card further down.
    service.answer('client/wallet.removeShifuAccount', refused('提现账号不存在'));
    const { w, picked, off } = await openList({ from: 'select' });
    // The pen and the bin sit inside the row, so a click that bubbled up would count as picking
    // the Alipay account.
    await w.find('.row .pen').trigger('click');
    await w.find('.row .bin').trigger('click');
    expect(picked).not.toHaveBeenCalled();
    expect(nav.open).toHaveBeenCalledWith('/pages/user/setting/update-account', { data: alipay });
    await w.findAll('.row')[1]!.trigger('click');
    expect(picked).toHaveBeenCalledWith(card);
    expect(nav.back).toHaveBeenCalledTimes(1);
    off();
  });

  it('deletes at once and reloads; a saved account reloads it when shown again', async () => {
    service.answer('client/wallet.removeShifuAccount', {});
    const { w, fire, off } = await openList();
    await w.find('.row .bin').trigger('click');
    await flushPromises();
    expect(service.callsTo('client/wallet.removeShifuAccount')).toEqual([{ aid: 'a1' }]);
    // One query comes from opening the list, the second from the deletion.
    expect(service.callsTo('client/wallet.queryShifuAccount')).toHaveLength(2);
    // The event alone sends no query; the count stays at 2 until the list is shown again.
    bus.emit(Events.accountFresh);
    expect(service.callsTo('client/wallet.queryShifuAccount')).toHaveLength(2);
    await fire('show');
    expect(service.callsTo('client/wallet.queryShifuAccount')).toHaveLength(3);
    // Showing the list once more without a new event leaves the count at 3, so the reload happens
    // once per announced save.
    await fire('show');
    expect(service.callsTo('client/wallet.queryShifuAccount')).toHaveLength(3);
    off();
  });
});

describe('the withdrawal account form', () => {
  // Timers are faked in this group because the form goes back after a delay; the list tests run on
  // real ones.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // `ways` are the account types the shop offers, and `data` is the account to edit; without it
  // the form starts a new one.
  async function openForm(ways: number[], data?: WithdrawAccount) {
    service.answer('client/pub.getMchInfo', { mchInfo: { with_ways: ways }, appInfo: {} });
    service.answer('client/wallet.updateAccount', { msg: '编辑成功' });
    const screen = await mountScreen(Form, { data });
    await flushPromises();
    return screen.w;
  }
  const ways = (w: Awaited<ReturnType<typeof openForm>>) => w.findAll('.way').map((b) => b.text());
  const fields = (w: Awaited<ReturnType<typeof openForm>>) => w.findAll('input').map((i) => i.attributes('name'));
  const tapSave = async (w: Awaited<ReturnType<typeof openForm>>) => {
    await w.find('.actions button').trigger('click');
    await flushPromises();
  };

  it('offers no type and no inputs when the shop offers no way', async () => {
    // With no way on offer no type can be chosen, so saving stops at the first check and sends
    // nothing.
    const w = await openForm([]);
    expect([ways(w), fields(w)]).toEqual([[], []]);
    await tapSave(w);
    expect(ui.toast).toHaveBeenCalledWith('请选择账号类型');
    expect(service.callsTo('client/wallet.updateAccount')).toEqual([]);
  });

  it.each([
    [{}, '请输入开户行'],
    [{ bank: '招行' }, '请输入卡号'],
    [{ bank: '招行', number: '6225' }, '请输入身份证号码'],
    [{ bank: '招行', number: '6225', card: '3301' }, '请输入收款人姓名'],
    [{ bank: '招行', number: '6225', card: '3301', name: '张三' }, '请输入联系方式'],
  ])('checks a bank card %j in order: %s', async (filled, msg) => {
    const w = await openForm([0, 1, 2]);
    // Index 1 is the bank card. Its inputs appear in the same order in which the checks run.
    await w.findAll('.way')[1]!.trigger('click');
    expect(fields(w)).toEqual(['bank', 'number', 'card', 'name', 'mobile']);
    // A case fills the inputs that come before the expected message: with `bank` and `number` set,
    // the first empty one is `card`, so its message appears.
    for (const [name, value] of Object.entries(filled)) await w.find(`input[name="${name}"]`).setValue(value);
    await tapSave(w);
    expect(ui.toast).toHaveBeenCalledWith(msg);
  });

  it("edits an account of a dropped way with its inputs, and sends a card switched to Alipay with the card's fields", async () => {
    // Type 2 is not among the offered ways 0 and 1. The form shows two buttons, yet keeps the
    // inputs that belong to the account's type.
    const w = await openForm([0, 1], { ...alipay, type: 2 });
    expect(ways(w)).toEqual(['支付宝', '银行卡']);
    expect(fields(w)).toEqual(['account', 'name', 'mobile']);

    const edit = await openForm([0, 1, 2], card);
    await edit.findAll('.way')[0]!.trigger('click');
    await edit.find('input[name="account"]').setValue('zs@example.com');
    await tapSave(edit);
    // Switching the type from 1 to 0 changes `type` and lets `account` be filled in, while the
    // hidden bank fields travel along with their old values.
    expect(service.callsTo('client/wallet.updateAccount')).toEqual([
      {
        aid: 'a2',
        type: 0,
        account: 'zs@example.com',
        name: card.name,
        mobile: card.mobile,
        bank: card.bank,
        number: card.number,
        card: card.card,
      },
    ]);
    // The text shown is the `msg` of the service's answer.
    expect(ui.toast).toHaveBeenCalledWith('编辑成功', { duration: 1000 });
  });

  it('tells the list after a save and goes back when the message has shown', async () => {
    const fresh = vi.fn();
    const off = bus.on(Events.accountFresh, fresh);
    const w = await openForm([0, 1, 2], alipay);
    await tapSave(w);
    expect(fresh).toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
    // Matches the toast's duration of 1000 ms; before that time the form must still be open.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.back).toHaveBeenCalled();
    off();
  });
});
