/*
 * Checks that the server enforces the console's access table, by calling functions as each staff
 * role and signed out and comparing the answers with `mayCall`. One test shop and its signed-in
 * browsers are shared by all the tests, so no test may end those sessions. Further tests check the
 * table's own rules and that shopper and staff credentials do not work on each other's side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { consoleContract, type ConsoleFnName } from '@corvane/contract/console';
import { CONSOLE_ACCESS, mayCall, STAFF_ROLES, type StaffRole } from '@corvane/contract/staff';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { consoleBrowser, signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';

let mall: TestMall;
/**
 * Starts empty despite its type; `beforeAll` fills in every role before a test reads it.
 */
const signedIn = {} as Record<StaffRole, ConsoleBrowser>;
let signedOut: ConsoleBrowser;

beforeAll(async () => {
  mall = await startTestMall();
  for (const role of STAFF_ROLES) signedIn[role] = (await signedInStaff(mall, role)).browser;
  signedOut = await consoleBrowser(mall);
});
afterAll(() => mall.close());

/**
 * Taken from the contract, so a function added there is walked without a change here.
 */
const names = Object.keys(consoleContract) as ConsoleFnName[];
/** Functions that change the caller's own session: walked apart, so that they do not end the sessions of the walk. */
const OWN_SESSION: readonly ConsoleFnName[] = [
  'console/session.signOut',
  'console/session.signIn',
  'console/session.changePassword',
];

describe('the access table', () => {
  // Empty data: an allowed call gets as far as checking its data (or runs), a refused one never does.
  it.each(names.filter((n) => !OWN_SESSION.includes(n)))('is enforced for %s', async (name) => {
    for (const role of STAFF_ROLES) {
      const allowed = mayCall(CONSOLE_ACCESS[name], { state: 'full', role });
      const res = await signedIn[role].call(name, {});
      // An allowed call may still fail on its empty data, so only the two access codes are ruled
      // out; a refused one must answer exactly `Forbidden`.
      if (allowed) expect([Code.Forbidden, Code.NeedLogin], `${role} ${name}: ${res.msg}`).not.toContain(res.code);
      else expect(res.code, `${role} ${name}`).toBe(Code.Forbidden);
    }
    const out = await signedOut.call(name, {});
    // Null stands for nobody signed in. A closed function must then ask for a login, not answer
    // `Forbidden` as it does to a role.
    if (mayCall(CONSOLE_ACCESS[name], null)) expect(out.code).not.toBe(Code.NeedLogin);
    else expect(out.code, `signed out ${name}`).toBe(Code.NeedLogin);
  });

  it('gives the owner every function and a role only its own', () => {
    // Only entries that list roles are arrays; the other kinds of entry are left out of the owner
    // check.
    const byRole = names.filter((n) => Array.isArray(CONSOLE_ACCESS[n]));
    for (const name of byRole) expect(mayCall(CONSOLE_ACCESS[name], { state: 'full', role: 'owner' })).toBe(true);
    expect(mayCall(CONSOLE_ACCESS['console/staff.add'], { state: 'full', role: 'operator' })).toBe(false);
    // The role alone is not enough: the same owner is refused while the session is still at its
    // second step.
    expect(mayCall(CONSOLE_ACCESS['console/staff.add'], { state: 'second-step', role: 'owner' })).toBe(false);
  });

  it('never lets a shopper token open a console function, nor a staff cookie a shopper function', async () => {
    // The owner's CSRF token is sent along, so its absence cannot be what stops the shopper's
    // token.
    const token = await mall.login();
    const asShopper = await mall.app.inject({
      method: 'POST',
      url: '/fn/console/staff.list',
      payload: {},
      headers: { authorization: `Bearer ${token}`, 'x-csrf-token': signedIn.owner.csrf },
    });
    expect(asShopper.json<{ code: number }>().code).not.toBe(Code.Ok);
    // Joins the owner's cookies into one header, as in `a=1; b=2`, to send the staff session
    // without any bearer token.
    const cookie = [...signedIn.owner.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const asStaff = await mall.app.inject({
      method: 'POST',
      url: '/fn/client/user.getUserInfo',
      payload: {},
      headers: { cookie },
    });
    expect(asStaff.json<{ code: number }>().code).toBe(Code.NeedLogin);
  });
});
