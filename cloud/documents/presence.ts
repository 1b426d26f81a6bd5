/**
 * The presence database: a tree of JSON values by path ("status/<uid>"), server timestamps,
 * exact-path listeners. Values are written through to a table whose keys are the written
 * locations; no stored key lies under another, so the tree rebuilds in any order.
 */
import type { Table } from '../persist';
import { emptyMap } from './data';
import type { Sink } from './listeners';

type Obj = Record<string, unknown>;

export const MAX_PRESENCE_DEPTH = 32;
const MAX_KEY_BYTES = 768;

/** Splits a presence path; null when a segment holds a character the database forbids. */
export function presenceSegments(path: unknown): string[] | null {
  if (typeof path !== 'string' || path.length > 4096) return null;
  const segs = path.split('/').filter((s) => s !== '');
  if (segs.length > MAX_PRESENCE_DEPTH) return null;
  const ok = segs.every((s) => !/[.$#[\]\u0000-\u001f\u007f]/.test(s) && Buffer.byteLength(s) <= MAX_KEY_BYTES);
  return ok ? segs : null;
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const hasOwn = (o: Obj, k: string) => Object.prototype.hasOwnProperty.call(o, k);
// Locations are maps that inherit nothing, read by own keys only: `constructor` or `__proto__` are ordinary keys.

export const isServerTimestamp = (v: unknown): boolean =>
  isObj(v) && Object.keys(v).length === 1 && v['.sv'] === 'timestamp';

/** A checked copy of a value with server timestamps resolved; throws on what the database cannot hold. */
export function resolveValue(v: unknown, now: number, depth = 0): unknown {
  if (depth > MAX_PRESENCE_DEPTH) throw new Error('Value nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error('Numbers must be finite');
    return v;
  }
  if (!isObj(v)) throw new Error('Unsupported value');
  if (isServerTimestamp(v)) return now;
  const out = emptyMap();
  for (const [k, x] of Object.entries(v)) {
    if (!presenceSegments(k) || k === '') throw new Error('Invalid key');
    const r = resolveValue(x, now, depth + 1);
    if (r !== null && !(isObj(r) && Object.keys(r).length === 0)) out[k] = r;
  }
  return Object.keys(out).length ? out : null;
}

interface PresenceListener {
  id: number;
  sink: Sink;
  last: string;
}

export class PresenceTree {
  private readonly root: Obj = emptyMap();
  private listeners = new Map<string, Set<PresenceListener>>();

  constructor(
    private table: Table<unknown>,
    private onWrite: (path: string, value: unknown) => void,
  ) {
    for (const [key, v] of table.entries()) place(this.root, key.split('/'), prototypeFree(v));
  }

  get(segs: string[]): unknown {
    let cur: unknown = this.root;
    for (const s of segs) {
      if (!isObj(cur) || !hasOwn(cur, s)) return null;
      cur = cur[s];
    }
    return segs.length === 0 && isEmpty(this.root) ? null : cur;
  }

  /** Writes a resolved value (null removes) and tells the listeners and the bus. */
  write(segs: string[], value: unknown): void {
    const old = this.get(segs);
    place(this.root, segs, value);
    this.persist(segs, value, old);
    const path = segs.join('/');
    for (let i = segs.length; i >= 0; i--) this.notify(segs.slice(0, i).join('/'));
    if (segs.length < 2) {
      for (const p of [...this.listeners.keys()]) if (p.startsWith(path === '' ? '' : `${path}/`)) this.notify(p);
    }
    this.onWrite(path, value);
  }

  listen(segs: string[], id: number, sink: Sink): PresenceListener {
    const path = segs.join('/');
    const value = this.get(segs);
    const l: PresenceListener = { id, sink, last: JSON.stringify(value) };
    let set = this.listeners.get(path);
    if (!set) this.listeners.set(path, (set = new Set()));
    set.add(l);
    sink.send({ t: 'pval', id, value });
    return l;
  }

  unlisten(segs: string[], l: PresenceListener): void {
    const path = segs.join('/');
    const set = this.listeners.get(path);
    set?.delete(l);
    if (set?.size === 0) this.listeners.delete(path);
  }

  /** Paths of every entry directly under a location, with their values. */
  children(segs: string[]): [string, unknown][] {
    const v = this.get(segs);
    return isObj(v) ? Object.entries(v).map(([k, x]) => [[...segs, k].join('/'), x]) : [];
  }

  private notify(path: string) {
    const set = this.listeners.get(path);
    if (!set) return;
    const value = this.get(path === '' ? [] : path.split('/'));
    const text = JSON.stringify(value);
    for (const l of set) {
      if (l.last === text) continue;
      l.last = text;
      l.sink.send({ t: 'pval', id: l.id, value });
    }
  }

  private persist(segs: string[], value: unknown, old: unknown) {
    const key = segs.join('/');
    if (segs.length === 0) {
      for (const k of [...this.table.keys()]) this.table.delete(k);
      for (const [k, v] of Object.entries(this.root)) this.table.set(k, v);
      return;
    }
    for (let i = 1; i < segs.length; i++) {
      const above = segs.slice(0, i);
      const k = above.join('/');
      if (this.table.has(k)) {
        const v = this.get(above);
        if (v === null) this.table.delete(k);
        else this.table.set(k, v);
        return;
      }
    }
    if (!this.table.has(key) && isObj(old)) {
      for (const k of [...this.table.keys()]) if (k.startsWith(`${key}/`)) this.table.delete(k);
    }
    if (value === null) this.table.delete(key);
    else this.table.set(key, value);
  }
}

/** A value read back from the persistence, with its maps rebuilt without a prototype. */
function prototypeFree(v: unknown): unknown {
  if (!isObj(v)) return v;
  const out = emptyMap();
  for (const k of Object.keys(v)) out[k] = prototypeFree(v[k]);
  return out;
}

function isEmpty(o: Obj): boolean {
  for (const _ in o) return false;
  return true;
}

/** Puts `value` at `segs` in place (null removes); maps left empty vanish, as in the database. */
function place(root: Obj, segs: string[], value: unknown): void {
  if (segs.length === 0) {
    for (const k of Object.keys(root)) delete root[k];
    if (isObj(value)) for (const k of Object.keys(value)) root[k] = value[k];
    return;
  }
  const parents: Obj[] = [root];
  let cur = root;
  for (const s of segs.slice(0, -1)) {
    let next = hasOwn(cur, s) ? cur[s] : undefined;
    if (!isObj(next)) cur[s] = next = emptyMap();
    cur = next as Obj;
    parents.push(cur);
  }
  const last = segs[segs.length - 1];
  if (value === null) delete cur[last];
  else cur[last] = value;
  for (let i = parents.length - 1; i > 0 && isEmpty(parents[i]); i--) delete parents[i - 1][segs[i - 1]];
}
