/**
 * Draws the demo shop's pictures as SVG files under server/assets/img: one set per demo goods,
 * the category icons, the home banners, the catalogue icons and a few reviewer avatars.
 * Run with `npx tsx server/scripts/draw-catalogue.ts`; the output is committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { demoCategories, demoGoods, type Look } from '../src/db/seed/catalogue-demo-data.ts';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const out = path.resolve(import.meta.dirname, '../assets/img');
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif";

/**
 * The ampersand goes first: replaced last, it would escape the others' output again and turn <
 * into &amp;lt;. Quotes are left alone, so the result suits element text and not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Hue is an angle in degrees, so callers may add an offset without wrapping it: 350 + 10 gives
 * 360, the same red as 0.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${h} ${s}% ${l}%)`;

/**
 * Creates the folders in `rel` as needed and overwrites an earlier drawing. The viewBox repeats
 * the width and height, so one unit in `body` is one pixel at the picture's natural size.
 */
function write(rel: string, body: string, w: number, h: number) {
  const file = path.join(out, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`,
  );
}

/**
 * Runs from the lighter colour at the top left to the darker at the bottom right. Bodies refer to
 * it as url(#id); the pictures can share the id `bg` because each one is a document of its own.
 */
const gradient = (id: string, hue: number, light = 92, dark = 78) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, light)}"/><stop offset="1" stop-color="${hsl(hue, 60, dark)}"/></linearGradient></defs>`;

/** A product drawing centred on (0,0), about 200 units across. */
function glyph(look: Look, hue: number): string {
  // Three tints of one hue, told apart by lightness (45, 70 and 96 percent), so a drawing keeps
  // its contrast whatever hue the category has.
  const main = hsl(hue, 55, 45);
  const soft = hsl(hue, 60, 70);
  const pale = hsl(hue, 50, 96);
  // There is no default case, so a new Look needs its own drawing here; the lint rule on
  // exhaustive switches reports one that is left out.
  switch (look) {
    case 'tea':
      return `<path d="M-80 -10 h150 v40 a75 75 0 0 1 -150 0 z" fill="${main}"/>
        <path d="M70 5 a28 28 0 0 1 0 50" fill="none" stroke="${main}" stroke-width="12"/>
        <ellipse cx="-5" cy="-10" rx="75" ry="14" fill="${soft}"/>
        <path d="M-30 -40 c-15 -25 15 -35 0 -60 M10 -40 c-15 -25 15 -35 0 -60" fill="none" stroke="${soft}" stroke-width="8" stroke-linecap="round"/>
        <path d="M-110 85 q60 -40 120 0 q-60 40 -120 0z" fill="${hsl(120, 45, 45)}"/>`;
    case 'grain':
      return `<path d="M-70 -60 q70 -30 140 0 l20 140 q-90 30 -180 0z" fill="${soft}"/>
        <path d="M-70 -60 q70 -30 140 0" fill="none" stroke="${main}" stroke-width="10"/>
        <rect x="-45" y="0" width="90" height="50" rx="8" fill="${pale}"/>
        ${[-25, 0, 25].map((x) => `<ellipse cx="${x}" cy="25" rx="8" ry="14" fill="${main}"/>`).join('')}`;
    case 'snack':
      return `<rect x="-80" y="-50" width="160" height="130" rx="18" fill="${main}"/>
        <rect x="-90" y="-75" width="180" height="35" rx="10" fill="${soft}"/>
        ${[
          [-40, 10],
          [0, 30],
          [40, 5],
          [-20, 50],
          [25, 55],
        ]
          .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="20" ry="15" fill="${pale}"/>`)
          .join('')}`;
    case 'fresh':
      return `<circle cx="0" cy="15" r="85" fill="${main}"/>
        <circle cx="-30" cy="-15" r="22" fill="${soft}" opacity="0.7"/>
        <path d="M0 -70 q5 -30 30 -40" fill="none" stroke="${hsl(30, 40, 30)}" stroke-width="8" stroke-linecap="round"/>
        <path d="M5 -80 q45 -35 75 -5 q-40 25 -75 5z" fill="${hsl(115, 50, 42)}"/>`;
    case 'home':
      return `<rect x="-55" y="-70" width="110" height="160" rx="30" fill="${main}"/>
        <rect x="-30" y="-100" width="60" height="35" rx="8" fill="${soft}"/>
        <rect x="-40" y="-20" width="80" height="60" rx="10" fill="${pale}"/>
        <path d="M-20 10 h40" stroke="${main}" stroke-width="8" stroke-linecap="round"/>`;
    case 'service':
      return `<path d="M-100 -55 h200 v35 a20 20 0 0 0 0 40 v35 h-200 v-35 a20 20 0 0 0 0 -40z" fill="${main}"/>
        <path d="M-40 -40 v90" stroke="${pale}" stroke-width="5" stroke-dasharray="10 8"/>
        <path d="M20 -25 l10 22 24 2 -18 16 6 24 -22 -13 -22 13 6 -24 -18 -16 24 -2z" fill="${pale}"/>`;
  }
}

/**
 * Maps a sub-category's key to its parent's look and its own hue. Top-level keys are not entered,
 * so demo goods have to name a sub-category.
 */
const lookOf = new Map<string, { look: Look; hue: number }>();
for (const top of demoCategories) for (const c of top.children) lookOf.set(c.key, { look: top.look, hue: c.hue });

/**
 * `x` is the middle of the text by default and its left edge with the anchor 'start'; `y` is the
 * baseline, not the top. The text is escaped here, so callers pass it raw.
 */
function label(text: string, x: number, y: number, size: number, fill: string, anchor = 'middle', weight = 'bold') {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${esc(text)}</text>`;
}

for (const g of demoGoods) {
  const style = lookOf.get(g.cate);
  // Stops the run on goods whose category key is unknown, rather than drawing them in some default
  // style; pictures written before that point stay on disk.
  if (!style) throw new Error(`no category ${g.cate}`);
  const { look, hue } = style;
  const words = g.name.split(' ');
  // The caption is one word of the name: the second for goods with an agentLv, the first for
  // others. A name 'A B' gives B or A respectively, and an agentLv name without a space falls back
  // to the whole name.
  const short = (g.agentLv ? words[1] : words[0]) ?? g.name;
  write(
    `goods/${g.slug}.svg`,
    `${gradient('bg', hue)}<rect width="400" height="400" fill="url(#bg)"/>
     <g transform="translate(200 175)">${glyph(look, hue)}</g>
     ${label(short, 200, 350, 34, hsl(hue, 50, 25))}`,
    400,
    400,
  );
  // The second picture shows the same drawing larger and tilted, on a paler background turned 20
  // degrees in hue. Its caption is the description up to the first full-width comma, or all of it
  // when there is none.
  write(
    `goods/${g.slug}-b.svg`,
    `${gradient('bg', hue + 20, 95, 85)}<rect width="400" height="400" fill="url(#bg)"/>
     <circle cx="320" cy="80" r="120" fill="${hsl(hue, 60, 88)}"/>
     <g transform="translate(200 210) scale(1.3) rotate(-8)">${glyph(look, hue)}</g>
     ${label(g.desc.split('，')[0] ?? '', 30, 60, 26, hsl(hue, 50, 30), 'start', 'normal')}`,
    400,
    400,
  );
  // Title and text of the detail panels; their positions give the file suffixes -d1 and -d2.
  const panels: [string, string][] = [
    ['精选好货', g.desc],
    ['品质保障', '严选产地 · 批次抽检 · 售后无忧'],
  ];
  // `k` also mirrors the layout: panel 0 has the drawing on the left (x 190) and text from 400,
  // panel 1 the drawing on the right (x 560) and text from 60. SVG text does not wrap by itself,
  // so the line is cut by hand into two rows of 12 characters, and anything past 24 is dropped.
  // The fixed 18-character line splits into 12 and 6.
  panels.forEach(([title, line], k) =>
    write(
      `goods/${g.slug}-d${k + 1}.svg`,
      `<rect width="750" height="560" fill="${hsl(hue, 40, k ? 97 : 94)}"/>
       <g transform="translate(${k ? 560 : 190} 300) scale(1.2)">${glyph(look, hue)}</g>
       ${label(title, k ? 60 : 400, 110, 48, hsl(hue, 55, 30), 'start')}
       ${label(line.slice(0, 12), k ? 60 : 400, 180, 28, hsl(hue, 30, 40), 'start', 'normal')}
       ${line.length > 12 ? label(line.slice(12, 24), k ? 60 : 400, 222, 28, hsl(hue, 30, 40), 'start', 'normal') : ''}`,
      750,
      560,
    ),
  );
}

for (const top of demoCategories) {
  // The drawing is about 200 units across, so a scale of 0.34 makes it about 68 wide inside the
  // 120-wide disc. Sub-categories reuse the parent's look and differ only in hue.
  const icon = (key: string, hue: number) =>
    write(
      `cate/${key}.svg`,
      `${gradient('bg', hue, 85, 65)}<circle cx="60" cy="60" r="60" fill="url(#bg)"/><g transform="translate(60 64) scale(0.34)">${glyph(top.look, hue)}</g>`,
      120,
      120,
    );
  icon(top.key, top.hue);
  for (const c of top.children) icon(c.key, c.hue);
}

/**
 * Title, line, hue and look of each banner. The order matters: the position gives the file name,
 * so moving an entry changes which picture banner/1.svg holds.
 */
const banners: [string, string, number, Look][] = [
  ['春茶上新', '明前龙井 限量开售', 130, 'tea'],
  ['新人专享', '首单立减 10 元 · 全场包邮', 350, 'service'],
  ['茶饮节', '好茶低至 7 折', 25, 'tea'],
];
// The drawing's hue is shifted by 10 from the background's, and its place on the right leaves the
// left side to the text, which starts at x 50.
banners.forEach(([title, line, hue, look], k) =>
  write(
    `banner/${k + 1}.svg`,
    `${gradient('bg', hue, 75, 50)}<rect width="750" height="320" fill="url(#bg)"/>
     <circle cx="620" cy="60" r="160" fill="#fff" opacity="0.15"/>
     <g transform="translate(590 170) scale(0.95)">${glyph(look, hue + 10)}</g>
     ${label(title, 50, 140, 64, '#fff', 'start')}
     ${label(line, 50, 200, 30, '#fff', 'start', 'normal')}`,
    750,
    320,
  ),
);

/**
 * Keyed by path under the output folder, with the body, width and height as values. The
 * coordinates fit the stated size, so changing a size means redrawing or scaling the body. det-3
 * and det-4 are one star, outlined and filled, and should keep the same path.
 */
const icons: Record<string, [string, number, number]> = {
  'home/notice.svg': [
    `<path d="M8 20 h8 l14 -10 v28 l-14 -10 h-8z" fill="#ff7a00"/><path d="M34 16 q6 8 0 16" stroke="#ff7a00" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    48,
    48,
  ],
  'home/icon_home_hot.svg': [
    `<path d="M24 4 c4 10 14 14 14 26 a14 14 0 0 1 -28 0 c0 -8 5 -10 6 -16 c3 4 3 8 6 9 c1 -8 -1 -13 2 -19z" fill="#ff3b30"/><path d="M24 26 c3 4 6 6 6 10 a6 6 0 0 1 -12 0 c0 -4 4 -6 6 -10z" fill="#ffcc00"/>`,
    48,
    48,
  ],
  'home/stars.svg': [
    `<path d="M24 4 l6 13 14 1.5 -10.5 9.5 3 14 -12.5 -7 -12.5 7 3 -14 -10.5 -9.5 14 -1.5z" fill="#ffb400"/>`,
    48,
    48,
  ],
  'good/det-1.svg': [
    `<path d="M6 10 h6 l5 20 h20 l5 -14 h-27" fill="none" stroke="#333" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/><circle cx="19" cy="37" r="3" fill="#333"/><circle cx="35" cy="37" r="3" fill="#333"/>`,
    48,
    48,
  ],
  'good/det-3.svg': [
    `<path d="M24 6 l5.5 12 13 1.4 -9.7 8.8 2.7 12.8 -11.5 -6.6 -11.5 6.6 2.7 -12.8 -9.7 -8.8 13 -1.4z" fill="none" stroke="#333" stroke-width="3" stroke-linejoin="round"/>`,
    48,
    48,
  ],
  'good/det-4.svg': [
    `<path d="M24 6 l5.5 12 13 1.4 -9.7 8.8 2.7 12.8 -11.5 -6.6 -11.5 6.6 2.7 -12.8 -9.7 -8.8 13 -1.4z" fill="#ff5000" stroke="#ff5000" stroke-width="3" stroke-linejoin="round"/>`,
    48,
    48,
  ],
  'goods/placeholder.svg': [
    `<rect width="400" height="400" fill="#f2f3f5"/><g transform="translate(200 200) scale(0.8)" opacity="0.35">${glyph('snack', 220)}</g>`,
    400,
    400,
  ],
};
// Runs after the goods are drawn, so goods with the slug `placeholder` would have their main
// picture replaced by the one here.
for (const [rel, [body, w, h]] of Object.entries(icons)) write(rel, body, w, h);

// Steps of 55 degrees give hues from 55 to 330, short of a full turn, so the six avatars all
// differ in colour.
for (let k = 1; k <= 6; k++) {
  const hue = k * 55;
  write(
    `avatar/${k}.svg`,
    `<circle cx="50" cy="50" r="50" fill="${hsl(hue, 55, 80)}"/><circle cx="50" cy="40" r="18" fill="${hsl(hue, 40, 45)}"/><path d="M18 88 a32 28 0 0 1 64 0z" fill="${hsl(hue, 40, 45)}"/>`,
    100,
    100,
  );
}

console.log(`pictures written to ${out}`);
