/** Queries: equality filters (fields and map entries), one ordering, a limit. */
import type { DocData } from '../bus';
import { DocError, checkValue, compareValues, deepFreeze, getField, valueBytesAtMost, valuesEqual } from './data';
import { IndexedCollection } from './indexes';
import { parseCollectionPath, parseFieldPath } from './paths';

export const MAX_FILTERS = 10;
/**
 * Largest value a filter may compare with, as JSON: the size of one index entry of the hosted database
 * (7.5 KiB), beyond which no indexed value can equal it. Bounds the work of one query or listener.
 */
export const MAX_FILTER_VALUE_BYTES = 7.5 * 1024;

export interface Filter {
  field: string;
  segs: string[];
  value: unknown;
}

export interface Query {
  collection: string;
  where: Filter[];
  orderBy: { field: string; segs: string[]; desc: boolean } | null;
  limit: number | null;
}

/** Wire form: {collection, where?: [[field, value], …], orderBy?: [field, "asc"|"desc"], limit?}. */
export function parseQuery(raw: unknown): Query {
  const bad = (m: string) => new DocError('invalid-argument', m);
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw bad('Malformed query');
  const r = raw as Record<string, unknown>;
  const collection = parseCollectionPath(r.collection);
  if (!collection) throw bad('Invalid collection path');
  const whereRaw = r.where ?? [];
  if (!Array.isArray(whereRaw) || whereRaw.length > MAX_FILTERS) throw bad('Malformed filters');
  const where = whereRaw.map((w): Filter => {
    if (!Array.isArray(w) || w.length !== 2) throw bad('Malformed filter');
    const segs = parseFieldPath(w[0]);
    if (!segs) throw bad('Invalid field path in filter');
    if (valueBytesAtMost(w[1], MAX_FILTER_VALUE_BYTES) > MAX_FILTER_VALUE_BYTES) throw bad('Filter value too large');
    checkValue(w[1], { allowDelete: false, allowIncrement: false });
    // Frozen, so that comparisons with it may keep what they learn about it.
    return { field: w[0] as string, segs, value: deepFreeze(w[1]) };
  });
  let orderBy: Query['orderBy'] = null;
  if (r.orderBy !== undefined && r.orderBy !== null) {
    const o = r.orderBy;
    if (!Array.isArray(o) || o.length !== 2 || (o[1] !== 'asc' && o[1] !== 'desc')) throw bad('Malformed orderBy');
    const segs = parseFieldPath(o[0]);
    if (!segs) throw bad('Invalid field path in orderBy');
    orderBy = { field: o[0] as string, segs, desc: o[1] === 'desc' };
  }
  let limit: number | null = null;
  if (r.limit !== undefined && r.limit !== null) {
    if (!Number.isSafeInteger(r.limit) || (r.limit as number) < 1) throw bad('Malformed limit');
    limit = r.limit as number;
  }
  return { collection, where, orderBy, limit };
}

/** Whether a document belongs to the query's results (before the limit). */
export function matches(q: Query, data: DocData | null): boolean {
  if (!data) return false;
  for (const f of q.where) {
    if (!valuesEqual(getField(data, f.segs), f.value)) return false;
  }
  // Documents without the ordering field are left out of ordered results.
  return !q.orderBy || getField(data, q.orderBy.segs) !== undefined;
}

export interface Entry {
  id: string;
  /** The ordering value, undefined without orderBy. */
  key: unknown;
}

export function entryOf(q: Query, id: string, data: DocData): Entry {
  return { id, key: q.orderBy ? getField(data, q.orderBy.segs) : undefined };
}

export function compareEntries(q: Query, a: Entry, b: Entry): number {
  const c = q.orderBy ? compareValues(a.key, b.key) : 0;
  const d = c !== 0 ? c : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  return q.orderBy?.desc ? -d : d;
}

/**
 * A collection as queries read it: its documents, and with an IndexedCollection the documents that can
 * match a query; a bare map is read whole.
 */
export type QuerySource = Map<string, DocData> | IndexedCollection | undefined;

export function docsOf(source: QuerySource): Map<string, DocData> | undefined {
  return source instanceof IndexedCollection ? source.docs : source;
}

/** Runs a query over one collection; `truncated` tells whether the limit cut results off. */
export function runQuery(q: Query, source: QuerySource): { entries: Entry[]; truncated: boolean } {
  const entries: Entry[] = [];
  const docs = docsOf(source);
  const ids = source instanceof IndexedCollection ? source.candidates(q) : null;
  if (ids) {
    for (const id of ids) {
      const data = docs!.get(id)!;
      if (matches(q, data)) entries.push(entryOf(q, id, data));
    }
  } else if (docs) {
    for (const [id, data] of docs) if (matches(q, data)) entries.push(entryOf(q, id, data));
  }
  entries.sort((a, b) => compareEntries(q, a, b));
  if (q.limit !== null && entries.length > q.limit) {
    entries.length = q.limit;
    return { entries, truncated: true };
  }
  return { entries, truncated: false };
}

/** The filters as the access rules take them. */
export function ruleFilters(q: Query): { field: string; value: unknown }[] {
  return q.where.map((f) => ({ field: f.field, value: f.value }));
}
