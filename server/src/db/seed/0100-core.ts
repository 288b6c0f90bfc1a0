/*
 * Writes the shop's settings and then one demo user into the database it is handed. The user's id
 * and invite code are fixed here, while the mobile number, the password with its hashing cost and
 * the creation time come from the seed context. Each write is awaited before the next one starts.
 */
import type { MchInfo } from '@corvane/contract';
import { putSetting } from '../../domain/shop/settings.ts';
import { hashSecret } from '../../domain/account/secrets.ts';
import type { SeedContext } from './index.ts';

export const DEMO_USER_ID = 'demo0000000000000000user';

export async function seed({ db, settings, now }: SeedContext): Promise<void> {
  const mchInfo: MchInfo = {
    name: 'Corvane 优选',
    logo: '/img/logo.svg',
    app: { onekey_login: true, weixin_login_type: 'none' },
    mp_weixin: { weixin_login_type: 'none', share: { title: 'Corvane 优选：好物每天上新', image: '/img/share.svg' } },
    h5_weixin: { weixin_login_type: 'none' },
    order: { plan_send: 2, receive_tips: '感谢您的购买，期待再次光临' },
    with_ways: [0, 1, 2],
    service: { mobile: '400-820-2026', weixin: 'corvane-kefu', time: '每天 9:00-21:00' },
  };
  await putSetting(db, 'mchInfo', mchInfo);
  await putSetting(db, 'appInfo', {});
  await putSetting(db, 'agentLevels', [
    { lv: 1, name: '银卡会员' },
    { lv: 2, name: '金卡会员' },
    { lv: 3, name: '钻石会员' },
  ]);

  // The hash is computed before the insert is sent, so the row never holds the plain password.
  // With payword_hash null the user starts without a pay password.
  await db
    .insertInto('users')
    .values({
      id: DEMO_USER_ID,
      username: 'demo',
      mobile: settings.demoMobile,
      password_hash: await hashSecret(settings.demoPassword, settings.scryptN),
      nickname: '演示用户',
      avatar: '/img/avatar-demo.svg',
      gender: 0,
      birthday: null,
      email: null,
      my_invite_code: 'CORVANE1',
      inviter_id: null,
      agent_lv: 1,
      // The balances are credited through their ledgers by the money seed.
      balance: 0,
      green: 0,
      contribute: 0,
      payword_hash: null,
      wx_openid: '{}',
      status: 0,
      created_at: now,
    })
    .execute();
}
