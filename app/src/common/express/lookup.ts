import { reactive, ref, shallowRef } from 'vue';
import type { TrackingResult } from '@corvane/contract';
import { callFunction } from '../../cloud/call.ts';
import { storage, StorageKeys } from '../../shell/storage.ts';
import { toast } from '../../shell/ui.ts';
import { comFor } from './couriers.ts';
import { nextHistory, readHistory, type ExpressHistoryEntry } from './history.ts';

/** Page parameters come decoded once by the navigator; a name encoded twice by its opener is decoded here. */
function decoded(text: string | undefined): string {
  if (!text) return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The parcel lookup both tracking screens run: the form, the last result, and the shared lookup history.
 * `showSourceMsg`: the order tracking screen toasts the tracking source's message.
 */
export function useExpressLookup(opts: { showSourceMsg: boolean }) {
  const form1 = reactive({ name: '', no: '', phone: '', com: '' });
  const data = shallowRef<Partial<TrackingResult>>({});
  const history = ref<readonly ExpressHistoryEntry[]>(readHistory(storage.get(StorageKeys.expressHistory)));

  async function lookup(fromHistory = false): Promise<void> {
    form1.com = comFor(form1.name);
    const res = await callFunction({ url: 'plugs/express.getInfo', data: { ...form1 }, title: '查询中...' });
    if (!res.ok) return;
    data.value = res.data;
    const next = nextHistory(history.value, res.data, form1.phone, fromHistory);
    if (next !== history.value) {
      history.value = next;
      storage.set(StorageKeys.expressHistory, next);
    }
    if (opts.showSourceMsg && res.data.msg && !res.data.flag) toast(res.data.msg);
  }

  function lookupFromHistory(entry: ExpressHistoryEntry): Promise<void> {
    form1.name = entry.name;
    form1.no = entry.no;
    form1.phone = entry.phone;
    return lookup(true);
  }

  /** With a number in the parameters the screen fills the form and looks the parcel up at once. */
  function start(query: Record<string, string>): Promise<void> | undefined {
    if (!query.no) return undefined;
    form1.name = decoded(query.name);
    form1.no = decoded(query.no);
    form1.phone = decoded(query.phone);
    return lookup();
  }

  return { form1, data, history, lookup, lookupFromHistory, start };
}
