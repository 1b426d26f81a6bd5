// One search index in memory. Each record holds a slot; what queries read is kept by slot in compact
// columns built on first use and then kept up to date: a bitset per facet value, a Float64Array per numeric
// attribute, positions in typed arrays with a latitude/longitude grid, and the searched words with the
// slots that hold each (a sorted word list, so that a prefix is a range of it). A query first makes the
// bitset of the slots its filter and words let through, word by word over the whole index, which counts
// its hits; then it walks the listing order up to its page, or, around a position, looks at the grid cells
// that meet the circle (or the passing slots, if fewer) and keeps the best ranks of its page in a heap.
import type { SearchRecord } from '../context';
import { NUMBER, type FilterNode, type Op } from './filters';

export interface IndexSettings {
  /** Attributes searched by the query text; null for every text attribute. */
  searchable: string[] | null;
  /** Listing order when no position is given; must break ties (by objectID). */
  compare: (a: SearchRecord, b: SearchRecord) => number;
  /**
   * The same order, when it is `rankingCompare(ranking)`: a load then sorts on columns read once rather
   * than through `compare` (optional).
   */
  ranking?: RankingKey[];
  /** Attributes filtered on, whose columns a load makes ahead of the first query (optional). */
  facets?: string[];
  numeric?: string[];
}

/** One numeric attribute of a listing order: ascending (1) or descending (-1), records without it last. */
export interface RankingKey {
  attr: string;
  dir: 1 | -1;
}

const byObjectID = (a: SearchRecord, b: SearchRecord) =>
  a.objectID < b.objectID ? -1 : a.objectID > b.objectID ? 1 : 0;

/** The listing order of numeric attributes in turn, ties broken by objectID. */
export function rankingCompare(ranking: readonly RankingKey[]): (a: SearchRecord, b: SearchRecord) => number {
  return (a, b) => {
    for (const { attr, dir } of ranking) {
      const x = typeof a[attr] === 'number' ? (a[attr] as number) : null;
      const y = typeof b[attr] === 'number' ? (b[attr] as number) : null;
      if (x === y) continue;
      if (x === null) return 1;
      if (y === null) return -1;
      return x < y ? -dir : dir;
    }
    return byObjectID(a, b);
  };
}

/**
 * `rankingCompare` over records, in two sorts: their objectIDs by the engine's own string sort (the order
 * of ties), then, when there is a ranking, a stable sort of that order on the ranking values alone, read
 * into columns once.
 */
function sortByRanking<T extends { record: SearchRecord }>(
  byId: ReadonlyMap<string, T>,
  ranking: readonly RankingKey[],
): T[] {
  // The default sort compares strings by UTF-16 code units, as byObjectID does.
  const sorted = [...byId.keys()].sort().map((id) => byId.get(id)!);
  if (ranking.length === 0) return sorted;
  const n = sorted.length;
  const columns = ranking.map(({ attr, dir }) => {
    const values = new Float64Array(n);
    const present = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const v = sorted[i].record[attr];
      if (typeof v === 'number') {
        values[i] = v;
        present[i] = 1;
      }
    }
    return { values, present, dir };
  });
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((i, j) => {
    for (const { values, present, dir } of columns) {
      const pi = present[i];
      const pj = present[j];
      if (pi === 0 && pj === 0) continue;
      if (pi === 0) return 1;
      if (pj === 0) return -1;
      const x = values[i];
      const y = values[j];
      if (x === y) continue;
      return x < y ? -dir : dir;
    }
    return 0;
  });
  return order.map((i) => sorted[i]);
}

export interface Point {
  lat: number;
  lng: number;
}

export interface Query {
  words: string[];
  filter: FilterNode;
  around: Point | null;
  /** Metres; null for no limit. */
  radius: number | null;
  /**
   * Metres: distances are ranked in bands this wide, so that records of one band come in the listing order
   * (the custom ranking); null ranks by the exact distance.
   */
  precision?: number | null;
  /** First and last (excluded) ranks of the page, already bounded by the pagination limit. */
  from: number;
  to: number;
}

export interface Result {
  hits: SearchRecord[];
  nbHits: number;
}

interface Entry {
  record: SearchRecord;
  slot: number;
  words: string[];
  /** Positions after the first one, rare: latitude and longitude in radians and cosine of the latitude. */
  morePoints: number[] | null;
  cells: number[];
}

interface FacetBits {
  bits: Uint32Array;
  /** The value read as a number, NaN when it is not one. */
  num: number;
}

interface NumericColumn {
  values: Float64Array;
  /** Slots whose value is a list of numbers. */
  lists: Map<number, number[]>;
}

const CELL_DEG = 0.25;
const RAD = Math.PI / 180;
const EARTH_RADIUS_M = 6371008.8;
/** Columns built from query input are bounded, least recently used first out. */
const MAX_FACET_BITSETS = 256;
const MAX_NUMERIC_COLUMNS = 32;
/**
 * New words kept apart from the sorted word list (or a 64th of its length, if more), and words left in it
 * that no record has (or a quarter of it), before it is made again.
 */
const MERGE_WORDS = 256;
/** Texts whose words a load remembers, and the longest it remembers. */
const MAX_REMEMBERED_TEXTS = 50_000;
const MAX_REMEMBERED_TEXT = 512;
/** A declared facet with fewer values than this has its bitsets made at load. */
const FEW_VALUES = 64;

// Plain ASCII (most pseudos, numbers, many names) folds to its lower case alone.
const ASCII = /^[\x00-\x7f]*$/;

export function foldText(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
}

/** Folded words of a text: letters and digits, anything else separates. */
export function wordsOf(text: string): string[] {
  // In ASCII the letters and digits are a-z and 0-9 once folded: the same split without Unicode classes.
  const words = ASCII.test(text) ? text.toLowerCase().split(/[^a-z0-9]+/) : foldText(text).split(/[^\p{L}\p{N}]+/u);
  return words.length === 1 ? (words[0] ? words : []) : words.filter(Boolean);
}

export function distanceMetres(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function isPoint(v: unknown): v is Point {
  if (typeof v !== 'object' || v === null) return false;
  const { lat, lng } = v as { lat?: unknown; lng?: unknown };
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

const NO_POINTS: Point[] = [];

function pointsOf(geoloc: unknown): Point[] {
  if (!Array.isArray(geoloc)) return isPoint(geoloc) ? [{ lat: geoloc.lat, lng: geoloc.lng }] : NO_POINTS;
  const list = geoloc;
  return list.filter(isPoint).map((p) => ({ lat: p.lat, lng: p.lng }));
}

/** The value at a dotted attribute path. */
function valueAt(record: SearchRecord, path: string): unknown {
  if (!path.includes('.')) return record[path];
  let v: unknown = record;
  for (const p of path.split('.')) {
    if (typeof v !== 'object' || v === null) return undefined;
    v = (v as Record<string, unknown>)[p];
  }
  return v;
}

/** Facet equality: strings without regard to case, numbers by value, booleans as "true"/"false"; any element of a list. */
function facetMatches(v: unknown, lower: string, num: number): boolean {
  if (Array.isArray(v)) {
    for (const e of v) if (facetMatches(e, lower, num)) return true;
    return false;
  }
  if (typeof v === 'string') return v.length === lower.length && v.toLowerCase() === lower;
  if (typeof v === 'number') return v === num;
  if (typeof v === 'boolean') return (v ? 'true' : 'false') === lower;
  return false;
}

function numberTest(op: Op, n: number): (v: number) => boolean {
  switch (op) {
    case '<':
      return (v) => v < n;
    case '<=':
      return (v) => v <= n;
    case '=':
      return (v) => v === n;
    case '!=':
      return (v) => v !== n;
    case '>=':
      return (v) => v >= n;
    case '>':
      return (v) => v > n;
  }
}

/** Bitsets over slots: one bit per slot, 32 to a word. */
function popcount(bits: Uint32Array): number {
  let n = 0;
  for (let i = 0; i < bits.length; i++) {
    let x = bits[i];
    if (x === 0) continue;
    x -= (x >>> 1) & 0x55555555;
    x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
    n += (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
  }
  return n;
}

function andInto(a: Uint32Array, b: Uint32Array): void {
  for (let i = 0; i < a.length; i++) a[i] &= b[i];
}

function orInto(a: Uint32Array, b: Uint32Array): void {
  for (let i = 0; i < a.length; i++) a[i] |= b[i];
}

function andNotInto(a: Uint32Array, b: Uint32Array): void {
  for (let i = 0; i < a.length; i++) a[i] &= ~b[i];
}

const hasBit = (bits: Uint32Array, s: number) => (bits[s >>> 5] & (1 << (s & 31))) !== 0;
const setBit = (bits: Uint32Array, s: number) => {
  bits[s >>> 5] |= 1 << (s & 31);
};
const clearBit = (bits: Uint32Array, s: number) => {
  bits[s >>> 5] &= ~(1 << (s & 31));
};

/** First index of the sorted `list` whose word does not come before `w`. */
function lowerBound(list: readonly string[], w: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < w) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const cellRow = (lat: number) => Math.floor((lat + 90) / CELL_DEG);
const cellCol = (lng: number) => Math.floor((lng + 180) / CELL_DEG);
const ROWS = Math.ceil(180 / CELL_DEG) + 1;
const COLS = Math.ceil(360 / CELL_DEG);
const cellKey = (row: number, col: number) => row * COLS + (((col % COLS) + COLS) % COLS);

export class SearchIndex {
  private readonly byId = new Map<string, Entry>();
  private readonly slots: (Entry | undefined)[] = [];
  private readonly freeSlots: number[] = [];
  private capacity = 1024;
  /** Slots in listing order. */
  private readonly ordered: number[] = [];
  /** First position by slot: latitude and longitude in radians, cosine of the latitude; NaN when none. */
  private lat = new Float64Array(this.capacity).fill(NaN);
  private lng = new Float64Array(this.capacity);
  private cos = new Float64Array(this.capacity);
  private readonly grid = new Map<number, Set<number>>();
  private located = 0;
  /** 1 for the slots whose record has more than one position. */
  private multi = new Uint8Array(this.capacity);
  /** Query number that last met each slot, so a record in several grid cells is looked at once. */
  private seen = new Uint32Array(this.capacity);
  private queries = 0;
  /** attribute → folded value → bitset of the slots that match. */
  private readonly facets = new Map<string, Map<string, FacetBits>>();
  private facetCount = 0;
  private readonly numbers = new Map<string, NumericColumn>();
  /** Occupied slots. */
  private live = new Uint32Array(this.capacity >>> 5);
  /**
   * Searched word → slots whose record has it. `dictionary` is its words, sorted, and `recent` those
   * added since it was last made, unsorted: both merged now and then rather than one sorted insertion
   * per new word. Either may still hold words that no record has any more (`stale` of them).
   */
  private readonly postings = new Map<string, number[]>();
  private dictionary: string[] = [];
  private recent = new Set<string>();
  private stale = 0;
  /**
   * While loading: the listing order and the word list are left alone, and made once at the end
   * (`endLoad`), instead of one sorted insertion per record.
   */
  private loading = false;
  /** While loading: the words of the texts met so far (entries share these lists; none is changed). */
  private loadWords: Map<string, string[]> | null = null;
  /** Words given postings of their own so far. */
  private wordsAdded = 0;
  /** Rank of each slot in the listing order, remade on the first geo query after the order changed. */
  private rank = new Int32Array(this.capacity);
  private rankStale = true;

  constructor(
    readonly name: string,
    private readonly settings: IndexSettings,
  ) {}

  get size(): number {
    return this.byId.size;
  }

  get(objectID: string): SearchRecord | undefined {
    return this.byId.get(objectID)?.record;
  }

  /** Starts a bulk load: records come in any order, and nothing may search until `endLoad`. */
  beginLoad(): void {
    this.loading = true;
    this.loadWords = new Map();
  }

  /** Ends a bulk load: the word list and the listing order, each sorted once. */
  endLoad(): void {
    // Every search asks: the usual answer, that no load is running, makes no generator.
    if (!this.loading) return;
    for (const step = this.finishLoad(); !step.next().done;);
  }

  /**
   * `endLoad` in two steps, the word list then the listing order, yielding between them so that a caller
   * can give the event loop a turn. Records written meanwhile are still loading ones; a search meanwhile
   * ends the load itself.
   */
  *finishLoad(): Generator<void, void, void> {
    if (!this.loading) return;
    const added = this.wordsAdded;
    this.dictionary = [...this.postings.keys()].sort();
    yield;
    if (!this.loading) return;
    // A word first met during the turn is not in the list made before it.
    if (this.wordsAdded !== added) this.dictionary = [...this.postings.keys()].sort();
    this.loading = false;
    this.loadWords = null;
    const { ranking, compare } = this.settings;
    const listed = ranking
      ? sortByRanking(this.byId, ranking)
      : [...this.byId.values()].sort((a, b) => compare(a.record, b.record));
    this.ordered.length = 0;
    for (const e of listed) this.ordered.push(e.slot);
    this.rankStale = true;
    this.recent.clear();
    this.stale = 0;
  }

  /** The sorted word list with the recent words merged in and the stale ones out. */
  private remakeDictionary(): void {
    const { postings, dictionary } = this;
    const recent = [...this.recent].sort();
    const out: string[] = [];
    const check = this.stale > 0;
    let i = 0;
    let j = 0;
    while (i < dictionary.length || j < recent.length) {
      const w =
        j >= recent.length || (i < dictionary.length && dictionary[i] < recent[j]) ? dictionary[i++] : recent[j++];
      if ((!check || postings.has(w)) && out[out.length - 1] !== w) out.push(w);
    }
    this.dictionary = out;
    this.recent.clear();
    this.stale = 0;
  }

  /**
   * The columns of the declared filter attributes, made now rather than in the first query that needs
   * them: each numeric one, and a bitset for each value of a facet that has few (not one per member id).
   * Yields after each, so that a caller can give the event loop a turn.
   */
  *prepareColumns(): Generator<void, void, void> {
    for (const attr of this.settings.numeric ?? []) {
      this.numericColumn(attr);
      yield;
    }
    for (const attr of this.settings.facets ?? []) {
      // One pass for every value of the attribute: each element under the text a query names it by.
      const found = new Map<string, FacetBits>();
      for (const e of this.byId.values()) {
        const v = valueAt(e.record, attr);
        for (const x of Array.isArray(v) ? v : [v]) {
          const lower =
            typeof x === 'string'
              ? x.toLowerCase()
              : typeof x === 'boolean' || typeof x === 'number'
                ? String(x)
                : null;
          if (lower === null) continue;
          let facet = found.get(lower);
          if (!facet) {
            if (found.size === FEW_VALUES) break;
            found.set(
              lower,
              (facet = { bits: new Uint32Array(this.capacity >>> 5), num: NUMBER.test(lower) ? Number(lower) : NaN }),
            );
          }
          // The same test as a query's: a text whose lower case changes its length does not match it.
          if (facetMatches(x, lower, facet.num)) setBit(facet.bits, e.slot);
        }
        if (found.size === FEW_VALUES) break;
      }
      yield;
      if (found.size >= FEW_VALUES) continue;
      let group = this.facets.get(attr);
      for (const [lower, facet] of found) {
        // "03" names the number 3 as well, which this pass put under "3": such a text is left to a query.
        if (group?.has(lower) || (facet.num === facet.num && String(facet.num) !== lower)) continue;
        if (this.facetCount >= MAX_FACET_BITSETS) this.evictFacet();
        group = this.facets.get(attr);
        if (!group) this.facets.set(attr, (group = new Map()));
        group.set(lower, facet);
        this.facetCount++;
      }
    }
  }

  upsert(record: SearchRecord): void {
    const old = this.byId.get(record.objectID);
    const slot = old ? old.slot : this.takeSlot();
    const points = pointsOf(record._geoloc);
    const entry: Entry = {
      record,
      slot,
      words: this.wordsOfRecord(record),
      morePoints:
        points.length > 1 ? points.slice(1).flatMap((p) => [p.lat * RAD, p.lng * RAD, Math.cos(p.lat * RAD)]) : null,
      cells:
        points.length < 2
          ? points.map((p) => cellKey(cellRow(p.lat), cellCol(p.lng)))
          : [...new Set(points.map((p) => cellKey(cellRow(p.lat), cellCol(p.lng))))],
    };
    if (old) {
      this.unplace(old);
      if (!this.loading) {
        const at = this.position(old);
        // Same place in the order (the usual case: a presence or chat update): replace in place.
        if (!this.fits(at, entry)) {
          this.ordered.splice(at, 1);
          this.ordered.splice(this.insertionPoint(record), 0, slot);
          this.rankStale = true;
        }
      }
    } else if (!this.loading) {
      this.ordered.splice(this.insertionPoint(record), 0, slot);
      this.rankStale = true;
    }
    this.rewordSlot(slot, old ? old.words : [], entry.words);
    this.byId.set(record.objectID, entry);
    this.slots[slot] = entry;
    setBit(this.live, slot);
    this.place(entry, points[0]);
    this.refreshColumns(slot, record);
  }

  remove(objectID: string): void {
    const old = this.byId.get(objectID);
    if (!old) return;
    this.unplace(old);
    if (!this.loading) {
      this.ordered.splice(this.position(old), 1);
      this.rankStale = true;
    }
    this.rewordSlot(old.slot, old.words, []);
    this.byId.delete(objectID);
    this.slots[old.slot] = undefined;
    clearBit(this.live, old.slot);
    this.refreshColumns(old.slot, null);
    this.freeSlots.push(old.slot);
  }

  /** Moves `slot` from the postings of the words it had to those it has now. */
  private rewordSlot(slot: number, before: readonly string[], after: readonly string[]): void {
    for (const w of before) {
      if (after.includes(w)) continue;
      const list = this.postings.get(w);
      if (!list) continue;
      const i = list.indexOf(slot);
      if (i >= 0) {
        list[i] = list[list.length - 1];
        list.pop();
      }
      if (list.length === 0) {
        this.postings.delete(w);
        if (!this.loading && ++this.stale > Math.max(MERGE_WORDS, this.dictionary.length >> 2)) this.remakeDictionary();
      }
    }
    for (const w of after) {
      if (before.includes(w)) continue;
      const list = this.postings.get(w);
      if (list) list.push(slot);
      else {
        this.postings.set(w, [slot]);
        this.wordsAdded++;
        if (this.loading || this.recent.has(w)) continue;
        const at = lowerBound(this.dictionary, w);
        if (this.dictionary[at] === w) this.stale--;
        else {
          this.recent.add(w);
          if (this.recent.size > Math.max(MERGE_WORDS, this.dictionary.length >> 6)) this.remakeDictionary();
        }
      }
    }
  }

  search(q: Query): Result {
    // A search in the middle of a load sees what is loaded so far.
    this.endLoad();
    if (++this.queries > 0xffffffff) {
      this.queries = 1;
      this.seen.fill(0);
    }
    const stamp = this.queries;
    const pass = this.evaluate(q.filter);
    for (const w of q.words) andInto(pass, this.prefixBits(w));
    const slots = this.slots;

    if (!q.around) {
      const nbHits = popcount(pass);
      const hits: SearchRecord[] = [];
      const to = Math.min(q.to, nbHits);
      if (q.from >= to) return { hits, nbHits };
      let n = 0;
      // An index, not an iterator: this walk may cross most of the listing, and code V8 has not optimized
      // (yet, or again) makes an object per step of an iterator.
      const ordered = this.ordered;
      for (let i = 0; i < ordered.length; i++) {
        const slot = ordered[i];
        if (!hasBit(pass, slot)) continue;
        if (n >= q.from) hits.push(slots[slot]!.record);
        if (++n >= to) break;
      }
      return { hits, nbHits };
    }

    // Haversine without its final arcsine: h grows with the distance, so it ranks and bounds alike.
    const cLat = q.around.lat * RAD;
    const cLng = q.around.lng * RAD;
    const cCos = Math.cos(cLat);
    const half = q.radius === null ? Infinity : q.radius / (2 * EARTH_RADIUS_M);
    const hMax = half >= Math.PI / 2 ? Infinity : Math.sin(half) ** 2;
    const { lat, lng, cos, seen, multi } = this;
    const band = q.precision ? (2 * EARTH_RADIUS_M) / q.precision : 0;
    // Ties of distance in the listing order, read as ranks: the same order as the comparison, cheaper.
    const rank = this.ranks();
    // The best `to` so far in a max-heap on (distance key, rank): most records are turned away by its top.
    const size = Math.max(0, Math.min(q.to, this.located));
    const heapKey = new Float64Array(size);
    const heapRank = new Int32Array(size);
    const heapSlot = new Int32Array(size);
    let held = 0;
    let nbHits = 0;
    const above = (i: number, k: number, r: number) => heapKey[i] > k || (heapKey[i] === k && heapRank[i] > r);
    const offer = (slot: number, k: number) => {
      nbHits++;
      if (size === 0) return;
      const r = rank[slot];
      let i: number;
      if (held < size) {
        // Sift up from the new leaf.
        i = held++;
        while (i > 0) {
          const up = (i - 1) >> 1;
          if (above(up, k, r)) break;
          heapKey[i] = heapKey[up];
          heapRank[i] = heapRank[up];
          heapSlot[i] = heapSlot[up];
          i = up;
        }
      } else {
        if (!above(0, k, r)) return;
        // Replace the top and sift down.
        i = 0;
        for (;;) {
          const l = 2 * i + 1;
          if (l >= size) break;
          const c = l + 1 < size && above(l + 1, heapKey[l], heapRank[l]) ? l + 1 : l;
          if (!above(c, k, r)) break;
          heapKey[i] = heapKey[c];
          heapRank[i] = heapRank[c];
          heapSlot[i] = heapSlot[c];
          i = c;
        }
      }
      heapKey[i] = k;
      heapRank[i] = r;
      heapSlot[i] = slot;
    };
    const consider = (slot: number) => {
      const a = Math.sin((lat[slot] - cLat) / 2);
      const b = Math.sin((lng[slot] - cLng) / 2);
      let h = a * a + cCos * cos[slot] * b * b;
      if (multi[slot] === 1) {
        const more = slots[slot]!.morePoints!;
        for (let i = 0; i < more.length; i += 3) {
          const x = Math.sin((more[i] - cLat) / 2);
          const y = Math.sin((more[i + 1] - cLng) / 2);
          h = Math.min(h, x * x + cCos * more[i + 2] * y * y);
        }
      }
      if (h > hMax) return;
      offer(slot, band ? Math.floor(band * Math.asin(Math.min(1, Math.sqrt(h)))) : h);
    };
    // The smaller of the two: the records in the grid cells that meet the circle, or those that pass.
    const cells = q.radius === null ? null : this.cellsAround(q.around, q.radius);
    let inCells = Infinity;
    if (cells) {
      inCells = 0;
      for (const key of cells) inCells += this.grid.get(key)?.size ?? 0;
    }
    if (cells && inCells <= popcount(pass)) {
      // A record with several positions may sit in several cells: it is looked at once.
      const inCell = (slot: number) => {
        if (seen[slot] === stamp) return;
        seen[slot] = stamp;
        if (hasBit(pass, slot)) consider(slot);
      };
      for (const key of cells) this.grid.get(key)?.forEach(inCell);
    } else {
      for (let w = 0; w < pass.length; w++) {
        for (let x = pass[w]; x !== 0; x &= x - 1) {
          const slot = (w << 5) | (31 - Math.clz32(x & -x));
          if (lat[slot] === lat[slot]) consider(slot);
        }
      }
    }
    const order = Array.from({ length: held }, (_, i) => i).sort(
      (x, y) => heapKey[x] - heapKey[y] || heapRank[x] - heapRank[y],
    );
    return { hits: order.slice(q.from).map((i) => slots[heapSlot[i]]!.record), nbHits };
  }

  private ranks(): Int32Array {
    if (this.rankStale) {
      const { ordered, rank } = this;
      for (let i = 0; i < ordered.length; i++) rank[ordered[i]] = i;
      this.rankStale = false;
    }
    return this.rank;
  }

  /** The slots that pass the filter, as a fresh bitset the caller may change. */
  private evaluate(node: FilterNode): Uint32Array {
    switch (node.kind) {
      case 'all': {
        // Facets and groups first, as bitsets; comparisons then read only the slots still in; negations last.
        let out: Uint32Array | null = null;
        const numeric: FilterNode[] = [];
        const negated: FilterNode[] = [];
        for (const item of node.items) {
          if (item.kind === 'not') negated.push(item.item);
          else if (item.kind === 'compare' || item.kind === 'range') numeric.push(item);
          else if (out) andInto(out, this.evaluate(item));
          else out = this.evaluate(item);
        }
        for (const item of numeric) {
          if (item.kind === 'compare') out = this.numericBits(item.attr, item.op, item.n, item.n, out);
          else if (item.kind === 'range') out = this.numericBits(item.attr, 'TO', item.lo, item.hi, out);
        }
        out ??= this.live.slice();
        for (const item of negated) this.subtract(out, item);
        return out;
      }
      case 'any': {
        if (node.items.length === 0) return new Uint32Array(this.live.length);
        const out = this.evaluate(node.items[0]);
        for (let i = 1; i < node.items.length; i++) orInto(out, this.evaluate(node.items[i]));
        return out;
      }
      case 'not': {
        const out = this.live.slice();
        this.subtract(out, node.item);
        return out;
      }
      case 'facet': {
        if (node.attr === 'objectID') {
          const out = new Uint32Array(this.live.length);
          const slot = this.byId.get(node.value)?.slot;
          if (slot !== undefined) setBit(out, slot);
          return out;
        }
        return this.facetBits(node.attr, node.value.toLowerCase()).slice();
      }
      case 'compare':
        return this.numericBits(node.attr, node.op, node.n, node.n);
      case 'range':
        return this.numericBits(node.attr, 'TO', node.lo, node.hi);
    }
  }

  /** Takes the slots that pass `node` out of `out`. */
  private subtract(out: Uint32Array, node: FilterNode): void {
    if (node.kind === 'facet' && node.attr === 'objectID') {
      const slot = this.byId.get(node.value)?.slot;
      if (slot !== undefined) clearBit(out, slot);
      return;
    }
    andNotInto(out, node.kind === 'facet' ? this.facetBits(node.attr, node.value.toLowerCase()) : this.evaluate(node));
  }

  /**
   * Slots whose value (or one of whose values) passes the comparison (`TO`: the closed range [n, m]), as a
   * fresh bitset, or, given `into`, kept in `into` only if they pass (only its set words are read).
   */
  private numericBits(attr: string, op: Op | 'TO', n: number, m: number, into: Uint32Array | null = null): Uint32Array {
    const { values, lists } = this.numericColumn(attr);
    // Every comparison as lo <= v <= hi, v not one or two excluded values; NaN (none or a list) never passes.
    let lo = -Infinity;
    let hi = Infinity;
    let xa = NaN;
    let xb = NaN;
    if (op === 'TO') [lo, hi] = [n, m];
    else if (op === '<' || op === '<=') [hi, xa] = [n, op === '<' ? n : NaN];
    else if (op === '>' || op === '>=') [lo, xa] = [n, op === '>' ? n : NaN];
    else if (op === '=') [lo, hi] = [n, n];
    else xb = n;
    const out = into ?? new Uint32Array(this.live.length);
    const from = into ?? this.live;
    // Slots holding lists, read before `out` changes: `into` may be `out`.
    const listed: number[] = [];
    if (lists.size) {
      const test = op === 'TO' ? (v: number) => v >= n && v <= m : numberTest(op, n);
      for (const [s, list] of lists) if (hasBit(from, s) && list.some(test)) listed.push(s);
    }
    for (let w = 0; w < from.length; w++) {
      const was = from[w];
      if (was === 0) {
        out[w] = 0;
        continue;
      }
      let bits = 0;
      const base = w << 5;
      // Without branches: half the values passing at random would defeat the branch predictor.
      for (let b = 0; b < 32; b++) {
        const v = values[base + b];
        bits |= (+(v >= lo) & +(v <= hi) & +(v !== xa) & +(v !== xb)) << b;
      }
      out[w] = bits & was;
    }
    for (const s of listed) setBit(out, s);
    return out;
  }

  /** Slots with a searched word that starts with `prefix`. */
  private prefixBits(prefix: string): Uint32Array {
    const out = new Uint32Array(this.live.length);
    const dict = this.dictionary;
    for (let i = lowerBound(dict, prefix); i < dict.length && dict[i].startsWith(prefix); i++) {
      const list = this.postings.get(dict[i]);
      if (list) for (const s of list) setBit(out, s);
    }
    for (const w of this.recent) {
      if (!w.startsWith(prefix)) continue;
      const list = this.postings.get(w);
      if (list) for (const s of list) setBit(out, s);
    }
    return out;
  }

  private facetBits(attr: string, lower: string): Uint32Array {
    let group = this.facets.get(attr);
    const cached = group?.get(lower);
    if (group && cached) {
      // Most recently used last, so eviction takes the oldest.
      group.delete(lower);
      group.set(lower, cached);
      this.facets.delete(attr);
      this.facets.set(attr, group);
      return cached.bits;
    }
    if (this.facetCount >= MAX_FACET_BITSETS) this.evictFacet();
    const facet: FacetBits = {
      bits: new Uint32Array(this.capacity >>> 5),
      num: NUMBER.test(lower) ? Number(lower) : NaN,
    };
    for (const e of this.byId.values()) {
      if (facetMatches(valueAt(e.record, attr), lower, facet.num)) facet.bits[e.slot >>> 5] |= 1 << (e.slot & 31);
    }
    if (!group) this.facets.set(attr, (group = new Map()));
    group.set(lower, facet);
    this.facetCount++;
    return facet.bits;
  }

  private evictFacet(): void {
    const [attr, group] = this.facets.entries().next().value as [string, Map<string, FacetBits>];
    group.delete(group.keys().next().value as string);
    if (group.size === 0) this.facets.delete(attr);
    this.facetCount--;
  }

  private numericColumn(attr: string): NumericColumn {
    const cached = this.numbers.get(attr);
    if (cached) {
      this.numbers.delete(attr);
      this.numbers.set(attr, cached);
      return cached;
    }
    if (this.numbers.size >= MAX_NUMERIC_COLUMNS) this.numbers.delete(this.numbers.keys().next().value as string);
    const column: NumericColumn = { values: new Float64Array(this.capacity).fill(NaN), lists: new Map() };
    for (const e of this.byId.values()) setNumber(column, e.slot, valueAt(e.record, attr));
    this.numbers.set(attr, column);
    return column;
  }

  /** Brings every built column up to date for one slot (record null: the slot is emptied). */
  private refreshColumns(slot: number, record: SearchRecord | null): void {
    // None built yet: the whole of a start-up load.
    if (this.facets.size === 0 && this.numbers.size === 0) return;
    for (const [attr, group] of this.facets) {
      const v = record ? valueAt(record, attr) : undefined;
      for (const [lower, { bits, num }] of group) {
        if (record !== null && facetMatches(v, lower, num)) bits[slot >>> 5] |= 1 << (slot & 31);
        else bits[slot >>> 5] &= ~(1 << (slot & 31));
      }
    }
    for (const [attr, column] of this.numbers) setNumber(column, slot, record ? valueAt(record, attr) : undefined);
  }

  private takeSlot(): number {
    const free = this.freeSlots.pop();
    if (free !== undefined) return free;
    const slot = this.slots.length;
    this.slots.push(undefined);
    if (slot >= this.capacity) this.grow();
    return slot;
  }

  private grow(): void {
    const capacity = this.capacity * 2;
    const widen = (a: Float64Array, fill: number) => {
      const b = new Float64Array(capacity).fill(fill);
      b.set(a);
      return b;
    };
    this.lat = widen(this.lat, NaN);
    this.lng = widen(this.lng, 0);
    this.cos = widen(this.cos, 0);
    const seen = new Uint32Array(capacity);
    seen.set(this.seen);
    this.seen = seen;
    const multi = new Uint8Array(capacity);
    multi.set(this.multi);
    this.multi = multi;
    for (const group of this.facets.values()) {
      for (const facet of group.values()) {
        const wider = new Uint32Array(capacity >>> 5);
        wider.set(facet.bits);
        facet.bits = wider;
      }
    }
    for (const column of this.numbers.values()) column.values = widen(column.values, NaN);
    const live = new Uint32Array(capacity >>> 5);
    live.set(this.live);
    this.live = live;
    const rank = new Int32Array(capacity);
    rank.set(this.rank);
    this.rank = rank;
    this.capacity = capacity;
  }

  /** Grid cells that meet the circle, or null when scanning every located record is cheaper. */
  private cellsAround(c: Point, radius: number): number[] | null {
    const dLat = radius / EARTH_RADIUS_M / RAD;
    const cosLat = Math.cos(Math.min(89, Math.abs(c.lat) + dLat) * RAD);
    const dLng = dLat / Math.max(cosLat, 1e-6);
    if (c.lat + dLat >= 90 || c.lat - dLat <= -90 || dLng >= 180) return null;
    const r0 = cellRow(c.lat - dLat);
    const r1 = cellRow(c.lat + dLat);
    const c0 = cellCol(c.lng - dLng);
    const c1 = cellCol(c.lng + dLng);
    const count = (r1 - r0 + 1) * (c1 - c0 + 1);
    if (count > this.grid.size || count > this.located) return null;
    const keys: number[] = [];
    for (let r = Math.max(0, r0); r <= Math.min(ROWS - 1, r1); r++) {
      for (let col = c0; col <= c1; col++) keys.push(cellKey(r, col));
    }
    return keys;
  }

  private wordsOfRecord(r: SearchRecord): string[] {
    const texts: string[] = [];
    const attrs = this.settings.searchable ?? Object.keys(r).filter((k) => k !== 'objectID');
    for (const a of attrs) {
      const v = r[a];
      if (typeof v === 'string') texts.push(v);
      else if (Array.isArray(v)) for (const x of v) if (typeof x === 'string') texts.push(x);
    }
    if (texts.length === 1) {
      const words = this.wordsOfText(texts[0]);
      // Usually a pseudo: one word, nothing to take twice.
      return words.length < 2 ? words : [...new Set(words)];
    }
    const all = new Set<string>();
    for (const t of texts) for (const w of this.wordsOfText(t)) all.add(w);
    return [...all];
  }

  /**
   * The words of one text; while loading, a phrase met before (a town, a common description) is split once.
   * A single word (a pseudo) is left out: it is quick to split and seldom met twice.
   */
  private wordsOfText(text: string): string[] {
    const seen = this.loadWords;
    if (!seen || text.length > MAX_REMEMBERED_TEXT || !text.includes(' ')) return wordsOf(text);
    let words = seen.get(text);
    if (!words) {
      words = wordsOf(text);
      if (seen.size < MAX_REMEMBERED_TEXTS) seen.set(text, words);
    }
    return words;
  }

  private place(e: Entry, first: Point | undefined): void {
    const s = e.slot;
    this.multi[s] = e.morePoints ? 1 : 0;
    if (first) {
      this.lat[s] = first.lat * RAD;
      this.lng[s] = first.lng * RAD;
      this.cos[s] = Math.cos(first.lat * RAD);
      this.located++;
    }
    for (const key of e.cells) {
      let set = this.grid.get(key);
      if (!set) this.grid.set(key, (set = new Set()));
      set.add(s);
    }
  }

  private unplace(e: Entry): void {
    const s = e.slot;
    if (this.lat[s] === this.lat[s]) this.located--;
    this.lat[s] = NaN;
    for (const key of e.cells) {
      const set = this.grid.get(key);
      set?.delete(s);
      if (set && set.size === 0) this.grid.delete(key);
    }
  }

  /** First index of the listing whose record does not come before `record`. */
  private insertionPoint(record: SearchRecord): number {
    let lo = 0;
    let hi = this.ordered.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.settings.compare(this.slots[this.ordered[mid]]!.record, record) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private position(e: Entry): number {
    const at = this.insertionPoint(e.record);
    if (this.ordered[at] === e.slot) return at;
    // The comparison breaks ties by objectID, so this is reached only if the order was broken.
    return this.ordered.indexOf(e.slot);
  }

  /** Whether `e` may stay at index `at` of the listing (its neighbours still frame it). */
  private fits(at: number, e: Entry): boolean {
    const cmp = this.settings.compare;
    const before = at > 0 ? this.slots[this.ordered[at - 1]]!.record : null;
    const after = at < this.ordered.length - 1 ? this.slots[this.ordered[at + 1]]!.record : null;
    return (!before || cmp(before, e.record) < 0) && (!after || cmp(e.record, after) < 0);
  }
}

function setNumber(column: NumericColumn, slot: number, v: unknown): void {
  column.lists.delete(slot);
  column.values[slot] = typeof v === 'number' ? v : NaN;
  if (Array.isArray(v)) {
    const list = v.filter((x): x is number => typeof x === 'number');
    if (list.length) column.lists.set(slot, list);
  }
}
