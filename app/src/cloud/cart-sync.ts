import { watch } from 'vue';
import { Code, mergeCartLines, type CartItem } from '@corvane/contract';
import { callFunction } from './call.ts';
import { session } from './session.ts';
import { persistCartStore, useCartStore } from '../store/cart.ts';
import { useUserStore } from '../store/user.ts';
import { cartPieces } from '../common/launch.ts';
import { rebaseLines } from '../common/cart/lines.ts';
import { onConnectivity } from '../shell/device.ts';
import { CART_TAB, removeTabBadge, setTabBadge } from '../shell/tabbar.ts';

/**
 * Keeps the signed-in user's cart on the service. Every `setCart` is saved after a short quiet time (the last
 * list wins); a failed save is retried and the lines stay on the device meanwhile. A guest's lines wait on
 * the device and are merged into the account's cart at sign-in.
 */

const SAVE_DELAY_MS = 400;
const RETRY_MS = [1000, 3000, 10000, 30000, 60000];
/** Answers that would come back the same on a retry; anything else (network, busy service) is retried. */
const FINAL = new Set<number>([Code.BadInput, Code.NeedLogin, Code.Refused, Code.NotFound]);

/** Counts `setCart` calls, so that an answer can tell whether the device changed the cart meanwhile. */
let revision = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let busy = false;
let failures = 0;

/** The cart badge shows the pieces in the cart, and disappears for an empty cart. */
export function showCartBadge(pieces: number): void {
  if (pieces > 0) setTabBadge(CART_TAB, String(pieces));
  else removeTabBadge(CART_TAB);
}

/** The mark of lines saved while the profile had not arrived yet: whose they are is unknown. */
const UNKNOWN = 'user';
/** The owner mark of the signed-in user's cart; never empty, which marks a guest's lines. */
const me = () => useUserStore().userInfo._id || UNKNOWN;
/** Lines marked before the profile arrived are the signed-in user's: nothing shows they are another's. */
const mine = (owner: string) => owner !== '' && (owner === me() || owner === UNKNOWN || me() === UNKNOWN);
const snapshot = (lines: CartItem[]): CartItem[] => JSON.parse(JSON.stringify(lines)) as CartItem[];

function schedule(ms: number): void {
  clearTimeout(timer);
  timer = setTimeout(() => void flush(), ms);
}

function retryLater(code: number): void {
  // After a refusal the next change tries again; a sign-in runs the start-up work, which does too.
  if (FINAL.has(code)) return;
  schedule(RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]!);
  failures++;
}

/** Takes the service's cart as the device's, keeping what the device changed while the answer was on its way. */
function settle(server: CartItem[], sent: CartItem[], sentRevision: number, unsaved: boolean): void {
  const store = useCartStore();
  const edited = revision !== sentRevision;
  store.list = edited ? rebaseLines(server, sent, store.list) : server;
  store.owner = me();
  store.unsaved = unsaved || edited;
  showCartBadge(cartPieces(store.list));
  if (store.unsaved) schedule(SAVE_DELAY_MS);
}

/** The stock the service reports for each SKU of `lines`; none when it cannot say. */
async function stocks(lines: CartItem[]): Promise<Map<string, number>> {
  const res = await callFunction({
    url: 'client/pub.getGoodsSkuList',
    data: { sku_ids: lines.map((l) => l.sku_id) },
    needAlert: false,
  });
  return new Map(res.ok ? res.list.map((s) => [s._id, s.stock]) : []);
}

/**
 * Loads the account's cart. Lines a guest put in are merged into it here, on the device, and the result is
 * saved as a whole, so that a repeated attempt never adds the same lines twice.
 */
async function pull(needAlert: boolean): Promise<void> {
  const store = useCartStore();
  const sent = snapshot(store.list);
  const sentRevision = revision;
  const guest = store.owner === '' ? sent : [];
  busy = true;
  try {
    const res = await callFunction({ url: 'client/order.getCart', data: {}, needAlert });
    if (!res.ok) return retryLater(res.code);
    failures = 0;
    if (guest.length === 0) return settle(res.list, sent, sentRevision, false);
    const known = await stocks(guest);
    settle(
      mergeCartLines(res.list, guest, (id) => known.get(id)),
      sent,
      sentRevision,
      true,
    );
  } finally {
    busy = false;
  }
}

async function save(): Promise<void> {
  const store = useCartStore();
  const sentRevision = revision;
  busy = true;
  try {
    const res = await callFunction({
      url: 'client/order.setCart',
      data: { list: snapshot(store.list) },
      needAlert: false,
    });
    if (!res.ok) return retryLater(res.code);
    failures = 0;
    store.owner = me();
    if (revision === sentRevision) store.unsaved = false;
    else schedule(SAVE_DELAY_MS);
  } finally {
    busy = false;
  }
}

/** Does what the device owes the service: save the user's changes, or fetch the cart it does not hold yet. */
async function flush(): Promise<void> {
  timer = undefined;
  if (!session.valid()) return;
  if (busy) return schedule(SAVE_DELAY_MS);
  const store = useCartStore();
  if (!mine(store.owner)) return pull(false);
  if (store.unsaved) return save();
}

/** Lines kept for an account that is no longer signed in never pass to another one. */
function dropOtherAccount(): void {
  const store = useCartStore();
  if (store.owner === '' || mine(store.owner)) return;
  store.list = [];
  store.owner = '';
  store.unsaved = false;
}

/** Start-up and sign-in: the account's cart, with the device's unsaved changes or guest lines kept. */
export async function loadServerCart(): Promise<void> {
  dropOtherAccount();
  const store = useCartStore();
  if (mine(store.owner) && store.unsaved) {
    showCartBadge(cartPieces(store.list));
    return busy ? schedule(SAVE_DELAY_MS) : save();
  }
  if (busy) return schedule(SAVE_DELAY_MS);
  await pull(true);
}

function cartChanged(): void {
  revision++;
  const store = useCartStore();
  // Marked even while the session has lapsed: the next sign-in saves these lines instead of loading over them.
  if (mine(store.owner)) store.unsaved = true;
  if (session.valid()) schedule(SAVE_DELAY_MS);
}

/** Signing out: a cart the service holds leaves the device with the user; unsaved changes wait for them. */
function signedOut(): void {
  clearTimeout(timer);
  const store = useCartStore();
  if (store.owner === '' || store.unsaved) return;
  store.list = [];
  store.owner = '';
  showCartBadge(0);
}

/** Called once at start: keeps the cart on the device and on the service. */
export function startCartSync(): void {
  const store = useCartStore();
  persistCartStore(store);
  store.$onAction(({ name, after }) => {
    if (name === 'setCart') after(cartChanged);
  });
  watch(
    () => session.token,
    (now, before) => {
      if (before && !now) signedOut();
    },
    { flush: 'sync' },
  );
  onConnectivity((state) => {
    if (state.isConnected && session.valid()) schedule(0);
  });
  showCartBadge(cartPieces(store.list));
}
