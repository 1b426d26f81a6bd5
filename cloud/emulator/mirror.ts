/**
 * The local cloud beside the document database's official emulator: the emulator holds the members'
 * documents, and this keeps the local store a copy of them, so that the cloud's own work (search feed,
 * presence mirror, callable functions, account clean-up) reads what the app wrote there, and writes what
 * that work writes back to the emulator.
 *
 * Inbound, one listener per collection id (the SDK with the emulator's owner token, which no rule
 * stops) applies each document's state to the local store. Outbound, every local write whose result is
 * not the state last seen in the emulator is sent there as the fields it changed, so an inbound copy is
 * never sent back and a local task's write does not erase a member's concurrent change to another field.
 *
 * What it does not cover: writes reach the other side a moment later, as the hosted triggers do (the
 * search and callable requests wait for `sync()`, nothing else does); two writes to the same field, one
 * on each side, end as the later one; the local access rules and the local `/ws` documents are not in
 * the way (the emulator's rules decide), and the presence database stays on the local cloud.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as F from 'firebase/firestore';
import type { CloudBus, DocData, DocWrite } from '../bus';
import type { DocumentStore } from '../context';
import { isPlainMap, valuesEqual } from '../documents/data';
import { isTimestamp, timestamp } from '../documents/values';

export interface MirrorOptions {
  /** The emulator's "127.0.0.1:PORT". */
  host: string;
  projectId: string;
  /** The emulator database this cloud mirrors (one per cloud, so that clouds side by side stay apart). */
  database: string;
  /** Collection ids to copy in (subcollections included: `messages` takes in every `…/messages`). */
  collections: readonly string[];
  bus: CloudBus;
  store: DocumentStore;
}

export interface DocumentsMirror {
  /** Resolves once every document the emulator had committed before the call is in the local store. */
  sync(): Promise<void>;
  /** Resolves once every local write made before the call is committed in the emulator. */
  flushed(): Promise<void>;
  close(): Promise<void>;
}

/** Marker documents of `sync()`: in the emulator only, never copied. */
const MARKERS = 'kopaliaMirror';
const BATCH = 400;

type Op = { path: string; after: DocData | null; before: DocData | null };

export function toSdk(v: unknown): unknown {
  if (isTimestamp(v)) return new F.Timestamp(v.__ts[0], v.__ts[1]);
  if (Array.isArray(v)) return v.map(toSdk);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toSdk(x);
    return out;
  }
  return v;
}

export function fromSdk(v: unknown): unknown {
  if (v instanceof F.Timestamp) return timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdk);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromSdk(x);
    return out;
  }
  return v;
}

/** The leaf fields that differ, as field paths with their new value (undefined: removed). */
export function changedFields(before: DocData, after: DocData, prefix: string[] = []): [string[], unknown][] {
  const out: [string[], unknown][] = [];
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const has = (o: DocData) => Object.prototype.hasOwnProperty.call(o, k);
    const [b, a] = [has(before) ? before[k] : undefined, has(after) ? after[k] : undefined];
    if (a !== undefined && b !== undefined && valuesEqual(a, b)) continue;
    if (isPlainMap(a) && isPlainMap(b)) out.push(...changedFields(b, a, [...prefix, k]));
    else out.push([[...prefix, k], a]);
  }
  return out;
}

export async function startDocumentsMirror(opts: MirrorOptions): Promise<DocumentsMirror> {
  const at = opts.host.lastIndexOf(':');
  const [host, port] = [opts.host.slice(0, at), Number(opts.host.slice(at + 1))];
  const tag = `${opts.database}-${Math.random().toString(36).slice(2)}`;
  const connect = (name: string): [FirebaseApp, F.Firestore] => {
    const app = initializeApp({ projectId: opts.projectId, apiKey: 'emulator' }, `${name}-${tag}`);
    const db = F.getFirestore(app, opts.database);
    F.connectFirestoreEmulator(db, host, port, { mockUserToken: 'owner' });
    return [app, db];
  };
  const [app, db] = connect('mirror');
  // The markers are written through a second client: the mirror's own sees them only when the emulator
  // sends them, at a point where every listener has what was committed before.
  const [markerApp, markerDb] = connect('mirror-markers');

  /** The state last seen in (or sent to) the emulator, by path, in the store's form. */
  const known = new Map<string, DocData | null>();
  const same = (a: DocData | null | undefined, b: DocData | null) =>
    a === undefined ? false : a === null || b === null ? a === b : valuesEqual(a, b);

  // ---- inbound
  const applyIn = (path: string, data: DocData | null) => {
    known.set(path, data);
    const local = opts.store.get(path);
    if (same(local, data)) return;
    try {
      if (data) opts.store.set(path, data);
      else opts.store.delete(path);
    } catch (err) {
      console.error(`[mirror] the local store refused ${path} from the emulator:`, err);
    }
  };
  const firstSnapshots: Promise<void>[] = [];
  const stops = opts.collections.map((id) => {
    let first: () => void;
    firstSnapshots.push(new Promise<void>((r) => (first = r)));
    return F.onSnapshot(
      F.collectionGroup(db, id),
      (snap) => {
        for (const c of snap.docChanges()) {
          applyIn(c.doc.ref.path, c.type === 'removed' ? null : (fromSdk(c.doc.data()) as DocData));
        }
        first();
      },
      (err) => console.error(`[mirror] listening to ${id} failed:`, err),
    );
  });

  let seen = 0;
  const waiting = new Set<{ n: number; done: () => void }>();
  const marker = F.doc(db, MARKERS, tag);
  stops.push(
    F.onSnapshot(marker, (snap) => {
      seen = Math.max(seen, (snap.data()?.n as number | undefined) ?? 0);
      for (const w of [...waiting]) {
        if (w.n > seen) continue;
        waiting.delete(w);
        // The other listeners' callbacks for the same point were queued before this one's end.
        setTimeout(w.done, 0);
      }
    }),
  );

  // ---- outbound
  let queue: Op[] = [];
  let scheduled = false;
  const inflight = new Set<Promise<void>>();

  const addTo = (batch: F.WriteBatch, op: Op) => {
    const ref = F.doc(db, op.path);
    if (op.after === null) return void batch.delete(ref);
    if (op.before === null) return void batch.set(ref, toSdk(op.after) as F.DocumentData);
    const fields = changedFields(op.before, op.after);
    const data: Record<string, unknown> = {};
    for (const [segs, value] of fields) {
      let o = data;
      for (const s of segs.slice(0, -1)) o = (o[s] ??= {}) as Record<string, unknown>;
      o[segs[segs.length - 1]] = value === undefined ? F.deleteField() : toSdk(value);
    }
    // Only the fields this write changed: a member's concurrent change to another one stays.
    batch.set(ref, data, { mergeFields: fields.map(([segs]) => new F.FieldPath(...segs)) });
  };

  const commit = (ops: Op[]) => {
    const batch = F.writeBatch(db);
    for (const op of ops) addTo(batch, op);
    return batch.commit();
  };

  const flush = () => {
    scheduled = false;
    const ops = queue;
    queue = [];
    for (let i = 0; i < ops.length; i += BATCH) {
      const chunk = ops.slice(i, i + BATCH);
      const p = commit(chunk)
        .catch(async () => {
          // One refused write fails its whole batch: send them one by one to name it and keep the rest.
          for (const op of chunk) {
            await commit([op]).catch((err: unknown) =>
              console.error(`[mirror] the emulator refused ${op.path}:`, (err as Error).message),
            );
          }
        })
        .finally(() => inflight.delete(p));
      inflight.add(p);
    }
  };

  const onWrite = ({ path, before, after }: DocWrite) => {
    if (same(known.get(path), after)) return;
    known.set(path, after);
    queue.push({ path, before, after });
    if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };

  // What the store holds already (a seeded or persisted cloud) goes out first.
  for (const [path, data] of opts.store.all()) onWrite({ path, before: null, after: data });
  opts.bus.on('docWrite', onWrite);
  await Promise.all(firstSnapshots);

  let n = 0;
  let closed = false;
  return {
    async sync() {
      if (closed) return;
      const mine = ++n;
      const seenIt = new Promise<void>((done) => waiting.add({ n: mine, done }));
      await F.setDoc(F.doc(markerDb, MARKERS, tag), { n: mine });
      await seenIt;
    },
    async flushed() {
      if (queue.length) flush();
      await Promise.all([...inflight]);
    },
    async close() {
      if (closed) return;
      closed = true;
      opts.bus.off('docWrite', onWrite);
      for (const stop of stops) stop();
      for (const w of waiting) w.done();
      waiting.clear();
      if (queue.length) flush();
      await Promise.all([...inflight]);
      await Promise.all([F.terminate(db), F.terminate(markerDb)]);
      await Promise.all([deleteApp(app), deleteApp(markerApp)]);
    },
  };
}

/** Collection ids the production rules name (`match /users/{uid}`, `match /messages/{m}`, …). */
export function ruleCollections(rules: string): string[] {
  return [...new Set([...rules.matchAll(/match \/([A-Za-z0-9_]+)\/\{/g)].map((m) => m[1]))];
}
