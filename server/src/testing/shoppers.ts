import { newId, newInviteCode } from '../domain/ids.ts';
import { openSession } from '../domain/account/sessions.ts';
import type { Mall } from '../boot.ts';
import { hashSecret } from '../domain/account/secrets.ts';
import { changeHolding, type Holding } from '../domain/money/ledger.ts';
import { callFn } from '../http/fn-route.ts';
import type { TestMall } from './mall.ts';

export interface Shopper {
  id: string;
  token: string;
  mobile: string;
}

// Numbers are counted, not drawn, so two shoppers of one test never collide on the unique mobile.
let shoppers = 0;

/** A signed-in shopper of its own, with the given wallet balance (cents) and member level. */
export async function addShopper(
  mall: Pick<Mall, 'services'>,
  opts: { balance?: number; agentLv?: number } = {},
): Promise<Shopper> {
  const { db, settings, now } = mall.services;
  const id = newId();
  const mobile = `166${String(++shoppers).padStart(8, '0')}`;
  await db
    .insertInto('users')
    .values({
      id,
      username: null,
      mobile,
      password_hash: null,
      nickname: '顾客',
      avatar: '',
      gender: 0,
      birthday: null,
      email: null,
      my_invite_code: newInviteCode(),
      inviter_id: null,
      agent_lv: opts.agentLv ?? 0,
      balance: opts.balance ?? 0,
      green: 0,
      contribute: 0,
      payword_hash: null,
      wx_openid: '{}',
      status: 0,
      created_at: now(),
    })
    .execute();
  const { token } = await openSession(db, id, settings.tokenTtlMs, now());
  return { id, token, mobile };
}

/** A shopper as `addShopper` makes one, with a default delivery address, ready to place orders. */
export async function addShopperWithAddress(
  mall: Pick<Mall, 'services'>,
  opts: { balance?: number; agentLv?: number } = {},
): Promise<Shopper> {
  const s = await addShopper(mall, opts);
  const address = {
    name: '李四',
    mobile: '13700001111',
    position: { area: { code: '330106' }, address: '文三路 1 号' },
    is_default: true,
  };
  const r = await callFn(mall.services, 'client/address.addUpdate', address, s.token, '127.0.0.1');
  if (r.code !== 0) throw new Error(`the address was refused: ${r.msg}`);
  return s;
}

/** Gives a shopper a pay password, as the pay password screen would have set it. */
export async function givePayword(mall: TestMall, userId: string, payword: string): Promise<void> {
  const { db, settings } = mall.services;
  const hash = await hashSecret(payword, settings.scryptN);
  await db.updateTable('users').set({ payword_hash: hash }).where('id', '=', userId).execute();
}

/** Credits a shopper's wallet (cents) or points (1/10000 point) through the ledger, as the shop would. */
export async function fund(mall: TestMall, userId: string, holding: Holding, value: number): Promise<void> {
  const { db, now } = mall.services;
  await changeHolding(db, holding, { userId, value, title: '商家充值', kind: 'shop_adjust', clock: now });
}
