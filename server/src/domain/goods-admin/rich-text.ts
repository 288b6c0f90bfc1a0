import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { RICH_TEXT_RULES } from '@corvane/contract';

const purify = createDOMPurify(new JSDOM('').window);

/** Rich text the shop saves, cleaned by the app's own rules, and the pictures it shows. */
export function cleanRichText(html: string): { html: string; pictures: string[] } {
  const body = purify.sanitize(html, { ...RICH_TEXT_RULES, RETURN_DOM: true }) as HTMLElement | null;
  if (!body) return { html: '', pictures: [] };
  const pictures = [...body.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
  return { html: body.innerHTML, pictures };
}
