import DOMPurify from 'dompurify';
import { RICH_TEXT_RULES } from '@corvane/contract';

/**
 * Rich text from the service, made safe to show: no script, no event handler, no `javascript:` address;
 * pictures load lazily and never overflow the column.
 */
export function sanitizeRichText(html: string): string {
  const clean = DOMPurify.sanitize(html ?? '', {
    ...RICH_TEXT_RULES,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
  for (const img of clean.querySelectorAll('img')) {
    img.setAttribute('loading', 'lazy');
    img.setAttribute('decoding', 'async');
  }
  for (const a of clean.querySelectorAll('a')) {
    a.setAttribute('rel', 'noopener noreferrer');
    a.setAttribute('target', '_blank');
  }
  const box = document.createElement('div');
  box.appendChild(clean);
  return box.innerHTML;
}

/** The words of rich text without its markup, for a short preview; nothing of it runs or loads. */
export function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html ?? '', 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
