// Runs the shared access cases through a client SDK: the local cloud's own clients or the official ones,
// which share one modular API shape.
import type { DocOp, FileOp, PresenceOp } from './cases';

/**
 * The handles are typed any because each SDK has its own classes for them; a ref made by one api
 * object must go back to that same object.
 */
export interface DocsApi {
  doc(db: any, path: string): any;
  collection(db: any, path: string): any;
  query(q: any, ...constraints: any[]): any;
  where(field: string, op: '==', value: unknown): any;
  orderBy(field: string): any;
  getDoc(ref: any): Promise<unknown>;
  getDocs(q: any): Promise<unknown>;
  setDoc(ref: any, data: any, options?: { merge?: boolean }): Promise<void>;
  updateDoc(ref: any, data: any): Promise<void>;
  deleteDoc(ref: any): Promise<void>;
  deleteField(): unknown;
  increment(n: number): unknown;
  /**
   * The calls on a batch only queue writes; a refusal by the rules comes out of commit.
   */
  writeBatch(db: any): {
    set(ref: any, data: any, options?: { merge?: boolean }): unknown;
    update(ref: any, data: any): unknown;
    delete(ref: any): unknown;
    commit(): Promise<void>;
  };
  Timestamp: { fromMillis(ms: number): unknown };
}

export interface PresenceApi {
  ref(db: any, path: string): any;
  set(ref: any, value: unknown): Promise<void>;
  /**
   * cancel receives the error when the rules refuse the read, and the returned function ends the
   * subscription.
   */
  onValue(ref: any, cb: (snap: unknown) => void, cancel: (err: Error) => void): () => void;
  serverTimestamp(): object;
}
export interface FilesApi {
  ref(storage: any, name: string): any;
  uploadBytes(ref: any, bytes: Uint8Array, meta: { contentType: string }): Promise<unknown>;
  deleteObject(ref: any): Promise<void>;
}

/** The case's value in the SDK's own forms (timestamps, removals, increments, server times). */
export function toSdk(v: unknown, api: Pick<DocsApi, 'deleteField' | 'increment' | 'Timestamp'>): unknown {
  if (Array.isArray(v)) return v.map((x) => toSdk(x, api));
  if (typeof v !== 'object' || v === null) return v;
  const o = v as Record<string, unknown>;
  // Markers are tested before the recursion, and an object holding one is replaced whole. For
  // example { at: { $ts: 5 }, n: { $inc: 1 } } becomes { at: Timestamp.fromMillis(5), n:
  // increment(1) }.
  if (typeof o.$ts === 'number') return api.Timestamp.fromMillis(o.$ts);
  if (o.$delete === true) return api.deleteField();
  if (typeof o.$inc === 'number') return api.increment(o.$inc);
  return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, toSdk(x, api)]));
}

/**
 * Brings the clients' different refusals to one answer. Codes are lowered and underscores become
 * hyphens, so 'PERMISSION_DENIED' reads as 'permission-denied'; an error without a usable code is
 * judged by its message. The optional chaining lets even a thrown null through to the message
 * test.
 */
const denied = (err: unknown): boolean => {
  const e = err as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code.toLowerCase().replace(/_/g, '-') : '';
  return (
    code === 'permission-denied' ||
    code === 'storage/unauthorized' ||
    code === 'storage/unauthenticated' ||
    /permission[ _-]denied/i.test(String(e?.message ?? ''))
  );
};

const invalid = (err: unknown): boolean => {
  const code = (err as { code?: unknown })?.code;
  return code === 'invalid-argument';
};

/**
 * True when the operation went through, false when the rules refused it, 'invalid-argument' when the
 * database refused it before any rule (a reserved field name); anything else is thrown.
 */
export async function attemptDoc(api: DocsApi, db: unknown, op: DocOp): Promise<boolean | 'invalid-argument'> {
  try {
    switch (op.op) {
      case 'get':
        await api.getDoc(api.doc(db, op.path));
        break;
      case 'list':
        // Each where pair becomes an equality constraint, followed by the ordering if there is
        // one; with neither, the query covers the plain collection.
        await api.getDocs(
          api.query(
            api.collection(db, op.path),
            ...(op.where ?? []).map(([f, v]) => api.where(f, '==', v)),
            ...(op.orderBy ? [api.orderBy(op.orderBy)] : []),
          ),
        );
        break;
      case 'set':
        await api.setDoc(api.doc(db, op.path), toSdk(op.data, api), op.merge ? { merge: true } : undefined);
        break;
      case 'update':
        await api.updateDoc(api.doc(db, op.path), toSdk(op.data, api));
        break;
      case 'delete':
        await api.deleteDoc(api.doc(db, op.path));
        break;
      case 'batch': {
        const batch = api.writeBatch(db);
        for (const w of op.writes) {
          const ref = api.doc(db, w.path);
          if (w.op === 'set') batch.set(ref, toSdk(w.data, api), w.merge ? { merge: true } : {});
          else if (w.op === 'update') batch.update(ref, toSdk(w.data, api));
          else batch.delete(ref);
        }
        // A batch is applied as a whole, so one refused write refuses them all and the answer is
        // for the batch, not for a single write.
        await batch.commit();
        break;
      }
    }
    return true;
  } catch (err) {
    if (denied(err)) return false;
    if (invalid(err)) return 'invalid-argument';
    // An unreachable emulator or a broken case must fail the test; returned as false, it would
    // pass for a refusal.
    throw err;
  }
}

export async function attemptPresence(api: PresenceApi, db: unknown, op: PresenceOp): Promise<boolean> {
  try {
    const r = api.ref(db, op.path);
    if (op.op === 'pset') {
      // Replaces { '.sv': 'timestamp' } at any depth with the SDK's own server time marker and
      // copies the other values as they are.
      const sv = (x: unknown): unknown =>
        x && typeof x === 'object' && (x as Record<string, unknown>)['.sv'] === 'timestamp'
          ? api.serverTimestamp()
          : x && typeof x === 'object'
            ? Object.fromEntries(Object.entries(x).map(([k, y]) => [k, sv(y)]))
            : x;
      await api.set(r, sv(op.value));
    } else {
      // onValue is a lasting subscription, turned here into a single read: the first snapshot
      // resolves, and a refusal rejects into the catch below.
      await new Promise<void>((resolve, reject) => {
        const stop = api.onValue(
          r,
          () => {
            // The callback may run before onValue has returned, when stop is not yet assigned and
            // reading it would throw. The microtask runs after the assignment.
            queueMicrotask(() => stop());
            resolve();
          },
          reject,
        );
      });
    }
    return true;
  } catch (err) {
    if (denied(err)) return false;
    throw err;
  }
}

/** A small valid PNG, or one a byte over the picture size limit. */
export function fileBytes(kind: 'png' | 'big', limit: number): Uint8Array {
  const head = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // 'png' is 64 bytes whatever the limit, while 'big' with a limit of 1000 gives 1001. Bytes after
  // the head stay zero.
  const out = new Uint8Array(kind === 'png' ? 64 : limit + 1);
  out.set(head);
  return out;
}

/**
 * The content type is sent as the case declares it, independently of the bytes, so a case can pair
 * real picture bytes with a type the rules refuse.
 */
export async function attemptFile(api: FilesApi, storage: unknown, op: FileOp, limit: number): Promise<boolean> {
  try {
    const r = api.ref(storage, op.name);
    if (op.op === 'upload') await api.uploadBytes(r, fileBytes(op.bytes, limit), { contentType: op.contentType });
    else await api.deleteObject(r);
    return true;
  } catch (err) {
    if (denied(err)) return false;
    throw err;
  }
}
