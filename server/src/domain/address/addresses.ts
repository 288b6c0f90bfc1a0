import type { Selectable } from 'kysely';
import { areaList } from '@vant/area-data';
import {
  Code,
  MOBILE_PATTERN,
  type AddressForm,
  type AddressInfo,
  type AddressPosition,
  type ListQueryData,
  type Paged,
} from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { preparedQuery } from '../../db/prepared-query.ts';
import { transact } from '../../db/transaction.ts';
import type { AddressesTable } from '../../db/schema/address.ts';
import { filtered, interpretQuery, pageOf, paged, type QuerySpec } from '../list-query.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { lockUser } from '../account/users.ts';

type AddressRow = Selectable<AddressesTable>;

/** A user keeps at most this many addresses, so one account cannot grow the table without bound. */
export const MAX_ADDRESSES = 50;

interface Regions {
  province: { code: string; name: string };
  city: { code: string; name: string };
  area: { code: string; name: string };
}

/**
 * The province, city and area of an area code, by the same region list the app's picker shows. The names
 * come from the list and not from the request, so the stored address always reads as the picker showed it.
 */
export function regionsOf(areaCode: string): Regions | undefined {
  const area = Object.hasOwn(areaList.county_list, areaCode) ? areaList.county_list[areaCode] : undefined;
  if (!area) return undefined;
  const cityCode = `${areaCode.slice(0, 4)}00`;
  const provinceCode = `${areaCode.slice(0, 2)}0000`;
  const city = areaList.city_list[cityCode];
  const province = areaList.province_list[provinceCode];
  if (!city || !province) return undefined;
  return {
    province: { code: provinceCode, name: province },
    city: { code: cityCode, name: city },
    area: { code: areaCode, name: area },
  };
}

/** One line: province, city (left out where it repeats the province, as for 北京市), area and the detail. */
export function formatAddress(r: Regions, detail: string): string {
  const city = r.city.name === r.province.name ? '' : r.city.name;
  return `${r.province.name}${city}${r.area.name}${detail}`;
}

/** The stored columns of a place: its three regions by code and name, the detail and the full address. */
export function placeColumns(r: Regions, detail: string) {
  return {
    province_code: r.province.code,
    province_name: r.province.name,
    city_code: r.city.code,
    city_name: r.city.name,
    area_code: r.area.code,
    area_name: r.area.name,
    address: detail,
    formatted_address: formatAddress(r, detail),
  };
}

export function toAddressInfo(r: AddressRow): AddressInfo {
  const position: AddressPosition = {
    province: { name: r.province_name, code: r.province_code },
    city: { name: r.city_name, code: r.city_code },
    area: { name: r.area_name, code: r.area_code },
    address: r.address,
  };
  return {
    _id: r.id,
    name: r.name,
    mobile: r.mobile,
    position,
    alias: r.alias as AddressInfo['alias'],
    is_default: r.is_default === 1,
    formatted_address: r.formatted_address,
    house_number: r.house_number,
    _add_time: r.created_at,
  };
}

/** The filters and sorts of the address list; the list is always limited to the caller's own rows. */
const addressListSpec: QuerySpec = {
  filters: {
    name: { kind: 'text', modes: ['%%', '=', '=='], column: 'name' },
    mobile: { kind: 'text', modes: ['%%', '=', '=='], column: 'mobile' },
    alias: { kind: 'text', modes: ['=', '=='], column: 'alias' },
    _add_time: { kind: 'int', modes: ['[]'], column: 'created_at' },
    is_default: { kind: 'bool', modes: ['=', '=='], column: 'is_default' },
  },
  sorts: { is_default: 'is_default', _add_time: 'created_at' },
  defaultSort: [
    { name: 'is_default', type: 'desc' },
    { name: '_add_time', type: 'desc' },
  ],
  tieBreak: 'id',
};

/** One page of the user's address book. */
export async function addressPage(db: DB, userId: string, data: ListQueryData): Promise<Paged<AddressInfo>> {
  const q = interpretQuery(data, addressListSpec);
  const base = filtered(db.selectFrom('addresses').where('user_id', '=', userId), q);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = n > q.offset ? await pageOf(base.selectAll(), q).execute() : [];
  return paged(rows.map(toAddressInfo), n, q);
}

const ownAddress = preparedQuery((db, p: { userId: string; id: string }) =>
  db.selectFrom('addresses').selectAll().where('id', '=', p.id).where('user_id', '=', p.userId),
);

/** The user's address of that id; another user's id is answered as if it did not exist. */
export async function findOwnAddress(db: DB, userId: string, id: string): Promise<AddressRow | undefined> {
  return ownAddress.executeTakeFirst(db, { userId, id });
}

export async function requireOwnAddress(db: DB, userId: string, id: string): Promise<AddressRow> {
  return (await findOwnAddress(db, userId, id)) ?? refuse('收货地址不存在', Code.NotFound);
}

/** The address an order goes to when none is chosen: the default one, else the newest. */
const preferred = preparedQuery((db, p: { userId: string }) =>
  db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', p.userId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(1),
);

export async function preferredAddress(db: DB, userId: string): Promise<AddressRow | undefined> {
  return preferred.executeTakeFirst(db, { userId });
}

/** The form's checks, in the form's order and with its messages. */
function checkForm(f: AddressForm): { regions: Regions; detail: string; name: string; mobile: string } {
  const name = f.name.trim();
  const mobile = f.mobile.trim();
  const detail = f.position.address.trim();
  if (!name) refuse('请输入姓名', Code.BadInput);
  if (!mobile) refuse('请输入手机号', Code.BadInput);
  if (!MOBILE_PATTERN.test(mobile)) refuse('手机号格式错误', Code.BadInput);
  const code = f.position.area?.code ?? '';
  if (!code) refuse('请选择所在地区', Code.BadInput);
  const regions = regionsOf(code) ?? refuse('所在地区不存在，请重新选择', Code.BadInput);
  if (!detail) refuse('请输入详情地址', Code.BadInput);
  return { regions, detail, name, mobile };
}

/**
 * Adds or updates an address. A default address takes the default from the user's others in the same
 * transaction, so a user never has two defaults, not even for a moment between two requests.
 */
export async function saveAddress(db: DB, userId: string, form: AddressForm, now: number): Promise<AddressInfo> {
  const { regions, detail, name, mobile } = checkForm(form);
  const values = {
    name,
    mobile,
    ...placeColumns(regions, detail),
    alias: form.alias,
    house_number: form.house_number.trim(),
    is_default: form.is_default ? 1 : 0,
  };
  const id = await transact(db, async (trx) => {
    await lockUser(trx, userId);
    if (form._id) await requireOwnAddress(trx, userId, form._id);
    else {
      const { n } = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (n >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
    }
    if (form.is_default) {
      await trx
        .updateTable('addresses')
        .set({ is_default: 0 })
        .where('user_id', '=', userId)
        .where('is_default', '=', 1)
        .execute();
    }
    if (form._id) {
      await trx.updateTable('addresses').set(values).where('id', '=', form._id).where('user_id', '=', userId).execute();
      return form._id;
    }
    const fresh = newId();
    await trx
      .insertInto('addresses')
      .values({ id: fresh, user_id: userId, created_at: now, ...values })
      .execute();
    return fresh;
  });
  return toAddressInfo(await requireOwnAddress(db, userId, id));
}

export async function deleteAddress(db: DB, userId: string, id: string): Promise<void> {
  const res = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (res.numDeletedRows === 0n) refuse('收货地址不存在', Code.NotFound);
}
