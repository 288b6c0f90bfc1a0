import type { Goods } from '@corvane/contract';
import { storage, StorageKeys } from '../../shell/storage.ts';

/** Search keywords in the order they were first searched, without duplicates. */
export function readSearchLog(): string[] {
  const log = storage.get<unknown>(StorageKeys.searchLog);
  return Array.isArray(log) ? log.filter((k): k is string => typeof k === 'string') : [];
}

/** Appends a keyword not held yet and saves the list; a keyword already held keeps its place. */
export function addSearchKeyword(log: string[], keyword: string): string[] {
  if (log.includes(keyword)) return log;
  const next = [...log, keyword];
  storage.set(StorageKeys.searchLog, next);
  return next;
}

export function removeSearchKeyword(log: string[], index: number): string[] {
  const next = log.filter((_, i) => i !== index);
  storage.set(StorageKeys.searchLog, next);
  return next;
}

export function clearSearchLog(): string[] {
  storage.remove(StorageKeys.searchLog);
  return [];
}

export interface BrowseEntry {
  data: Goods;
  browse_time: number;
  browse_num: number;
}
export type BrowseHistory = Record<string, BrowseEntry>;

/** Counts one view of the goods: the record as loaded now, the time of this view and one more view. */
export function recordBrowse(info: Goods, now: number): BrowseHistory {
  const saved = storage.get<unknown>(StorageKeys.userBrowsing);
  const history: BrowseHistory =
    saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as BrowseHistory) : {};
  const seen = Number(history[info._id]?.browse_num) || 0;
  history[info._id] = { data: info, browse_time: now, browse_num: seen + 1 };
  storage.set(StorageKeys.userBrowsing, history);
  return history;
}
