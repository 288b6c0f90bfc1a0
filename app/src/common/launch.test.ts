/*
 * Checks which invitation code the launch parameters yield and how the pieces in a cart are
 * summed.
 */
import { describe, expect, it } from 'vitest';
import { cartPieces, launchInviteCode } from './launch.ts';

/**
 * launchInviteCode decodes a scene twice, so the colon of "1:AB12CD" has to arrive as %253A.
 */
const twice = (s: string) => encodeURIComponent(encodeURIComponent(s));

describe('launch parameters', () => {
  // The broken scene makes decodeURIComponent throw; it then counts as empty text, which is not
  // kind 1, and with no inviteCode parameter the result is empty.
  it.each([
    ['a kind-1 scene', { scene: twice('1:AB12CD') }, 'AB12CD'],
    ['a kind-1 scene over an inviteCode parameter', { scene: twice('1:SCENE1'), inviteCode: 'PARAM1' }, 'SCENE1'],
    ['a kind-2 scene', { scene: twice('2:AB12CD') }, ''],
    ['a kind-2 scene with an inviteCode parameter', { scene: twice('2:X'), inviteCode: 'PARAM1' }, 'PARAM1'],
    ['only an inviteCode parameter', { inviteCode: 'PARAM1' }, 'PARAM1'],
    ['a scene that cannot be decoded', { scene: '%E0%A4%A' }, ''],
    ['no parameters', undefined, ''],
  ])('%s', (_, query, code) => {
    expect(launchInviteCode(query)).toBe(code);
  });

  it('counts pieces, not lines', () => {
    expect(cartPieces([{ buy_num: 2 }, { buy_num: 3 }])).toBe(5);
    expect(cartPieces([])).toBe(0);
  });
});
