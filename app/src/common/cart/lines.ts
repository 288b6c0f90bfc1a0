import { CART_MAX_LINES, capAtStock, sameCartLine, type CartItem } from '@corvane/contract';

/**
 * The service answered `server` for the lines `sent`, while the device went on from `sent` to `now`: the
 * device's own edits are carried onto the answer (lines added or removed, quantity changes, selections).
 */
export function rebaseLines(
  server: readonly CartItem[],
  sent: readonly CartItem[],
  now: readonly CartItem[],
): CartItem[] {
  const out = server
    .map((l) => ({ ...l, cart_rule: { ...l.cart_rule } }))
    .filter((l) => !sent.some((s) => sameCartLine(s, l)) || now.some((n) => sameCartLine(n, l)));
  for (const line of now) {
    const before = sent.find((s) => sameCartLine(s, line));
    const hit = out.find((l) => sameCartLine(l, line));
    if (!hit) out.push({ ...line });
    else if (!before) hit.buy_num = capAtStock(hit.buy_num + line.buy_num, hit.stock);
    else {
      hit.buy_num = Math.max(1, capAtStock(hit.buy_num + line.buy_num - before.buy_num, hit.stock));
      hit.action_checked = line.action_checked;
    }
  }
  // A cart never holds more lines than the service stores: the earliest lines stay.
  return out.slice(0, CART_MAX_LINES);
}
