// Draws the pictures of the sign-in screens and the provider logos (no download): soft gradients and
// simple shapes in the app's colours. Run with `node scripts/make-images.mjs`; writes assets/images/.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * Resolved from the script's own location, so the working directory of the run does not matter.
 */
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

/**
 * Takes the six-digit form only: '#EE947D' gives 238/255, 148/255 and 125/255, about [0.93, 0.58,
 * 0.49], with the alpha appended.
 */
const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16) / 255,
  parseInt(h.slice(3, 5), 16) / 255,
  parseInt(h.slice(5, 7), 16) / 255,
  a,
];
const PRIMARY = hex('#EE947D');
const SECONDARY = hex('#FFB6B8');
const WHITE = hex('#FFFFFF');

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * Eases from 0 at e0 to 1 at e1 with a flat slope at both ends, so gradients show no crease:
 * smooth(0, 1, 0.25) is 0.0625 * 2.5, about 0.16.
 */
const smooth = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** A canvas of straight-alpha colours in [0, 1]. */
class Canvas {
  constructor(w, h, bg = [0, 0, 0, 0]) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
    for (let i = 0; i < w * h; i++) this.px.set(bg, i * 4);
  }
  /**
   * Source-over blending; `i` is the offset of the pixel's first float, not the pixel's number.
   * Colours are stored unmultiplied, hence the division by the resulting alpha: half-opaque white
   * over an empty pixel stays pure white at alpha 0.5, over opaque black it gives mid grey. The
   * early return also keeps 0 / 0 out of the buffer when both alphas are 0.
   */
  blend(i, [r, g, b, a], cover) {
    const sa = a * cover;
    if (sa <= 0) return;
    const p = this.px;
    const da = p[i + 3];
    const oa = sa + da * (1 - sa);
    p[i] = (r * sa + p[i] * da * (1 - sa)) / oa;
    p[i + 1] = (g * sa + p[i + 1] * da * (1 - sa)) / oa;
    p[i + 2] = (b * sa + p[i + 2] * da * (1 - sa)) / oa;
    p[i + 3] = oa;
  }
  /** Paints every pixel: `paint(x, y)` answers [colour, coverage]. */
  each(paint, box = [0, 0, this.w, this.h]) {
    // The box is cut to the canvas, so a shape may hang over an edge without writing into a
    // neighbouring row.
    const [x0, y0, x1, y1] = box.map(Math.round);
    for (let y = Math.max(0, y0); y < Math.min(this.h, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.w, x1); x++) {
        // Sampled at the pixel's centre; a null answer leaves the pixel as it is.
        const r = paint(x + 0.5, y + 0.5);
        if (r) this.blend((y * this.w + x) * 4, r[0], r[1]);
      }
    }
  }
  /** Fills a shape given by its signed distance (pixels, negative inside), anti-aliased. */
  fill(sdf, colour) {
    const at = typeof colour === 'function' ? colour : () => colour;
    this.each((x, y) => {
      // A ramp one pixel wide: distance 0 covers half, -0.5 or less covers fully, 0.5 or more not
      // at all.
      const c = clamp01(0.5 - sdf(x, y));
      return c > 0 ? [at(x, y), c] : null;
    });
  }
  /** A blurred disc: full inside `r * core`, fading out to `r`. */
  glow(cx, cy, r, colour, core = 0.35) {
    this.each(
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return d < r ? [colour, 1 - smooth(r * core, r, d)] : null;
      },
      [cx - r, cy - r, cx + r, cy + r],
    );
  }
  rgba8() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(clamp01(this.px[i]) * 255);
    return out;
  }
  /** Onto an opaque background, for JPEG. */
  rgb8Over(bg) {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.w * this.h; i++) {
      const a = this.px[i * 4 + 3];
      // The background shows through by 1 - a, because JPEG has no alpha channel to keep it in.
      for (let k = 0; k < 3; k++) out[i * 4 + k] = Math.round(clamp01(this.px[i * 4 + k] * a + bg[k] * (1 - a)) * 255);
      out[i * 4 + 3] = 255;
    }
    return out;
  }
}

// Signed distances.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * hw and hh are half sizes measured to the outer edge, corners included. With hw 10, hh 5 and rad
 * 2, the point 10 to the right of the centre has qx 2 and qy -3, so the distance is 2 + 0 - 2 = 0,
 * on the outline.
 */
const roundBox = (cx, cy, hw, hh, rad) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + rad;
  const qy = Math.abs(y - cy) - hh + rad;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rad;
};
/**
 * Turns the point into the ellipse's own axes, where k is 1 on the outline. The sign is exact but
 * the distance approximate: with rx 20 and ry 10, a point 2 pixels beyond the long end has k 1.1
 * and answers 1, so edges are softer there.
 */
const ellipse =
  (cx, cy, rx, ry, angle = 0) =>
  (x, y) => {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const dx = (x - cx) * c + (y - cy) * s;
    const dy = -(x - cx) * s + (y - cy) * c;
    const k = Math.hypot(dx / rx, dy / ry);
    return (k - 1) * Math.min(rx, ry);
  };
const union =
  (...f) =>
  (x, y) =>
    Math.min(...f.map((g) => g(x, y)));
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
/**
 * r is the middle of the band and w its full width, so it spans r - w / 2 to r + w / 2.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
/** The part of the plane whose angle around (cx, cy) lies between a0 and a1 (radians, screen y down). */
const sector = (cx, cy, a0, a1) => (x, y) => {
  let a = Math.atan2(y - cy, x - cx);
  while (a < a0) a += Math.PI * 2;
  // A flat -1 or 1, not a distance: after intersect's max this means full or no coverage, so the
  // straight cuts are not anti-aliased.
  return a <= a1 ? -1 : 1;
};

// A deterministic random sequence, so that the pictures are the same on every run.
function random(seed) {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53 and is therefore exact; a multiplier above about two million
    // could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function diagonal(c, top, bottom) {
  const span = c.w + c.h;
  // On 720 by 1280 the divisor is 1500: the top right corner sits at 252 / 1500, about 0.17, and
  // the bottom right just past 1, where smooth clamps it.
  c.each((x, y) => [mix(top, bottom, smooth(0, 1, (x * 0.35 + y) / (span * 0.75))), 1]);
}

function bokeh(c, seed, count, colours) {
  const rnd = random(seed);
  for (let i = 0; i < count; i++) {
    // The order of the rnd() calls is part of the picture: radius, x, y, opacity, core. Adding or
    // moving one changes every later disc.
    const r = c.w * (0.08 + rnd() * 0.28);
    const colour = colours[i % colours.length];
    c.glow(rnd() * c.w, rnd() * c.h, r, [colour[0], colour[1], colour[2], 0.18 + rnd() * 0.3], 0.25 + rnd() * 0.4);
  }
}

function waves(c, seed, colour, count) {
  const rnd = random(seed);
  for (let i = 0; i < count; i++) {
    const base = c.h * (0.55 + i * 0.12);
    const amp = c.h * (0.025 + rnd() * 0.03);
    const len = c.w * (0.7 + rnd() * 0.6);
    const phase = rnd() * Math.PI * 2;
    // Each wave fills everything below its edge, so the bands overlap and build up towards the
    // bottom; with three, they start near 0.55, 0.67 and 0.79 of the height.
    c.each((x, y) => {
      const edge = base + Math.sin((x / len) * Math.PI * 2 + phase) * amp;
      const cover = clamp01(y - edge + 0.5);
      return cover > 0 ? [[colour[0], colour[1], colour[2], 0.14 + i * 0.04], cover] : null;
    });
  }
}

function writeJpeg(name, c, bg) {
  const data = jpeg.encode({ data: c.rgb8Over(bg), width: c.w, height: c.h }, 84).data;
  fs.writeFileSync(path.join(OUT, name), data);
  return data.length;
}

function writePng(name, c) {
  const png = new PNG({ width: c.w, height: c.h });
  // Both buffers hold four bytes per pixel in the same row order, so a plain copy fills the image.
  c.rgba8().copy(png.data);
  const data = PNG.sync.write(png, { colorType: 6 });
  fs.writeFileSync(path.join(OUT, name), data);
  return data.length;
}

// --- the pictures -----------------------------------------------------------------------------

function homeLoading() {
  const c = new Canvas(720, 1280);
  diagonal(c, mix(PRIMARY, WHITE, 0.12), mix(SECONDARY, PRIMARY, 0.35));
  bokeh(c, 7, 16, [WHITE, SECONDARY, mix(PRIMARY, WHITE, 0.5)]);
  c.glow(c.w / 2, c.h / 2, c.w * 0.55, [1, 1, 1, 0.25], 0.1);
  return c;
}

function background() {
  const c = new Canvas(720, 1280);
  diagonal(c, mix(SECONDARY, WHITE, 0.35), PRIMARY);
  bokeh(c, 21, 10, [WHITE, mix(SECONDARY, WHITE, 0.4)]);
  waves(c, 5, WHITE, 3);
  return c;
}

/** Two friends side by side inside a soft disc. */
function homeIcon() {
  const s = 512;
  const c = new Canvas(s, s);
  // The shadow goes first: it lies 8 pixels lower and reaches 256 pixels against the disc's 235,
  // so only its rim shows.
  c.glow(s / 2, s / 2 + 8, s * 0.5, [0, 0, 0, 0.12], 0.82);
  c.fill(circle(s / 2, s / 2, s * 0.46), (x, y) => mix(mix(PRIMARY, WHITE, 0.1), mix(PRIMARY, SECONDARY, 0.6), y / s));
  c.fill(ring(s / 2, s / 2, s * 0.43, 6), [1, 1, 1, 0.55]);
  // shoulders: the top of an ellipse, cut flat
  const body = (cx, cy, w) => intersect(ellipse(cx, cy, w, s * 0.21), (x, y) => y - (cy + s * 0.02));
  const clip = circle(s / 2, s / 2, s * 0.43);
  // the friend behind, in pale pink
  c.fill(
    intersect(union(circle(s * 0.6, s * 0.36, s * 0.085), body(s * 0.6, s * 0.69, s * 0.15)), clip),
    mix(SECONDARY, WHITE, 0.45),
  );
  // the friend in front, white, with a small gap around her
  const front = union(circle(s * 0.41, s * 0.4, s * 0.095), body(s * 0.41, s * 0.74, s * 0.17));
  // Subtracting 10 from the distance grows the outline by 10 pixels. Painted after the friend
  // behind and before the white one, it carves the gap between them.
  c.fill(
    intersect((x, y) => front(x, y) - 10, clip),
    mix(PRIMARY, SECONDARY, 0.35),
  );
  c.fill(intersect(front, clip), WHITE);
  // a little heart between them
  const hx = s * 0.515;
  const hy = s * 0.225;
  const hr = s * 0.03;
  // Two discs make the lobes; the box is trimmed by a downward wedge whose tip lies 2.1 * hr below
  // hy, just inside the box's lower edge at 2.2 * hr.
  const heart = union(
    circle(hx - hr * 0.75, hy, hr),
    circle(hx + hr * 0.75, hy, hr),
    intersect(roundBox(hx, hy + hr * 0.9, hr * 1.3, hr * 1.3, 2), (x, y) => Math.abs(x - hx) + (y - hy) - hr * 2.1),
  );
  c.fill(heart, WHITE);
  return c;
}

function facebook() {
  const s = 144;
  const c = new Canvas(s, s);
  const blue = hex('#1877F2');
  c.fill(circle(s / 2, s / 2, s / 2 - 1), blue);
  // Coordinates are written for a 144-pixel tile; u rescales them if s changes.
  const u = s / 144;
  const stem = roundBox(79 * u, 100 * u, 10 * u, 44 * u, 2 * u);
  const bar = roundBox(78 * u, 78 * u, 25 * u, 8 * u, 1 * u);
  // the hook at the top: a quarter of a ring, then a short arm to the right
  const hook = intersect(ring(98 * u, 58 * u, 19 * u, 20 * u), (x, y) => Math.max(x - 98 * u, y - 58 * u));
  const arm = roundBox(104 * u, 39 * u, 8 * u, 10 * u, 2 * u);
  // The stem runs down to y 144, past the disc, so the letter is clipped to it.
  const f = intersect(union(stem, bar, hook, arm), circle(s / 2, s / 2, s / 2 - 1));
  c.fill(f, WHITE);
  return c;
}

function google() {
  const s = 144;
  const c = new Canvas(s, s);
  c.glow(s / 2, s / 2 + 2, s / 2, [0, 0, 0, 0.18], 0.86);
  c.fill(circle(s / 2, s / 2, s / 2 - 3), WHITE);
  const cx = s / 2;
  const cy = s / 2;
  const r = s * 0.26;
  const w = s * 0.11;
  const band = ring(cx, cy, r, w);
  const part = (a0, a1, colour) => c.fill(intersect(band, sector(cx, cy, a0, a1)), hex(colour));
  const deg = Math.PI / 180;
  part(-140 * deg, -40 * deg, '#EA4335'); // top, red
  part(-215 * deg, -140 * deg, '#FBBC05'); // left, yellow
  part(45 * deg, 145 * deg, '#34A853'); // bottom, green
  part(-5 * deg, 45 * deg, '#4285F4'); // lower right, blue
  // The crossbar runs from the centre to cx + r + w / 2, flush with the ring's outer edge, and is
  // as thick as the band.
  c.fill(roundBox(cx + r * 0.5 + w * 0.25, cy, r * 0.5 + w * 0.25, w / 2, 1), hex('#4285F4'));
  return c;
}

/** The white apple of the Apple button (drawn on black by the screen). */
function apple() {
  const s = 96;
  const c = new Canvas(s, s);
  const body = union(
    circle(s * 0.38, s * 0.55, s * 0.22),
    circle(s * 0.62, s * 0.55, s * 0.22),
    ellipse(s * 0.5, s * 0.72, s * 0.2, s * 0.18),
  );
  const notches = union(circle(s * 0.5, s * 0.31, s * 0.06), circle(s * 0.5, s * 0.93, s * 0.045));
  // The bite on the right and the dips at top and bottom are cut away to transparency, so the
  // button's own background shows there.
  const bitten = minus(minus(body, circle(s * 0.9, s * 0.47, s * 0.12)), notches);
  c.fill(bitten, WHITE);
  // Turned by 0.7 radians, about 40 degrees, the upright leaf leans to the upper right.
  c.fill(ellipse(s * 0.56, s * 0.19, s * 0.055, s * 0.12, 0.7), WHITE);
  return c;
}

/** Grey outline icons of the credentials form. */
function userIcon() {
  const s = 72;
  const c = new Canvas(s, s);
  const grey = hex('#9B9B9B');
  c.fill(circle(s / 2, s * 0.33, s * 0.17), grey);
  c.fill(
    intersect(ellipse(s / 2, s * 0.95, s * 0.34, s * 0.36), (x, y) => y - s * 0.9),
    grey,
  );
  return c;
}

function lockIcon() {
  const s = 72;
  const c = new Canvas(s, s);
  const grey = hex('#9B9B9B');
  // The shackle is cut at 0.45 * s while the body begins at 0.42 * s; the overlap leaves no seam
  // between them.
  c.fill(
    intersect(ring(s / 2, s * 0.4, s * 0.17, s * 0.08), (x, y) => y - s * 0.45),
    grey,
  );
  c.fill(
    minus(
      roundBox(s / 2, s * 0.64, s * 0.27, s * 0.22, s * 0.06),
      roundBox(s / 2, s * 0.66, s * 0.035, s * 0.08, s * 0.03),
    ),
    grey,
  );
  return c;
}

// Must come before `sizes`, whose entries draw and write the files as the object is evaluated.
fs.mkdirSync(OUT, { recursive: true });
const bgFor = (colour) => colour.slice(0, 3);
const sizes = {
  'home-loading.jpeg': writeJpeg('home-loading.jpeg', homeLoading(), bgFor(PRIMARY)),
  'background.jpeg': writeJpeg('background.jpeg', background(), bgFor(PRIMARY)),
  'home-icon.png': writePng('home-icon.png', homeIcon()),
  'facebook.png': writePng('facebook.png', facebook()),
  'google.png': writePng('google.png', google()),
  'apple.png': writePng('apple.png', apple()),
  'user.png': writePng('user.png', userIcon()),
  'lock.png': writePng('lock.png', lockIcon()),
};
for (const [name, bytes] of Object.entries(sizes)) console.log(`${name.padEnd(18)} ${(bytes / 1024).toFixed(1)} KB`);
