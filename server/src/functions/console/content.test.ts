/*
 * Tests notices and feedback from both ends: staff act through console calls, and shoppers see the
 * outcome through client calls. An operator works on notices and a support member on feedback,
 * while two shoppers make it possible to check who can read what. The mall is shared by the tests,
 * so checks on lists look for particular ids and titles and not for exact contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { addShopper, type Shopper } from '../../testing/shoppers.ts';

let mall: TestMall;
let operator: ConsoleBrowser;
let support: ConsoleBrowser;
let alice: Shopper;
let bob: Shopper;

beforeAll(async () => {
  mall = await startTestMall();
  operator = (await signedInStaff(mall, 'operator')).browser;
  support = (await signedInStaff(mall, 'support')).browser;
  alice = await addShopper(mall);
  bob = await addShopper(mall);
});
afterAll(() => mall.close());

const db = () => mall.services.db;
/**
 * Called without a token, as a visitor sees the home screen. A reply with no notes counts as an
 * empty list.
 */
const homeTitles = async () =>
  (await mall.call('client/pub.getIndexNotice', {})).notes?.map((n: { title: string }) => n.title) ?? [];
/**
 * Reads one page of 50, so a title further down would count as absent in the `not.toContain`
 * checks as well.
 */
const listTitles = async (s: Shopper) =>
  (await mall.call('client/user.queryMyNoticeSys', { pageIndex: 1, pageSize: 50 }, s.token)).rows.map(
    (n: { title: string }) => n.title,
  );

describe('notices', () => {
  it('posts cleaned rich text, edits it by version, and withdraws it from the app keeping its reads', async () => {
    const saved = await operator.call('console/notices.save', {
      title: '春节发货安排',
      content: '<p onclick="x()">初七起发货</p><script>alert(1)</script>',
      show_on_index: true,
    });
    expect(saved).toMatchObject({ code: 0, version: 1 });
    const got = await operator.call('console/notices.get', { id: saved.id });
    // The `onclick` attribute and the script element with its text are gone, while the paragraph
    // is kept.
    expect(got.content).toBe('<p>初七起发货</p>');
    expect(await homeTitles()).toContain('春节发货安排');

    // Opening the notice as Alice is what brings its read count to 1.
    expect((await mall.call('client/pub.getNoticeInfo', { _id: saved.id }, alice.token)).info.title).toBe(
      '春节发货安排',
    );
    expect((await operator.call('console/notices.get', { id: saved.id })).reads).toBe(1);

    const edited = await operator.call('console/notices.save', {
      id: saved.id,
      version: 1,
      title: '春节发货安排（更新）',
      content: '<p>初八起发货</p>',
      show_on_index: true,
    });
    expect(edited).toMatchObject({ code: 0, version: 2 });
    // The edit moved the notice to version 2, so a save still based on version 1 is a conflict and
    // does not overwrite the newer text.
    const stale = await operator.call('console/notices.save', {
      id: saved.id,
      version: 1,
      title: '旧稿',
      content: '<p>旧</p>',
    });
    expect(stale.code).toBe(Code.Conflict);

    expect(await operator.call('console/notices.withdraw', { id: saved.id })).toMatchObject({ code: 0 });
    // Looks for the edited title, because the first one left the home screen with the edit and
    // would prove nothing about the withdrawal.
    expect(await homeTitles()).not.toContain('春节发货安排（更新）');
    expect(await listTitles(alice)).not.toContain('春节发货安排（更新）');
    expect((await mall.call('client/pub.getNoticeInfo', { _id: saved.id }, alice.token)).code).toBe(Code.NotFound);
    expect((await operator.call('console/notices.withdraw', { id: saved.id })).msg).toBe('公告已撤回');
    // The console can still open a withdrawn notice, and its count stays at 1 after Alice's failed
    // second attempt.
    expect((await operator.call('console/notices.get', { id: saved.id })).reads).toBe(1);

    // The stale save and the second withdrawal add no entries, which leaves the creating save, the
    // edit and one withdrawal.
    const log = await db()
      .selectFrom('audit_log')
      .select('fn')
      .where('object_id', '=', saved.id)
      .orderBy('seq')
      .execute();
    expect(log.map((l) => l.fn)).toEqual(['console/notices.save', 'console/notices.save', 'console/notices.withdraw']);
  });

  // Each case breaks one rule. The second sends content that is not empty, but nothing is left of
  // it once the script is stripped. The third title has 101 letters, one over the limit of 100.
  it.each([
    [{ title: '', content: '<p>x</p>' }, '请填写标题'],
    [{ title: 't', content: '<script>x</script>' }, '请填写内容'],
    [{ title: 't'.repeat(101), content: '<p>x</p>' }, '标题不超过100个字'],
    [{ title: 't', content: '<img src="https://evil.example/x.png">' }, /图片地址无效/],
  ])('refuses %j', async (data, msg) => {
    const r = await operator.call('console/notices.save', data);
    expect(r.code).not.toBe(0);
    expect(r.msg).toMatch(msg);
  });
});

describe('feedback', () => {
  it('answers a feedback as a notice its sender alone reads, never on the home screen', async () => {
    const sent = await mall.call(
      'client/user.sendFeedback',
      { content: '<b>包装</b>破了', mobile: 'alice@example.com', type: 1 },
      alice.token,
    );
    expect(sent.code).toBe(0);
    const inbox = await support.call('console/feedback.list', { state: 'open' });
    // The entry is found by its sender, which is enough here because Alice sends one feedback in
    // this file.
    const fb = inbox.rows.find((r) => r.user_id === alice.id)!;
    // The desk gets the text as it was typed, tags included. Escaping happens later, when the text
    // goes into a notice.
    expect(fb).toMatchObject({ content: '<b>包装</b>破了', mobile: 'alice@example.com', user_mobile: alice.mobile });

    // A reply of spaces counts as empty and leaves the feedback open for the real reply that
    // follows.
    expect((await support.call('console/feedback.reply', { id: fb.id, reply: '  ' })).msg).toBe('请填写回复内容');
    const replied = await support.call('console/feedback.reply', { id: fb.id, reply: '已为您补发，<请查收>' });
    expect(replied.code).toBe(0);
    // A second reply is turned down, so one feedback leads to one answer.
    expect((await support.call('console/feedback.reply', { id: fb.id, reply: '再次' })).msg).toBe('该反馈已回复');

    const [after] = (await support.call('console/feedback.list', { state: 'handled' })).rows.filter(
      (r) => r.id === fb.id,
    );
    expect(after).toMatchObject({ reply: '已为您补发，<请查收>' });
    expect(after!.handled_at).not.toBeNull();

    expect(await listTitles(alice)).toContain('意见反馈回复');
    const info = (await mall.call('client/pub.getNoticeInfo', { _id: replied.notice_id }, alice.token)).info;
    // Notice content is HTML, so both the quoted feedback and the reply must be escaped, or their
    // angle brackets would be read as tags.
    expect(info.content).toContain('&lt;b&gt;包装&lt;/b&gt;破了');
    expect(info.content).toContain('已为您补发，&lt;请查收&gt;');

    expect(await listTitles(bob)).not.toContain('意见反馈回复');
    // Bob, and below him a caller without a token, get the same NotFound as for a withdrawn
    // notice, so the answer does not reveal that the notice exists.
    expect((await mall.call('client/pub.getNoticeInfo', { _id: replied.notice_id }, bob.token)).code).toBe(
      Code.NotFound,
    );
    expect((await mall.call('client/pub.getNoticeInfo', { _id: replied.notice_id })).code).toBe(Code.NotFound);
    expect(await homeTitles()).not.toContain('意见反馈回复');
    // Replies are stored as notices but kept out of the operator's notice list.
    const desk = await operator.call('console/notices.list', { pageSize: 100 });
    expect(desk.rows.map((r) => r.id)).not.toContain(replied.notice_id);

    // A reply settles the feedback for good, unlike the plain handled mark in the next test, which
    // can be taken back.
    expect((await support.call('console/feedback.setHandled', { id: fb.id, handled: false })).msg).toBe(
      '已回复的反馈不能改回未处理',
    );
  });

  it('marks a feedback handled and back', async () => {
    await mall.call(
      'client/user.sendFeedback',
      { content: '建议增加夜间模式', mobile: '13900000000', type: 1 },
      bob.token,
    );
    const fb = (await support.call('console/feedback.list', { state: 'open' })).rows.find((r) => r.user_id === bob.id)!;
    expect(await support.call('console/feedback.setHandled', { id: fb.id, handled: true })).toMatchObject({ code: 0 });
    const open = await support.call('console/feedback.list', { state: 'open' });
    expect(open.rows.map((r) => r.id)).not.toContain(fb.id);
    // Clearing the mark puts the feedback back among the open ones, since no reply was sent.
    await support.call('console/feedback.setHandled', { id: fb.id, handled: false });
    expect((await support.call('console/feedback.list', { state: 'open' })).rows.map((r) => r.id)).toContain(fb.id);
  });
});
