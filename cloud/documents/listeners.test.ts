/*
 * Replays writes against live listeners and checks which messages come out. A write first changes
 * the stored documents and then calls `changed` with the states before and after, in that order,
 * because a limited page may be read again from the source. Query diffs go to a small client that
 * rebuilds the result from them alone, and that copy must match a fresh run on the bare map after
 * each step. The other tests count evaluations and messages, to show that unrelated listeners stay
 * untouched and that a denied one is gone.
 */
import type { DocData } from '../bus';
import { Listeners, QueryListener, type DocListener } from './listeners';
import { IndexedCollection } from './indexes';
import { parseQuery, runQuery } from './query';

/** A sink that applies query diffs the way the client does. */
function diffClient() {
  let ids: string[] = [];
  const data = new Map<string, unknown>();
  const messages: Record<string, unknown>[] = [];
  return {
    messages,
    // A getter, because send replaces the array; a plain property would keep showing the first,
    // empty one.
    get ids() {
      return ids;
    },
    data,
    send(msg: object) {
      const m = msg as { reset?: boolean; rm: string[]; put: [number, string, unknown][] };
      messages.push(m);
      if (m.reset) {
        ids = [];
        data.clear();
      }
      // Removals come first, since put positions are final ones. A moved document is in both
      // lists: with a, b, c, removing b and putting it at 2 goes through a, c to a, c, b.
      const rm = new Set(m.rm);
      ids = ids.filter((id) => !rm.has(id));
      for (const id of rm) data.delete(id);
      for (const [at, id, d] of m.put) {
        ids.splice(at, 0, id);
        data.set(id, d);
      }
    },
  };
}

/** A collection the listeners read as a bare map, or through its indexes; `docs` is always the bare map. */
function collectionOf(listeners: Listeners, collection: string, indexed = false) {
  const docs = new Map<string, DocData>();
  const index = indexed ? new IndexedCollection() : null;
  return {
    docs,
    source: index ?? docs,
    write(id: string, after: DocData | null) {
      // Read before the maps change: listeners find the old place of a document, and the filters
      // it no longer meets, through this state.
      const before = docs.get(id) ?? null;
      if (after) docs.set(id, after);
      else docs.delete(id);
      if (after) index?.set(id, after);
      else index?.delete(id);
      listeners.changed(`${collection}/${id}`, collection, id, before, after, index ?? docs);
    },
  };
}

/** A small seeded generator, so that a failure can be replayed. */
function prng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

test.each([
  ['a bare map', false],
  ['an indexed collection', true],
])(
  'query diffs keep every live result equal to a fresh run of its query, through random writes, on %s',
  (_name, indexed) => {
    const rand = prng(7);
    const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
    const listeners = new Listeners();
    const coll = collectionOf(listeners, 'c', indexed);
    const queries = [];
    for (const where of [
      [],
      [['g', 1]],
      [['m.u1', true]],
      [
        ['g', 2],
        ['m.u2', true],
      ],
    ]) {
      for (const orderBy of [undefined, ['n', 'asc'], ['n', 'desc'], ['m.u2', 'asc']]) {
        // 4 filters, 4 orders and 3 limits make 48 live queries.
        for (const limit of [undefined, 1, 3]) queries.push(parseQuery({ collection: 'c', where, orderBy, limit }));
      }
    }
    const clients = queries.map((q, i) => {
      const client = diffClient();
      // Added while the collection is empty, so the documents a client ends up with all came
      // through diffs.
      listeners.addQuery(new QueryListener(i, q, client), coll.source);
      return { q, client };
    });
    const ids = Array.from({ length: 12 }, (_, i) => `d${i}`);
    for (let step = 0; step < 600; step++) {
      const id = pick(ids);
      if (rand() < 0.2) coll.write(id, null);
      else {
        const doc: DocData = { g: pick([0, 1, 2]), m: { u1: rand() < 0.5, u2: rand() < 0.5 } };
        if (rand() < 0.8) doc.n = pick([1, 2, 3, 4, 5, 'x', null]);
        coll.write(id, doc);
      }
      for (const { q, client } of clients) {
        const expected = runQuery(q, coll.docs).entries.map((e) => e.id);
        const same =
          client.ids.join() === expected.join() &&
          expected.every((x) => JSON.stringify(client.data.get(x)) === JSON.stringify(coll.docs.get(x)));
        if (!same) {
          expect({ step, query: q, ids: client.ids }).toEqual({ step, query: q, ids: expected });
          expect(expected.map((x) => client.data.get(x))).toEqual(expected.map((x) => coll.docs.get(x)));
        }
      }
    }
    // The first message is the empty reset, so more than one proves that each query also received
    // a diff.
    expect(clients.every(({ client }) => client.messages.length > 1)).toBe(true);
  },
);

test('a write looks only at the listeners that can match it', () => {
  const listeners = new Listeners();
  const conversations = collectionOf(listeners, 'conversations');
  const sent = new Map<number, number>();
  const sink = (id: number) => ({ send: () => sent.set(id, (sent.get(id) ?? 0) + 1) });
  for (let i = 0; i < 1000; i++) {
    const q = parseQuery({ collection: 'conversations', where: [[`users.u${i}`, true]] });
    listeners.addQuery(new QueryListener(i, q, sink(i)), conversations.docs);
    const doc: DocListener = {
      kind: 'doc',
      id: 10_000 + i,
      path: `users/u${i}`,
      sink: sink(10_000 + i),
      allowed: () => true,
      denied: () => {},
    };
    listeners.addDoc(doc, null);
  }
  // Forgets the first snapshots, one per listener, so that only what the writes send is counted.
  sent.clear();
  const before = listeners.evaluated;
  conversations.write('c1', { users: { u3: true, u7: true }, lastMessage: 'Coucou' });
  // Only the groups keyed on users.u3 and users.u7 are looked at; the document listeners are on
  // other paths.
  expect(listeners.evaluated - before).toBe(2);
  expect([...sent.keys()].sort()).toEqual([3, 7]);

  // Leaving the query also reaches the listener, through the state before the write.
  conversations.write('c1', { users: { u7: true } });
  expect(sent.get(3)).toBe(2);
  // Two more: u3, found through the old state, and u7, present in both states but counted once.
  expect(listeners.evaluated - before).toBe(4);
});

test('a document listener whose read is no longer allowed gets one denial and stops', () => {
  const listeners = new Listeners();
  const sent: unknown[] = [];
  let denied = 0;
  const l: DocListener = {
    kind: 'doc',
    id: 1,
    path: 'conversations/c1',
    sink: { send: (m) => sent.push(m) },
    allowed: (d) => !!d && (d.users as Record<string, boolean>).u1 === true,
    denied: () => denied++,
  };
  listeners.addDoc(l, { users: { u1: true } });
  const docs = new Map<string, DocData>();
  listeners.changed('conversations/c1', 'conversations', 'c1', null, { users: { u2: true } }, docs);
  // This state would be allowed, but the denial already removed the listener, so the one message
  // sent stays the first snapshot.
  listeners.changed('conversations/c1', 'conversations', 'c1', null, { users: { u1: true } }, docs);
  expect(denied).toBe(1);
  expect(sent).toHaveLength(1);
});
