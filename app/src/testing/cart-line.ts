import type { CartItem } from '@corvane/contract';

/** A cart line for tests: one SKU of the goods "龙井", ticked; `over` sets what a case is about. */
export const cartLine = (over: Partial<CartItem> = {}): CartItem => ({
  sku_id: 's1',
  buy_num: 1,
  sku_name: '250g',
  image: '',
  price: 100,
  stock: 9,
  goods_id: 'g1',
  goods_name: '龙井',
  goods_type: 0,
  cart_rule: {},
  action_checked: true,
  ...over,
});
