/*
 * Sends pictures to `/upload/staff` as console browsers of different roles and checks the size
 * limit, the kind check, the refusals and the record kept. The mall, the operator's session and
 * the small PNG are made once in `beforeAll` hooks and shared; tests that need another role sign
 * in their own staff member.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import type { StaffRole } from '@corvane/contract/staff';
import { startTestMall, type TestMall } from '../testing/mall.ts';
import { consoleBrowser, signedInStaff, type ConsoleBrowser } from '../testing/console.ts';
import { testPicture } from '../testing/pictures.ts';

let mall: TestMall;
let operator: ConsoleBrowser;
beforeAll(async () => {
  mall = await startTestMall();
  operator = (await signedInStaff(mall, 'operator')).browser;
});
afterAll(() => mall.close());

let PNG: Buffer;
beforeAll(async () => {
  PNG = await testPicture();
});
const MB = 1024 * 1024;

/**
 * Builds the multipart body by hand, with the browser's cookies and, unless `csrf` is false, its
 * CSRF token. The part is named `banner.png` and typed `image/png` whatever the bytes are. What
 * comes back is the JSON body, since the route tells a refusal by its `code`.
 */
async function upload(browser: ConsoleBrowser, file: Buffer, opts: { csrf?: boolean } = {}) {
  const boundary = '----corvane-staff';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="banner.png"\r\nContent-Type: image/png\r\n\r\n`;
  const res = await mall.app.inject({
    method: 'POST',
    url: '/upload/staff',
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      cookie: [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      ...(opts.csrf === false ? {} : { 'x-csrf-token': browser.csrf }),
    },
  });
  return res.json<{ code: number; msg: string; url?: string }>();
}

describe('staff picture uploads', () => {
  it('takes a picture larger than a shopper may send, and refuses one over the staff limit', async () => {
    // Uncompressed noise: about 11 MB, over the shoppers' 10 MB and within the staff's 20 MB.
    const large = await testPicture(1900, 1900, { noise: true });
    expect(large.length).toBeGreaterThan(10 * MB);
    const fifteen = await upload(operator, large);
    expect(fifteen.code).toBe(0);
    expect(fifteen.url).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);
    const served = await mall.app.inject({ method: 'GET', url: fifteen.url! });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1900, height: 1900 });

    // `large` was just shown to exceed 10 MB, so 10 MB of zeros more is sure to pass the 20 MB
    // limit.
    const over = await upload(operator, Buffer.concat([large, Buffer.alloc(10 * MB)]));
    expect(over).toMatchObject({ code: Code.BadInput, msg: '图片不能超过20MB' });
    // Pictures of many megabytes are decoded and sized for real: seconds of work on a busy machine.
  }, 30_000);

  it('checks the kind by the bytes', async () => {
    // The file name and the content type both claim a PNG, so only the bytes can give the SVG
    // away.
    const r = await upload(operator, Buffer.from('<svg onload="alert(1)"></svg>'));
    expect(r.code).toBe(Code.BadInput);
    expect(r.msg).toMatch(/只能上传/);
  });

  // Browsers are given as functions because the table is built before `beforeAll` has started the
  // mall. The signed-out caller still sends a CSRF token, so it gets past that check and is
  // refused for want of a session. The other two share a code but are stopped at different points:
  // the CSRF check runs before the handler, the role check inside it.
  it.each<[string, () => Promise<ConsoleBrowser>, boolean, number]>([
    ['signed out', () => consoleBrowser(mall), true, Code.NeedLogin],
    ['without the CSRF token', () => Promise.resolve(operator), false, Code.Forbidden],
    ...(['support'] as StaffRole[]).map((role): [string, () => Promise<ConsoleBrowser>, boolean, number] => [
      `a ${role}`,
      async () => (await signedInStaff(mall, role)).browser,
      true,
      Code.Forbidden,
    ]),
  ])('refuses a caller %s', async (_, browser, csrf, code) => {
    expect((await upload(await browser(), PNG, { csrf })).code).toBe(code);
  });

  it('records the picture as the staff member’s', async () => {
    const { staff, browser } = await signedInStaff(mall, 'owner');
    const r = await upload(browser, PNG);
    const row = await mall.services.db
      .selectFrom('staff_uploads')
      .select('staff_id')
      .where('file_name', '=', r.url!.slice('/uploads/'.length))
      .executeTakeFirstOrThrow();
    // The row is found by the generated file name, so this ties that very picture to the owner who
    // sent it.
    expect(row.staff_id).toBe(staff.id);
  });
});
