/*
 * Pins the name-to-code rule: only an exact label finds its courier's code, and a near match, a
 * leading space or an empty name falls back to auto.
 */
import { describe, expect, it } from 'vitest';
import { comFor } from './couriers.ts';

describe('the courier code sent as com', () => {
  it.each([
    ['顺丰速运', 'shunfeng'],
    ['中国邮政', 'bgpyghx'],
    ['德邦快递/物流', 'debang'],
    ['其他', 'auto'],
    ['顺丰快递', 'auto'],
    [' 顺丰速运', 'auto'],
    ['', 'auto'],
  ])('%j → %s', (name, com) => {
    expect(comFor(name)).toBe(com);
  });
});
