import { PNG } from 'pngjs';
import type { Random } from './random';

/**
 * Profile pictures of the demo members, drawn here rather than shipped: a soft gradient in the
 * app's palette behind a flat, faceless bust, every shape anti-aliased from its distance field.
 */

export const AVATAR_SIZE = 256;

type Rgb = [number, number, number];

const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

// Blush pinks, terracotta, sand and sage, with a few lighter and deeper shades of each.
const BACKGROUNDS: [string, string][] = [
  ['#f8ede4', '#f3c1b2'],
  ['#f3bcaa', '#e7a491'],
  ['#e7b69f', '#be725b'],
  ['#f1e4d3', '#d9c2a3'],
  ['#dfe6d5', '#a9b99a'],
  ['#f6d9cf', '#c9a89b'],
  ['#f3c1b2', '#a89992'],
  ['#e9efe2', '#c7b8a5'],
  ['#fbe3d6', '#e7b69f'],
  ['#e4d5c3', '#b5c2a4'],
];
const SKINS = ['#f5d6c6', '#eec1a4', '#e0ac8a', '#c68863', '#a36a48', '#7a4a33', '#5c3826'];
const HAIRS = ['#2b1d16', '#3e2a1f', '#5a3a26', '#7b4a2d', '#a0522d', '#c48a4a', '#d9b77a', '#1f1a1a'];
const GREYS = ['#b9b4ae', '#d8d3cc', '#8f8983'];
const TOPS = ['#66453b', '#8a9a7b', '#be725b', '#f8ede4', '#5d6b7a', '#a85d50', '#d9a441', '#7d8f6a', '#c97f86'];

export interface AvatarStyle {
  background: [Rgb, Rgb];
  angle: number;
  skin: Rgb;
  hair: Rgb;
  top: Rgb;
  /** 0 long, 1 bob, 2 bun, 3 curls, 4 pixie, 5 ponytail, 6 afro. */
  hairStyle: number;
  earrings: boolean;
  blobX: number;
  blobY: number;
}

export function randomAvatarStyle(rand: Random, age: number): AvatarStyle {
  const bg = rand.pick(BACKGROUNDS);
  const grey = age >= 58 && rand.chance(0.7);
  return {
    background: [hex(bg[0]), hex(bg[1])],
    angle: rand.next() * Math.PI * 2,
    skin: hex(rand.pick(SKINS)),
    hair: hex(grey ? rand.pick(GREYS) : rand.pick(HAIRS)),
    top: hex(rand.pick(TOPS)),
    hairStyle: rand.int(0, 6),
    earrings: rand.chance(0.4),
    blobX: rand.int(30, 226),
    blobY: rand.int(20, 120),
  };
}

// ---- a tiny distance-field painter ----

// Per-pixel arithmetic stays off Math: its functions are much slower to call from inside some
// module sandboxes (Jest's among them, by two orders of magnitude), and Math.hypot is slow anyway.
const len = (x: number, y: number) => (x * x + y * y) ** 0.5;
const max = (a: number, b: number) => (a > b ? a : b);
const min = (a: number, b: number) => (a < b ? a : b);
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const abs = (v: number) => (v < 0 ? -v : v);

type Sdf = (x: number, y: number) => number;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) => {
    const px = x - cx;
    const py = y - cy;
    const k0 = len(px / rx, py / ry);
    const k1 = len(px / (rx * rx), py / (ry * ry));
    return k1 === 0 ? -min(rx, ry) : (k0 * (k0 - 1)) / k1;
  };

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Sdf =>
  (x, y) => {
    const qx = abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r;
    const qy = abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r;
    return len(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r;
  };

const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Sdf =>
  (x, y) => {
    const pax = x - ax;
    const pay = y - ay;
    const bax = bx - ax;
    const bay = by - ay;
    const h = clamp01((pax * bax + pay * bay) / (bax * bax + bay * bay));
    return len(pax - bax * h, pay - bay * h) - r;
  };

/** Shape a less shape b. */
const without =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    max(a(x, y), -b(x, y));

/** Keeps the part of a shape below the line y = limit. */
const below =
  (s: Sdf, limit: number): Sdf =>
  (x, y) =>
    max(s(x, y), limit - y);

class Canvas {
  readonly px: Float32Array;

  constructor(readonly size: number) {
    this.px = new Float32Array(size * size * 3);
  }

  gradient(a: Rgb, b: Rgb, angle: number) {
    const n = this.size;
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const half = (Math.abs(dx) + Math.abs(dy)) * (n / 2);
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        const t = clamp01(((x - n / 2) * dx + (y - n / 2) * dy) / (2 * half) + 0.5);
        const i = (y * n + x) * 3;
        this.px[i] = a[0] + (b[0] - a[0]) * t;
        this.px[i + 1] = a[1] + (b[1] - a[1]) * t;
        this.px[i + 2] = a[2] + (b[2] - a[2]) * t;
      }
    }
  }

  /** Paints a shape within its bounding box, coverage from the distance (one pixel of blur). */
  fill(sdf: Sdf, color: Rgb, box: [number, number, number, number], opacity = 1) {
    const n = this.size;
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(n - 1, Math.ceil(box[2]));
    const y1 = Math.min(n - 1, Math.ceil(box[3]));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        if (d >= 0.5) continue;
        const a = (d <= -0.5 ? 1 : 0.5 - d) * opacity;
        const i = (y * n + x) * 3;
        this.px[i] += (color[0] - this.px[i]) * a;
        this.px[i + 1] += (color[1] - this.px[i + 1]) * a;
        this.px[i + 2] += (color[2] - this.px[i + 2]) * a;
      }
    }
  }

  /** A round glow fading to nothing at its edge. */
  glow(cx: number, cy: number, r: number, color: Rgb, strength: number) {
    const n = this.size;
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(n, Math.ceil(cx + r));
    const y1 = Math.min(n, Math.ceil(cy + r));
    for (let y = Math.max(0, Math.floor(cy - r)); y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = len(x - cx, y - cy) / r;
        if (d >= 1) continue;
        const a = strength * (1 - d) * (1 - d);
        const i = (y * n + x) * 3;
        this.px[i] += (color[0] - this.px[i]) * a;
        this.px[i + 1] += (color[1] - this.px[i + 1]) * a;
        this.px[i + 2] += (color[2] - this.px[i + 2]) * a;
      }
    }
  }

  png(): Buffer {
    const n = this.size;
    const png = new PNG({ width: n, height: n, colorType: 2, inputColorType: 2, inputHasAlpha: false });
    // A clamped array rounds and clamps each value as it is stored.
    const out = new Uint8ClampedArray(n * n * 3);
    for (let i = 0; i < out.length; i++) out[i] = this.px[i];
    png.data = Buffer.from(out.buffer, out.byteOffset, out.byteLength);
    return PNG.sync.write(png, {
      colorType: 2,
      inputColorType: 2,
      inputHasAlpha: false,
      deflateLevel: 6,
      filterType: 1,
    });
  }
}

const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];
const WHITE: Rgb = [255, 255, 255];

/** A 256×256 PNG of a stylised woman's bust. */
export function drawAvatar(s: AvatarStyle): Buffer {
  const c = new Canvas(AVATAR_SIZE);
  c.gradient(s.background[0], s.background[1], s.angle);
  c.glow(s.blobX, s.blobY, 90, WHITE, 0.35);

  const hx = 128;
  const hy = 112;
  const hair = s.hair;

  // Hair that falls behind the head and shoulders.
  if (s.hairStyle === 0) {
    c.fill(ellipse(hx, hy - 4, 60, 64), hair, [60, 40, 196, 180]);
    c.fill(roundRect(hx - 60, hy, hx + 60, 222, 26), hair, [60, hy, 196, 226]);
  } else if (s.hairStyle === 1) {
    c.fill(roundRect(hx - 58, hy - 62, hx + 58, hy + 52, 40), hair, [64, 44, 192, 170]);
  } else if (s.hairStyle === 2) {
    c.fill(ellipse(hx, hy - 66, 26, 22), hair, [98, 20, 158, 72]);
    c.fill(ellipse(hx, hy - 6, 50, 56), hair, [72, 46, 184, 166]);
  } else if (s.hairStyle === 3) {
    for (let k = 0; k < 14; k++) {
      const a = (k / 14) * Math.PI * 2;
      const cx = hx + Math.cos(a) * 52;
      const cy = hy - 4 + Math.sin(a) * 56;
      c.fill(ellipse(cx, cy, 24, 24), hair, [cx - 26, cy - 26, cx + 26, cy + 26]);
    }
    c.fill(ellipse(hx, hy - 4, 56, 60), hair, [68, 46, 188, 172]);
  } else if (s.hairStyle === 5) {
    c.fill(capsule(hx + 40, hy - 30, hx + 62, hy + 56, 16), hair, [150, 60, 200, 190]);
    c.fill(ellipse(hx, hy - 6, 48, 56), hair, [74, 46, 182, 166]);
  } else if (s.hairStyle === 6) {
    c.fill(ellipse(hx, hy - 22, 74, 68), hair, [50, 20, 206, 164]);
  }

  // Neck and shoulders.
  c.fill(roundRect(hx - 17, hy + 30, hx + 17, hy + 92, 12), shade(s.skin, 0.9), [hx - 20, hy + 26, hx + 20, hy + 96]);
  c.fill(ellipse(hx, 300, 108, 100), s.top, [16, 196, 240, 256]);
  // A scoop neckline.
  c.fill(below(ellipse(hx, hy + 88, 26, 18), hy + 88), shade(s.skin, 0.9), [hx - 28, hy + 86, hx + 28, hy + 108]);

  // Long hair lies over the shoulders, on both sides of the neck.
  if (s.hairStyle === 0) {
    c.fill(roundRect(hx - 62, hy + 10, hx - 30, 232, 16), hair, [60, hy + 6, hx - 26, 236]);
    c.fill(roundRect(hx + 30, hy + 10, hx + 62, 232, 16), hair, [hx + 26, hy + 6, 196, 236]);
  }

  // Face, then the hair over the forehead: the crown less a lower, offset oval gives a curved
  // hair line with a side part.
  c.fill(ellipse(hx, hy, 40, 50), s.skin, [86, 60, 170, 164]);
  if (s.hairStyle === 4) {
    c.fill(without(ellipse(hx, hy - 6, 46, 54), ellipse(hx + 10, hy + 16, 40, 52)), hair, [80, 48, 176, hy + 30]);
  } else {
    const part = s.hairStyle % 2 === 0 ? 12 : -12;
    c.fill(without(ellipse(hx, hy - 8, 44, 50), ellipse(hx + part, hy + 20, 46, 54)), hair, [82, 50, 174, hy + 20]);
  }

  // Rosy cheeks and, sometimes, earrings.
  c.fill(ellipse(hx - 22, hy + 14, 8, 6), [232, 130, 120], [hx - 32, hy + 6, hx - 12, hy + 22], 0.35);
  c.fill(ellipse(hx + 22, hy + 14, 8, 6), [232, 130, 120], [hx + 12, hy + 6, hx + 32, hy + 22], 0.35);
  if (s.earrings) {
    c.fill(ellipse(hx - 40, hy + 18, 4, 4), [226, 186, 92], [hx - 46, hy + 12, hx - 34, hy + 24]);
    c.fill(ellipse(hx + 40, hy + 18, 4, 4), [226, 186, 92], [hx + 34, hy + 12, hx + 46, hy + 24]);
  }
  return c.png();
}

/** The administrator's picture: a white K on terracotta. */
export function drawMonogram(): Buffer {
  const c = new Canvas(AVATAR_SIZE);
  c.gradient(hex('#f3bcaa'), hex('#be725b'), Math.PI / 4);
  c.glow(70, 60, 120, WHITE, 0.3);
  c.fill(ellipse(128, 128, 92, 92), WHITE, [30, 30, 226, 226], 0.18);
  const k: Rgb = [255, 250, 246];
  c.fill(capsule(100, 76, 100, 180, 12), k, [80, 60, 120, 196]);
  c.fill(capsule(108, 132, 160, 76, 12), k, [92, 60, 176, 148]);
  c.fill(capsule(118, 122, 164, 180, 12), k, [100, 106, 180, 196]);
  return c.png();
}
