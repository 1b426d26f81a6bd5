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

// What French text needs, as the Latin subset of the usual web font services: Latin-1, the œ ligatures,
// typographic quotes and dashes, the euro sign.
const LATIN = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x2074, 0x2074],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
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
  const key = crypto.createHash('sha256').update(ttf).update(`${part}:${version}`).digest('hex').slice(0, 32);
  const cached = path.join(CACHE, `${key}.woff2`);
  if (fs.existsSync(cached)) return fs.readFileSync(cached);
  const out = await subsetFont(ttf, text, { targetFormat: 'woff2' });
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
