/**
 * One collection's documents with the indexes its queries need, so that a query reads only the
 * documents that can match it instead of the whole collection: a field's documents by value (for `==`
 * on a top-level field), and a map's documents by entry name (for `==` on `map.entry` and for ordering
 * on a map entry, which leaves out documents without it). An index is built by the first query that
 * needs it, with one pass over the collection, and kept as documents change.
 *
 * Indexes only narrow the documents looked at: each one is still checked by the query itself, so
 * results (and their order) are those of a full pass.
 */
import type { DocData } from '../bus';
import { getField, isPlainMap, valueKey } from './data';
import type { Query } from './query';
import { isTimestamp } from './values';

/**
 * Indexes per collection at most: beyond, a query on yet another field reads the whole collection. The
 * app's queries use a handful per collection; the bound keeps what outside queries can make it hold.
 */
export const MAX_INDEXES = 16;
/** Strings longer than this (texts, not ids or names) share one entry of a value index. */
export const MAX_KEYED_STRING = 128;

/** A field's documents by value; those holding a map or an array are apart (never equal to a scalar). */
interface ValueIndex {
  kind: 'value';
  segs: string[];
  byKey: Map<string, Set<string>>;
  compound: Set<string>;
}

/** A map field's documents by the names of its entries. */
interface EntryIndex {
  kind: 'entry';
  segs: string[];
  byName: Map<string, Set<string>>;
}

type Index = ValueIndex | EntryIndex;

const NONE: ReadonlySet<string> = new Set();

const isScalar = (v: unknown) => v === null || typeof v !== 'object' || isTimestamp(v);
const LONG = '\u0000long';
const keyOf = (v: unknown) => (typeof v === 'string' && v.length > MAX_KEYED_STRING ? LONG : valueKey(v));

function add(m: Map<string, Set<string>>, key: string, id: string) {
  let s = m.get(key);
  if (!s) m.set(key, (s = new Set()));
  s.add(id);
}

function drop(m: Map<string, Set<string>>, key: string, id: string) {
  const s = m.get(key);
  if (s?.delete(id) && s.size === 0) m.delete(key);
}

export class IndexedCollection {
  readonly docs = new Map<string, DocData>();
  private indexes = new Map<string, Index>();

  get size(): number {
    return this.docs.size;
  }

  set(id: string, data: DocData): void {
    // Most collections have no index (and none has one while the start-up loads them): no lookups then.
    if (this.indexes.size === 0) {
      this.docs.set(id, data);
      return;
    }
    const before = this.docs.get(id);
    if (before) this.unindex(id, before);
    this.docs.set(id, data);
    for (const ix of this.indexes.values()) enter(ix, id, data);
  }

  delete(id: string): void {
    const before = this.docs.get(id);
    if (!before) return;
    this.unindex(id, before);
    this.docs.delete(id);
  }

  /** How many indexes the collection holds (for tests and the benchmark). */
  get indexCount(): number {
    return this.indexes.size;
  }

  /**
   * Ids of the documents that can match the query (a superset of its results), or null when no index
   * narrows it: the smallest of the sets its filters and its ordering point to.
   */
  candidates(q: Query): ReadonlySet<string> | null {
    let best: ReadonlySet<string> | null = null;
    const consider = (s: ReadonlySet<string> | undefined) => {
      if (!best || (s ?? NONE).size < best.size) best = s ?? NONE;
    };
    for (const f of q.where) {
      if (f.segs.length === 1) {
        const ix = this.index('value', f.segs) as ValueIndex | null;
        if (ix) consider(isScalar(f.value) ? ix.byKey.get(keyOf(f.value)) : ix.compound);
      } else {
        const ix = this.index('entry', f.segs.slice(0, -1)) as EntryIndex | null;
        if (ix) consider(ix.byName.get(f.segs[f.segs.length - 1]));
      }
      if (best !== null && (best as ReadonlySet<string>).size === 0) return best;
    }
    const o = q.orderBy;
    if (o && o.segs.length > 1) {
      const ix = this.index('entry', o.segs.slice(0, -1)) as EntryIndex | null;
      if (ix) consider(ix.byName.get(o.segs[o.segs.length - 1]));
    }
    return best;
  }

  private index(kind: Index['kind'], segs: string[]): Index | null {
    const key = `${kind}\u0000${segs.join('\u0000')}`;
    let ix = this.indexes.get(key);
    if (ix) return ix;
    if (this.indexes.size >= MAX_INDEXES) return null;
    ix = kind === 'value' ? { kind, segs, byKey: new Map(), compound: new Set() } : { kind, segs, byName: new Map() };
    for (const [id, data] of this.docs) enter(ix, id, data);
    this.indexes.set(key, ix);
    return ix;
  }

  private unindex(id: string, data: DocData) {
    for (const ix of this.indexes.values()) leave(ix, id, data);
  }
}

function enter(ix: Index, id: string, data: DocData) {
  const v = getField(data, ix.segs);
  if (v === undefined) return;
  if (ix.kind === 'value') {
    if (isScalar(v)) add(ix.byKey, keyOf(v), id);
    else ix.compound.add(id);
  } else if (isPlainMap(v) && !isTimestamp(v)) {
    for (const name of Object.keys(v)) add(ix.byName, name, id);
  }
}

function leave(ix: Index, id: string, data: DocData) {
  const v = getField(data, ix.segs);
  if (v === undefined) return;
  if (ix.kind === 'value') {
    if (isScalar(v)) drop(ix.byKey, keyOf(v), id);
    else ix.compound.delete(id);
  } else if (isPlainMap(v) && !isTimestamp(v)) {
    for (const name of Object.keys(v)) drop(ix.byName, name, id);
  }
}
