/**
 * Live listeners on documents and queries. A write reaches only the listeners that can match it:
 * document listeners are indexed by path, query listeners by collection and by one of their
 * equality filters (field path + value), so the cost of a write does not grow with the number of
 * unrelated listeners; listeners of the same query share one result, so that many of them cost a write
 * one evaluation, and nothing is sent to those whose result it does not change.
 */
import type { DocData } from '../bus';
import { fieldEntries, getField, isPlainMap, valueKey } from './data';
import { compareEntries, docsOf, entryOf, matches, runQuery, type Entry, type Query, type QuerySource } from './query';

export interface Sink {
  send(msg: object): void;
  /**
   * One message given in pieces, the first its own and the rest shared with other listeners: what many
   * listeners of one query are sent is encoded once. Without it, `send` gets the message whole.
   */
  sendPieces?(head: string, shared: Buffer): void;
}

export interface DocListener {
  kind: 'doc';
  id: number;
  path: string;
  sink: Sink;
  /** Whether the member may still read the document in this state. */
  allowed(data: DocData | null): boolean;
  denied(): void;
}

export class QueryListener {
  readonly kind = 'query';
  /** The listeners of the same query share one result, worked out once per write. */
  group: QueryGroup | null = null;

  constructor(
    readonly id: number,
    readonly q: Query,
    readonly sink: Sink,
  ) {}
}

export type Listener = DocListener | QueryListener;

type Put = [number, string, DocData];

/** One query's live result, and every listener that asked for it. */
interface QueryGroup {
  key: string;
  q: Query;
  entries: Entry[];
  ids: Set<string>;
  truncated: boolean;
  /** Index key in its collection bucket, or null when it has no filter. */
  indexKey: string | null;
  members: Set<QueryListener>;
  /** The first snapshot of a listener joining now, after its id, encoded once; dropped at any change. */
  snapshot: Buffer | null;
}

interface Bucket {
  all: Set<QueryGroup>;
  byKey: Map<string, Set<QueryGroup>>;
  /** Groups by their query, so that a listener asking what another asked joins it. */
  groups: Map<string, QueryGroup>;
  /** Indexed field paths with how many groups use each. */
  fields: Map<string, { segs: string[]; count: number }>;
  /** Groups indexed on a map or array value (rare; makes the lookup visit map fields too). */
  compound: number;
}

const FIELD_SCAN_MAX = 16;

/** The same query, whatever listener asks it. */
function queryKey(q: Query): string {
  return JSON.stringify([
    q.where.map((f) => [f.field, valueKey(f.value)]),
    q.orderBy ? [q.orderBy.field, q.orderBy.desc] : null,
    q.limit,
  ]);
}

export class Listeners {
  private docs = new Map<string, Set<DocListener>>();
  private colls = new Map<string, Bucket>();
  /** Listeners (a query's group counting once) looked at by writes, for the benchmarks. */
  evaluated = 0;

  addDoc(l: DocListener, data: DocData | null): void {
    let set = this.docs.get(l.path);
    if (!set) this.docs.set(l.path, (set = new Set()));
    set.add(l);
    l.sink.send(docSnap(l.id, data, true));
  }

  addQuery(l: QueryListener, source: QuerySource): void {
    const bucket = this.bucket(l.q.collection);
    const key = queryKey(l.q);
    let g = bucket.groups.get(key);
    if (!g) {
      const { entries, truncated } = runQuery(l.q, source);
      g = {
        key,
        q: l.q,
        entries,
        ids: new Set(entries.map((e) => e.id)),
        truncated,
        indexKey: null,
        members: new Set(),
        snapshot: null,
      };
      bucket.groups.set(key, g);
      const f = l.q.where[0];
      if (!f) bucket.all.add(g);
      else {
        g.indexKey = `${f.field}\u0000${valueKey(f.value)}`;
        let set = bucket.byKey.get(g.indexKey);
        if (!set) bucket.byKey.set(g.indexKey, (set = new Set()));
        set.add(g);
        const field = bucket.fields.get(f.field);
        if (field) field.count++;
        else bucket.fields.set(f.field, { segs: f.segs, count: 1 });
        if (typeof f.value === 'object' && f.value !== null) bucket.compound++;
      }
    }
    g.members.add(l);
    l.group = g;
    const docs = docsOf(source);
    const put = (): Put[] => g.entries.map((e, i) => [i, e.id, docs!.get(e.id)!]);
    if (!l.sink.sendPieces) return l.sink.send({ t: 'qsnap', id: l.id, reset: true, rm: [], put: put() });
    // Every listener of the query is given the same results: only her listener id differs.
    g.snapshot ??= Buffer.from(`,"reset":true,"rm":[],"put":${JSON.stringify(put())}}`);
    l.sink.sendPieces(head(l.id), g.snapshot);
  }

  remove(l: Listener): void {
    if (l.kind === 'doc') {
      const set = this.docs.get(l.path);
      set?.delete(l);
      if (set?.size === 0) this.docs.delete(l.path);
      return;
    }
    const g = l.group;
    l.group = null;
    if (!g || !g.members.delete(l) || g.members.size > 0) return;
    const bucket = this.colls.get(g.q.collection);
    if (!bucket) return;
    bucket.groups.delete(g.key);
    if (g.indexKey === null) bucket.all.delete(g);
    else {
      const set = bucket.byKey.get(g.indexKey);
      if (set?.delete(g)) {
        if (set.size === 0) bucket.byKey.delete(g.indexKey);
        const f = g.q.where[0];
        const field = bucket.fields.get(f.field)!;
        if (--field.count === 0) bucket.fields.delete(f.field);
        if (typeof f.value === 'object' && f.value !== null) bucket.compound--;
      }
    }
    if (bucket.groups.size === 0) this.colls.delete(g.q.collection);
  }

  /** Tells the listeners concerned about one committed change, in commit order. */
  changed(
    path: string,
    collection: string,
    id: string,
    before: DocData | null,
    after: DocData | null,
    source: QuerySource,
  ): void {
    const docListeners = this.docs.get(path);
    if (docListeners) {
      for (const l of [...docListeners]) {
        this.evaluated++;
        if (!l.allowed(after)) {
          this.remove(l);
          l.denied();
        } else l.sink.send(docSnap(l.id, after, false));
      }
    }
    const bucket = this.colls.get(collection);
    if (!bucket) return;
    for (const g of this.candidates(bucket, before, after)) {
      this.evaluated++;
      const diff = update(g, id, before, after, source);
      if (!diff) continue;
      g.snapshot = null;
      let shared: Buffer | null = null;
      for (const l of g.members) {
        if (!l.sink.sendPieces) l.sink.send({ t: 'qsnap', id: l.id, rm: diff.rm, put: diff.put });
        else
          l.sink.sendPieces(
            head(l.id),
            (shared ??= Buffer.from(`,"rm":${JSON.stringify(diff.rm)},"put":${JSON.stringify(diff.put)}}`)),
          );
      }
    }
  }

  private candidates(bucket: Bucket, before: DocData | null, after: DocData | null): Set<QueryGroup> {
    const out = new Set(bucket.all);
    if (bucket.byKey.size === 0) return out;
    const add = (field: string, v: unknown) => {
      const set = bucket.byKey.get(`${field}\u0000${valueKey(v)}`);
      if (set) for (const g of set) out.add(g);
    };
    for (const doc of [before, after]) {
      if (!doc) continue;
      if (bucket.fields.size <= FIELD_SCAN_MAX) {
        for (const [field, { segs }] of bucket.fields) {
          const v = getField(doc, segs);
          if (v !== undefined) add(field, v);
        }
      } else {
        for (const [field, v] of fieldEntries(doc)) {
          if (bucket.compound > 0 || !(isPlainMap(v) || Array.isArray(v))) add(field, v);
        }
      }
    }
    return out;
  }

  private bucket(collection: string): Bucket {
    let b = this.colls.get(collection);
    if (!b)
      this.colls.set(
        collection,
        (b = { all: new Set(), byKey: new Map(), groups: new Map(), fields: new Map(), compound: 0 }),
      );
    return b;
  }
}

/** The start of a query snapshot message, up to its listener id; the shared rest follows. */
const head = (id: number) => `{"t":"qsnap","id":${id}`;

function docSnap(id: number, data: DocData | null, reset: boolean) {
  return data ? { t: 'snap', id, reset, exists: true, data } : { t: 'snap', id, reset, exists: false };
}

function search(l: QueryGroup, e: Entry): number {
  let lo = 0;
  let hi = l.entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareEntries(l.q, l.entries[mid], e) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Applies one document change to a query's results and answers the diff to send: ids to remove,
 * then documents to insert at their final positions (ascending), or null when nothing changed.
 */
function update(
  l: QueryGroup,
  id: string,
  before: DocData | null,
  after: DocData | null,
  source: QuerySource,
): { rm: string[]; put: Put[] } | null {
  const wasIn = l.ids.has(id);
  const nowIn = matches(l.q, after);
  if (!wasIn && !nowIn) return null;
  if (wasIn && l.truncated && !nowIn) return rerun(l, id, source);
  const rm: string[] = [];
  if (wasIn) {
    let at = before ? search(l, entryOf(l.q, id, before)) : -1;
    if (l.entries[at]?.id !== id) at = l.entries.findIndex((e) => e.id === id);
    const [old] = l.entries.splice(at, 1);
    if (l.truncated) {
      // A full page keeps its documents when the changed one still sorts before its last other one:
      // every document left out sorts after that one. Otherwise one left out may now take its place.
      const entry = entryOf(l.q, id, after!);
      const to = search(l, entry);
      if (to < l.entries.length) {
        l.entries.splice(to, 0, entry);
        return { rm: [id], put: [[to, id, after!]] };
      }
      l.entries.splice(at, 0, old);
      return rerun(l, id, source);
    }
    l.ids.delete(id);
    rm.push(id);
  }
  if (!nowIn) return { rm, put: [] };
  const entry = entryOf(l.q, id, after!);
  const at = search(l, entry);
  if (l.q.limit !== null && at >= l.q.limit) {
    // Sorts after a full page: not part of the results.
    l.truncated = true;
    return rm.length ? { rm, put: [] } : null;
  }
  l.entries.splice(at, 0, entry);
  l.ids.add(id);
  if (l.q.limit !== null && l.entries.length > l.q.limit) {
    const dropped = l.entries.pop()!;
    l.ids.delete(dropped.id);
    l.truncated = true;
    rm.push(dropped.id);
  }
  return { rm, put: [[at, id, after!]] };
}

/** Runs the query again (a limited page lost or moved a document) and diffs against the old page. */
function rerun(l: QueryGroup, changedId: string, source: QuerySource) {
  const oldIds = l.entries.map((e) => e.id);
  const { entries, truncated } = runQuery(l.q, source);
  const docs = docsOf(source);
  const newIds = new Set(entries.map((e) => e.id));
  const rm = oldIds.filter((x) => !newIds.has(x) || x === changedId);
  const put: Put[] = [];
  entries.forEach((e, i) => {
    if (!l.ids.has(e.id) || e.id === changedId) put.push([i, e.id, docs!.get(e.id)!]);
  });
  l.entries = entries;
  l.ids = newIds;
  l.truncated = truncated;
  return rm.length || put.length ? { rm, put } : null;
}
