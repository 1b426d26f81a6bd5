/**
 * The write engine: every committed write goes through `commit`, which stores it, then tells the
 * live listeners and the bus in commit order, even when a bus listener writes in turn.
 */
import crypto from 'node:crypto';
import type { CloudBus, CloudEvents, DocData } from '../bus';
import type { CloudCore, DocumentStore } from '../context';
import {
  DocError,
  MAX_DOC_BYTES,
  applySet,
  applyUpdate,
  checkValue,
  compareValues,
  deepFreeze,
  docBytes,
  emptyMap,
  isPlainMap,
} from './data';
import { Listeners } from './listeners';
import { parseCollectionPath, parseDocPath, type DocPath } from './paths';
import type { WriteOp } from './protocol';
import { canRead, canWrite, type RuleContext } from './rules';
import { DocTable, WriteLog, reviveDoc, type WriteResult } from './store';
import { QUOTAS, quotaKey, quotaKind } from './quotas';
import { isStorageFull, type Table } from '../persist';

/** The answer to a write the storage refused (a full disk). */
export const NOT_SAVED = "Not saved: the cloud's storage is full.";

/**
 * Emits to each listener on its own: one that throws neither undoes the committed write nor keeps
 * the others (search feed, presence mirror) from hearing it.
 */
export function emitEach<K extends keyof CloudEvents>(bus: CloudBus, event: K, ...args: CloudEvents[K]): void {
  for (const listener of bus.rawListeners(event)) {
    try {
      (listener as (...a: CloudEvents[K]) => void)(...args);
    } catch (err) {
      console.error(`[documents] ${event} listener failed:`, err);
    }
  }
}

const MAX_CASCADE = 10_000;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id of the database's alphabet. */
export function autoId(): string {
  const bytes = crypto.randomBytes(40);
  let id = '';
  for (const b of bytes) {
    // 248 = 4 × 62: drop the rest so that every character is equally likely.
    if (b < 248) id += ID_ALPHABET[b % 62];
    if (id.length === 20) return id;
  }
  return id + autoId().slice(0, 20 - id.length);
}

export class Engine {
  readonly table: DocTable;
  readonly writes: WriteLog;
  readonly listeners = new Listeners();
  private queue: (() => void)[] = [];
  private draining = false;
  /** Writes made by bus listeners while one write's notifications go out. */
  private cascade = 0;
  /** Creations per member, kind and day. */
  private created: Table<number>;
  /**
   * A document's version, raised by every commit that touches it: what a transaction's reads are checked
   * against. Kept in memory only: a document unchanged since the process started is at 0, stored or not.
   */
  private versions = new Map<string, number>();
  private versionSeq = 0;

  constructor(private ctx: CloudCore) {
    const undo = (fn: () => void) => ctx.persist.undoOnFailure(fn);
    this.table = new DocTable(ctx.persist.rows<DocData>('docs', reviveDoc), undo);
    this.writes = new WriteLog(ctx.persist.table('writeIds'), ctx.now, undefined, undefined, undo);
    this.created = ctx.persist.table<number>('quotas');
  }

  ruleContext(uid: string, provider?: string, admin = false): RuleContext {
    return {
      uid,
      adminId: this.ctx.config.ADMIN_ID,
      provider,
      admin,
      now: this.ctx.now(),
      get: (path) => this.table.get(path),
    };
  }

  /** The version a transaction's read of this document carries. */
  version(path: string): number {
    return this.versions.get(path) ?? 0;
  }

  /** Stores one document state; `alongside` runs in the same persistence transaction. */
  commit(p: DocPath, after: DocData | null, alongside?: () => void): void {
    this.commitAll([{ p, after }], alongside);
  }

  /** Stores document states together: all of them or, when the storage refuses, none. */
  commitAll(changes: { p: DocPath; after: DocData | null }[], alongside?: () => void): void {
    if (this.draining && (this.cascade += changes.length) > MAX_CASCADE) {
      // Listeners that keep answering writes with writes would otherwise hold the process for ever.
      throw new Error(`More than ${MAX_CASCADE} writes caused by one write: ${changes[0]?.p.path} refused`);
    }
    const stored = changes.map(({ p, after }) => ({ p, after, before: this.table.get(p.path) }));
    const effective = stored.filter(({ before, after }) => before !== null || after !== null);
    if (effective.length === 0) {
      if (alongside) this.ctx.persist.atomically(alongside);
      return;
    }
    for (const { after } of effective) if (after) deepFreeze(after);
    this.ctx.persist.atomically(() => {
      for (const { p, after } of effective) this.table.write(p.collection, p.id, p.path, after);
      alongside?.();
    });
    for (const { p } of effective) this.versions.set(p.path, ++this.versionSeq);
    for (const { p, before, after } of effective) {
      const unchanged = before !== null && after !== null && compareValues(before, after) === 0;
      if (!unchanged) {
        this.queue.push(() =>
          this.listeners.changed(p.path, p.collection, p.id, before, after, this.table.source(p.collection)),
        );
      }
      this.queue.push(() => emitEach(this.ctx.bus, 'docWrite', { path: p.path, before, after }));
    }
    this.drain();
  }

  private drain() {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let task = this.queue.shift(); task; task = this.queue.shift()) {
        try {
          task();
        } catch (err) {
          // A failing bus listener must not undo a committed write nor stop the others.
          console.error('[documents]', err);
        }
      }
    } finally {
      this.draining = false;
      this.cascade = 0;
    }
  }

  /** The state a client write leads to; throws DocError for a write that cannot apply. */
  private after(uid: string, w: WriteOp, before: DocData | null): DocData | null {
    switch (w.op) {
      case 'delete':
        return null;
      case 'create':
        if (before !== null) {
          // Say "already-exists" only to a member who may read it: to others, existence is not an answer.
          // A property of the stand-in's answer: it changes no rule, only which refusal a stranger hears.
          if (!canRead(this.ruleContext(uid), w.path.path, before)) {
            throw new DocError('permission-denied', 'Missing or insufficient permissions.');
          }
          throw new DocError('already-exists', 'Document already exists');
        }
        return applySet(null, w.data);
      case 'set':
        return applySet(before, w.data, { merge: w.merge });
      case 'update':
        if (before === null) {
          // Say "not-found" only to a member who could have created it; others learn nothing.
          const hypothetical = applyUpdate(emptyMap(), w.data);
          if (!canWrite(this.ruleContext(uid), w.path.path, null, hypothetical)) {
            throw new DocError('permission-denied', 'Missing or insufficient permissions.');
          }
        }
        return applyUpdate(before, w.data);
    }
  }

  /**
   * A member's write, applied at most once per write id. The hosted database makes no such promise: a
   * write its SDK sends again after a lost acknowledgement or a refused write beside it is applied again.
   */
  /** `provider`: the sign-in provider of the writer's token, which some writes depend on. */
  clientWrite(uid: string, wid: string, w: WriteOp, provider?: string): WriteResult {
    return this.clientBatch(uid, wid, [w], provider);
  }

  /**
   * Writes applied together or not at all, at most once per write id. Each document is checked by the
   * rules once, from its state before the batch to its state after it, and the rules' reads of other
   * documents see the state before the batch, as the hosted database's rules do (`get`, not `getAfter`).
   */
  /**
   * With `reads` (a transaction's [path, version] pairs), the commit applies only if none of those
   * documents changed since they were read: otherwise "aborted", which the client answers by running the
   * transaction again. Its writes are checked together, as a batch's are.
   */
  clientBatch(uid: string, wid: string, writes: WriteOp[], provider?: string, reads?: [string, number][]): WriteResult {
    const known = this.writes.get(uid, wid);
    if (known) return known;
    try {
      let result: WriteResult = {};
      try {
        for (const [path, v] of reads ?? []) {
          if (this.version(path) !== v) {
            throw new DocError('aborted', 'Transaction aborted: a document it read has changed since.');
          }
        }
        const docs = new Map<string, { p: DocPath; before: DocData | null; after: DocData | null }>();
        for (const w of writes) {
          const seen = docs.get(w.path.path);
          const before = this.table.get(w.path.path);
          const after = this.after(uid, w, seen ? seen.after : before);
          if (after && docBytes(after) > MAX_DOC_BYTES) throw new DocError('invalid-argument', 'Document too large');
          docs.set(w.path.path, { p: w.path, before, after });
        }
        const rc = this.ruleContext(uid, provider);
        for (const { p, before, after } of docs.values()) {
          if (!canWrite(rc, p.path, before, after)) {
            throw new DocError('permission-denied', 'Missing or insufficient permissions.');
          }
        }
        // Daily bounds on what a member creates, counted per kind over the whole batch.
        const counts = new Map<string, number>();
        for (const { p, before } of docs.values()) {
          const kind = before === null ? quotaKind(p.path) : null;
          if (!kind) continue;
          const key = quotaKey(uid, kind, this.ctx.now());
          const made = (counts.get(key) ?? this.created.get(key) ?? 0) + 1;
          if (made > QUOTAS[kind]) throw new DocError('resource-exhausted', 'Daily quota reached');
          counts.set(key, made);
        }
        const changes = [...docs.values()].map(({ p, after }) => ({ p, after }));
        this.commitAll(changes, () => {
          for (const [key, made] of counts) this.created.set(key, made);
          this.writes.remember(uid, wid, {});
        });
        return result;
      } catch (err) {
        if (!(err instanceof DocError)) throw err;
        result = { code: err.code, message: err.message };
      }
      this.ctx.persist.atomically(() => this.writes.remember(uid, wid, result));
      return result;
    } catch (err) {
      // Nothing of it was kept, its id included: the same write sent again later may still apply.
      if (isStorageFull(err)) return { code: 'resource-exhausted', message: NOT_SAVED };
      throw err;
    }
  }

  /** Administrative access: no access rules; values checked, results copied. */
  adminStore(): DocumentStore {
    const docPath = (path: string) => {
      const p = parseDocPath(path);
      if (!p) throw new Error(`Invalid document path: ${path}`);
      return p;
    };
    const checked = (data: DocData, merge: boolean) => {
      if (!isPlainMap(data)) throw new DocError('invalid-argument', 'Document data must be a map');
      checkValue(data, { allowDelete: merge, allowIncrement: true });
      return data;
    };
    // Copies for the cloud's own code, as plain objects: what it reads back is its own to change.
    const copy = (d: DocData) => structuredClone(d) as DocData;
    const table = this.table;
    return {
      get: (path) => {
        const d = this.table.get(path);
        return d ? copy(d) : null;
      },
      set: (path, data, opts) => {
        const p = docPath(path);
        const merge = opts?.merge === true;
        this.commit(p, applySet(this.table.get(p.path), checked(data, merge), { merge }));
      },
      update: (path, data) => {
        const p = docPath(path);
        this.commit(p, applyUpdate(this.table.get(p.path), checked(data, true)));
      },
      delete: (path) => this.commit(docPath(path), null),
      add: (collectionPath, data) => {
        if (!parseCollectionPath(collectionPath)) throw new Error(`Invalid collection path: ${collectionPath}`);
        const id = autoId();
        this.commit(docPath(`${collectionPath}/${id}`), applySet(null, checked(data, false)));
        return id;
      },
      list: (collectionPath) =>
        [...(this.table.collection(collectionPath) ?? [])].map(([id, data]) => ({
          id,
          path: `${collectionPath}/${id}`,
          data: copy(data),
        })),
      listWhere: (collectionPath, keep) => {
        const found: { id: string; path: string; data: DocData }[] = [];
        for (const [id, data] of this.table.collection(collectionPath) ?? []) {
          if (keep(data)) found.push({ id, path: `${collectionPath}/${id}`, data: copy(data) });
        }
        return found;
      },
      all: function* () {
        for (const [path, data] of table.all()) yield [path, copy(data)] as [string, DocData];
      },
      storedIn: (collectionPath) => (table.collection(collectionPath) ?? new Map<string, DocData>()).entries(),
    };
  }
}
