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
import { DocTable, WriteLog, type WriteResult } from './store';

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

  constructor(private ctx: CloudCore) {
    this.table = new DocTable(ctx.persist.table<DocData>('docs'));
    this.writes = new WriteLog(ctx.persist.table('writeIds'), ctx.now);
  }

  ruleContext(uid: string, provider?: string): RuleContext {
    return { uid, adminId: this.ctx.config.ADMIN_ID, provider, get: (path) => this.table.get(path) };
  }

  /** Stores one document state; `alongside` runs in the same persistence transaction. */
  commit(p: DocPath, after: DocData | null, alongside?: () => void): void {
    if (this.draining && ++this.cascade > MAX_CASCADE) {
      // Listeners that keep answering writes with writes would otherwise hold the process for ever.
      throw new Error(`More than ${MAX_CASCADE} writes caused by one write: ${p.path} refused`);
    }
    const before = this.table.get(p.path);
    if (before === null && after === null) {
      if (alongside) this.ctx.persist.atomically(alongside);
      return;
    }
    if (after) deepFreeze(after);
    this.ctx.persist.atomically(() => {
      this.table.write(p.collection, p.id, p.path, after);
      alongside?.();
    });
    const unchanged = before !== null && after !== null && compareValues(before, after) === 0;
    if (!unchanged) {
      this.queue.push(() =>
        this.listeners.changed(p.path, p.collection, p.id, before, after, this.table.collection(p.collection)),
      );
    }
    this.queue.push(() => emitEach(this.ctx.bus, 'docWrite', { path: p.path, before, after }));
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
    const known = this.writes.get(uid, wid);
    if (known) return known;
    let result: WriteResult = {};
    try {
      const before = this.table.get(w.path.path);
      const after = this.after(uid, w, before);
      if (after && docBytes(after) > MAX_DOC_BYTES) throw new DocError('invalid-argument', 'Document too large');
      if (!canWrite(this.ruleContext(uid, provider), w.path.path, before, after)) {
        throw new DocError('permission-denied', 'Missing or insufficient permissions.');
      }
      this.commit(w.path, after, () => this.writes.remember(uid, wid, {}));
      return result;
    } catch (err) {
      if (!(err instanceof DocError)) throw err;
      result = { code: err.code, message: err.message };
    }
    this.ctx.persist.atomically(() => this.writes.remember(uid, wid, result));
    return result;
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
      all: function* () {
        for (const [path, data] of table.all()) yield [path, copy(data)] as [string, DocData];
      },
    };
  }
}
