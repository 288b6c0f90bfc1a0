import { isRef, type Ref } from 'vue';
import { Code, type Answer, type FnInput, type FnName, type FnOutput } from '@corvane/contract';
import { config } from '../config.ts';
import { alert, hideLoading, showLoading, toast } from '../shell/ui.ts';
import { session } from './session.ts';
import { noteForOffline } from '../shell/offline-warmup.ts';
import { noteServiceReach } from '../shell/connectivity.ts';
import { useUserStore } from '../store/user.ts';

/** Codes of our own for failures that never reached the service. */
export const TransportCode = { Offline: -1001, Timeout: -1002, Server: -1003, Unreadable: -1004 } as const;

export type CallSuccess<N extends FnName> = { ok: true } & Answer<FnOutput<N>>;
export interface CallFailure {
  ok: false;
  code: number;
  msg: string;
  [field: string]: unknown;
}
export type CallResult<N extends FnName> = CallSuccess<N> | CallFailure;

export interface CallOptions<N extends FnName> {
  url: N;
  data?: FnInput<N>;
  /** Shows the loading overlay with this text. */
  title?: string;
  /** true shows the overlay without text; a flag is set during the call instead. */
  loading?: boolean | Ref<boolean>;
  /** false: no alert on failure. */
  needAlert?: boolean;
  success?: (res: CallSuccess<N>) => void;
  fail?: (res: CallFailure) => void;
  complete?: (res: CallResult<N>) => void;
}

let onNeedLogin: () => void = () => undefined;
/** The navigation layer tells the call layer how to open the login screen. */
export function setNeedLoginHandler(fn: () => void): void {
  onNeedLogin = fn;
}

async function send(url: string, data: unknown): Promise<CallFailure | Record<string, unknown>> {
  // Sent even while the device reports no network: the service worker answers the catalogue from its cache,
  // and anything else fails at once.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.service.timeoutMs);
  try {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (session.token) headers.authorization = `Bearer ${session.token}`;
    const request = new Request(`${config.service.url}/fn/${url}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(data ?? {}),
    });
    noteForOffline(request);
    const res = await fetch(request, { signal: controller.signal });
    if (!res.headers.has(config.keptAnswerHeader)) noteServiceReach(true);
    if (res.status >= 500) return { ok: false, code: TransportCode.Server, msg: '服务器繁忙，请稍后再试' };
    try {
      return (await res.json()) as Record<string, unknown>;
    } catch {
      return { ok: false, code: TransportCode.Unreadable, msg: '服务返回了无法识别的内容' };
    }
  } catch {
    if (controller.signal.aborted) return { ok: false, code: TransportCode.Timeout, msg: '请求超时，请稍后再试' };
    noteServiceReach(false);
    return { ok: false, code: TransportCode.Offline, msg: '网络连接失败，请检查网络设置' };
  } finally {
    clearTimeout(timer);
  }
}

/** Calls a mall-service function by name. Never throws: failures come back through `fail` and the promise. */
export async function callFunction<N extends FnName>(opts: CallOptions<N>): Promise<CallResult<N>> {
  const overlay = opts.title !== undefined || opts.loading === true;
  if (overlay) showLoading(opts.title ?? '');
  if (isRef(opts.loading)) opts.loading.value = true;
  let answer: Record<string, unknown>;
  try {
    answer = await send(opts.url, opts.data);
  } finally {
    if (overlay) hideLoading();
    if (isRef(opts.loading)) opts.loading.value = false;
  }
  const code = typeof answer.code === 'number' ? answer.code : TransportCode.Unreadable;
  const msg = typeof answer.msg === 'string' ? answer.msg : '';
  if (code === Code.Ok) {
    if (answer.userInfo && typeof answer.userInfo === 'object') {
      useUserStore().userInfo = answer.userInfo;
    }
    const ok = { ...answer, ok: true } as CallSuccess<N>;
    opts.success?.(ok);
    opts.complete?.(ok);
    return ok;
  }
  const failed: CallFailure = { ...answer, ok: false, code, msg: msg || '请求失败' };
  if (code === Code.NeedLogin) {
    session.clear();
    toast(failed.msg);
    onNeedLogin();
  } else if (opts.fail) {
    opts.fail(failed);
  } else if (opts.needAlert !== false) {
    void alert(failed.msg);
  }
  if (code === Code.NeedLogin) opts.fail?.(failed);
  opts.complete?.(failed);
  return failed;
}
