/*
 * Runs the history functions on hand-built lists, with no storage involved. The two builders below
 * give matching shapes, so a parcel and an entry with the same number share the text by which
 * duplicates are found.
 */
import { describe, expect, it } from 'vitest';
import { nextHistory, readHistory, type ExpressHistoryEntry } from './history.ts';

const parcel = (no: string, expTextName = '顺丰速运', dataSize = 3) => ({ dataSize, expTextName, mailNo: no });
const entry = (no: string): ExpressHistoryEntry => ({ text: `顺丰速运：${no}`, name: '顺丰速运', no, phone: '' });

describe('the lookup history', () => {
  it('puts a found parcel first with the phone of the lookup', () => {
    expect(nextHistory([entry('A')], parcel('B'), '13800138000', false)).toEqual([
      { text: '顺丰速运：B', name: '顺丰速运', no: 'B', phone: '13800138000' },
      entry('A'),
    ]);
  });

  it('keeps one entry for the same parcel, moved to the top', () => {
    const list = nextHistory([entry('A'), entry('B'), entry('C')], parcel('C'), '', false);
    expect(list.map((e) => e.no)).toEqual(['C', 'A', 'B']);
  });

  it('drops the oldest entry when an eleventh parcel comes', () => {
    // The numbers run down from N9 to N0, newest first, so N0 is last and is the one cut when N10
    // makes eleven.
    const ten = Array.from({ length: 10 }, (_, i) => entry(`N${9 - i}`));
    const list = nextHistory(ten, parcel('N10'), '', false);
    expect(list).toHaveLength(10);
    expect(list[0]?.no).toBe('N10');
    expect(list.map((e) => e.no)).not.toContain('N0');
  });

  // Each row trips one guard alone: without it parcel A would move to the top, and the Z parcels
  // would be added.
  it.each([
    ['a lookup started from the history', parcel('A'), true],
    ['an answer without events', parcel('Z', '顺丰速运', 0), false],
    ['an answer without a courier name', parcel('Z', ''), false],
  ])('leaves the list alone after %s', (_, result, fromHistory) => {
    const history = [entry('B'), entry('A')];
    // toBe compares identity, not content, because the lookup skips its storage write only when
    // the very same list comes back.
    expect(nextHistory(history, result, '', fromHistory)).toBe(history);
  });

  it('reads a missing or broken stored value as an empty list', () => {
    expect(readHistory(undefined)).toEqual([]);
    expect(readHistory({ text: 'x' })).toEqual([]);
    expect(readHistory([entry('A'), null, 5])).toEqual([entry('A')]);
  });
});
