import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** `.van-icon-<name>:before{content:"<glyph>"}`, the glyph written as itself or as a `\e65a` escape. */
const GLYPH_RULE = /((?:\.van-icon-[\w-]+:{1,2}before,?)+)\{content:\s*"(\\[0-9a-fA-F]+\s?|[^"])"\}/g;
const SELECTOR_NAME = /\.van-icon-([\w-]+):{1,2}before/g;
const FONT_FACE = /@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;
const WOFF2_DATA = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/;
const STRING_LITERAL = /["'`]([a-z][\w-]*)["'`]/g;

/** Names a kit component builds at run time (`arrow-${direction}`), which no string literal shows. */
const BUILT_NAMES = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down'];

const glyphOf = (content: string): string =>
  content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1).trim(), 16)) : content;

/** Every icon name of the style sheet with its glyph. */
export function iconGlyphs(css: string): Map<string, string> {
  const glyphs = new Map<string, string>();
  for (const [, selectors = '', content = ''] of css.matchAll(GLYPH_RULE)) {
    for (const [, name = ''] of selectors.matchAll(SELECTOR_NAME)) glyphs.set(name, glyphOf(content));
  }
  return glyphs;
}

/**
 * The icon names the code can ask for: every quoted word of the scripts that is an icon's name. A word that
 * only looks like one keeps a glyph that is never drawn, which costs a few bytes; a name missed would
 * draw nothing, so the rule errs on the side of keeping.
 */
export function usedIconNames(scripts: readonly string[], glyphs: ReadonlyMap<string, string>): Set<string> {
  const used = new Set(BUILT_NAMES.filter((n) => glyphs.has(n)));
  for (const code of scripts) {
    for (const [, word = ''] of code.matchAll(STRING_LITERAL)) if (glyphs.has(word)) used.add(word);
  }
  return used;
}

/** The style sheet with only the used icons' rules, and its font face reduced to the given font file. */
export function rewriteIconCss(css: string, used: ReadonlySet<string>, woff2: Buffer): string {
  const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;base64,${woff2.toString('base64')}) format("woff2")}`;
  return css
    .replace(FONT_FACE, face)
    .replace(GLYPH_RULE, (rule, selectors: string) =>
      [...selectors.matchAll(SELECTOR_NAME)].some(([, name = '']) => used.has(name)) ? rule : '',
    );
}

/** Everything that can name an icon: the app's own code and the kit's components. */
function iconNamingSources(appSrc: string): string[] {
  const vant = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
  const read = (dir: string, ext: RegExp) =>
    fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => ext.test(f))
      .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
  return [...read(appSrc, /\.(vue|ts)$/), ...read(vant, /\.mjs$/)];
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

/**
 * Vant's icon font holds some 250 icons and sits inside the first screen's style sheet; the app draws a few
 * dozen. The build keeps the glyphs that the app's code or the kit's components can name, before the
 * sheet is bundled (so its file name follows its content), and drops the font's fallback address on a
 * third-party host, so the app never asks another host for it.
 */
export const vantIconFont = (appSrc: string): Plugin => ({
  name: 'corvane-vant-icon-font',
  apply: 'build',
  enforce: 'pre',
  async transform(css, id) {
    if (!ICON_CSS.test(id)) return null;
    const font = FONT_FACE.exec(css)?.[0].match(WOFF2_DATA)?.[1];
    if (!font) this.error('the icon style sheet has no embedded woff2 font');
    const glyphs = iconGlyphs(css);
    const used = usedIconNames(iconNamingSources(appSrc), glyphs);
    const text = [...used].map((n) => glyphs.get(n)).join('');
    const subset = await subsetFont(Buffer.from(font, 'base64'), text, { targetFormat: 'woff2' });
    return { code: rewriteIconCss(css, used, subset), map: null };
  },
});
