/**
 * Document values: validation of what arrives, the write operations (set, merge, update with the
 * delete and increment sentinels), equality, ordering and index keys.
 *
 * Values are JSON with two tagged forms: timestamps {__ts:[seconds,nanos]} and, only inside writes,
 * the sentinels {__op:"delete"} and {__op:"inc", n}.
 */
import type { DocData } from '../bus';
import { MAX_FIELD_DEPTH, MAX_SEGMENT_BYTES, isReservedName, parseFieldPath } from './paths';
import { isTimestamp } from './values';

export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'aborted'
  | 'internal';

export class DocError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const invalid = (message: string) => new DocError('invalid-argument', message);

/** Largest stored document, as serialized. */
export const MAX_DOC_BYTES = 1024 * 1024;
// Range of the hosted database's timestamps: 0001-01-01 to 9999-12-31.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

type Obj = Record<string, unknown>;
const DELETE = Symbol('delete');

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The value of a map's own field; nothing is ever read through a prototype. */
export function own(o: Obj, k: string): unknown {
  return hasOwn(o, k) ? o[k] : undefined;
}

/**
 * What every map the engine builds inherits from: nothing. Its prototype is frozen, has no fields and
 * no prototype of its own, so that a field a document does not have reads as missing whatever its
 * name (`constructor`, `toString`, …). Unlike Object.create(null), maps made on it stay in V8's fast
 * object form: a third less memory for a collection of documents. A property of the stand-in alone:
 * production's documents are not JavaScript objects.
 */
const NOTHING = Object.freeze(Object.create(null) as object);

export function emptyMap(): Obj {
  return Object.create(NOTHING) as Obj;
}

/** Whether a value's prototype chain holds no field at all (the engine's maps, null-prototype objects). */
export function inheritsNothing(o: object): boolean {
  for (let p = Object.getPrototypeOf(o) as object | null; p !== null; p = Object.getPrototypeOf(p) as object | null) {
    if (Reflect.ownKeys(p).length > 0) return false;
  }
  return true;
}

export function isPlainMap(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isTimestamp(v) && !hasOwn(v, '__op');
}

function sentinelOf(v: unknown): { op: 'delete' } | { op: 'inc'; n: number } | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || !hasOwn(v, '__op')) return null;
  const o = v as Obj;
  const keys = Object.keys(o);
  if (o.__op === 'delete' && keys.length === 1) return { op: 'delete' };
  if (o.__op === 'inc' && keys.length === 2 && typeof o.n === 'number' && Number.isFinite(o.n)) {
    return { op: 'inc', n: o.n };
  }
  throw invalid('Unsupported field value');
}

export interface ValueRules {
  /** deleteField() may appear (merge and update). */
  allowDelete: boolean;
  /** increment() may appear (any write, never inside arrays or queries). */
  allowIncrement: boolean;
}

/** Throws invalid-argument unless v is a value a client may send in this position. */
export function checkValue(v: unknown, rules: ValueRules, depth = 0): void {
  if (depth > MAX_FIELD_DEPTH) throw invalid('Value nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid('Numbers must be finite');
    return;
  }
  if (Array.isArray(v)) {
    for (const x of v) {
      if (Array.isArray(x)) throw invalid('Nested arrays are not supported');
      checkValue(x, { allowDelete: false, allowIncrement: false }, depth + 1);
    }
    return;
  }
  if (typeof v !== 'object') throw invalid('Unsupported field value');
  const o = v as Obj;
  if (hasOwn(o, '__ts')) {
    if (!isTimestamp(o)) throw invalid('Malformed timestamp');
    const s = o.__ts[0];
    if (s < MIN_SECONDS || s > MAX_SECONDS) throw invalid('Timestamp out of range');
    return;
  }
  const s = sentinelOf(o);
  if (s) {
    if (s.op === 'delete' && !rules.allowDelete) throw invalid('deleteField() is not allowed here');
    if (s.op === 'inc' && !rules.allowIncrement) throw invalid('increment() is not allowed here');
    return;
  }
  for (const k of Object.keys(o)) {
    if (k.length === 0 || Buffer.byteLength(k, 'utf8') > MAX_SEGMENT_BYTES) throw invalid('Invalid field name');
    if (isReservedName(k)) throw invalid(`Field name "${k.slice(0, 100)}" is reserved`);
    checkValue(o[k], rules, depth + 1);
  }
}

/**
 * A deep copy of a JSON value with maps that inherit nothing (faster than structuredClone for the small
 * values of documents). Also how documents read back from the persistence become stored documents.
 */
export function clone<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(clone) as T;
  const out = emptyMap();
  for (const k of Object.keys(v)) out[k] = clone((v as Obj)[k]);
  return out as T;
}

/**
 * A document parsed from its stored JSON made a stored document: its maps rebuilt on `emptyMap` (so that
 * they inherit nothing), its arrays kept, everything frozen. Maps are rebuilt rather than given a new
 * prototype: V8 gives a parsed object whose prototype is changed then frozen a map of its own, so that
 * documents of one shape would share none, and every later read of them (queries, rules, the search
 * feed) would go through the slowest lookups.
 */
export function adoptParsed<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (x !== null && typeof x === 'object') v[i] = adoptParsed(x);
    }
    return Object.freeze(v);
  }
  let out: Obj | null = null;
  // Parsed JSON inherits nothing enumerable: for…in lists its own keys without making a list of them.
  for (const k in v) {
    // A map keyed by ids (seats, a waiting line) has keys no other map has, so no hidden class to share:
    // it is made in V8's dictionary form at once, instead of one new hidden class per key added.
    out ??= k.length >= ID_KEY_LENGTH ? (Object.create(null) as Obj) : emptyMap();
    const x = (v as Obj)[k];
    out[k] = x !== null && typeof x === 'object' ? adoptParsed(x) : x;
  }
  return Object.freeze(out ?? emptyMap()) as T;
}

/** Document ids are 20 characters, account ids 28; field names are shorter. */
const ID_KEY_LENGTH = 20;

/** A shallow copy of a map, inheriting nothing. */
function copyMap(o: Obj): Obj {
  const out = emptyMap();
  for (const k of Object.keys(o)) out[k] = o[k];
  return out;
}

/** The hosted database keeps timestamps to the microsecond, rounding further precision down. */
function toMicroseconds(t: { __ts: [number, number] }): unknown {
  const [seconds, nanos] = t.__ts;
  return clone({ __ts: [seconds, nanos - (nanos % 1000)] });
}

/** A value with its sentinels resolved against the value it replaces. */
function resolve(v: unknown, old: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (isTimestamp(v)) return toMicroseconds(v);
  if (Array.isArray(v)) return v.map((x) => (isTimestamp(x) ? toMicroseconds(x) : clone(x)));
  const s = sentinelOf(v);
  if (s) {
    if (s.op === 'delete') return DELETE;
    return typeof old === 'number' ? old + s.n : s.n;
  }
  const oldMap = isPlainMap(old) ? old : undefined;
  const out = emptyMap();
  for (const [k, x] of Object.entries(v as Obj)) {
    const r = resolve(x, oldMap && own(oldMap, k));
    if (r !== DELETE) out[k] = r;
  }
  return out;
}

/** Deep merge: nested maps are merged, every other value replaces (sentinels resolved). */
function merge(old: Obj, data: Obj): Obj {
  const out = copyMap(old);
  for (const [k, v] of Object.entries(data)) {
    const was = own(old, k);
    if (isPlainMap(v) && Object.keys(v).length > 0) {
      out[k] = merge(isPlainMap(was) ? was : emptyMap(), v);
      continue;
    }
    const r = resolve(v, was);
    if (r === DELETE) delete out[k];
    else out[k] = r;
  }
  return out;
}

export function applySet(before: DocData | null, data: DocData, opts: { merge?: boolean } = {}): DocData {
  if (opts.merge) return merge(before ?? emptyMap(), data);
  // A whole-document write replaces everything first: an increment starts from nothing.
  return resolve(data, undefined) as DocData;
}

/** Update by dotted field paths; the document must exist. */
export function applyUpdate(before: DocData | null, fields: DocData): DocData {
  const paths = Object.keys(fields).map((k) => {
    const segs = parseFieldPath(k);
    if (!segs) throw invalid(`Invalid field path "${k.slice(0, 100)}"`);
    return { key: k, segs };
  });
  const sorted = paths.map((p) => p.key).sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].startsWith(`${sorted[i - 1]}.`)) throw invalid(`Field paths conflict: "${sorted[i - 1]}"`);
  }
  if (before === null) throw new DocError('not-found', 'No document to update');
  let out = copyMap(before);
  for (const { key, segs } of paths) out = setAt(out, segs, fields[key]);
  return out;
}

function setAt(doc: Obj, segs: string[], v: unknown): Obj {
  const [head, ...rest] = segs;
  const out = copyMap(doc);
  const was = own(doc, head);
  if (rest.length === 0) {
    // A map written by update replaces the old one whole, so increments inside it start from nothing.
    const r = resolve(v, sentinelOf(v) ? was : undefined);
    if (r === DELETE) delete out[head];
    else out[head] = r;
    return out;
  }
  const child = isPlainMap(was) ? was : undefined;
  if (!child && sentinelOf(v)?.op === 'delete') return out;
  out[head] = setAt(child ?? emptyMap(), rest, v);
  return out;
}

/** The value at a field path, or undefined when a segment is missing. */
export function getField(doc: DocData, segs: string[]): unknown {
  let cur: unknown = doc;
  for (const s of segs) {
    if (!isPlainMap(cur) || !hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

export function docBytes(doc: DocData): number {
  return Buffer.byteLength(JSON.stringify(doc), 'utf8');
}

export function deepFreeze<T>(v: T): T {
  if (v !== null && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v as Obj)) deepFreeze(x);
  }
  return v;
}

// ---------------------------------------------------------------- equality, order, index keys

/** Rank of each type in the database's cross-type order. */
function rank(v: unknown): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (Array.isArray(v)) return 5;
  if (isTimestamp(v)) return 3;
  return 6;
}

/** UTF-16 order differs from code point order only between surrogates and U+E000..U+FFFF. */
const codePointRank = (u: number) => (u >= 0xe000 ? u - 0x800 : u + 0x2000);

function compareStrings(a: string, b: string): number {
  // Code point order (as UTF-8 bytes compare), not UTF-16 unit order.
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return x >= 0xd800 && y >= 0xd800 ? codePointRank(x) - codePointRank(y) : x - y;
  }
  return a.length - b.length;
}

// Keys of frozen maps (stored documents, parsed filter values), listed and sorted once: comparing a map
// with many others costs each of them one pass, not one per comparison.
const keysCache = new WeakMap<object, string[]>();
const sortedKeysCache = new WeakMap<object, string[]>();

function keysOf(o: Obj): string[] {
  if (!Object.isFrozen(o)) return Object.keys(o);
  let keys = keysCache.get(o);
  if (!keys) keysCache.set(o, (keys = Object.keys(o)));
  return keys;
}

function sortedKeys(o: Obj): string[] {
  if (!Object.isFrozen(o)) return Object.keys(o).sort(compareStrings);
  let keys = sortedKeysCache.get(o);
  if (!keys) sortedKeysCache.set(o, (keys = [...keysOf(o)].sort(compareStrings)));
  return keys;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3: {
      const [sa, na] = (a as { __ts: [number, number] }).__ts;
      const [sb, nb] = (b as { __ts: [number, number] }).__ts;
      return sa !== sb ? sa - sb : na - nb;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = sortedKeys(a as Obj);
      const y = sortedKeys(b as Obj);
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareStrings(x[i], y[i]) || compareValues((a as Obj)[x[i]], (b as Obj)[y[i]]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
  }
}

/** Equality as the database's == has it, without ordering: maps compare by size, then key by key. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return a !== undefined && b !== undefined && equal(a, b);
}

function equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const r = rank(a);
  if (r !== rank(b)) return false;
  switch (r) {
    case 3:
      return compareValues(a, b) === 0;
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      return x.length === y.length && x.every((v, i) => equal(v, y[i]));
    }
    case 6: {
      const x = a as Obj;
      const y = b as Obj;
      const keys = keysOf(x);
      if (keys.length !== keysOf(y).length) return false;
      return keys.every((k) => hasOwn(y, k) && equal(x[k], y[k]));
    }
    default:
      // null, booleans, numbers (0 and -0 alike) and strings: equal only when identical.
      return false;
  }
}

/** JSON size of a value, counted only up to `limit` (beyond it, any number above): no deep recursion. */
export function valueBytesAtMost(v: unknown, limit: number): number {
  let total = 0;
  const stack: unknown[] = [v];
  while (stack.length > 0 && total <= limit) {
    const x = stack.pop();
    if (x === null || typeof x !== 'object') {
      total += typeof x === 'string' ? Buffer.byteLength(x, 'utf8') + 2 : String(x).length;
    } else if (Array.isArray(x)) {
      total += 2 + x.length;
      for (let i = 0; i < x.length && total <= limit; i++) stack.push(x[i]);
    } else {
      total += 2;
      // for…in rather than Object.keys: a huge map is left after the first keys over the limit.
      for (const k in x) {
        if (!hasOwn(x, k)) continue;
        total += Buffer.byteLength(k, 'utf8') + 4;
        if (total > limit) break;
        stack.push((x as Obj)[k]);
      }
    }
  }
  return total;
}

/** A string equal for two values exactly when they are equal (maps regardless of key order). */
export function valueKey(v: unknown): string {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'boolean':
      return v ? 'bt' : 'bf';
    case 'number':
      return `n${v === 0 ? 0 : v}`;
    case 'string':
      return `s${v}`;
  }
  if (Array.isArray(v)) return `a[${v.map(valueKey).join(',')}]`;
  if (isTimestamp(v)) return `t${v.__ts[0]}.${v.__ts[1]}`;
  const o = v as Obj;
  const keys = Object.keys(o).sort();
  return `m{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(o[k])}`).join(',')}}`;
}

/** Every (field path, value) of a document: leaves and the maps above them, for the listener index. */
export function* fieldEntries(doc: Obj, prefix = '', depth = 0): Generator<[string, unknown]> {
  for (const [k, v] of Object.entries(doc)) {
    const path = prefix ? `${prefix}.${k}` : k;
    yield [path, v];
    if (isPlainMap(v) && depth < MAX_FIELD_DEPTH) yield* fieldEntries(v, path, depth + 1);
  }
}
