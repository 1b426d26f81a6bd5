/** The database handle, references and queries, shaped as the modular document-database API. */
import { CloudError, type CloudConnection } from './connection';
import { encode } from './wire';

export type DocumentData = { [field: string]: any };

export class Firestore {
  readonly type = 'firestore';
  constructor(readonly _conn: CloudConnection) {}
}

/**
 * Its 62 characters fix the numbers in autoId: `b % 62` indexes it and 248 is four times its
 * length, so a change of length must change both.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters of the database's id alphabet, from the platform's random source when it has one. */
export function autoId(): string {
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  let id = '';
  // Forty bytes are drawn for 20 characters because bytes from 248 up are dropped, and another
  // round runs if too few survive. From the third round the bytes come from Math.random, all below
  // 248, so the loop ends. Byte 61 gives "9" and byte 62 wraps to "A".
  for (let round = 0; id.length < 20; round++) {
    const bytes = new Uint8Array(40);
    // A random source that yields nothing usable twice is not trusted further.
    if (c?.getRandomValues && round < 2) c.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 248);
    for (const b of bytes) {
      // 248 = 4 × 62: the rest would favour the first letters.
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}

function joinPath(base: string, path: unknown, more: unknown[], fn: string): string {
  const parts = [path, ...more];
  for (const p of parts) {
    if (typeof p !== 'string' || p === '') {
      throw new CloudError('invalid-argument', `Function ${fn}() cannot be called with an empty or non-text path`);
    }
  }
  // An empty base must give no segments: splitting it would yield one empty segment and the next
  // check would refuse the path. Arguments may hold slashes themselves, so "a/b" with "c/d" gives
  // four segments, while "c//d" or a trailing slash is refused.
  const segs = [...(base ? base.split('/') : []), ...(parts as string[]).flatMap((p) => p.split('/'))];
  if (segs.some((s) => s === ''))
    throw new CloudError('invalid-argument', `Function ${fn}() was given an invalid path`);
  return segs.join('/');
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /**
   * Needs a slash in the path, which doc() ensures by its even segment count; the constructor
   * itself checks nothing.
   */
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

/**
 * The accumulated state of a query. Filter values are already in wire form, and constraints return
 * a changed copy instead of altering the object they get.
 */
export interface QueryParts {
  where: [string, unknown][];
  orderBy: [string, 'asc' | 'desc'] | null;
  limit: number | null;
}

/**
 * Shared by every query built without parts, so changing it in place would leak filters between
 * queries.
 */
const NO_PARTS: QueryParts = { where: [], orderBy: null, limit: null };

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** Types the documents the query yields; never set. */
  readonly _type?: T;
  constructor(
    readonly firestore: Firestore,
    readonly _collection: string,
    readonly _parts: QueryParts = NO_PARTS,
  ) {}

  /** The query as the server takes it. */
  _wire(): Record<string, unknown> {
    // Unset parts are left out and keys are added in a fixed order, which queryEqual relies on
    // when it compares the JSON text.
    const q: Record<string, unknown> = { collection: this._collection };
    if (this._parts.where.length) q.where = this._parts.where;
    if (this._parts.orderBy) q.orderBy = this._parts.orderBy;
    if (this._parts.limit !== null) q.limit = this._parts.limit;
    return q;
  }
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';

  get id(): string {
    return this._collection.slice(this._collection.lastIndexOf('/') + 1);
  }

  get path(): string {
    return this._collection;
  }

  /**
   * A top-level collection such as "users" has no parent document and gives null; "users/u1/posts"
   * gives "users/u1".
   */
  get parent(): DocumentReference | null {
    const cut = this._collection.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.firestore, this._collection.slice(0, cut));
  }
}

export function doc(parent: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc<T>(parent: CollectionReference<T>, path?: string, ...pathSegments: string[]): DocumentReference<T>;
export function doc(parent: DocumentReference, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference | DocumentReference,
  path?: string,
  ...pathSegments: string[]
): DocumentReference {
  const db = parent instanceof Firestore ? parent : parent.firestore;
  const base = parent instanceof Firestore ? '' : parent.path;
  // Only a collection without a path gets a generated id. With any other parent, an undefined path
  // goes to joinPath, which throws.
  const full =
    path === undefined && parent instanceof CollectionReference
      ? `${base}/${autoId()}`
      : joinPath(base, path, pathSegments, 'doc');
  // Collections and documents alternate along a path, so "users/u1" passes with two segments and
  // "users/u1/posts" fails with three.
  if (full.split('/').length % 2 !== 0) {
    throw new CloudError('invalid-argument', `A document path needs an even number of segments: ${full}`);
  }
  return new DocumentReference(db, full);
}

export function collection(
  parent: Firestore | DocumentReference | CollectionReference,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  const db = parent instanceof Firestore ? parent : parent.firestore;
  const base = parent instanceof Firestore ? '' : parent.path;
  // Below a collection the path must first name a document: "u1/posts" under "users" makes three
  // segments and passes, "posts" alone makes two and is refused.
  const full = joinPath(base, path, pathSegments, 'collection');
  if (full.split('/').length % 2 !== 1) {
    throw new CloudError('invalid-argument', `A collection path needs an odd number of segments: ${full}`);
  }
  return new CollectionReference(db, full);
}

export type WhereFilterOp = '==';
export type OrderByDirection = 'asc' | 'desc';

/**
 * A deferred change to a query's parts: arguments are checked when the constraint is made, but
 * `_apply` runs only inside query().
 */
export class QueryConstraint {
  constructor(
    readonly type: 'where' | 'orderBy' | 'limit',
    readonly _apply: (p: QueryParts) => QueryParts,
  ) {}
}

function checkField(field: unknown, fn: string): string {
  if (typeof field !== 'string' || field === '' || field.split('.').some((s) => s === '')) {
    throw new CloudError('invalid-argument', `Function ${fn}() was given an invalid field path`);
  }
  return field;
}

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  checkField(field, 'where');
  if (op !== '==') throw new CloudError('invalid-argument', `Only '==' filters are supported, not '${String(op)}'`);
  // Encoding now makes a bad value throw here rather than when the query is sent, and later
  // changes to a passed map or array do not reach the filter. Delete and increment markers are
  // refused.
  const v = encode(value, { allowDelete: false, allowIncrement: false }, field);
  return new QueryConstraint('where', (p) => ({ ...p, where: [...p.where, [field, v]] }));
}

export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  checkField(field, 'orderBy');
  if (direction !== 'asc' && direction !== 'desc') {
    throw new CloudError('invalid-argument', `Invalid direction '${String(direction)}'`);
  }
  return new QueryConstraint('orderBy', (p) => {
    // Can only be checked on applying, since the parts may already hold an order from the query
    // being refined.
    if (p.orderBy) throw new CloudError('invalid-argument', 'Only one orderBy() is supported');
    return { ...p, orderBy: [field, direction] };
  });
}

export function limit(n: number): QueryConstraint {
  if (!Number.isSafeInteger(n) || n < 1) throw new CloudError('invalid-argument', `Invalid limit: ${n}`);
  // Replaces an earlier limit, whereas filters add up: limit(10) followed by limit(5) leaves 5.
  return new QueryConstraint('limit', (p) => ({ ...p, limit: n }));
}

/**
 * Starts from the parts of `q`, so a query can be refined step by step while `q` stays unchanged.
 * The result is a plain Query even when `q` is a collection and no constraint is given.
 */
export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let parts = q._parts;
  for (const c of constraints) parts = c._apply(parts);
  return new Query<T>(q.firestore, q._collection, parts);
}

/** Whether two queries ask the same thing of the same database. */
export function queryEqual<T>(a: Query<T>, b: Query<T>): boolean {
  // The order of filters counts, and a collection never equals a plain query over it because their
  // `type` differs.
  return (
    a === b ||
    (a.firestore === b.firestore && a.type === b.type && JSON.stringify(a._wire()) === JSON.stringify(b._wire()))
  );
}
