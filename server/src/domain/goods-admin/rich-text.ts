import { createRequire } from 'node:module';
import type createDOMPurify from 'dompurify';
import type { DOMPurify } from 'dompurify';
import type jsdom from 'jsdom';
import { RICH_TEXT_RULES } from '@corvane/contract';

let purify: DOMPurify | undefined;

/** jsdom takes longer to load than the rest of a start, and only saves clean rich text: it is loaded by the first. */
function purifier(): DOMPurify {
  if (!purify) {
    const load = createRequire(import.meta.url);
    const { JSDOM } = load('jsdom') as typeof jsdom;
    purify = (load('dompurify') as typeof createDOMPurify)(new JSDOM('').window);
  }
  return purify;
}

/** Rich text the shop saves, cleaned by the app's own rules, and the pictures it shows. */
export function cleanRichText(html: string): { html: string; pictures: string[] } {
  const body = purifier().sanitize(html, { ...RICH_TEXT_RULES, RETURN_DOM: true }) as HTMLElement | null;
  if (!body) return { html: '', pictures: [] };
  const pictures = [...body.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
  return { html: body.innerHTML, pictures };
}
