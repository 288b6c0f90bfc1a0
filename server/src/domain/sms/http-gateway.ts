import type { SmsGateway } from './message.ts';

export interface HttpSmsSettings {
  /** Where each text is posted as JSON `{ mobile, text }`. */
  url: string;
  /** Sent as `Authorization: Bearer <key>`, never in the body or the address. */
  key: string;
  /** The sign name put before each text, as 【商城】. */
  sign: string;
  timeoutMs?: number;
}

const TIMEOUT_MS = 10_000;
/** Of the gateway's answer, as much as a reply line shows. */
const REPLY_MAX = 200;

/**
 * An SMS gateway of our own making: each text is one POST. A 2xx answer is a text handed over; any other
 * answer, a time-out or a connection that fails is a failed send, rejected as the outbox's callers expect.
 */
export function httpSmsGateway(cfg: HttpSmsSettings, http: typeof fetch = fetch): SmsGateway {
  const post = async (mobile: string, body: string): Promise<string> => {
    const text = cfg.sign ? `【${cfg.sign}】${body}` : body;
    let res: Response;
    try {
      res = await http(cfg.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${cfg.key}` },
        body: JSON.stringify({ mobile, text }),
        // A redirect could carry the key elsewhere: the configured address answers, or the send fails.
        redirect: 'error',
        signal: AbortSignal.timeout(cfg.timeoutMs ?? TIMEOUT_MS),
      });
    } catch (err) {
      const name = (err as Error).name;
      throw new Error(name === 'TimeoutError' ? '短信网关超时未答复' : '连不上短信网关', { cause: err });
    }
    const said = (await res.text().catch(() => '')).slice(0, REPLY_MAX).split(cfg.key).join('***');
    const reply = `HTTP ${res.status}${said ? ` ${said}` : ''}`;
    if (!res.ok) throw new Error(`短信网关拒绝：${reply}`);
    return reply;
  };
  return {
    send: ({ mobile, code, validMinutes }) =>
      post(mobile, `您的验证码是 ${code}，${validMinutes}分钟内有效，请勿告诉他人。`),
    notify: ({ mobile, text }) => post(mobile, text),
  };
}
