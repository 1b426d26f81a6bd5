import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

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

export interface Persistence {
  table<V>(name: string): Table<V>;
  blobs(name: string): BlobTable;
  /** Runs fn so that all its writes land together or not at all. */
  atomically<T>(fn: () => T): T;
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
    blobs(name: string) {
      if (!blobs.has(name)) blobs.set(name, new Map());
      return blobs.get(name)!;
    },
    atomically: (fn) => fn(),
    close() {},
  };
}

/** SQLite in WAL mode: each write is a transaction, so a killed process restarts on the last complete state. */
export function openDisk(dir: string): Persistence {
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, 'cloud.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(
    'CREATE TABLE IF NOT EXISTS kv (tbl TEXT NOT NULL, k TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY (tbl, k)) WITHOUT ROWID;' +
      'CREATE TABLE IF NOT EXISTS blobs (tbl TEXT NOT NULL, k TEXT NOT NULL, v BLOB NOT NULL, PRIMARY KEY (tbl, k)) WITHOUT ROWID;',
  );
  const put = db.prepare('INSERT OR REPLACE INTO kv (tbl, k, v) VALUES (?, ?, ?)');
  const del = db.prepare('DELETE FROM kv WHERE tbl = ? AND k = ?');
  const load = db.prepare('SELECT k, v FROM kv WHERE tbl = ?');
  const blobGet = db.prepare('SELECT v FROM blobs WHERE tbl = ? AND k = ?');
  const blobPut = db.prepare('INSERT OR REPLACE INTO blobs (tbl, k, v) VALUES (?, ?, ?)');
  const blobDel = db.prepare('DELETE FROM blobs WHERE tbl = ? AND k = ?');
  const tables = new Map<string, Table<unknown>>();

  class DiskTable<V> extends MemoryTable<V> {
    constructor(private name: string) {
      super();
      for (const row of load.all(name) as { k: string; v: string }[]) {
        this.map.set(row.k, JSON.parse(row.v) as V);
      }
    }
    set(key: string, value: V) {
      put.run(this.name, key, JSON.stringify(value));
      this.map.set(key, value);
    }
    delete(key: string) {
      del.run(this.name, key);
      this.map.delete(key);
    }
  }

  let closed = false;
  return {
    dir,
    table<V>(name: string) {
      if (!tables.has(name)) tables.set(name, new DiskTable<unknown>(name));
      return tables.get(name) as Table<V>;
    },
    blobs(name: string) {
      return {
        get: (k: string) => (blobGet.get(name, k) as { v: Buffer } | undefined)?.v,
        set: (k: string, v: Buffer) => void blobPut.run(name, k, v),
        delete: (k: string) => void blobDel.run(name, k),
      };
    },
    atomically: (fn) => db.transaction(fn)(),
    close() {
      if (!closed) db.close();
      closed = true;
    },
  };
}
