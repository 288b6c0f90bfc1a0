import { OrderStatus as S, type OrderInfo } from '@corvane/contract';
import { pad } from '../date.ts';

/** When the waiting of an order started: the refund request while one waits, the payment until the shop ships; else none. */
function waitingSince(order: Pick<OrderInfo, 'status' | 'pay_time' | 'apply_refund_time'>): number | undefined {
  if (order.status === S.RefundRequested) return order.apply_refund_time || undefined;
  if (order.status === S.Paid || order.status === S.Preparing) return order.pay_time || undefined;
  return undefined;
}

/** "1天2时5秒": each non-zero part of the elapsed time, largest first; empty when there is nothing to show. */
export function waitingText(order: Pick<OrderInfo, 'status' | 'pay_time' | 'apply_refund_time'>, now: number): string {
  const since = waitingSince(order);
  if (since === undefined) return '';
  let s = Math.max(0, Math.floor((now - since) / 1000));
  const parts: [number, string][] = [];
  for (const [size, unit] of [
    [86400, '天'],
    [3600, '时'],
    [60, '分'],
    [1, '秒'],
  ] as const) {
    parts.push([Math.floor(s / size), unit]);
    s %= size;
  }
  return parts
    .filter(([v]) => v > 0)
    .map(([v, unit]) => `${v}${unit}`)
    .join('');
}

/** Whether the status keeps a waiting timer running. */
export const hasWaiting = (status: number | undefined): boolean =>
  status === S.RefundRequested || status === S.Paid || status === S.Preparing;

/** Time left before an unpaid order is cancelled; 0 once the deadline has passed or when none is set. */
export const timeLeft = (autoCancelTime: number | undefined, now: number): number =>
  autoCancelTime ? Math.max(0, autoCancelTime - now) : 0;

/** "05分09秒"; from an hour on the hours lead: "1时05分09秒". */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h > 0 ? `${h}时` : ''}${pad(m)}分${pad(s)}秒`;
}

/**
 * The service's clock as seen from the device: every answer that carries `server_time` sets the offset,
 * so a count-down follows the service even when the device's clock is wrong.
 */
export function createServerClock(deviceNow: () => number = Date.now) {
  let offset = 0;
  return {
    sync(serverTime: number | undefined): void {
      if (typeof serverTime === 'number' && Number.isFinite(serverTime)) offset = serverTime - deviceNow();
    },
    now: (): number => deviceNow() + offset,
  };
}
export type ServerClock = ReturnType<typeof createServerClock>;

/** The one clock of the order screens. */
export const serverClock = createServerClock();
