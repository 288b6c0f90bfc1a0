/** Deepest nesting of arrays and records a call's data may have: the shop's deepest record is far shallower. */
export const MAX_NESTING = 32;

/**
 * Whether `value` nests arrays or records deeper than `limit`. Walked with a list rather than recursion, so a
 * body of many thousand levels is judged without exhausting the stack, as parsing, hashing or a handler would.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}
