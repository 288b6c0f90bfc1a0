import { jsonText } from '../../db/dialect.ts';
import { lockKeys, transact } from '../../db/transaction.ts';
import type { Ctx } from '../../registry.ts';
import type { Settings } from '../../settings.ts';
import { refuse } from '../refusal.ts';
import { getUser } from './users.ts';

/** The WeChat identity entry of the phone app in `wx_openid`. */
export const APP_PLATFORM = 'app-plus';

/** Turns the authorisation code of the WeChat app into the user's openid for the shop's app. */
export interface WeixinAuth {
  openid(code: string): Promise<string>;
}

type Fetch = (url: string) => Promise<{ json(): Promise<unknown> }>;

export function weixinAuthFor(settings: Settings, fetchImpl: Fetch = fetch): WeixinAuth | null {
  const app = settings.weixinApp;
  if (!app) return null;
  return {
    async openid(code) {
      const q = new URLSearchParams({ appid: app.appId, secret: app.secret, code, grant_type: 'authorization_code' });
      const res = (await fetchImpl(`https://api.weixin.qq.com/sns/oauth2/access_token?${q.toString()}`).then((r) =>
        r.json(),
      )) as {
        openid?: string;
        errcode?: number;
      };
      if (!res.openid) refuse('微信授权失败，请重试');
      return res.openid;
    },
  };
}

/** Links the WeChat account of the phone to the signed-in account; one WeChat account links one account. */
export async function bindWeixin(ctx: Ctx & { userId: string }, code: string, auth = weixinAuthFor(ctx.settings)) {
  const user = await getUser(ctx.db, ctx.userId);
  const linked = JSON.parse(user.wx_openid) as Record<string, string>;
  if (linked[APP_PLATFORM]) refuse('已关联微信');
  if (!auth) refuse('商家未开通微信账号关联');
  const openid = await auth.openid(code);
  await transact(ctx.db, async (trx) => {
    // Two accounts linking one WeChat account at once: the second sees the first's link.
    await lockKeys(trx, [`weixin:${openid}`]);
    const other = await trx
      .selectFrom('users')
      .select('id')
      .where(jsonText(trx, 'wx_openid', APP_PLATFORM), '=', openid)
      .executeTakeFirst();
    if (other) refuse('该微信已关联其他账号');
    await trx
      .updateTable('users')
      .set({ wx_openid: JSON.stringify({ ...linked, [APP_PLATFORM]: openid }) })
      .where('id', '=', user.id)
      .execute();
  });
}
