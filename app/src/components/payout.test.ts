/*
 * Checks the payout list and the payout detail as mounted components. The service call, the
 * navigator and the picture preview are replaced, so the tests decide what the list receives and
 * read back what the components asked for. The list fetches its own rows, while the detail is
 * given its data as props.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PayoutRecord } from '@corvane/contract';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
/**
 * Vitest lifts vi.mock above this line, but its factory runs only when the module is first
 * imported, so nav is set by then.
 */
const nav = { open: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = { previewImages: vi.fn() };
vi.mock('@/shell/ui.ts', () => ui);

/**
 * Imported dynamically, after nav and ui exist: static imports would run the mock factories too
 * early.
 */
const { default: PayoutRecords } = await import('./payout-records.vue');
const { default: PayoutDetail } = await import('./payout-detail.vue');
const { pageEntry } = await import('@/testing/screen.ts');
const { service } = await import('@/testing/fake-service.ts');
const { PAGE_KEY } = await import('@/shell/page.ts');

/**
 * A payout under review by default: 2000 asked, less the fee of 12, gives 1988. The date has no
 * zone and is read as local time, so the expected 10:30 does not depend on the machine's zone.
 */
const record = (over: Partial<PayoutRecord>): PayoutRecord => ({
  _id: 'p1',
  remark: { type: 0, account: 'zs@example.com', number: '', name: '张三', bank: '', mobile: '1' },
  money: 2000,
  real_money: 1988,
  fee: 12,
  _add_time: new Date('2026-03-02T10:30:00').getTime(),
  status: 0,
  content: '',
  image: '',
  ...over,
});

describe('the payout records', () => {
  it('names each account by way and number, colours each state, and opens the detail', async () => {
    const rows = [
      record({ _id: 'a' }),
      record({
        _id: 'b',
        status: 1,
        remark: { type: 1, account: '', number: '6225880212345678', name: '', bank: '', mobile: '' },
      }),
      record({
        _id: 'c',
        status: -1,
        remark: { type: 2, account: 'wx_zs', number: '', name: '', bank: '', mobile: '' },
      }),
      record({ _id: 'd', remark: null }),
    ];
    // The answer is set before mounting, since the list asks for its first page without any action
    // by the test.
    service.answer('client/green.queryWalletLog', { rows, total: 4, hasMore: false });
    const { entry } = pageEntry();
    const w = mount(PayoutRecords, {
      props: { url: 'client/green.queryWalletLog', detail: '/pages/user/green/detail' },
      global: { provide: { [PAGE_KEY as symbol]: entry } },
    });
    await flushPromises();
    const shown = w
      .findAll('.record')
      .map((r) => [r.find('.account').text(), r.find('.status').text(), r.find('.status').attributes('style')]);
    // The last row has no remark, so its account is empty while its state still shows.
    expect(shown).toEqual([
      ['支付宝-zs@example.com', '提现审核中', 'color: var(--orange);'],
      ['银行卡-6225880212345678', '提现成功', 'color: var(--green);'],
      ['微信-wx_zs', '提现失败', 'color: var(--red);'],
      ['', '提现审核中', 'color: var(--orange);'],
    ]);
    expect(w.find('.record .money').text()).toBe('¥20.00');
    expect(w.find('.record .sub').text()).toContain('2026-03-02 10:30');
    await w.findAll('.record')[1]!.trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/user/green/detail?id=b');
    // One call only: opening a record did not load the list again.
    expect(service.callsTo('client/green.queryWalletLog')).toEqual([{ pageIndex: 1, pageSize: 20 }]);
  });
});

describe('the payout detail', () => {
  const detail = (info: Partial<PayoutRecord>, status: number) => mount(PayoutDetail, { props: { info, status } });
  const lines = (w: ReturnType<typeof detail>) => w.findAll('.line').map((l) => l.text());

  it('shows a request under review with no values until it arrives', () => {
    const w = detail({}, 0);
    expect(w.find('.state').text()).toBe('提现审核中');
    expect(w.find('.money').text()).toBe('￥0.00');
    expect(lines(w)).toEqual(['提现账户：', '提现时间：', '手续费用：￥0.00']);
  });

  // A failed payout shows the 20.00 asked for, a paid one the 19.88 left after the fee.
  it('gives a refused one its reason, the amount asked and no fee or proof, a paid one its proof', async () => {
    const failed = detail(record({ status: -1, content: '账户有误', image: '/uploads/x.png' }), -1);
    expect(lines(failed)).toEqual(['提现账户：支付宝', '提现时间：2026-03-02 10:30', '失败原因：账户有误']);
    expect([failed.find('.money').text(), failed.find('.caption').text()]).toEqual([
      '￥20.00',
      '申请金额（已退回余额）',
    ]);
    // Being paid is not enough for a proof; there must be a picture too.
    expect(
      detail(record({ status: 1 }), 1)
        .find('.proof')
        .exists(),
    ).toBe(false);
    const paid = detail(record({ status: 1, image: '/uploads/x.png', green: 12.5 }), 1);
    expect(lines(paid)).toContain('积分：12.5000');
    expect(paid.find('.money').text()).toBe('￥19.88');
    await paid.find('.proof').trigger('click');
    expect(ui.previewImages).toHaveBeenCalledWith(['/uploads/x.png']);
    // A state without a known text, here 7, draws no banner at all.
    expect(detail({}, 7).find('.banner').exists()).toBe(false);
  });
});
