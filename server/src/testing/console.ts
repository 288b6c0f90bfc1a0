import type { Answer } from '@corvane/contract';
import type { ConsoleFnInput, ConsoleFnName, ConsoleFnOutput } from '@corvane/contract/console';
import type { StaffRole } from '@corvane/contract/staff';
import type { Mall } from '../boot.ts';

/** What a console browser needs of a shop: its server and services (a test mall, or a bench's). */
type Shop = Pick<Mall, 'app' | 'services'>;
import { addStaff } from '../domain/staff/accounts.ts';

export const STAFF_PASSWORD = 'staff-password-1';

/** A browser of the console: it keeps the cookies the service sets and sends the page's CSRF token. */
export interface ConsoleBrowser {
  call<N extends ConsoleFnName>(
    name: N,
    data?: ConsoleFnInput<N> | Record<string, unknown>,
  ): Promise<Answer<ConsoleFnOutput<N>>>;
  /** Sends a call without the CSRF token. */
  callWithoutToken(name: ConsoleFnName, data?: object): Promise<Answer<object>>;
  cookies: Map<string, string>;
  csrf: string;
}

export async function consoleBrowser(mall: Shop, ip = '127.0.0.1'): Promise<ConsoleBrowser> {
  const cookies = new Map<string, string>();
  const send = async (name: string, data: object, token: string | null) => {
    const res = await mall.app.inject({
      method: 'POST',
      url: `/fn/${name}`,
      payload: data,
      remoteAddress: ip,
      headers: {
        ...(token ? { 'x-csrf-token': token } : {}),
        cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      },
    });
    for (const c of res.cookies) {
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) cookies.delete(c.name);
      else cookies.set(c.name, c.value);
    }
    return res.json<Answer<object>>();
  };
  const browser: ConsoleBrowser = {
    cookies,
    csrf: '',
    call: (name, data = {}) => send(name, data, browser.csrf),
    callWithoutToken: (name, data = {}) => send(name, data, null),
  };
  const start = (await send('console/session.start', {}, null)) as Answer<{ csrfToken: string }>;
  browser.csrf = start.csrfToken;
  return browser;
}

let serial = 0;

/** A staff member of `role`, added as the command line adds one, and a console signed in as them. */
export async function signedInStaff(mall: Shop, role: StaffRole, ip?: string) {
  const name = `${role}${++serial}`;
  const staff = await addStaff(
    mall.services.db,
    { kind: 'cli', name: 'test' },
    mall.services.now(),
    mall.services.settings.scryptN,
    { name, display_name: name, role, password: STAFF_PASSWORD },
  );
  const browser = await consoleBrowser(mall, ip);
  const signed = await browser.call('console/session.signIn', { name, password: STAFF_PASSWORD });
  if (signed.code !== 0) throw new Error(`staff sign-in failed: ${signed.msg}`);
  return { staff, browser };
}
