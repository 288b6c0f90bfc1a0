/**
 * The mall service as screen and store tests see it, in place of the call layer:
 * `vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'))`.
 * Answers are scripted by function name and typed from the contract; every call is recorded with its data.
 */
import { Code, type FnInput, type FnName, type FnOutput } from '@corvane/contract';
import type { CallFailure, CallResult, callFunction as realCallFunction } from '@/cloud/call.ts';

/** A record with any of its fields left out, at every depth: a test names what its case is about. */
type Fields<T> = T extends readonly (infer U)[]
  ? Fields<U>[]
  : T extends object
    ? { [K in keyof T]?: Fields<T[K]> }
    : T;

/** A scripted success: the function's own answer fields, any left out, and the message it shows. */
export type Answered<N extends FnName> = Fields<FnOutput<N>> & { msg?: string };

/** A scripted failure, made by `refused`. */
export class Refusal {
  constructor(readonly failure: CallFailure) {}
}

/** The service refuses with this message, code and extra fields (e.g. `retryAfter`). */
export const refused = (msg: string, code: number = Code.Refused, fields: Record<string, unknown> = {}): Refusal =>
  new Refusal({ ...fields, ok: false, code, msg });

type Outcome<N extends FnName> = Answered<N> | Refusal;
/** An answer, or a function of the data sent that gives one (a promise holds the answer back). */
export type Script<N extends FnName> = Outcome<N> | ((data: FnInput<N>) => Outcome<N> | Promise<Outcome<N>>);

interface RecordedCall {
  url: FnName;
  data: unknown;
  /** The loading text the call asked for. */
  title?: string;
}

const UNSCRIPTED = refused('服务失败');

export function createFakeService() {
  const scripts = new Map<FnName, Script<FnName>>();
  const calls: RecordedCall[] = [];

  function settle<N extends FnName>(outcome: Outcome<N>): CallResult<N> {
    if (outcome instanceof Refusal) return { ...outcome.failure };
    return { code: Code.Ok, msg: '', ...outcome, ok: true };
  }

  /** Answers like the call layer: success or fail, then complete, then the promise; never throws. */
  const callFunction: typeof realCallFunction = (opts) => {
    const data: unknown = JSON.parse(JSON.stringify(opts.data ?? {}));
    calls.push({ url: opts.url, data, ...(opts.title === undefined ? {} : { title: opts.title }) });
    type N = typeof opts.url;
    const script = (scripts.get(opts.url) ?? UNSCRIPTED) as Script<N>;
    const finish = (outcome: Outcome<N>) => {
      const result = settle(outcome);
      if (result.ok) opts.success?.(result);
      else opts.fail?.(result);
      opts.complete?.(result);
      return result;
    };
    const outcome = typeof script === 'function' ? script(data as FnInput<N>) : script;
    return outcome instanceof Promise ? outcome.then(finish) : Promise.resolve(finish(outcome));
  };

  return {
    callFunction,
    calls,
    /** Scripts a function; a call to a function without a script is refused. */
    answer<N extends FnName>(url: N, script: Script<N>): void {
      scripts.set(url, script);
    },
    /** Holds every call to a function back; each `release()` lets the oldest one through with `outcome`. */
    hold<N extends FnName>(url: N, outcome: Outcome<N>): () => void {
      const waiting: (() => void)[] = [];
      scripts.set(url, () => new Promise((resolve) => waiting.push(() => resolve(outcome))));
      return () => waiting.shift()?.();
    },
    /** The data of every call to one function, in order. */
    callsTo<N extends FnName>(url: N): FnInput<N>[] {
      return calls.filter((c) => c.url === url).map((c) => c.data as FnInput<N>);
    },
    /** The names of the functions called, in order. */
    names: (): FnName[] => calls.map((c) => c.url),
    reset(): void {
      scripts.clear();
      calls.length = 0;
    },
  };
}

/** The one service of a test file, behind the mocked call layer. */
export const service = createFakeService();
export const callFunction = service.callFunction;
