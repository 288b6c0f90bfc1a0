import { defineHandlers } from '../../registry.ts';
import { filtered, interpretQuery, pageOf, paged } from '../../domain/catalogue-query.ts';
import { addressListSpec, deleteAddress, requireOwnAddress, saveAddress, toAddressInfo } from '../../domain/addresses.ts';

export const handlers = defineHandlers({
  'client/address.getList': async ({ db, userId }, data) => {
    const q = interpretQuery(data, addressListSpec);
    const base = filtered(db.selectFrom('addresses').where('user_id', '=', userId), q);
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = n > q.offset ? await pageOf(base.selectAll(), q).execute() : [];
    return paged(rows.map(toAddressInfo), n, q);
  },

  'client/address.getInfo': async ({ db, userId }, { _id }) => ({
    info: toAddressInfo(await requireOwnAddress(db, userId, _id)),
  }),

  'client/address.addUpdate': async ({ db, userId, now }, form) => ({
    info: await saveAddress(db, userId, form, now()),
    msg: form._id ? '修改成功' : '添加成功',
  }),

  'client/address.delete': async ({ db, userId }, { _id }) => {
    await deleteAddress(db, userId, _id);
    return { msg: '删除成功' };
  },
});
