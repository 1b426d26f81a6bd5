// The shared tasks' steps over the local cloud's own stores, run synchronously inside the write that
// caused them.
import type { DocData } from '../bus';
import type { Data, IndexName, SyncPorts } from './logic';
import type { TaskDeps } from './deps';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value at a field path, through own fields only. */
function valueAt(data: DocData, field: string[]): unknown {
  let v: unknown = data;
  for (const f of field) {
    if (!isMap(v) || !Object.hasOwn(v, f)) return undefined;
    v = v[f];
  }
  return v;
}

export interface LocalIndexes {
  save(index: IndexName, record: Data & { objectID: string }): void;
  remove(index: IndexName, objectID: string): void;
}

const noIndexes: LocalIndexes = {
  save: () => {
    throw new Error('no search index here');
  },
  remove: () => {
    throw new Error('no search index here');
  },
};

export function localPorts(ctx: Partial<Pick<TaskDeps, 'docs' | 'files'>>, indexes = noIndexes): SyncPorts {
  const docs = () => {
    if (!ctx.docs) throw new Error('no documents here');
    return ctx.docs;
  };
  return {
    get: ({ path }) => docs().store.get(path),
    whereEquals: ({ collection, field, value }) =>
      docs()
        .store.listWhere(collection, (data) => valueAt(data, field) === value)
        .map(({ path, data }) => ({ path, data })),
    updateIfExists: ({ path, data, unlessAbove }) => {
      const store = docs().store;
      const now = store.get(path);
      if (now === null) return false;
      if (unlessAbove) {
        const stored = valueAt(now, unlessAbove.field);
        if (typeof stored === 'number' && stored > unlessAbove.value) return false;
      }
      store.set(path, { ...now, ...data });
      return true;
    },
    removeEntry: ({ path, field, key }) => {
      const store = docs().store;
      const now = store.get(path);
      const map = now?.[field];
      if (!now || !isMap(map) || !Object.hasOwn(map, key)) return;
      // Whole-document write in the same tick as the read: nothing can slip in between.
      const rest = { ...map };
      delete rest[key];
      store.set(path, { ...now, [field]: rest });
    },
    deleteTree: ({ path }) => {
      const store = docs().store;
      const prefix = `${path}/`;
      // Collected first, since deleting while iterating the store is not safe.
      const below: string[] = [];
      for (const [p] of store.all()) if (p.startsWith(prefix)) below.push(p);
      // Children first, so that no listener ever sees a chat without its outing.
      for (const p of below.sort((a, b) => b.length - a.length)) store.delete(p);
      store.delete(path);
      return below.length;
    },
    deleteFile: ({ name }) => {
      if (!ctx.files) throw new Error('no file store here');
      ctx.files.deleteObject(name);
    },
    getPresence: ({ uid }) => docs().presence.get(`status/${uid}`) ?? null,
    clearPresence: ({ uid }) => {
      const presence = docs().presence;
      if (presence.get(`status/${uid}`) != null) presence.set(`status/${uid}`, null);
    },
    indexSave: ({ index, record }) => indexes.save(index, record),
    indexDelete: ({ index, objectID }) => indexes.remove(index, objectID),
  };
}
