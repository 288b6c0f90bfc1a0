/*
 * Drives the parcel lookup against a fake service and localStorage, with the cloud call and the
 * toast replaced. A test queues an answer, fills the form or calls start, then checks the request
 * sent, the result held and the history stored. Storage, service and toast spy are reset before
 * each test, since they are shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackingResult } from '@corvane/contract';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('../../cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const toast = vi.fn();
vi.mock('../../shell/ui.ts', () => ({ toast }));

/**
 * Loaded dynamically, after the spy exists: the mock factory reads `toast` when the module is
 * first loaded, and a static import would run before that const is set.
 */
const { useExpressLookup } = await import('./lookup.ts');

const URL = 'plugs/express.getInfo';
/**
 * A successful answer with one event; `extra` is spread last, so a row can override any default,
 * such as dataSize or flag.
 */
const found = (no: string, extra: Partial<TrackingResult> = {}) => ({
  data: {
    dataSize: 1,
    expTextName: '顺丰速运',
    mailNo: no,
    logo: '',
    updateStr: '',
    data: [{ time: '2026-03-01 09:30:00', context: '已揽收' }],
    msg: '',
    flag: true,
    ...extra,
  },
});
const stored = () => JSON.parse(localStorage.getItem('kh-express-history') ?? 'null') as { text: string }[] | null;

beforeEach(() => {
  localStorage.clear();
  service.reset();
  toast.mockClear();
});

describe('the parcel lookup of the tracking screens', () => {
  it('looks an order’s parcel up at once with its decoded fields, the courier code and "查询中..."', async () => {
    service.answer(URL, found('SF1'));
    const l = useExpressLookup({ showSourceMsg: true });
    // The name is still percent-encoded here, as when its opener encoded it twice. It must be
    // decoded before the courier is chosen, or no label would match and com would be auto.
    await l.start({ name: encodeURIComponent('顺丰速运'), no: 'SF1', phone: '13800138000' });
    expect(service.calls).toEqual([
      { url: URL, data: { name: '顺丰速运', no: 'SF1', phone: '13800138000', com: 'shunfeng' }, title: '查询中...' },
    ]);
    expect(l.data.value.dataSize).toBe(1);
    expect(stored()?.map((e) => e.text)).toEqual(['顺丰速运：SF1']);
  });

  it('waits for "查询" without a number', () => {
    const l = useExpressLookup({ showSourceMsg: true });
    expect(l.start({ name: '顺丰速运' })).toBeUndefined();
    expect(service.calls).toEqual([]);
  });

  // A toast needs the option on, a message and a false flag together. The last row fails only on
  // the flag; the message still reaches data in all three.
  it.each([
    [true, { dataSize: 0, msg: '暂无该单号的物流信息', flag: false }, true],
    [false, { dataSize: 0, msg: '暂无该单号的物流信息', flag: false }, false],
    [true, { msg: '已签收', flag: true }, false],
  ])('source message shown=%s for %j: toast %s', async (showSourceMsg, extra, toasts) => {
    service.answer(URL, found('SF2', extra));
    const l = useExpressLookup({ showSourceMsg });
    l.form1.no = 'SF2';
    await l.lookup();
    expect(toast).toHaveBeenCalledTimes(toasts ? 1 : 0);
    expect(l.data.value.msg).toBe(extra.msg);
  });

  it('leaves the result and the history alone when the call fails, and a lookup from the history does not reorder it', async () => {
    const l = useExpressLookup({ showSourceMsg: false });
    for (const no of ['A1', 'B2']) {
      service.answer(URL, found(no));
      l.form1.no = no;
      await l.lookup();
    }
    expect(stored()?.map((e) => e.text)).toEqual(['顺丰速运：B2', '顺丰速运：A1']);
    // The form still holds B2 from the loop. A refused call returns before data is assigned, so
    // the earlier B2 result stays.
    service.answer(URL, refused('网络错误'));
    await l.lookup();
    expect(l.data.value.mailNo).toBe('B2');

    service.answer(URL, found('A1'));
    // The list is newest first, so index 1 is A1; a normal lookup of it would move it to the top.
    await l.lookupFromHistory(l.history.value[1]!);
    expect(service.callsTo(URL).at(-1)).toMatchObject({ name: '顺丰速运', no: 'A1', com: 'shunfeng' });
    expect(stored()?.map((e) => e.text)).toEqual(['顺丰速运：B2', '顺丰速运：A1']);
    // A screen opened later reads the same list.
    expect(useExpressLookup({ showSourceMsg: true }).history.value).toHaveLength(2);
  });
});
