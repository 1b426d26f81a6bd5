/** App values ↔ the wire form: timestamps as {__ts:[s,n]}, sentinels as {__op:…}. */
import { CloudError } from './connection';
import { Timestamp } from './timestamp';

/** deleteField() and increment(): markers resolved by the server against the stored value. */
export class FieldValue {
  /**
   * Private, so that markers come from the factories below and an increment has had its number
   * checked.
   */
  private constructor(
    readonly _op: 'delete' | 'inc',
    readonly _n = 0,
  ) {}

  static _delete(): FieldValue {
    return new FieldValue('delete');
  }

  static _increment(n: number): FieldValue {
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      throw new CloudError('invalid-argument', 'increment() needs a finite number');
    }
    return new FieldValue('inc', n);
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other._op === this._op && other._n === this._n;
  }
}

export interface EncodeRules {
  allowDelete: boolean;
  allowIncrement: boolean;
}

/**
 * The outermost value has depth 0. The limit also turns an object that contains itself into an
 * ordinary error instead of endless recursion.
 */
const MAX_DEPTH = 20;

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Builds a checked copy of the value. `where` is the path so far, such as "tags[2]", and serves
 * the error messages.
 */
export function encode(v: unknown, rules: EncodeRules, where: string, depth = 0): unknown {
  const fail = (what: string) =>
    new CloudError('invalid-argument', `Unsupported field value: ${what}${where ? ` (found in field ${where})` : ''}`);
  if (depth > MAX_DEPTH) throw fail('nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw fail(String(v));
    return v;
  }
  if (v === undefined) throw fail('undefined');
  if (typeof v !== 'object') throw fail(typeof v);
  // Timestamps, dates and markers must be handled before the plain-object check, which would
  // refuse them as custom classes.
  if (v instanceof Timestamp) return { __ts: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) {
    const t = Timestamp.fromDate(v);
    return { __ts: [t.seconds, t.nanoseconds] };
  }
  if (v instanceof FieldValue) {
    if (v._op === 'delete') {
      if (!rules.allowDelete) throw fail('deleteField() is only allowed in updateDoc() and setDoc() with merge');
      return { __op: 'delete' };
    }
    if (!rules.allowIncrement) throw fail('increment() is not allowed here');
    return { __op: 'inc', n: v._n };
  }
  if (Array.isArray(v)) {
    // Markers are refused anywhere inside an array, even in a map it holds, because these rules
    // are passed on downwards.
    const inner = { allowDelete: false, allowIncrement: false };
    return v.map((x, i) => {
      // Only an array directly within an array is refused; [{a: [1]}] passes.
      if (Array.isArray(x)) throw fail('nested arrays');
      return encode(x, inner, `${where}[${i}]`, depth + 1);
    });
  }
  if (!isPlainObject(v)) throw fail(`a custom ${(v as object).constructor?.name ?? 'object'}`);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    // These names mark timestamps and sentinels on the wire, so a user's map using them could be
    // mistaken for one.
    if (k === '' || k === '__ts' || k === '__op') throw fail(`field name "${k}"`);
    // Checked per segment, since update keys are dotted paths. Without it an own `__proto__` key would
    // set the prototype of `out` and the field would vanish silently.
    for (const segment of k.split('.')) {
      if (RESERVED.test(segment)) {
        throw new CloudError('invalid-argument', 'Document fields cannot begin and end with "__"');
      }
    }
    out[k] = encode(x, rules, where ? `${where}.${k}` : k, depth + 1);
  }
  return out;
}

/** The reserved field name form, which the hosted database and its SDK refuse in writes. */
const RESERVED = /^__.*__$/;

/**
 * Reverses encode for stored data, building new maps and arrays at every level; this is what makes
 * each data() call return a separate copy.
 */
export function decode(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decode);
  const o = v as Record<string, unknown>;
  const ts = o.__ts;
  // Only a map whose sole key is `__ts` with a two-item array counts as a timestamp: {__ts: [5,
  // 0]} becomes second 5, and any other map is decoded field by field.
  if (Array.isArray(ts) && ts.length === 2 && Object.keys(o).length === 1) {
    return new Timestamp(ts[0] as number, ts[1] as number);
  }
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(o)) out[k] = decode(x);
  return out;
}
