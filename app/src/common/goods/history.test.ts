/*
 * Exercises the search log and the browsing history through localStorage, which is cleared before
 * each test because both keep their state there. The search functions take the current list and
 * return the next one, while recordBrowse reads the saved record itself, so its calls build on one
 * another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Goods } from '@corvane/contract';
import { addSearchKeyword, clearSearchLog, readSearchLog, recordBrowse, removeSearchKeyword } from './history.ts';

beforeEach(() => localStorage.clear());

const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null');

describe('search history "search-log"', () => {
  it('keeps the first-search order without duplicates', () => {
    let log = readSearchLog();
    // The second 茶 gets the same list back and keeps its first place, so the result is not ordered
    // by latest search.
    for (const k of ['茶', '米', '茶']) log = addSearchKeyword(log, k);
    expect(log).toEqual(['茶', '米']);
    expect(stored('search-log')).toEqual(['茶', '米']);
    expect(readSearchLog()).toEqual(['茶', '米']);
  });

  it('removes one entry by index and clears the entry altogether', () => {
    const log = removeSearchKeyword(['a', 'b', 'c'], 1);
    expect(log).toEqual(['a', 'c']);
    expect(stored('search-log')).toEqual(['a', 'c']);
    expect(clearSearchLog()).toEqual([]);
    expect(localStorage.getItem('search-log')).toBeNull();
  });

  it('reads a missing or broken entry as empty', () => {
    // This parses as JSON but is an object, so it is the array check that makes it read as empty.
    localStorage.setItem('search-log', '{"not":"a list"}');
    expect(readSearchLog()).toEqual([]);
  });
});

describe('browsing history "user-browsing"', () => {
  it('counts views per goods with the last record and time', () => {
    const goods = (name: string) => ({ _id: 'g1', name }) as Goods;
    recordBrowse(goods('a'), 1000);
    recordBrowse({ _id: 'g2', name: 'x' } as Goods, 1500);
    recordBrowse(goods('b'), 2000);
    // The third view of g1, after one of g2: its count went 1, 2, 3, while record and time are
    // those of this call.
    const history = recordBrowse(goods('c'), 3000);
    expect(history.g1).toEqual({ data: goods('c'), browse_time: 3000, browse_num: 3 });
    expect(stored('user-browsing')).toEqual(history);
    expect(Object.keys(history)).toEqual(['g1', 'g2']);
  });
});
