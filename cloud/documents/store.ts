/** Documents held in memory by collection, written through to the persistent table. */
import type { DocData } from '../bus';
import type { StoredRows, Table } from '../persist';
import { adoptParsed } from './data';
import { IndexedCollection } from './indexes';
import { parseDocPath } from './paths';

export class DocTable {
  /** collection path → its documents. Stored values are frozen; the persistent table keeps no copy. */
  private colls = new Map<string, IndexedCollection>();

  /** `undo`: how a change to memory is taken back if its transaction is refused. */
  constructor(
    private table: StoredRows<DocData>,
    private undo: (fn: () => void) => void = () => {},
  ) {
    for (const [path, data] of table.load()) {
      const p = parseDocPath(path);
      if (p) this.put(p.collection, p.id, data);
    }
  }

  get(path: string): DocData | null {
    const p = parseDocPath(path);
    return (p && this.colls.get(p.collection)?.docs.get(p.id)) ?? null;
  }

  collection(path: string): Map<string, DocData> | undefined {
    return this.colls.get(path)?.docs;
  }

  /** The collection as queries read it, with its indexes. */
  source(path: string): IndexedCollection | undefined {
    return this.colls.get(path);
  }

  *all(): IterableIterator<[string, DocData]> {
    for (const [coll, c] of this.colls) for (const [id, data] of c.docs) yield [`${coll}/${id}`, data];
  }

  /** Stores (or removes, for null) one document; the caller runs it inside a persistence transaction. */
  write(collection: string, id: string, path: string, after: DocData | null): void {
    // The disk first: a refusal there throws before memory changes.
    if (after === null) this.table.delete(path);
    else this.table.set(path, after);
    const before = this.colls.get(collection)?.docs.get(id);
    this.undo(() => this.restore(collection, id, before));
    this.restore(collection, id, after ?? undefined);
  }

  private restore(collection: string, id: string, data: DocData | undefined) {
    if (data === undefined) {
      const c = this.colls.get(collection);
      c?.delete(id);
      if (c?.size === 0) this.colls.delete(collection);
    } else this.put(collection, id, data);
  }

  private put(collection: string, id: string, data: DocData) {
    let c = this.colls.get(collection);
    if (!c) this.colls.set(collection, (c = new IndexedCollection()));
    c.set(id, data);
  }
}

/** A stored row read back as plain JSON: rebuilt with prototype-free maps, as every stored document is. */
export const reviveDoc = (parsed: unknown): DocData => adoptParsed(parsed as DocData);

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
    private undo: (fn: () => void) => void = () => {},
  ) {
    const rows: [string, string, Remembered][] = [];
    for (const [key, r] of table.entries()) {
      const cut = key.indexOf('/');
      if (cut > 0) rows.push([key.slice(0, cut), key.slice(cut + 1), r]);
    }
    rows.sort((a, b) => a[2].at - b[2].at);
    const oldest = now() - maxAgeMs;
    for (const [uid, wid, r] of rows) {
      // Past the window in which a client resends, an id is only weight: dropped, from disk too.
      if (r.at < oldest) table.delete(`${uid}/${wid}`);
      else this.mapOf(uid).set(wid, r);
    }
  }

  /** Drops every id past the resend window, for members who stopped writing as for the others. */
  prune(): number {
    const oldest = this.now() - this.maxAgeMs;
    let dropped = 0;
    for (const [uid, m] of this.byUid) {
      for (const [w, r] of m) {
        if (r.at >= oldest) break;
        this.table.delete(`${uid}/${w}`);
        m.delete(w);
        dropped++;
      }
      if (m.size === 0) this.byUid.delete(uid);
    }
    return dropped;
  }

  get(uid: string, wid: string): WriteResult | undefined {
    const r = this.byUid.get(uid)?.get(wid);
    if (!r || r.at < this.now() - this.maxAgeMs) return undefined;
    return r.code ? { code: r.code, message: r.message } : {};
  }

  /** Call inside the same persistence transaction as the write itself. */
  remember(uid: string, wid: string, result: WriteResult): void {
    const r: Remembered = { at: this.now(), ...result };
    this.table.set(`${uid}/${wid}`, r);
    const m = this.mapOf(uid);
    const had = m.get(wid);
    const pruned: [string, Remembered][] = [];
    // A refused transaction leaves no trace: this id unknown again, the pruned ones back in front.
    this.undo(() => {
      m.delete(wid);
      if (had) m.set(wid, had);
      if (pruned.length > 0) this.byUid.set(uid, new Map([...pruned, ...m]));
    });
    m.delete(wid);
    m.set(wid, r);
    const oldest = this.now() - this.maxAgeMs;
    for (const [w, old] of m) {
      if (m.size <= this.maxPerUid && old.at >= oldest) break;
      pruned.push([w, old]);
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
