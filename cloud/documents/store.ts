/** Documents held in memory by collection, written through to the persistent table. */
import type { DocData } from '../bus';
import type { Table } from '../persist';
import { clone, deepFreeze } from './data';
import { parseDocPath } from './paths';

export class DocTable {
  /** collection path → id → data. Stored values are frozen and shared with the persistent table. */
  private colls = new Map<string, Map<string, DocData>>();

  constructor(private table: Table<DocData>) {
    for (const [path, data] of table.entries()) {
      const p = parseDocPath(path);
      // Read back as plain JSON: rebuilt with prototype-free maps, as every stored document is.
      if (p) this.put(p.collection, p.id, deepFreeze(clone(data)));
    }
  }

  get(path: string): DocData | null {
    const p = parseDocPath(path);
    return (p && this.colls.get(p.collection)?.get(p.id)) ?? null;
  }

  collection(path: string): Map<string, DocData> | undefined {
    return this.colls.get(path);
  }

  *all(): IterableIterator<[string, DocData]> {
    for (const [coll, docs] of this.colls) for (const [id, data] of docs) yield [`${coll}/${id}`, data];
  }

  /** Stores (or removes, for null) one document; the caller runs it inside a persistence transaction. */
  write(collection: string, id: string, path: string, after: DocData | null): void {
    if (after === null) {
      this.table.delete(path);
      const docs = this.colls.get(collection);
      docs?.delete(id);
      if (docs?.size === 0) this.colls.delete(collection);
    } else {
      this.table.set(path, after);
      this.put(collection, id, after);
    }
  }

  private put(collection: string, id: string, data: DocData) {
    let docs = this.colls.get(collection);
    if (!docs) this.colls.set(collection, (docs = new Map()));
    docs.set(id, data);
  }
}

export interface WriteResult {
  /** Error code of a refused write; absent when it was applied. */
  code?: string;
  message?: string;
}

interface Remembered extends WriteResult {
  at: number;
}

/**
 * Write ids already answered, per member, so that a write resent after a lost acknowledgement is
 * answered with its first result instead of being applied twice. Bounded in age and count.
 */
export class WriteLog {
  private byUid = new Map<string, Map<string, Remembered>>();

  constructor(
    private table: Table<Remembered>,
    private now: () => number,
    private maxAgeMs = 24 * 3600 * 1000,
    private maxPerUid = 10_000,
  ) {
    const rows: [string, string, Remembered][] = [];
    for (const [key, r] of table.entries()) {
      const cut = key.indexOf('/');
      if (cut > 0) rows.push([key.slice(0, cut), key.slice(cut + 1), r]);
    }
    rows.sort((a, b) => a[2].at - b[2].at);
    for (const [uid, wid, r] of rows) this.mapOf(uid).set(wid, r);
  }

  get(uid: string, wid: string): WriteResult | undefined {
    const r = this.byUid.get(uid)?.get(wid);
    if (!r || r.at < this.now() - this.maxAgeMs) return undefined;
    return r.code ? { code: r.code, message: r.message } : {};
  }

  /** Call inside the same persistence transaction as the write itself. */
  remember(uid: string, wid: string, result: WriteResult): void {
    const m = this.mapOf(uid);
    const r: Remembered = { at: this.now(), ...result };
    m.delete(wid);
    m.set(wid, r);
    this.table.set(`${uid}/${wid}`, r);
    const oldest = this.now() - this.maxAgeMs;
    for (const [w, old] of m) {
      if (m.size <= this.maxPerUid && old.at >= oldest) break;
      m.delete(w);
      this.table.delete(`${uid}/${w}`);
    }
  }

  private mapOf(uid: string) {
    let m = this.byUid.get(uid);
    if (!m) this.byUid.set(uid, (m = new Map()));
    return m;
  }
}
