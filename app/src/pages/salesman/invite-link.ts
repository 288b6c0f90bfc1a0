/** Where an invitation link leads on the shop's web front end: its registration page, carrying the code. */
export const INVITE_PAGE = '/h5#/pages/login/register-invite?inviteCode=';

/**
 * The invitation link: the shop's web address, the registration page, the code, joined as they are. A shop
 * without a public address of its own is reached where this app was served from.
 */
export const inviteLink = (url: string, invite: string, servedFrom: string): string =>
  `${url || servedFrom}${INVITE_PAGE}${invite}`;

/** The address this app was served from, without the page's own name or a trailing "/". */
export const servedFrom = (href: string): string => new URL('.', href).href.replace(/\/$/, '');
