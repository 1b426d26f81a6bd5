import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  DB_FILE,
  DataFolderError,
  RESTORE_ADVICE,
  checkWal,
  heldData,
  lockFolder,
  markHeldData,
  trimWalTail,
  walNote,
} from './folder';

/** One keyed table of JSON values, kept in memory and, on disk mode, written through to SQLite. */
export interface Table<V> {
  get(key: string): V | undefined;
  has(key: string): boolean;
  set(key: string, value: V): void;
  delete(key: string): void;
  keys(): IterableIterator<string>;
  entries(): IterableIterator<[string, V]>;
  readonly size: number;
}

/** Binary objects (file store), not held in memory on disk mode. */
export interface BlobTable {
  get(key: string): Buffer | undefined;
  set(key: string, value: Buffer): void;
  delete(key: string): void;
}

/**
 * A keyed table whose values its user holds in memory itself: written through, and read back once, at
 * start-up, with `load` (on disk mode each row parsed then given to `revive`), so that one copy is kept.
 */
export interface StoredRows<V> {
  load(): IterableIterator<[string, V]>;
  set(key: string, value: V): void;
  delete(key: string): void;
}

export interface Persistence {
  table<V>(name: string): Table<V>;
  rows<V>(name: string, revive: (parsed: unknown) => V): StoredRows<V>;
  blobs(name: string): BlobTable;
  /** Runs fn so that all its writes land together or not at all, in memory as on disk. */
  atomically<T>(fn: () => T): T;
  /**
   * Inside `atomically`: how to take back a change made in memory, run if the transaction is refused
   * (a full disk), newest first. Outside one it does nothing: there the disk write comes first and a
   * refusal throws before memory is touched.
   */
  undoOnFailure(undo: () => void): void;
  readonly dir: string | null;
  close(): void;
}

class MemoryTable<V> implements Table<V> {
  protected map = new Map<string, V>();
  get(key: string) {
    return this.map.get(key);
  }
  has(key: string) {
    return this.map.has(key);
  }
  set(key: string, value: V) {
    this.map.set(key, value);
  }
  delete(key: string) {
    this.map.delete(key);
  }
  keys() {
    return this.map.keys();
  }
  entries() {
    return this.map.entries();
  }
  get size() {
    return this.map.size;
  }
}

export function openMemory(): Persistence {
  const tables = new Map<string, MemoryTable<unknown>>();
  const blobs = new Map<string, Map<string, Buffer>>();
  return {
    dir: null,
    table<V>(name: string) {
      if (!tables.has(name)) tables.set(name, new MemoryTable<unknown>());
      return tables.get(name) as Table<V>;
    },
    rows<V>(name: string) {
      // In memory the table itself is the store: it holds the same values as its user, not copies.
      const t = this.table<V>(name);
      return { load: () => t.entries(), set: (k: string, v: V) => t.set(k, v), delete: (k: string) => t.delete(k) };
    },
    blobs(name: string) {
      if (!blobs.has(name)) blobs.set(name, new Map());
      return blobs.get(name)!;
    },
    atomically: (fn) => fn(),
    undoOnFailure() {},
    close() {},
  };
}

/**
 * SQLite in WAL mode: each write is a transaction, so a killed process restarts on the last complete
 * state. Refuses a folder another cloud holds or whose files are damaged (DataFolderError).
 */
export function openDisk(dir: string): Persistence {
  fs.mkdirSync(dir, { recursive: true });
  const lock = lockFolder(dir);
  let db: Database.Database;
  try {
    checkWal(dir, lock.uncleanStop, lock.lastWal);
    db = openChecked(dir);
    lock.opened();
  } catch (err) {
    lock.release();
    throw err;
  }
  const put = db.prepare('INSERT OR REPLACE INTO kv (tbl, k, v) VALUES (?, ?, ?)');
  const del = db.prepare('DELETE FROM kv WHERE tbl = ? AND k = ?');
  const load = db.prepare('SELECT k, v FROM kv WHERE tbl = ?');
  const blobGet = db.prepare('SELECT v FROM blobs WHERE tbl = ? AND k = ?');
  const blobPut = db.prepare('INSERT OR REPLACE INTO blobs (tbl, k, v) VALUES (?, ?, ?)');
  const blobDel = db.prepare('DELETE FROM blobs WHERE tbl = ? AND k = ?');
  const tables = new Map<string, Table<unknown>>();

  // The folder is marked at its first write, so that a database found empty later is known to be a loss.
  let marked = heldData(dir);
  let markOnCommit = false;
  const mark = () => {
    if (!marked) markHeldData(dir);
    marked = true;
  };
  if (!marked && db.prepare('SELECT 1 FROM kv LIMIT 1').get() !== undefined) mark();
  if (marked && db.prepare('SELECT 1 FROM kv LIMIT 1').get() === undefined) {
    db.close();
    lock.release();
    throw new DataFolderError(
      dir,
      `held data once but its database ${DB_FILE} is empty (replaced, emptied, or its write-ahead log lost)`,
      RESTORE_ADVICE,
    );
  }

  let failing = false;
  const refuseLone = () => {
    if (failing && undoStack.length === 0) throw diskFull();
  };

  // Undo steps of the transactions in progress, innermost last; empty outside any.
  const undoStack: (() => void)[][] = [];
  const undoOnFailure = (undo: () => void) => {
    undoStack[undoStack.length - 1]?.push(undo);
  };

  class DiskTable<V> extends MemoryTable<V> {
    constructor(private name: string) {
      super();
      for (const row of load.all(name) as { k: string; v: string }[]) {
        this.map.set(row.k, parseRow(dir, name, row.k, row.v) as V);
      }
    }
    set(key: string, value: V) {
      refuseLone();
      put.run(this.name, key, JSON.stringify(value));
      if (undoStack.length === 0) mark();
      else markOnCommit = true;
      this.remember(key);
      this.map.set(key, value);
    }
    delete(key: string) {
      refuseLone();
      del.run(this.name, key);
      this.remember(key);
      this.map.delete(key);
    }
    private remember(key: string) {
      if (undoStack.length === 0) return;
      const had = this.map.has(key);
      const old = this.map.get(key);
      undoOnFailure(() => {
        if (had) this.map.set(key, old as V);
        else this.map.delete(key);
      });
    }
  }

  const written = () => {
    if (undoStack.length === 0) mark();
    else markOnCommit = true;
  };
  const rows = <V>(name: string, revive: (parsed: unknown) => V): StoredRows<V> => ({
    *load() {
      for (const row of load.iterate(name) as IterableIterator<{ k: string; v: string }>) {
        yield [row.k, revive(parseRow(dir, name, row.k, row.v))];
      }
    },
    set(key, value) {
      refuseLone();
      put.run(name, key, JSON.stringify(value));
      written();
    },
    delete(key) {
      refuseLone();
      del.run(name, key);
    },
  });

  function atomically<T>(fn: () => T): T {
    const undo: (() => void)[] = [];
    undoStack.push(undo);
    try {
      const result = db.transaction(() => {
        const r = fn();
        if (failing && undoStack.length === 1) throw diskFull();
        return r;
      })();
      undoStack.pop();
      // Committed inside an outer transaction: its undo steps now belong to that one.
      undoStack[undoStack.length - 1]?.push(...undo);
      if (undoStack.length === 0 && markOnCommit) mark();
      return result;
    } catch (err) {
      undoStack.pop();
      if (undoStack.length === 0) markOnCommit = false;
      for (let i = undo.length - 1; i >= 0; i--) undo[i]();
      throw err;
    }
  }

  // Each second the log is folded into the database, so that little sits in the log alone, and its
  // length is noted in the lock, so that a log found shorter after a crash is known to be cut.
  let checkpointError = '';
  const checkpoint = () => {
    try {
      const [r] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
      lock.noteWal(walNote(dir, r.log));
      checkpointError = '';
    } catch (err) {
      // Said once, not every second, while the disk stays full.
      const message = (err as Error).message;
      if (message !== checkpointError) console.error('[persist] checkpoint failed:', message);
      checkpointError = message;
    }
  };
  const checkpoints = setInterval(checkpoint, 1000);
  checkpoints.unref();

  let closed = false;
  const persistence: Persistence = {
    dir,
    table<V>(name: string) {
      if (!tables.has(name)) tables.set(name, new DiskTable<unknown>(name));
      return tables.get(name) as Table<V>;
    },
    rows,
    blobs(name: string) {
      return {
        get: (k: string) => (blobGet.get(name, k) as { v: Buffer } | undefined)?.v,
        set: (k: string, v: Buffer) => {
          refuseLone();
          blobPut.run(name, k, v);
        },
        delete: (k: string) => {
          refuseLone();
          blobDel.run(name, k);
        },
      };
    },
    atomically,
    undoOnFailure,
    close() {
      if (!closed) {
        clearInterval(checkpoints);
        db.close();
        trimWalTail(dir);
        lock.release();
      }
      closed = true;
    },
  };
  faults.set(persistence, (on) => (failing = on));
  checkpoints_.set(persistence, checkpoint);
  return persistence;
}

/**
 * For tests only: while on, every write to the folder is refused as SQLite refuses it on a full disk
 * (SQLITE_FULL): a transaction after its statements ran, at its commit; a lone statement at once.
 */
export function failWritesForTests(p: Persistence, on: boolean): void {
  const set = faults.get(p);
  if (!set) throw new Error('not a disk persistence');
  set(on);
}

const faults = new WeakMap<Persistence, (on: boolean) => void>();
const checkpoints_ = new WeakMap<Persistence, () => void>();

/** For tests only: runs the once-a-second checkpoint now. */
export function checkpointForTests(p: Persistence): void {
  const run = checkpoints_.get(p);
  if (!run) throw new Error('not a disk persistence');
  run();
}

function diskFull(): Error {
  return new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
}

/** Whether an error is the storage refusing to grow (a full disk, a quota). */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_WRITE' || code === 'SQLITE_IOERR_FSYNC';
}

/** Opens the folder's database and checks it page by page before anything is read from it. */
function openChecked(dir: string): Database.Database {
  const db = new Database(path.join(dir, DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check);
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new DataFolderError(dir, `has a damaged database ${DB_FILE} (${problems.join('; ')})`, RESTORE_ADVICE);
    }
    db.exec(
      'CREATE TABLE IF NOT EXISTS kv (tbl TEXT NOT NULL, k TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY (tbl, k)) WITHOUT ROWID;' +
        'CREATE TABLE IF NOT EXISTS blobs (tbl TEXT NOT NULL, k TEXT NOT NULL, v BLOB NOT NULL, PRIMARY KEY (tbl, k)) WITHOUT ROWID;',
    );
    return db;
  } catch (err) {
    db.close();
    if (err instanceof DataFolderError) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
      throw new DataFolderError(dir, `has a database ${DB_FILE} that SQLite cannot read (${code})`, RESTORE_ADVICE);
    }
    throw err;
  }
}

/** A stored row read back; one that is not JSON names itself. */
function parseRow(dir: string, table: string, key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DataFolderError(
      dir,
      `has a row that is not JSON: table "${table}", key "${key.slice(0, 200)}" (starts ${JSON.stringify(text.slice(0, 40))})`,
      RESTORE_ADVICE,
    );
  }
}
