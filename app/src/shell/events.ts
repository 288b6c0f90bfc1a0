/** App-wide events and ready events. Every name is a constant here, never a loose string in a screen. */
export const Events = {
  refreshOrders: 'refreshOrders',
  indexOrderFresh: 'indexOrderFresh',
  walletUpdate: 'walletUpdate',
  greenUpdate: 'greenUpdate',
  walletFresh: 'wallet-fresh',
  accountFresh: 'account-fresh',
  select: 'select',
  uAvatarCropper: 'uAvatarCropper',
} as const;
export type EventName = (typeof Events)[keyof typeof Events];

/** What "refreshOrders" carries: the order that changed, when it concerns one. */
export type OrdersChanged = { _id?: string; order_no?: string } | undefined;

/** Whether a "refreshOrders" concerns the order shown: one without an order concerns every order. */
export const concernsOrder = (changed: unknown, shown: { _id?: string; order_no?: string }): boolean => {
  const c = changed as OrdersChanged;
  return !c || (!!c._id && c._id === shown._id) || (!!c.order_no && c.order_no === shown.order_no);
};

type Listener = (payload?: unknown) => void;
const listeners = new Map<EventName, Set<Listener>>();

export const bus = {
  on(name: EventName, fn: Listener): () => void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(fn);
    return () => bus.off(name, fn);
  },
  off(name: EventName, fn: Listener): void {
    listeners.get(name)?.delete(fn);
  },
  emit(name: EventName, payload?: unknown): void {
    for (const fn of [...(listeners.get(name) ?? [])]) fn(payload);
  },
};

export const ReadyEvents = {
  getMchInfo: 'getMchInfo',
  /** The first screen shows its content (a list its first page): background work may start. */
  firstScreen: 'firstScreen',
} as const;
export type ReadyName = (typeof ReadyEvents)[keyof typeof ReadyEvents];

const readyData = new Map<ReadyName, unknown>();
const waiters = new Map<ReadyName, ((data: unknown) => void)[]>();

/** A ready event keeps its data once marked; asking later answers at once, asking before answers nothing. */
export const ready = {
  mark(name: ReadyName, data: unknown): void {
    readyData.set(name, data);
    for (const w of waiters.get(name) ?? []) w(data);
    waiters.delete(name);
  },
  get<T = unknown>(name: ReadyName): T | undefined {
    return readyData.get(name) as T | undefined;
  },
  isReady(name: ReadyName): boolean {
    return readyData.has(name);
  },
  wait<T = unknown>(name: ReadyName): Promise<T> {
    if (readyData.has(name)) return Promise.resolve(readyData.get(name) as T);
    return new Promise((resolve) => {
      const list = waiters.get(name) ?? [];
      list.push(resolve as (d: unknown) => void);
      waiters.set(name, list);
    });
  },
};

/** A first screen without a list to announce its content is given this long. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** Resolves once the first screen shows its content (or a while after start, when it never says): for work that must not compete with it. */
export function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    void ready.wait(ReadyEvents.firstScreen).then(() => resolve());
    setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
  });
}
