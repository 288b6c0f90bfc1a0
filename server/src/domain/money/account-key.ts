import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import type { Settings } from '../../settings.ts';
import { refuse } from '../refusal.ts';
import { getSetting, putSetting } from '../shop/settings.ts';
import { putSealedGatewayKeys, sealedGatewayKeys } from '../gateways/store.ts';
import { accountSecretOf, sealingKeyOf, sealWith, unsealWith, UnreadableSealed, type SealingKey } from './sealed.ts';

/** The shop setting holding a known text sealed with the account key, by which a start tells the key is the right one. */
const CHECK_SETTING = 'accountKeyCheck';
const CHECK_TEXT = 'corvane account key';

/** The shop was started with another account key than the one its numbers are sealed with. */
export class WrongAccountKey extends Error {
  constructor() {
    super(
      '账号密钥不对：这个商店的银行卡号和身份证号是用另一个密钥封存的，用现在的密钥读不出来。' +
        '请把 MALL_ACCOUNT_KEY（没有设置时是数据库旁的 account-key 文件）改回封存它们的密钥；' +
        '要换密钥，请用 npm run shop -- rotate-account-key。',
    );
  }
}

function opens(key: SealingKey, sealed: string): boolean {
  try {
    unsealWith(key, sealed);
    return true;
  } catch (err) {
    if (err instanceof UnreadableSealed) return false;
    throw err;
  }
}

const sealedRemarks = (db: DB) => db.selectFrom('payouts').where('remark', 'like', '%"gcm1:%');

/** One sealed number the shop holds, for a shop that has no check value yet; undefined when it holds none. */
async function someSealedNumber(db: DB): Promise<string | undefined> {
  const account = await db
    .selectFrom('withdraw_accounts')
    .select(['number_sealed', 'card_sealed'])
    .where((eb) => eb.or([eb('number_sealed', '!=', ''), eb('card_sealed', '!=', '')]))
    .executeTakeFirst();
  if (account) return account.number_sealed || account.card_sealed;
  const payout = await sealedRemarks(db).select('remark').executeTakeFirst();
  if (!payout) return undefined;
  const { number, card } = JSON.parse(payout.remark) as { number: string; card: string };
  return number || card;
}

/**
 * Refuses to go on with another key than the one that sealed the shop's numbers. The first start keeps a check
 * value sealed with its key; a shop made before it had one is judged by one of its sealed numbers first.
 */
export async function checkAccountKey(db: DB, settings: Settings): Promise<void> {
  const key = sealingKeyOf(accountSecretOf(settings));
  let check = await getSetting<string>(db, CHECK_SETTING);
  if (check === undefined) {
    const sample = await someSealedNumber(db);
    if (sample !== undefined && !opens(key, sample)) throw new WrongAccountKey();
    await db
      .insertInto('shop_settings')
      .values({ key: CHECK_SETTING, value: JSON.stringify(sealWith(key, CHECK_TEXT)) })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    // Another process starting at once may have written its own first.
    check = await getSetting<string>(db, CHECK_SETTING);
  }
  if (check === undefined || !opens(key, check)) throw new WrongAccountKey();
}

/** What a change of key re-sealed. */
export interface Resealed {
  accounts: number;
  payouts: number;
  /** Payment and message gateways whose keys were sealed again. */
  gateways: number;
}

/**
 * Seals every sealed number of the shop again with `newSecret`, in one transaction, and the check value with
 * them. Refused, changing nothing, when the current key is wrong or any number does not open with it: those
 * would be lost.
 */
export async function rotateAccountKey(db: DB, settings: Settings, newSecret: string): Promise<Resealed> {
  await checkAccountKey(db, settings);
  const from = sealingKeyOf(accountSecretOf(settings));
  const to = sealingKeyOf(newSecret);
  const unreadable: string[] = [];
  const reseal = (id: string, sealed: string) => {
    try {
      return sealWith(to, unsealWith(from, sealed));
    } catch (err) {
      if (!(err instanceof UnreadableSealed)) throw err;
      unreadable.push(id);
      return sealed;
    }
  };
  return transact(db, async (trx) => {
    const accounts = await trx
      .selectFrom('withdraw_accounts')
      .select(['id', 'number_sealed', 'card_sealed'])
      .where((eb) => eb.or([eb('number_sealed', '!=', ''), eb('card_sealed', '!=', '')]))
      .execute();
    for (const a of accounts) {
      await trx
        .updateTable('withdraw_accounts')
        .set({ number_sealed: reseal(a.id, a.number_sealed), card_sealed: reseal(a.id, a.card_sealed) })
        .where('id', '=', a.id)
        .execute();
    }
    const payouts = await sealedRemarks(trx).select(['id', 'remark']).execute();
    for (const p of payouts) {
      const remark = JSON.parse(p.remark) as Record<string, unknown> & { number: string; card: string };
      const resealed = { ...remark, number: reseal(p.id, remark.number), card: reseal(p.id, remark.card) };
      await trx
        .updateTable('payouts')
        .set({ remark: JSON.stringify(resealed) })
        .where('id', '=', p.id)
        .execute();
    }
    // Staff authenticator keys are sealed with the same key.
    const staff = await trx
      .selectFrom('staff')
      .select(['id', 'totp_secret'])
      .where('totp_secret', 'is not', null)
      .execute();
    for (const st of staff) {
      await trx
        .updateTable('staff')
        .set({ totp_secret: reseal(st.id, st.totp_secret!) })
        .where('id', '=', st.id)
        .execute();
    }
    // So are the payment providers' and message gateways' keys saved in the console.
    const gateways = await sealedGatewayKeys(trx);
    for (const g of gateways) {
      const resealed = Object.fromEntries(
        Object.entries(g.sealed).map(([k, v]) => [k, reseal(`gateway:${g.name}`, v)]),
      );
      await putSealedGatewayKeys(trx, g.name, resealed);
    }
    if (unreadable.length > 0) {
      refuse(
        `有 ${unreadable.length} 条记录用现在的密钥读不出来，换密钥会丢失它们，未做任何改动：${[...new Set(unreadable)].join(', ')}`,
      );
    }
    await putSetting(trx, CHECK_SETTING, sealWith(to, CHECK_TEXT));
    return { accounts: accounts.length, payouts: payouts.length, gateways: gateways.length };
  });
}
