/** One remembered parcel lookup; `text` is shown in the picker and is the key that keeps entries unique. */
export interface ExpressHistoryEntry {
  text: string;
  name: string;
  no: string;
  phone: string;
}

/** The part of a tracking answer the history reads. */
export interface TrackedParcel {
  dataSize: number;
  expTextName: string;
  mailNo: string;
}

export const HISTORY_MAX = 10;

export function historyEntry(result: TrackedParcel, phone: string): ExpressHistoryEntry {
  return { text: `${result.expTextName}：${result.mailNo}`, name: result.expTextName, no: result.mailNo, phone };
}

/**
 * The history after a lookup: a found parcel with a courier name goes first, replacing an older entry of the
 * same text, and the list keeps at most ten. Lookups from the history and empty answers change nothing,
 * so the same list comes back (callers compare by identity to skip a write).
 */
export function nextHistory(
  history: readonly ExpressHistoryEntry[],
  result: TrackedParcel,
  phone: string,
  fromHistory: boolean,
): readonly ExpressHistoryEntry[] {
  if (fromHistory || !result.dataSize || !result.expTextName) return history;
  const entry = historyEntry(result, phone);
  return [entry, ...history.filter((e) => e.text !== entry.text)].slice(0, HISTORY_MAX);
}

/** A stored history as it may be found on a device: anything that is not a list of entries reads as empty. */
export function readHistory(stored: unknown): ExpressHistoryEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (e): e is ExpressHistoryEntry =>
      typeof e === 'object' && e !== null && typeof (e as ExpressHistoryEntry).text === 'string',
  );
}
