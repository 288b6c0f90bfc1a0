/**
 * The invitation code carried by launch parameters: a `scene` of kind 1 ("1:CODE", URI-encoded twice)
 * wins over an `inviteCode` parameter; other scene kinds carry nothing.
 */
export function launchInviteCode(query: Record<string, string> | undefined): string {
  if (query?.scene !== undefined) {
    const [kind, code] = decodeTwice(query.scene).split(':');
    if (kind === '1') return code ?? '';
  }
  return query?.inviteCode ?? '';
}

function decodeTwice(text: string): string {
  try {
    return decodeURIComponent(decodeURIComponent(text));
  } catch {
    return '';
  }
}

/** Pieces in a cart: the sum of `buy_num` over its lines. */
export const cartPieces = (list: readonly { buy_num: number }[]): number =>
  list.reduce((sum, l) => sum + (Number(l.buy_num) || 0), 0);
