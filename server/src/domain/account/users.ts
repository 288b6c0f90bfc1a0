import { POINT_SCALE, type UserInfo } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { preparedQuery } from '../../db/prepared-query.ts';
import type { UsersTable } from '../../db/schema/index.ts';
import { timeText } from '../format.ts';
import { refuse } from '../refusal.ts';
import { agentLevels } from '../shop/agent-levels.ts';

async function agentLevelName(db: DB, level: number): Promise<string> {
  if (level <= 0) return '';
  return (await agentLevels(db)).find((l) => l.lv === level)?.name ?? '';
}

export async function toUserInfo(db: DB, u: UsersTable): Promise<UserInfo> {
  return {
    _id: u.id,
    ...(u.username ? { username: u.username } : {}),
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    ...(u.birthday !== null ? { birthday: { text: timeText(u.birthday, 'yyyy-MM-dd'), time: u.birthday } } : {}),
    mobile: u.mobile ?? '',
    ...(u.email ? { email: u.email } : {}),
    my_invite_code: u.my_invite_code,
    agent_lv_name: await agentLevelName(db, u.agent_lv),
    account_balance: { balance: u.balance },
    account_green: { balance: u.green / POINT_SCALE },
    account_contribute: { balance: u.contribute / POINT_SCALE },
    wx_openid: JSON.parse(u.wx_openid) as Record<string, string>,
    has_payword: u.payword_hash !== null,
  };
}

const userById = preparedQuery((db, p: { id: string }) => db.selectFrom('users').selectAll().where('id', '=', p.id));
const lockedUser = preparedQuery((db, p: { id: string }) =>
  db.selectFrom('users').selectAll().where('id', '=', p.id).forUpdate(),
);

export async function getUser(db: DB, id: string): Promise<UsersTable> {
  return (await userById.executeTakeFirst(db, { id })) ?? refuse('用户不存在');
}

export async function loadUserInfo(db: DB, id: string): Promise<UserInfo> {
  return toUserInfo(db, await getUser(db, id));
}

/**
 * Holds the user's row until the caller's transaction ends, so that work that first counts or reads what
 * the user has and then adds to it (an order, an address, the cart) runs one request at a time per user,
 * in whichever service process it arrives. Answers the row, read once it is held.
 */
export async function lockUser(trx: DB, id: string): Promise<UsersTable> {
  return (await lockedUser.executeTakeFirst(trx, { id })) ?? refuse('用户不存在');
}

/** What an order needs of its buyer: the level and the wallet it is priced with, and how the buyer is shown. */
export type Buyer = Pick<UsersTable, 'id' | 'nickname' | 'avatar' | 'agent_lv' | 'balance'>;

const lockedBuyer = preparedQuery((db, p: { id: string }) =>
  db.selectFrom('users').select(['id', 'nickname', 'avatar', 'agent_lv', 'balance']).where('id', '=', p.id).forUpdate(),
);

/** `lockUser` for placing an order, reading only the buyer's columns: a whole row reads several times slower. */
export async function lockBuyer(trx: DB, id: string): Promise<Buyer> {
  return (await lockedBuyer.executeTakeFirst(trx, { id })) ?? refuse('用户不存在');
}
