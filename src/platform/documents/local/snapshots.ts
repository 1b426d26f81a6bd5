/*
 * Wraps wire data from reads and listeners in read-only views for the app. A snapshot keeps the
 * wire form and decodes it on each access, so callers cannot alter what it holds. Query results
 * are built through queryDoc, which rebuilds each document's reference from the query's collection
 * and the id.
 */
import { DocumentReference, type DocumentData, type Query } from './refs';
import { decode } from './wire';

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

const METADATA: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };

export class DocumentSnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  constructor(
    readonly ref: DocumentReference<T>,
    /** Wire form of the data; undefined when the document does not exist. */
    protected readonly _wire: unknown,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this._wire !== undefined;
  }

  /** A fresh copy of the data on every call, undefined for a missing document. */
  data(): T | undefined {
    return this._wire === undefined ? undefined : (decode(this._wire) as T);
  }

  get(fieldPath: string): unknown {
    // Walks the wire form and decodes only the value it reaches. A missing document, or a step
    // into an array or a plain value, gives undefined.
    let cur: unknown = this._wire;
    for (const s of fieldPath.split('.')) {
      if (typeof cur !== 'object' || cur === null || Array.isArray(cur)) return undefined;
      cur = (cur as Record<string, unknown>)[s];
    }
    return decode(cur);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  /**
   * Skips the missing-document case, so the wire data passed to queryDoc must be that of an
   * existing document.
   */
  override data(): T {
    return decode(this._wire) as T;
  }
}

export class QuerySnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => cb.call(thisArg, d));
  }
}

export function queryDoc<T>(q: Query<T>, id: string, wire: unknown): QueryDocumentSnapshot<T> {
  return new QueryDocumentSnapshot<T>(new DocumentReference<T>(q.firestore, `${q._collection}/${id}`), wire);
}
