import type { TestSent } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { liveGateways, withoutSecrets, type LiveGateways } from './live.ts';

type Deps = { db: DB; settings: Settings; now: () => number };

/** Sends through the gateway in force and answers what it said, a failure included, with no key in sight. */
async function trySend(deps: Deps, send: (live: LiveGateways) => Promise<string>): Promise<TestSent> {
  const live = await liveGateways(deps);
  try {
    return { ok: true, reply: withoutSecrets(await send(live), live.secrets) };
  } catch (err) {
    return { ok: false, reply: withoutSecrets((err as Error).message || '发送失败', live.secrets) };
  }
}

export const sendTestMail = (deps: Deps, email: string): Promise<TestSent> =>
  trySend(deps, (live) =>
    live.mail.notify({
      email,
      subject: '测试邮件',
      text: '这是商家后台发出的测试邮件：收到它，说明邮件设置可用。',
      time: deps.now(),
    }),
  );

export const sendTestSms = (deps: Deps, mobile: string): Promise<TestSent> =>
  trySend(deps, (live) =>
    live.sms.notify({ mobile, text: '这是商家后台发出的测试短信：收到它，说明短信设置可用。', time: deps.now() }),
  );
