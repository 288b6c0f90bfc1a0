/*
 * Checks the address that opens parcel tracking for an order, and that there is none without a
 * parcel number.
 */
import { describe, expect, it } from 'vitest';
import type { OrderInfo } from '@corvane/contract';
import { expressUrl } from './tracking.ts';

describe('the tracking screen of an order', () => {
  it('opens tracking with the courier, number and receiver, and not without a number', () => {
    // The space and "&" in the courier's name must be escaped, or the "&" would end the name
    // parameter early.
    const info = (express_no: string) =>
      ({ express_info: { express_name: '顺丰 速运&', express_no, receiver_mobile: '13800138000' } }) as OrderInfo;
    expect(expressUrl(info('SF1'))).toBe(
      '/pages/user/order/express?name=%E9%A1%BA%E4%B8%B0%20%E9%80%9F%E8%BF%90%26&no=SF1&phone=13800138000',
    );
    expect(expressUrl(info(''))).toBeNull();
  });
});
