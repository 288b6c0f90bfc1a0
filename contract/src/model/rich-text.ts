/**
 * What rich text may hold, for DOMPurify: its own safe defaults (no script, no event handler, no `javascript:`
 * address) and none of these. The app applies it to what it shows, the service to what the shop saves.
 */
export const RICH_TEXT_RULES = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['srcset'],
};
