/**
 * The document database over the local cloud's WebSocket, with the modular API's shape:
 * feature code written against it reads as ordinary document-database code.
 */
import {
  CloudError,
  createLocalCloudConnection,
  deliver,
  type CloudConnection,
  type CloudConnectionOptions,
} from './connection';
import { CollectionReference, DocumentReference, Firestore, Query, autoId, type DocumentData } from './refs';
import { DocumentSnapshot, QuerySnapshot, queryDoc } from './snapshots';
import { FieldValue, encode } from './wire';

export { CloudError as FirestoreError, createLocalCloudConnection } from './connection';
export type { TokenSource, WebSocketConstructor, CloudConnection, CloudConnectionOptions } from './connection';
export { Timestamp } from './timestamp';
export { FieldValue } from './wire';
export {
  CollectionReference,
  DocumentReference,
  Firestore,
  Query,
  QueryConstraint,
  collection,
  doc,
  limit,
  orderBy,
  query,
  queryEqual,
  where,
} from './refs';
export type { DocumentData, OrderByDirection, WhereFilterOp } from './refs';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshots';
export type { SnapshotMetadata } from './snapshots';

export type Unsubscribe = () => void;
export type FirestoreErrorCode = string;

export interface LocalFirestoreOptions extends Partial<CloudConnectionOptions> {
  /** An existing connection to share (presence uses the same one). */
  connection?: CloudConnection;
}

/** The database of the local cloud; shares the link with presence for the same tokens and address. */
export function createLocalFirestore(opts: LocalFirestoreOptions): Firestore {
  if (opts.connection) return new Firestore(opts.connection.retain());
  if (!opts.url || !opts.tokens) throw new CloudError('invalid-argument', 'createLocalFirestore needs url and tokens');
  return new Firestore(createLocalCloudConnection(opts as CloudConnectionOptions));
}

/** Closes the database's link (for good once presence has let it go too). */
export function terminate(db: Firestore): Promise<void> {
  db._conn.release();
  return Promise.resolve();
}

export function deleteField(): FieldValue {
  return FieldValue._delete();
}

export function increment(n: number): FieldValue {
  return FieldValue._increment(n);
}

// ------------------------------------------------------------------ reads

export async function getDoc<T = DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const m = await ref.firestore._conn.request({ t: 'get', path: ref.path }, { timeout: true });
  return new DocumentSnapshot<T>(ref, m.exists ? m.data : undefined);
}

export async function getDocs<T = DocumentData>(q: Query<T>): Promise<QuerySnapshot<T>> {
  const m = await q.firestore._conn.request({ t: 'query', query: q._wire() }, { timeout: true });
  const docs = (m.docs as [string, unknown][]).map(([id, data]) => queryDoc(q, id, data));
  return new QuerySnapshot<T>(q, docs);
}

// ------------------------------------------------------------------ writes

function write(db: Firestore, msg: Record<string, unknown>): Promise<void> {
  return db._conn.request({ t: 'write', wid: autoId(), ...msg }).then(() => undefined);
}

function encoded(data: unknown, allowDelete: boolean): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CloudError('invalid-argument', 'Document data must be an object');
  }
  return encode(data, { allowDelete, allowIncrement: true }, '') as Record<string, unknown>;
}

export interface SetOptions {
  merge?: boolean;
}

export function setDoc<T>(ref: DocumentReference<T>, data: T, options?: SetOptions): Promise<void> {
  try {
    const merge = options?.merge === true;
    return write(ref.firestore, { op: 'set', path: ref.path, data: encoded(data, merge), merge });
  } catch (err) {
    return Promise.reject(err);
  }
}

/** Update by field paths ("a.b" reaches into maps); fails with "not-found" on a missing document. */
export function updateDoc<T>(ref: DocumentReference<T>, data: { [fieldPath: string]: unknown }): Promise<void>;
export function updateDoc<T>(
  ref: DocumentReference<T>,
  field: string,
  value: unknown,
  ...more: unknown[]
): Promise<void>;
export function updateDoc<T>(ref: DocumentReference<T>, first: unknown, ...rest: unknown[]): Promise<void> {
  try {
    return write(ref.firestore, { op: 'update', path: ref.path, data: updateFields(first, rest) });
  } catch (err) {
    return Promise.reject(err);
  }
}

/** The fields of an update, given as one map or as field/value pairs. */
function updateFields(first: unknown, rest: unknown[]): Record<string, unknown> {
  let fields: Record<string, unknown>;
  if (typeof first === 'string') {
    const pairs = [first, ...rest];
    if (pairs.length % 2 !== 0) throw new CloudError('invalid-argument', 'updateDoc() needs field/value pairs');
    fields = {};
    for (let i = 0; i < pairs.length; i += 2) {
      if (typeof pairs[i] !== 'string') throw new CloudError('invalid-argument', 'Field paths must be text');
      fields[pairs[i] as string] = pairs[i + 1];
    }
  } else fields = first as Record<string, unknown>;
  const out = encoded(fields, true);
  for (const k of Object.keys(out)) {
    if (k.split('.').some((s) => s === '')) throw new CloudError('invalid-argument', `Invalid field path "${k}"`);
  }
  return out;
}

export function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  return write(ref.firestore, { op: 'delete', path: ref.path });
}

/** Adds under an id made here, so that a resent add cannot create a second document. */
export async function addDoc<T>(ref: CollectionReference<T>, data: T): Promise<DocumentReference<T>> {
  const id = autoId();
  const target = new DocumentReference<T>(ref.firestore, `${ref.path}/${id}`);
  await write(ref.firestore, { op: 'create', path: target.path, data: encoded(data, false) });
  return target;
}

/**
 * Writes that apply together or not at all, in one request with one write id: resent after a cut,
 * it is applied once. Each write is encoded when it is added, so bad data throws there, as in the SDK.
 */
export class WriteBatch {
  private writes: Record<string, unknown>[] = [];
  private committed = false;

  constructor(private readonly db: Firestore) {}

  set<T>(ref: DocumentReference<T>, data: T, options?: SetOptions): this {
    const merge = options?.merge === true;
    return this.add(ref, { op: 'set', path: ref.path, data: encoded(data, merge), merge });
  }

  update<T>(ref: DocumentReference<T>, data: { [fieldPath: string]: unknown }): this;
  update<T>(ref: DocumentReference<T>, field: string, value: unknown, ...more: unknown[]): this;
  update<T>(ref: DocumentReference<T>, first: unknown, ...rest: unknown[]): this {
    return this.add(ref, { op: 'update', path: ref.path, data: updateFields(first, rest) });
  }

  delete<T>(ref: DocumentReference<T>): this {
    return this.add(ref, { op: 'delete', path: ref.path });
  }

  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(
        new CloudError('failed-precondition', 'A write batch can no longer be used after commit() has been called.'),
      );
    this.committed = true;
    if (this.writes.length === 0) return Promise.resolve();
    return write(this.db, { t: 'batch', writes: this.writes });
  }

  private add(ref: DocumentReference<unknown>, w: Record<string, unknown>): this {
    if (this.committed)
      throw new CloudError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    if (ref.firestore !== this.db)
      throw new CloudError('invalid-argument', 'Provided document reference is from a different Firestore instance.');
    this.writes.push(w);
    return this;
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}

// ------------------------------------------------------------------ transactions

const sameDb = (db: Firestore, ref: DocumentReference<unknown>) => {
  if (ref.firestore !== db)
    throw new CloudError('invalid-argument', 'Provided document reference is from a different Firestore instance.');
};

/**
 * Reads first, then writes, as in the SDK. Each read remembers the document's version; the commit sends
 * them with the writes and the cloud refuses it ("aborted") if any changed in between.
 */
export class Transaction {
  /** @internal */ _reads = new Map<string, number>();
  /** @internal */ _writes: Record<string, unknown>[] = [];

  constructor(private readonly db: Firestore) {}

  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    sameDb(this.db, ref);
    if (this._writes.length > 0)
      throw new CloudError(
        'invalid-argument',
        'Firestore transactions require all reads to be executed before all writes.',
      );
    const m = await this.db._conn.request({ t: 'get', path: ref.path }, { timeout: true });
    const v = typeof m.v === 'number' ? m.v : 0;
    const seen = this._reads.get(ref.path);
    // Read twice and changed in between: this attempt cannot be consistent.
    if (seen !== undefined && seen !== v) throw new CloudError('aborted', 'Document changed during the transaction.');
    this._reads.set(ref.path, v);
    return new DocumentSnapshot<T>(ref, m.exists ? m.data : undefined);
  }

  set<T>(ref: DocumentReference<T>, data: T, options?: SetOptions): this {
    sameDb(this.db, ref);
    const merge = options?.merge === true;
    this._writes.push({ op: 'set', path: ref.path, data: encoded(data, merge), merge });
    return this;
  }

  update<T>(ref: DocumentReference<T>, data: { [fieldPath: string]: unknown }): this;
  update<T>(ref: DocumentReference<T>, field: string, value: unknown, ...more: unknown[]): this;
  update<T>(ref: DocumentReference<T>, first: unknown, ...rest: unknown[]): this {
    sameDb(this.db, ref);
    this._writes.push({ op: 'update', path: ref.path, data: updateFields(first, rest) });
    return this;
  }

  delete<T>(ref: DocumentReference<T>): this {
    sameDb(this.db, ref);
    this._writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}

export interface TransactionOptions {
  /** Attempts before giving up with the last "aborted" (5, as in the SDK). */
  readonly maxAttempts?: number;
}

const retryDelay = (attempt: number) => Math.random() * Math.min(1000, 20 * 2 ** attempt);

/**
 * Runs `update` and commits what it wrote; when a document it read changed before the commit, runs it
 * again (after a short random pause, so that members racing for one document do not collide for ever).
 * An error thrown by `update` itself ends it at once, with nothing written.
 */
export async function runTransaction<T>(
  db: Firestore,
  update: (transaction: Transaction) => Promise<T>,
  options?: TransactionOptions,
): Promise<T> {
  const attempts = options?.maxAttempts ?? 5;
  if (!Number.isInteger(attempts) || attempts < 1)
    throw new CloudError('invalid-argument', 'maxAttempts must be at least 1');
  for (let attempt = 1; ; attempt++) {
    const t = new Transaction(db);
    try {
      const result = await update(t);
      if (t._writes.length > 0) {
        await db._conn.request({ t: 'commit', wid: autoId(), reads: [...t._reads], writes: t._writes });
      }
      return result;
    } catch (err) {
      if (!(err instanceof CloudError && err.code === 'aborted') || attempt >= attempts) throw err;
    }
    await new Promise((r) => setTimeout(r, retryDelay(attempt)));
  }
}

// ------------------------------------------------------------------ listeners

export interface SnapshotObserver<S> {
  next?: (snap: S) => void;
  error?: (err: CloudError) => void;
  complete?: () => void;
}

export function onSnapshot<T>(
  ref: DocumentReference<T>,
  onNext: ((snap: DocumentSnapshot<T>) => void) | SnapshotObserver<DocumentSnapshot<T>>,
  onError?: (err: CloudError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  onNext: ((snap: QuerySnapshot<T>) => void) | SnapshotObserver<QuerySnapshot<T>>,
  onError?: (err: CloudError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  onNext: ((snap: never) => void) | SnapshotObserver<never>,
  onError?: (err: CloudError) => void,
): Unsubscribe {
  const observer = typeof onNext === 'function' ? { next: onNext, error: onError } : onNext;
  const next = (s: unknown) => deliver(() => observer.next?.(s as never));
  const fail = (e: CloudError) => {
    if (observer.error) deliver(() => observer.error!(e));
    else console.error('Uncaught error in snapshot listener:', e);
  };
  return target instanceof DocumentReference ? listenDoc(target, next, fail) : listenQuery(target, next, fail);
}

function listenDoc<T>(
  ref: DocumentReference<T>,
  next: (s: DocumentSnapshot<T>) => void,
  fail: (e: CloudError) => void,
) {
  let last: string | undefined;
  return ref.firestore._conn.subscribe(
    { t: 'listen', path: ref.path },
    (m) => {
      if (m.t !== 'snap') return;
      const key = m.exists ? JSON.stringify(m.data) : '';
      // After a reconnection the first snapshot repeats what the app has already seen.
      if (m.reset && key === last) return;
      last = key;
      next(new DocumentSnapshot<T>(ref, m.exists ? m.data : undefined));
    },
    fail,
  );
}

function listenQuery<T>(q: Query<T>, next: (s: QuerySnapshot<T>) => void, fail: (e: CloudError) => void) {
  let ids: string[] = [];
  let data = new Map<string, unknown>();
  let seen = false;
  return q.firestore._conn.subscribe(
    { t: 'listen', query: q._wire() },
    (m) => {
      if (m.t !== 'qsnap') return;
      const before = m.reset && seen ? { ids, data } : null;
      if (m.reset) {
        ids = [];
        data = new Map();
      }
      const rm = new Set(m.rm as string[]);
      if (rm.size) {
        ids = ids.filter((id) => !rm.has(id));
        for (const id of rm) data.delete(id);
      }
      for (const [at, id, d] of m.put as [number, string, unknown][]) {
        ids.splice(at, 0, id);
        data.set(id, d);
      }
      if (before && sameResults(before.ids, before.data, ids, data)) return;
      seen = true;
      next(
        new QuerySnapshot<T>(
          q,
          ids.map((id) => queryDoc(q, id, data.get(id))),
        ),
      );
    },
    fail,
  );
}

function sameResults(aIds: string[], a: Map<string, unknown>, bIds: string[], b: Map<string, unknown>): boolean {
  if (aIds.length !== bIds.length) return false;
  return aIds.every((id, i) => id === bIds[i] && JSON.stringify(a.get(id)) === JSON.stringify(b.get(id)));
}
