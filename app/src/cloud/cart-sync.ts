import { callFunction } from './call.ts';
import { useCartStore } from '../store/cart.ts';
import { cartPieces } from '../common/launch.ts';
import { CART_TAB, removeTabBadge, setTabBadge } from '../shell/tabbar.ts';

/** The cart badge shows the pieces in the cart, and disappears for an empty cart. */
export function showCartBadge(pieces: number): void {
  if (pieces > 0) setTabBadge(CART_TAB, String(pieces));
  else removeTabBadge(CART_TAB);
}

/** Loads the signed-in user's cart from the service; a failed load keeps the lines and badge as they were. */
export async function loadServerCart(): Promise<void> {
  const res = await callFunction({ url: 'client/order.getCart', data: {} });
  if (!res.ok) return;
  useCartStore().list = res.list;
  showCartBadge(cartPieces(res.list));
}
