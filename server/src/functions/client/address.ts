/*
 * Serves the user's address book by passing calls on to the address domain functions. userId goes
 * along with each call, so an address id from the client is looked up together with its user.
 */
import { defineHandlers } from '../../registry.ts';
import {
  addressPage,
  deleteAddress,
  requireOwnAddress,
  saveAddress,
  toAddressInfo,
} from '../../domain/address/addresses.ts';

export const handlers = defineHandlers({
  'client/address.getList': async ({ db, userId }, data) => addressPage(db, userId, data),

  'client/address.getInfo': async ({ db, userId }, { _id }) => ({
    info: toAddressInfo(await requireOwnAddress(db, userId, _id)),
  }),

  'client/address.addUpdate': async ({ db, userId, now }, form) => ({
    info: await saveAddress(db, userId, form, now()),
    msg: form._id ? '修改成功' : '添加成功',
  }),

  'client/address.delete': async ({ db, userId }, { _id }) => {
    // Awaited first, so a failed delete gives an error and not the success message.
    await deleteAddress(db, userId, _id);
    return { msg: '删除成功' };
  },
});
