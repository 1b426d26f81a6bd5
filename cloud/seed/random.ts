/** A small seeded generator (mulberry32): the same seed gives the same demo data on every machine. */
export class Random {
  private s: number;

  constructor(seed: number) {
    this.s = seed >>> 0;
  }

  /** In [0, 1). */
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** n distinct items, in random order. */
  sample<T>(items: readonly T[], n: number): T[] {
    const copy = items.slice();
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy.slice(0, Math.max(0, Math.min(n, copy.length)));
  }

  /** An id of the given length over letters and digits, like the ids the services generate. */
  id(length: number): string {
    const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    let out = '';
    for (let i = 0; i < length; i++) out += chars[Math.floor(this.next() * chars.length)];
    return out;
  }
}

/** Draws items in shuffled order, reshuffling once all are used: repeats come as late as possible. */
export class Deck<T> {
  private left: T[] = [];

  constructor(
    private rand: Random,
    private items: readonly T[],
  ) {}

  /** The next item that passes the test (every item when none is given), or undefined when none can. */
  draw(ok: (item: T) => boolean = () => true): T | undefined {
    let k = this.left.findIndex(ok);
    if (k < 0) {
      this.left = this.rand.sample(this.items, this.items.length);
      k = this.left.findIndex(ok);
      if (k < 0) return undefined;
    }
    return this.left.splice(k, 1)[0];
  }
}
