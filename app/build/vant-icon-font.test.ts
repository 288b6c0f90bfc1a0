/*
 * Tries the steps of cutting the icon font down on the kit's real style sheet: reading glyphs by
 * name, finding the names that code asks for, and rewriting the sheet around a smaller font. The
 * glyph map is read once and feeds the later steps.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { iconGlyphs, rewriteIconCss, usedIconNames } from './vant-icon-font.ts';

const sheet = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
/**
 * Takes the first base64 block, so it works on the kit's sheet and on the rewritten one; a sheet
 * with no embedded font throws here.
 */
const fontOf = (css: string) => Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!, 'base64');

describe("the kit's icon font", () => {
  const glyphs = iconGlyphs(sheet);

  it('reads every icon of the sheet, written as an escape or as the glyph itself', () => {
    expect(glyphs.size).toBeGreaterThan(200);
    expect(glyphs.get('success')).toMatch(/^[\ue000-\uf8ff]$/);
    // Two selectors share one rule, with one colon and with two, so both names must get its glyph.
    const minified = iconGlyphs('.van-icon-a:before,.van-icon-b::before{content:"\ue65a"}');
    expect([...minified]).toEqual([
      ['a', '\ue65a'],
      ['b', '\ue65a'],
    ]);
  });

  it('keeps the names that quoted words of the code give, and those the kit builds at run time', () => {
    // `not-an-icon` is quoted but has no glyph, so it is dropped; the four arrow names stand in
    // neither string and come from the fixed list of built names.
    const code = [`h(Icon, { name: "success" })`, `<van-icon name='cart-o' /> "not-an-icon" \`cross\``];
    expect([...usedIconNames(code, glyphs)].sort()).toEqual(
      ['arrow', 'arrow-down', 'arrow-left', 'arrow-up', 'cart-o', 'cross', 'success'].sort(),
    );
  });

  it('rewrites the sheet to the used rules and a subset font with no address on another host', async () => {
    const used = new Set(['success', 'cross']);
    const text = [...used].map((n) => glyphs.get(n)).join('');
    const css = rewriteIconCss(sheet, used, await subsetFont(fontOf(sheet), text, { targetFormat: 'woff2' }));

    expect([...iconGlyphs(css).keys()].sort()).toEqual(['cross', 'success']);
    expect(css).not.toMatch(/url\((?!data:)/);
    // The base rule carries no icon name, so removing the unused rules must pass over it.
    expect(css).toContain('.van-icon{');
    const font = fontOf(css);
    expect(font.subarray(0, 4).toString()).toBe('wOF2');
    expect(font.length).toBeLessThan(fontOf(sheet).length / 10);
    // The glyph is in the subset: keeping it makes a bigger font than keeping nothing.
    const keep = async (t: string) => (await subsetFont(font, t, { targetFormat: 'woff2' })).length;
    expect(await keep(glyphs.get('success')!)).toBeGreaterThan(await keep(''));
  });
});
