// The typeface of the web build: each Montserrat face of the package, as WOFF2, in two files split by
// unicode-range (Latin, which French text needs, and the rest, fetched only for text that uses it), declared
// in the page with @font-face. The faces `Home` draws are preloaded beside the scripts; the page tells the app
// which ones those are, so that it waits for them alone before its first screen.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(import.meta.url);
const PACKAGE = path.dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'kopalia-fonts');

const WEIGHTS = [
  '100Thin',
  '200ExtraLight',
  '300Light',
  '400Regular',
  '500Medium',
  '600SemiBold',
  '700Bold',
  '800ExtraBold',
  '900Black',
];
/** The eighteen faces, upright then italic, each under its own name. */
export const FACES = [...WEIGHTS, ...WEIGHTS.map((w) => `${w}_Italic`)].map((w) => `Montserrat_${w}`);

/** The faces `Home` draws (src/app/firstFaces.json): loaded before the first screen. */
export const FIRST_FACES = JSON.parse(fs.readFileSync(path.join(ROOT, 'src', 'app', 'firstFaces.json'), 'utf8'));

// What French text needs, in the files fetched first: basic Latin, the letters with French accents and
// ligatures, and French punctuation (non-breaking spaces, guillemets, typographic quotes, dashes, ellipsis)
// with the degree and euro signs. Any other character is in the second file, fetched if a text holds one.
const LATIN = [
  [0x0020, 0x007e],
  [0x00a0, 0x00a0],
  [0x00ab, 0x00ab],
  [0x00b0, 0x00b0],
  [0x00bb, 0x00bb],
  [0x00c0, 0x00c0],
  [0x00c2, 0x00c2],
  [0x00c4, 0x00c4],
  [0x00c6, 0x00cb],
  [0x00ce, 0x00cf],
  [0x00d4, 0x00d4],
  [0x00d6, 0x00d6],
  [0x00d9, 0x00d9],
  [0x00db, 0x00dc],
  [0x00e0, 0x00e0],
  [0x00e2, 0x00e2],
  [0x00e4, 0x00e4],
  [0x00e6, 0x00eb],
  [0x00ee, 0x00ef],
  [0x00f4, 0x00f4],
  [0x00f6, 0x00f6],
  [0x00f9, 0x00f9],
  [0x00fb, 0x00fc],
  [0x00ff, 0x00ff],
  [0x0152, 0x0153],
  [0x0178, 0x0178],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2026, 0x2026],
  [0x202f, 0x202f],
  [0x20ac, 0x20ac],
];

/** The code points not in `ranges`, as ranges, up to the end of the basic plane (the font has nothing past it). */
function complement(ranges, end = 0xffff) {
  const out = [];
  let next = 0;
  for (const [a, b] of [...ranges].sort((x, y) => x[0] - y[0])) {
    if (a > next) out.push([next, a - 1]);
    next = Math.max(next, b + 1);
  }
  if (next <= end) out.push([next, end]);
  return out;
}
const REST = complement(LATIN);

const hex = (n) => n.toString(16).toUpperCase();
const unicodeRange = (ranges) => ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');

function textOf(ranges) {
  let s = '';
  for (const [a, b] of ranges)
    for (let c = Math.max(a, 0x20); c <= b; c++) if (c < 0xd800 || c > 0xdfff) s += String.fromCodePoint(c);
  return s;
}

const ttfOf = (face) => path.join(PACKAGE, face.replace(/^Montserrat_/, ''), `${face}.ttf`);

// Local faces a member's system has, tried in turn if the file cannot be fetched.
function systemFallbacks(face) {
  const bold = /_(6|7|8|9)00/.test(face);
  const italic = face.endsWith('_Italic');
  const style = bold && italic ? ' Bold Italic' : bold ? ' Bold' : italic ? ' Italic' : '';
  const names = ['Roboto', 'Helvetica Neue', 'Arial', 'Segoe UI', 'DejaVu Sans', 'Liberation Sans'];
  return names.map((n) => `local("${n}${style}")`).join(', ');
}

/** WOFF2 of the subset of `ttf` holding `text`, converted once per font and subset and kept in a cache. */
async function woff2(ttf, part, text) {
  const { default: subsetFont } = await import('subset-font');
  const version = JSON.parse(fs.readFileSync(require.resolve('subset-font/package.json'), 'utf8')).version;
  const key = crypto
    .createHash('sha256')
    .update(ttf)
    .update(`${part}:${unicodeRange(part === 'latin' ? LATIN : REST)}:${version}:no-layout-closure`)
    .digest('hex')
    .slice(0, 32);
  const cached = path.join(CACHE, `${key}.woff2`);
  if (fs.existsSync(cached)) return fs.readFileSync(cached);
  // Without the layout closure: the glyphs reachable only through optional features (stylistic sets,
  // ordinals, fractions) stay out, which halves the files; kerning and default shaping stay.
  const out = await subsetFont(ttf, text, { targetFormat: 'woff2', noLayoutClosure: true });
  fs.mkdirSync(CACHE, { recursive: true });
  fs.writeFileSync(cached, out);
  return out;
}

/**
 * Writes the faces into `dist/fonts/` under hashed names and puts their declarations, the preloads of the
 * first faces and the list the app reads into `dist/index.html`.
 */
export async function buildWebFonts(dist) {
  const dir = path.join(dist, 'fonts');
  fs.mkdirSync(dir, { recursive: true });
  const latinText = textOf(LATIN);
  const restText = textOf(REST);
  const rules = [];
  const preloads = [];
  await Promise.all(
    FACES.map(async (face) => {
      const ttf = fs.readFileSync(ttfOf(face));
      for (const [part, text, ranges] of [
        ['latin', latinText, LATIN],
        ['rest', restText, REST],
      ]) {
        const data = await woff2(ttf, part, text);
        const name = `${face}-${part}.${crypto.createHash('sha256').update(data).digest('hex').slice(0, 16)}.woff2`;
        fs.writeFileSync(path.join(dir, name), data);
        rules.push(
          `@font-face{font-family:"${face}";src:url("/fonts/${name}") format("woff2"),${systemFallbacks(face)};` +
            `font-display:swap;unicode-range:${unicodeRange(ranges)}}`,
        );
        if (part === 'latin' && FIRST_FACES.includes(face)) {
          preloads.push(`<link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin>`);
        }
      }
    }),
  );
  rules.sort();
  preloads.sort();
  const list = JSON.stringify({ first: FIRST_FACES, rest: FACES.filter((f) => !FIRST_FACES.includes(f)) });
  const head =
    preloads.join('') +
    `<style id="kopalia-fonts">${rules.join('\n')}</style>` +
    `<script>globalThis.__KOPALIA_FONTS__=${list};</script>`;
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (html.includes('id="kopalia-fonts"')) return;
  fs.writeFileSync(index, html.replace('</head>', `${head}</head>`));
}
