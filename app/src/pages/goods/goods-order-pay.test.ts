/*
 * These tests mount the payment screen against a fake service and check what it shows, what it
 * sends and which events it emits. A test queues answers, mounts through `open`, then drives the
 * screen by advancing fake time, emitting from the payment sheet or posting a window message. The
 * service's recorded calls, the `ui` and `nav` mocks and the `refreshes` counter are shared by all
 * tests, so the hooks set them back around each one. Answers have to be in place before the step
 * that triggers the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { OrderStatus, type OrderInfo } from '@corvane/contract';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
/**
 * The mock factories close over `nav` and `ui`, and `vi.mock` is hoisted above the imports. The
 * factories run when the mocked module is first loaded, which must come after these constants have
 * been initialised.
 */
const nav = { open: vi.fn(), replace: vi.fn(), back: vi.fn(), goHome: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = { alert: vi.fn(() => Promise.resolve()), confirm: vi.fn(() => Promise.resolve(true)), toast: vi.fn() };
vi.mock('@/shell/ui.ts', () => ui);
vi.mock('@/shell/device.ts', () => ({ copyText: vi.fn() }));

/**
 * These are dynamic imports because static ones would run before `nav` and `ui` exist, and the
 * mock factories would then fail on uninitialised constants.
 */
const { mountScreen } = await import('@/testing/screen.ts');
const { default: Pay } = await import('./goods-order-pay.vue');
const { default: PayActionSheet } = await import('./components/pay-action-sheet.vue');
const { bus, Events } = await import('@/shell/events.ts');
const { PAY_MESSAGE } = await import('@/cloud/payment.ts');

const HOUR = 3600_000;

/**
 * Builds an unpaid order with amounts in cents: 15000 due, 5000 of it already paid, 10000 still to
 * pay. The overrides are spread last and shallowly, so a test passing `amount_info` replaces the
 * whole object and must list every amount it relies on.
 */
function order(over: Partial<OrderInfo> = {}): Partial<OrderInfo> {
  return {
    _id: 'o1',
    order_no: 'N1',
    status: OrderStatus.Unpaid,
    order_type: 0,
    delivery_mode: 0,
    good_type: 1,
    pay_type: '',
    transaction_id: '',
    amount_info: {
      goods_amount: 15000,
      should_payment_amount: 15000,
      payment_amount: 5000,
      need_payment_amount: 10000,
    } as OrderInfo['amount_info'],
    discount_info: {} as OrderInfo['discount_info'],
    goods_sku_list: [],
    express_info: {
      receiver_name: '张三',
      receiver_mobile: '13912345678',
      formatted_address: '杭州',
    } as OrderInfo['express_info'],
    _add_time: Date.now(),
    auto_cancel_time: Date.now() + 30 * 60_000,
    ...over,
  };
}

let refreshes = 0;
let off: () => void = () => undefined;
beforeEach(() => {
  // The device clock and the count-down's frames move only when a test moves them.
  vi.useFakeTimers({
    toFake: [
      'Date',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  setActivePinia(createPinia());
  service.reset();
  // Clears the recorded calls but keeps the implementations given to `vi.fn`, so `ui.confirm`
  // still resolves to true in each test.
  vi.clearAllMocks();
  refreshes = 0;
  // Counts every `refreshOrders` event whatever its payload, including any a test emits itself.
  off = bus.on(Events.refreshOrders, () => refreshes++);
});
afterEach(() => {
  // Without unsubscribing, listeners from earlier tests would stay on the shared bus and one event
  // would raise `refreshes` several times.
  off();
  vi.useRealTimers();
});

/**
 * Sets the order answer before mounting, since the screen requests it while it opens. `serverTime`
 * defaults to the frozen device time, so the two clocks agree unless a test passes another value.
 */
async function open(o: Partial<OrderInfo>, query: Record<string, string> = {}, serverTime = Date.now()) {
  service.answer('client/order.getInfo', { orderInfo: o, flag: true, server_time: serverTime });
  const screen = await mountScreen(Pay, { query: { order_no: 'N1', ...query } });
  return screen;
}
/**
 * Drops all whitespace so an expected string can run across neighbouring elements regardless of
 * template layout.
 */
const text = (w: { text(): string }) => w.text().replace(/\s+/g, '');
/**
 * Gives the sheet component itself, so tests can emit its `click` event with a payment way instead
 * of tapping through its markup.
 */
const sheet = (w: Awaited<ReturnType<typeof open>>['w']) => w.findComponent(PayActionSheet);

describe('the order payment screen', () => {
  it('opens the payment-way sheet by itself for an unpaid order opened with pay 1', async () => {
    const { w, title } = await open(order(), { pay: '1' });
    expect(title.value).toBe('订单付款');
    // The sheet is still closed right after mounting and opens within the next 100 ms of fake
    // time.
    expect(sheet(w).props('show')).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(sheet(w).props('show')).toBe(true);
  });

  it('counts down on the service clock, whatever the device clock says', async () => {
    // The service runs five hours ahead of the device. Measured by the device clock the deadline
    // would be 5 h 29 min 30 s away, so the expected 29 min 30 s proves that `server_time` is the
    // base.
    const server = Date.now() + 5 * HOUR;
    const { w } = await open(order({ auto_cancel_time: server + 29 * 60_000 + 30_000 }), {}, server);
    await vi.advanceTimersByTimeAsync(20);
    expect(text(w)).toContain('若未付款，则订单将在29分30秒后自动取消！');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text(w)).toContain('若未付款，则订单将在29分29秒后自动取消！');
  });

  it('cancels an unpaid order by itself when its deadline passes, and the order list hears of it', async () => {
    // Here the service is two hours behind, so by the device clock the deadline is long past and a
    // screen trusting that clock would cancel at once. On the service clock 400 ms remain: nothing
    // is sent at 380 ms, and the cancel has gone out by 420 ms.
    const server = Date.now() - 2 * HOUR;
    service.answer('client/order.cancel', { orderInfo: order({ status: OrderStatus.Cancelled }), server_time: server });
    const { w } = await open(order({ auto_cancel_time: server + 400 }), {}, server);
    await vi.advanceTimersByTimeAsync(380);
    expect(service.callsTo('client/order.cancel')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(40);
    expect(service.callsTo('client/order.cancel')).toEqual([{ order_no: 'N1' }]);
    expect(refreshes).toBe(1);
    expect(text(w)).toContain('订单已取消');
    expect(w.find('.action-bar').exists()).toBe(false);
    expect(w.findAll('.van-step').map((s) => s.text())).toEqual(['等待付款', '订单取消']);
  });

  // Turns each amount row into one "label amount" string, so comparing the whole array also
  // catches extra, absent or reordered rows.
  const amountCard = (w: Awaited<ReturnType<typeof open>>['w']) =>
    w.findAll('.amounts .row').map((r) =>
      r
        .findAll('span')
        .map((x) => x.text())
        .join(' '),
    );

  it('shows the delivery fee between the goods and the discounts, so the card adds up', async () => {
    const { w } = await open(
      order({
        amount_info: {
          goods_amount: 4900,
          express_amount: 800,
          should_payment_amount: 4770,
          payment_amount: 0,
          need_payment_amount: 4770,
        } as OrderInfo['amount_info'],
        discount_info: { vip_discount_amount: 490, coupon_discount_amount: 440 } as OrderInfo['discount_info'],
      }),
    );
    // In cents, 4900 + 800 - 490 - 440 = 4770, the amount due. Nothing has been paid, so there is
    // no paid row.
    expect(amountCard(w)).toEqual([
      '商品金额 49.00',
      '运费 8.00',
      '会员优惠 -4.90',
      '优惠券抵 -4.40',
      '应付金额 47.70',
    ]);
  });

  it('shows a cancelled order with a balance share as paid and paid back, owing nothing', async () => {
    const { w } = await open(
      order({
        status: OrderStatus.Cancelled,
        amount_info: {
          goods_amount: 15000,
          should_payment_amount: 15000,
          payment_amount: 5000,
          need_payment_amount: 10000,
          used_balance_amount: 5000,
          refund_amount: 5000,
          refund_balance_amount: 5000,
        } as OrderInfo['amount_info'],
      }),
    );
    // The order data still says 10000 is needed, but the exact match leaves no room for a row
    // asking for it once the order is cancelled.
    expect(amountCard(w)).toEqual(['商品金额 150.00', '应付金额 150.00', '已付金额 50.00', '已退金额 50.00']);
  });

  it('reloads the order when shown again after a change of it elsewhere, and not after another order’s', async () => {
    const { w, fire } = await open(order({ status: OrderStatus.Received }));
    expect(text(w)).toContain('点我评论');
    const reviewed = order({ status: OrderStatus.Completed });
    service.answer('client/order.getInfo', { orderInfo: reviewed, flag: false, server_time: Date.now() });
    // An event for another order must not mark this one stale, so the count stays at the single
    // request made on opening.
    bus.emit(Events.refreshOrders, { _id: 'someone-else' });
    await fire('show');
    expect(service.callsTo('client/order.getInfo')).toHaveLength(1);
    bus.emit(Events.refreshOrders, { _id: 'o1' });
    await fire('hide');
    await fire('show');
    expect(service.callsTo('client/order.getInfo')).toHaveLength(2);
    expect(text(w)).not.toContain('点我评论');
    // The reload uses up the mark left by the event; a further show without a new event sends
    // nothing.
    await fire('show');
    expect(service.callsTo('client/order.getInfo')).toHaveLength(2);
  });

  it('pays what is still due through the payment app once for two quick picks', async () => {
    service.answer('client/order.createPaymentForGoods', {
      out_trade_no: 'N1P1',
      provider: 'wxpay',
      provider_pay_method: 'sandbox',
      total_fee: 10000,
      pay_params: { kind: 'page', url: '/pay/sandbox/t1' },
    });
    service.answer('client/order.queryPayment', {
      msg: '支付成功',
      orderInfo: order({ status: OrderStatus.Paid, pay_type: 'wxpay' }),
    });
    const { w } = await open(order());
    // Both picks are emitted without waiting in between, so the second arrives while the first is
    // still in progress and must not create another payment.
    sheet(w).vm.$emit('click', 'wxpay');
    sheet(w).vm.$emit('click', 'wxpay');
    await flushPromises();
    const created = service.callsTo('client/order.createPaymentForGoods');
    // The request carries the order number N1 and the 10000 still due, not the full 15000. The
    // answer brings the payment's own number, N1P1, which the later message and query use.
    expect(created).toEqual([
      {
        provider: 'wxpay',
        provider_pay_method: '',
        out_trade_no: 'N1',
        openid: '',
        total_fee: 10000,
        type: 'goods',
        total_amount: 10000,
      },
    ]);
    expect(w.find('iframe').attributes('src')).toBe('/pay/sandbox/t1');

    // Stands in for the payment page reporting back to the window. The screen then queries the
    // service, and that answer supplies the paid order it shows.
    window.dispatchEvent(
      new MessageEvent('message', {
        origin: location.origin,
        data: { type: PAY_MESSAGE, result: 'success', out_trade_no: 'N1P1' },
      }),
    );
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('支付成功', { icon: 'success' });
    expect(service.callsTo('client/order.queryPayment').at(-1)).toEqual({ out_trade_no: 'N1P1' });
    expect(refreshes).toBe(1);
    expect(text(w)).toContain('等待商家发货');
  });

  it('tells the shopper who cancelled in the payment app, and leaves the order unpaid', async () => {
    service.answer('client/order.createPaymentForGoods', {
      out_trade_no: 'N1P2',
      provider: 'alipay',
      provider_pay_method: 'sandbox',
      total_fee: 10000,
      pay_params: { kind: 'page', url: '/pay/sandbox/t2' },
    });
    const { w } = await open(order());
    sheet(w).vm.$emit('click', 'alipay');
    await flushPromises();
    window.dispatchEvent(
      new MessageEvent('message', {
        origin: location.origin,
        data: { type: PAY_MESSAGE, result: 'cancel', out_trade_no: 'N1P2' },
      }),
    );
    await flushPromises();
    // A cancelled payment gives a plain toast without the success icon, and no refresh event since
    // the order has not changed.
    expect(ui.toast).toHaveBeenCalledWith('用户取消支付');
    expect(refreshes).toBe(0);
    expect(text(w)).toContain('等待买家付款');
  });

  it('pays from the balance after a confirmation', async () => {
    service.answer('client/order.balancePay', {
      msg: '支付成功',
      orderInfo: order({ status: OrderStatus.Paid, pay_type: 'balance' }),
    });
    const { w } = await open(order());
    sheet(w).vm.$emit('click', 'balance');
    await flushPromises();
    expect(ui.confirm).toHaveBeenCalledWith('确定使用余额付款吗？', {
      title: '提示',
      confirmText: '确定',
      cancelText: '取消',
    });
    // The balance payment identifies the order by `_id`, whereas the cancel request uses
    // `order_no`.
    expect(service.callsTo('client/order.balancePay')).toEqual([{ _id: 'o1' }]);
    expect(refreshes).toBe(1);
    expect(text(w)).toContain('余额支付');
  });

  it('shows how long a paid order has waited', async () => {
    const now = Date.now();
    // 86400 + 7200 + 5 seconds is 1 day, 2 hours and 5 seconds; the zero minutes are left out of
    // the text.
    const { w } = await open(order({ status: OrderStatus.Paid, pay_time: now - (86400 + 7200 + 5) * 1000 }), {}, now);
    expect(text(w)).toContain('（已等待1天2时5秒）');
  });

  it('thanks for a received order when the shop has no text of its own', async () => {
    const { w } = await open(order({ status: OrderStatus.Received }));
    expect(text(w)).toContain('感谢支持，评价送奖值点我评论');
  });

  it('asks the service about a payment the shopper returns from', async () => {
    service.answer('client/order.queryPayment', { msg: '支付成功' });
    // The payment number queried comes from the page's query, not from the order.
    await open(order(), { return: '1', out_trade_no: 'N1P3' });
    expect(service.callsTo('client/order.queryPayment')).toEqual([{ out_trade_no: 'N1P3' }]);
  });

  it('goes home after the alert when the order is not there', async () => {
    // Mounts directly because `open` would replace this refusal with a successful answer.
    service.answer('client/order.getInfo', refused('订单不存在', -2));
    await mountScreen(Pay, { query: { order_no: 'N404' } });
    expect(ui.alert).toHaveBeenCalledWith('订单不存在');
    expect(nav.goHome).toHaveBeenCalled();
  });
});
