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

/**
 * The same judgement on a JSON text before it is parsed: brackets are counted outside strings, so a body can be
 * refused without building it, and a request answered from what was kept is never parsed at all.
 */
export function textNestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
