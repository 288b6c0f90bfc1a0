import { Code } from '@corvane/contract';
import { config } from '../config.ts';
import { session } from './session.ts';

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

export type UploadResult = { ok: true; url: string } | { ok: false; code: number; msg: string };

/**
 * Sends one picture to the mall service's file storage and answers its address there. Never throws: a refusal,
 * a time-out or a lost connection comes back as `ok: false` with a message to show.
 */
export async function uploadPicture(file: Blob, name = 'picture'): Promise<UploadResult> {
  if (file.size > UPLOAD_MAX_BYTES) return { ok: false, code: Code.BadInput, msg: '图片不能超过10MB' };
  const form = new FormData();
  form.append('file', file, name.replace(/[\\/]/g, '_'));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.service.timeoutMs);
  try {
    const res = await fetch(`${config.service.url}/upload`, {
      method: 'POST',
      headers: session.token ? { authorization: `Bearer ${session.token}` } : {},
      body: form,
      signal: controller.signal,
    });
    if (res.status >= 500) return { ok: false, code: Code.ServerError, msg: '服务器繁忙，请稍后再试' };
    const answer = (await res.json()) as { code: number; msg: string; url?: string };
    if (answer.code === Code.Ok && answer.url) return { ok: true, url: answer.url };
    return { ok: false, code: answer.code, msg: answer.msg || '上传失败' };
  } catch {
    return {
      ok: false,
      code: Code.ServerError,
      msg: controller.signal.aborted ? '上传超时，请稍后再试' : '网络连接失败，请检查网络设置',
    };
  } finally {
    clearTimeout(timer);
  }
}
