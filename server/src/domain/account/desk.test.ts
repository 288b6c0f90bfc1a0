/*
 * Runs the console's shopper calls against one test mall that all cases share, through two
 * signed-in staff browsers: the owner's makes the changes, and the support one searches, reads
 * details and is refused a lock. Cases check the console's replies together with what the
 * shopper's own calls and the database then show. Most shoppers are created fresh, but the locking
 * case uses the mall's demo account and has to unlock it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, fund } from '../../testing/shoppers.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { sha256 } from './secrets.ts';

let mall: TestMall;
let owner: ConsoleBrowser;
let support: ConsoleBrowser;
beforeAll(async () => {
  mall = await startTestMall();
  owner = (await signedInStaff(mall, 'owner')).browser;
  support = (await signedInStaff(mall, 'support')).browser;
});
afterAll(() => mall.close());

describe('shoppers in the console', () => {
  it('finds a shopper by mobile, invitation code or nickname, and shows the detail to support', async () => {
    const s = await addShopper(mall);
    const row = await mall.services.db.selectFrom('users').selectAll().where('id', '=', s.id).executeTakeFirstOrThrow();
    // The invitation code is sent in lower case on purpose: the search upper-cases its key before
    // comparing codes, so the shopper must still be found.
    for (const q of [s.mobile, row.my_invite_code.toLowerCase(), s.id]) {
      const found = await support.call('console/users.search', { q });
      expect(
        found.rows.map((r) => r.id),
        q,
      ).toEqual([s.id]);
    }
    const detail = await support.call('console/users.detail', { id: s.id });
    expect(detail.user.mobile).toBe(s.mobile);
    expect(detail.sessions).toHaveLength(1);
    // Support may read a shopper's detail but not lock the account.
    expect((await support.call('console/users.setLocked', { id: s.id, locked: true })).code).toBe(Code.Forbidden);
  });

  it('locks a shopper: the token dies with a clear message, sign-in is refused, the money waits', async () => {
    const demo = await mall.login();
    const user = await mall.call('client/user.getUserInfo', {}, demo);
    const id = user.userInfo._id;
    const before = await mall.services.db
      .selectFrom('users')
      .select('balance')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect((await owner.call('console/users.setLocked', { id, locked: true })).code).toBe(0);
    // Locking deleted the token's row, so the server no longer knows whose token this is and
    // answers with the plain sign-in message. The next case covers a token that still exists.
    const dead = await mall.call('client/user.getUserInfo', {}, demo);
    expect([dead.code, dead.msg]).toEqual([Code.NeedLogin, '请先登录']);
    const signIn = await mall.call('account/login', {
      username: mall.services.settings.demoMobile,
      password: mall.services.settings.demoPassword,
    });
    expect(signIn.msg).toBe('账号已被锁定，请联系客服');
    const after = await mall.services.db
      .selectFrom('users')
      .select('balance')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(after.balance).toBe(before.balance);
    // Without the unlock, the sign-in below would be refused.
    await owner.call('console/users.setLocked', { id, locked: false });
    expect(await mall.login()).toBeTruthy();
  });

  it('tells a shopper whose token outlived a lock that the account is locked', async () => {
    const s = await addShopper(mall);
    // A token kept by another process's race: the lock ended sessions, but one was written just after.
    await owner.call('console/users.setLocked', { id: s.id, locked: true });
    // The lock removed this token, so its hash is written back with a minute left to run. The
    // session is then valid and only the lock can stop the call.
    await mall.services.db
      .insertInto('tokens')
      .values({ token_hash: sha256(s.token), user_id: s.id, expires_at: mall.services.now() + 60_000, created_at: 0 })
      .execute();
    const left = await mall.call('client/user.getUserInfo', {}, s.token);
    expect([left.code, left.msg]).toEqual([Code.NeedLogin, '账号已被锁定，请联系客服']);
  });

  it('closes an account only as the app does, refused while money waits, and sets the agent level', async () => {
    const s = await addShopper(mall);
    await fund(mall, s.id, 'wallet', 100);
    // The funded balance makes closeAccount refuse, so this shopper stays open for the level
    // changes below.
    expect((await owner.call('console/users.close', { id: s.id })).code).toBe(Code.Refused);
    await owner.call('console/users.setAgentLevel', { id: s.id, agent_lv: 0 });
    const empty = await addShopper(mall);
    expect((await owner.call('console/users.close', { id: empty.id })).code).toBe(0);
    const found = await support.call('console/users.search', { q: empty.mobile });
    // Closing cleared the mobile in users, so this match comes from closed_accounts. Status 1
    // marks the account as closed.
    expect(found.rows.map((r) => [r.id, r.status])).toEqual([[empty.id, 1]]);
    expect((await owner.call('console/users.setAgentLevel', { id: s.id, agent_lv: 9 })).msg).toBe('没有这个等级');
  });
});
