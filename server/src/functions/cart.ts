/*
 * Answers the SKUs for the ids the client's cart sends.
 */
import { handlers } from '../registry.ts';
import { findCartSkus } from '../domain/cart-skus.ts';

export const cartHandlers = handlers({
  'client/pub.getGoodsSkuList': async ({ db }, { sku_ids }) => ({ list: await findCartSkus(db, sku_ids) }),
});
