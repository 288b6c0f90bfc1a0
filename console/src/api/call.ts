import { ElMessage } from 'element-plus';
import { Code, type Answer } from '@corvane/contract';
import type { ConsoleFnInput, ConsoleFnName, ConsoleFnOutput } from '@corvane/contract/staff';

/** A refused or failed call: the service's code and its Chinese message. */
export interface CallFailure {
  ok: false;
  code: number;
  msg: string;
  /** The field the message is about, when the service names one. */
  field?: string;
}
export type CallResult<N extends ConsoleFnName> = ({ ok: true } & Answer<ConsoleFnOutput<N>>) | CallFailure;

let csrfToken = '';
let onSignedOut: () => void = () => undefined;

/** The page's CSRF token, from the session's start; sent with every call. */
export const setCsrfToken = (token: string): void => {
  csrfToken = token;
};
/** What to do when the service says the session is gone: the router opens the sign-in page. */
export const setSignedOutHandler = (fn: () => void): void => {
  onSignedOut = fn;
};

/** Calls a console function and answers what came back, never throwing; a lost session opens the sign-in page. */
export async function callResult<N extends ConsoleFnName>(name: N, data?: ConsoleFnInput<N>): Promise<CallResult<N>> {
  let answer: { code?: unknown; msg?: unknown };
  try {
    const res = await fetch(`/fn/${name}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
      body: JSON.stringify(data ?? {}),
    });
    answer =
      res.status >= 500
        ? { code: Code.ServerError, msg: '服务器繁忙，请稍后再试' }
        : ((await res.json()) as { code?: unknown; msg?: unknown });
  } catch {
    return { ok: false, code: -1001, msg: '网络连接失败，请检查网络' };
  }
  const code = typeof answer.code === 'number' ? answer.code : Code.ServerError;
  const msg = typeof answer.msg === 'string' ? answer.msg : '';
  if (code === Code.Ok) return { ...(answer as Answer<ConsoleFnOutput<N>>), ok: true };
  if (code === Code.NeedLogin && name !== 'console/session.signIn') onSignedOut();
  const field = (answer as { field?: unknown }).field;
  return { ok: false, code, msg: msg || '操作失败', ...(typeof field === 'string' ? { field } : {}) };
}

/** Calls a console function; a failure is shown as a message and answered as null. */
export async function call<N extends ConsoleFnName>(
  name: N,
  data?: ConsoleFnInput<N>,
): Promise<(Answer<ConsoleFnOutput<N>> & { ok: true }) | null> {
  const res = await callResult(name, data);
  if (res.ok) return res;
  ElMessage.error(res.msg);
  return null;
}

/** Uploads one picture for the shop; answers its address, or null after showing why it was refused. */
export async function uploadPicture(file: File): Promise<string | null> {
  const form = new FormData();
  form.append('file', file);
  let answer: { code?: unknown; msg?: unknown; url?: unknown };
  try {
    const res = await fetch('/upload/staff', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'x-csrf-token': csrfToken },
      body: form,
    });
    answer = res.status >= 500 ? { msg: '服务器繁忙，请稍后再试' } : ((await res.json()) as typeof answer);
  } catch {
    answer = { msg: '网络连接失败，请检查网络' };
  }
  if (answer.code === Code.Ok && typeof answer.url === 'string') return answer.url;
  if (answer.code === Code.NeedLogin) onSignedOut();
  ElMessage.error(typeof answer.msg === 'string' && answer.msg ? answer.msg : '上传失败');
  return null;
}
