/*
 * Drives the staff console through its calls, as a browser would, against one test mall with its
 * own database and a clock the tests move by hand. Most checks sign in a member of some role, make
 * calls and read the answer codes, while the audit checks also look into the table directly. The
 * mall is shared, so time only moves forward from test to test, and a shop-wide setting changed in
 * one test must be put back for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as OTPAuth from 'otpauth';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { consoleBrowser, signedInStaff, STAFF_PASSWORD } from '../../testing/console.ts';
import { STAFF_SESSION } from './sessions.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

/**
 * Oldest first by seq, so a test can compare the entries with the order of its own calls.
 */
const audit = (objectId: string) =>
  mall.services.db.selectFrom('audit_log').selectAll().where('object_id', '=', objectId).orderBy('seq').execute();

describe('console sessions', () => {
  it('refuses a call without the page token, and one with a token of another page', async () => {
    const { browser } = await signedInStaff(mall, 'owner');
    expect((await browser.callWithoutToken('console/staff.list')).code).toBe(Code.Forbidden);
    const other = await consoleBrowser(mall);
    // The same call passes with the page's own token, so the refusal below can only come from the
    // swapped token.
    const stolen = await browser.call('console/staff.list', {});
    expect(stolen.code).toBe(Code.Ok);
    // Only the token changes; the cookies still carry this browser's own session.
    browser.csrf = other.csrf;
    expect((await browser.call('console/staff.list', {})).code).toBe(Code.Forbidden);
  });

  it('ends after 30 idle minutes and after 12 hours however busy, and on sign-out', async () => {
    const { browser } = await signedInStaff(mall, 'operator');
    // 29 minutes idle is still inside the limit, and the call that follows renews the last-seen
    // time. The next wait is therefore measured from that call, and its 30 minutes and one second
    // are too long.
    mall.advance(STAFF_SESSION.idleMs - 60_000);
    expect((await browser.call('console/session.start', {})).staff).not.toBeNull();
    mall.advance(STAFF_SESSION.idleMs + 1000);
    const idle = await browser.call('console/audit.list', {});
    expect([idle.code, idle.msg]).toEqual([Code.NeedLogin, '登录已超时，请重新登录']);

    const busy = (await signedInStaff(mall, 'operator')).browser;
    // 36 rounds of 20 minutes make 720 minutes, exactly 12 hours. No gap reaches the 30 idle
    // minutes, so only the absolute limit can end this session.
    for (let spent = 0; spent < STAFF_SESSION.absoluteMs; spent += 20 * 60_000) {
      mall.advance(20 * 60_000);
      await busy.call('console/session.start', {});
    }
    expect((await busy.call('console/session.start', {})).staff).toBeNull();

    const leaving = (await signedInStaff(mall, 'support')).browser;
    const cookie = leaving.cookies.get('corvane_staff');
    expect((await leaving.call('console/session.signOut', {})).code).toBe(Code.Ok);
    // The old cookie is put back to show that the session itself is gone on the service, not
    // merely forgotten by the browser.
    leaving.cookies.set('corvane_staff', cookie!);
    expect((await leaving.call('console/session.start', {})).staff).toBeNull();
  });

  it('locks a name after 5 wrong passwords for 15 minutes, even for the right one', async () => {
    const { staff } = await signedInStaff(mall, 'finance');
    // Its own address keeps these failures out of the per-address count of the other tests'
    // browsers.
    const page = await consoleBrowser(mall, '10.0.0.9');
    // All five wrong tries still get the ordinary message; it is the sixth call that meets the
    // lock, though its password is right.
    for (let i = 0; i < 5; i++) {
      expect((await page.call('console/session.signIn', { name: staff.name, password: 'wrong-password' })).msg).toBe(
        '登录名或密码错误',
      );
    }
    const locked = await page.call('console/session.signIn', { name: staff.name, password: STAFF_PASSWORD });
    expect(locked.code).toBe(Code.TooMany);
    mall.advance(15 * 60_000 + 1000);
    expect((await page.call('console/session.signIn', { name: staff.name, password: STAFF_PASSWORD })).code).toBe(
      Code.Ok,
    );
  });
});

describe('staff accounts', () => {
  it('keeps the last owner, and ends the sessions of a locked, demoted or removed member', async () => {
    const owner = await signedInStaff(mall, 'owner');
    const list = await owner.browser.call('console/staff.list', {});
    const owners = list.rows.filter((r) => r.role === 'owner');
    // Every owner but this one goes; this one may then not demote, lock or remove itself.
    for (const o of owners) if (o.id !== owner.staff.id) await owner.browser.call('console/staff.remove', { id: o.id });
    // All three calls must fail and leave the owner as it was, since each next one needs the same
    // owner still in place and signed in.
    for (const [name, data] of [
      ['console/staff.setRole', { id: owner.staff.id, role: 'operator' }],
      ['console/staff.setLocked', { id: owner.staff.id, locked: true }],
      ['console/staff.remove', { id: owner.staff.id }],
    ] as const) {
      const res = await owner.browser.call(name, data);
      expect(res.msg).toBe('不能移除、降级或锁定最后一位店主');
    }

    const clerk = await signedInStaff(mall, 'operator');
    expect((await owner.browser.call('console/staff.setLocked', { id: clerk.staff.id, locked: true })).code).toBe(0);
    // The clerk's browser still holds its cookie, so an empty staff shows that locking ended the
    // open session.
    expect((await clerk.browser.call('console/session.start', {})).staff).toBeNull();
    // The password is right here, which is why the answer names the lock instead of a wrong name
    // or password.
    const again = await (
      await consoleBrowser(mall)
    ).call('console/session.signIn', {
      name: clerk.staff.name,
      password: STAFF_PASSWORD,
    });
    expect(again.msg).toBe('账号已被锁定，请联系店主');
  });

  it('writes each change to the audit log with the change, and never a password', async () => {
    const owner = await signedInStaff(mall, 'owner');
    const added = await owner.browser.call('console/staff.add', {
      name: 'newclerk',
      display_name: '新店员',
      role: 'support',
      password: 'a-long-secret-1',
    });
    expect(added.code).toBe(0);
    await owner.browser.call('console/staff.setRole', { id: added.staff.id, role: 'finance' });
    await owner.browser.call('console/staff.resetPassword', { id: added.staff.id, password: 'another-secret-2' });
    const entries = await audit(added.staff.id);
    expect(entries.map((e) => [e.fn, e.actor_name, e.ip])).toEqual([
      ['console/staff.add', owner.staff.name, '127.0.0.1'],
      ['console/staff.setRole', owner.staff.name, '127.0.0.1'],
      ['console/staff.resetPassword', owner.staff.name, '127.0.0.1'],
    ]);
    // The second entry is the role change, stored as a pair of the old and the new value.
    expect(JSON.parse(entries[1]!.changes)).toEqual({ role: ['support', 'finance'] });
    // Searches the whole table as one text, so a secret in any column, or in an entry left by
    // another test, fails the check.
    const all = JSON.stringify(await mall.services.db.selectFrom('audit_log').selectAll().execute());
    for (const secret of ['a-long-secret-1', 'another-secret-2', 'scrypt$']) expect(all).not.toContain(secret);
    const shown = await owner.browser.call('console/audit.list', { object_id: added.staff.id });
    // The console lists the newest entry first, the reverse of the helper above.
    expect(shown.rows.map((r) => r.fn)).toEqual([
      'console/staff.resetPassword',
      'console/staff.setRole',
      'console/staff.add',
    ]);
  });

  it.each([
    ['name', '请填写登录名'],
    ['display_name', '请填写姓名'],
    ['password', '请填写初始密码'],
  ])('answers a member added without %s in words staff read', async (field, msg) => {
    const owner = await signedInStaff(mall, 'owner');
    // The computed key comes last so that it overrides the valid value of the tested field. The
    // other fields stay valid, so the message can only be about that one.
    const data = { name: 'clerk2', display_name: '店员', role: 'support', password: 'a-long-secret-1', [field]: '' };
    expect(await owner.browser.call('console/staff.add', data)).toMatchObject({ code: Code.BadInput, msg });
  });

  it('keeps the audit log append-only in the database itself', async () => {
    const db = mall.services.db;
    // Both queries use the database handle directly, past the domain code, so the error has to
    // come from the database.
    await expect(db.updateTable('audit_log').set({ actor_name: 'x' }).execute()).rejects.toThrow(/append-only/);
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
  });

  it('asks for the second step once enrolled, takes a code once, and a recovery code once', async () => {
    const { staff, browser } = await signedInStaff(mall, 'support');
    const started = await browser.call('console/session.startTotp', {});
    // The issuer and label do not affect the codes, and the library's defaults of 30 seconds and
    // six digits match what the service uses.
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(started.secret) });
    // Codes are made for the mall's clock, which earlier tests have moved far from real time.
    const confirmed = await browser.call('console/session.confirmTotp', {
      code: totp.generate({ timestamp: mall.services.now() }),
    });
    expect(confirmed.recoveryCodes).toHaveLength(10);

    const page = await consoleBrowser(mall);
    const first = await page.call('console/session.signIn', { name: staff.name, password: STAFF_PASSWORD });
    expect(first.state).toBe('second-step');
    expect((await page.call('console/audit.list', {})).code).toBe(Code.Forbidden);
    // The clock was not advanced since enrolment, so this is the code that confirmed it.
    // Confirming stored its time step as the last one used, and only a later step is accepted.
    const reused = await page.call('console/session.secondStep', {
      code: totp.generate({ timestamp: mall.services.now() }),
    });
    expect(reused.code).toBe(Code.Refused);
    // A recovery code is not six digits, so it goes to the recovery table and does not touch the
    // last used step.
    const recovery = confirmed.recoveryCodes[0]!;
    expect((await page.call('console/session.secondStep', { code: recovery })).state).toBe('full');

    const next = await consoleBrowser(mall);
    await next.call('console/session.signIn', { name: staff.name, password: STAFF_PASSWORD });
    expect((await next.call('console/session.secondStep', { code: recovery })).code).toBe(Code.Refused);
    // 31 seconds is longer than one 30-second step, so the next code belongs to a later step
    // wherever in the step the clock stood.
    mall.advance(31_000);
    const fresh = await next.call('console/session.secondStep', {
      code: totp.generate({ timestamp: mall.services.now() }),
    });
    expect(fresh.state).toBe('full');
  });

  it('makes everyone enrol first once the owner requires the second step', async () => {
    const owner = await signedInStaff(mall, 'owner');
    await owner.browser.call('console/staff.requireSecondStep', { required: true });
    // Signed in after the switch, because the state is chosen at sign-in; the owner's earlier
    // session keeps its own state and can still turn the setting off.
    const { browser } = await signedInStaff(mall, 'operator');
    expect((await browser.call('console/session.start', {})).state).toBe('enrol');
    expect((await browser.call('console/audit.list', {})).code).toBe(Code.Forbidden);
    // Enrolling has to stay open in this state, or a member held to it could never get out.
    expect((await browser.call('console/session.startTotp', {})).code).toBe(Code.Ok);
    await owner.browser.call('console/staff.requireSecondStep', { required: false });
  });
});
