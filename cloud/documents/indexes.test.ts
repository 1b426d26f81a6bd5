// Query indexes narrow what a query reads; they must never change its results. Each case compares an
// indexed collection with a full pass over the same documents.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DocData } from '../bus';
import { failWritesForTests } from '../persist';
import type { Cloud } from '../server';
import { rawMember, startTestCloud, type RawClient } from '../testing';
import { IndexedCollection, MAX_INDEXES, MAX_KEYED_STRING } from './indexes';
import { parseQuery, runQuery, type Query } from './query';

/**
 * A linear congruential generator whose state lives in the seed parameter, giving numbers from 0
 * up to but not including 1. The same seed replays the same run: seed 11 first gives 1401261800 /
 * 2 ** 31, about 0.65.
 */
function prng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

const ids = (q: Query, source: Parameters<typeof runQuery>[1]) => {
  const r = runQuery(q, source);
  return { ids: r.entries.map((e) => e.id), truncated: r.truncated };
};

// Two texts past the length whose values a value index keys one by one.
const LONG_A = 'a'.repeat(MAX_KEYED_STRING + 1);
/**
 * As long as LONG_A and different only in its last character, so both fall in the one entry long
 * strings share and the query's own check has to tell them apart.
 */
const LONG_B = 'a'.repeat(MAX_KEYED_STRING) + 'b';

const QUERIES: Record<string, unknown>[] = [
  { where: [['g', LONG_A]] },
  { where: [['g', 'x']], orderBy: ['n', 'asc'] },
  { where: [['g', 1]] },
  { where: [['g', 1]], orderBy: ['n', 'desc'], limit: 2 },
  { where: [['g', null]] },
  { where: [['g', { a: 1 }]] },
  { where: [['g', [1, 2]]] },
  { where: [['m.u1', true]] },
  { where: [['m.u1', false]], orderBy: ['n', 'asc'] },
  {
    where: [
      ['m.u1', true],
      ['g', 2],
    ],
    limit: 1,
  },
  {
    where: [
      ['m.u2', true],
      ['m.u3', true],
    ],
  },
  { where: [['deep.m.u1', true]] },
  { orderBy: ['line.u1', 'asc'] },
  { orderBy: ['line.u2', 'desc'], limit: 2 },
  { where: [['g', 0]], orderBy: ['line.u1', 'asc'] },
  { where: [['t', { __ts: [5, 0] }]] },
];

/**
 * Each field may be missing, and the number of draws depends on earlier ones, so one more or one
 * fewer draw here shifts the rest of a seeded run.
 */
function randomDoc(rand: () => number): DocData {
  const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
  const doc: DocData = {};
  if (rand() < 0.9) doc.g = pick<unknown>([0, 1, 2, 1.0, null, { a: 1 }, [1, 2], 'x', LONG_A, LONG_B]);
  if (rand() < 0.8) doc.n = pick<unknown>([1, 2, 3, 3, 'x', null]);
  if (rand() < 0.7) {
    const m: Record<string, boolean> = {};
    // An entry that is false is still indexed under its name, so a filter on true gets candidates
    // it has to reject.
    for (const u of ['u1', 'u2', 'u3']) if (rand() < 0.6) m[u] = rand() < 0.7;
    doc.m = m;
  } else if (rand() < 0.3) doc.m = pick<unknown>([true, 'u1', [1]]);
  if (rand() < 0.5) {
    const line: Record<string, number> = {};
    // The repeated 1 makes ties frequent, which puts the order by id to work.
    for (const u of ['u1', 'u2']) if (rand() < 0.6) line[u] = pick([0, 1, 1, 2]);
    doc.line = line;
  }
  if (rand() < 0.3) doc.deep = { m: { u1: rand() < 0.5 } };
  if (rand() < 0.3) doc.t = { __ts: [pick([4, 5]), 0] };
  return doc;
}

test('an indexed collection answers every query as a full pass does, through random writes and deletes', () => {
  const rand = prng(11);
  const plain = new Map<string, DocData>();
  const indexed = new IndexedCollection();
  const queries = QUERIES.map((q) => parseQuery({ collection: 'c', ...q }));
  // Queries whose candidates must equal their results, with no surplus. A filter such as m.u1 ==
  // true could not be here, since the index on m also points to documents where u1 is false.
  const exact = [{ where: [['g', 1]] }, { orderBy: ['m.u1', 'asc'] }, { orderBy: ['line.u2', 'asc'] }].map((q) =>
    parseQuery({ collection: 'c', ...q }),
  );
  // Ids run d00, d11, d22, d33, d44, d05 and so on, out of alphabetical order. With fifteen ids
  // for 1500 steps, writes keep landing on documents already there.
  const docIds = Array.from({ length: 15 }, (_, i) => `d${i % 5}${i}`);
  // Half of the indexes exist before the first document, the others are built on documents already there.
  for (const q of queries.slice(0, 7)) runQuery(q, indexed);
  for (let step = 0; step < 1500; step++) {
    const id = docIds[Math.floor(rand() * docIds.length)];
    if (rand() < 0.2) {
      plain.delete(id);
      indexed.delete(id);
    } else {
      const doc = randomDoc(rand);
      plain.set(id, doc);
      // Both stores hold the same object, which must not be changed afterwards: the collection
      // reads the old document again to find the index entries to remove.
      indexed.set(id, doc);
    }
    // What the indexes point to is exactly what can match: nothing left behind by a change or a delete.
    for (const q of exact) {
      // The set handed out is the index's own live one, so it is copied before sorting; with both
      // sides sorted, only membership is compared.
      const pointed = [...(indexed.candidates(q) ?? [])].sort();
      const want = ids(q, plain).ids.sort();
      if (pointed.join() !== want.join()) expect({ step, q, pointed }).toEqual({ step, q, pointed: want });
    }
    for (const q of queries) {
      const got = ids(q, indexed);
      const want = ids(q, plain);
      if (JSON.stringify(got) !== JSON.stringify(want)) expect({ step, q, got }).toEqual({ step, q, got: want });
    }
  }
  // g, t, m, deep.m and line: one index each, whatever the queries on them.
  expect(indexed.indexCount).toBe(5);
});

test.each([
  ['a seat removed takes the outing out of her query', { participants: { a: true } }, { participants: {} }, []],
  ['a seat added brings it in', { participants: {} }, { participants: { b: true, a: true } }, ['o1']],
  ['a map replaced by a scalar', { participants: { a: true } }, { participants: true }, []],
  ['an entry set to false stays out', { participants: { a: true } }, { participants: { a: false } }, []],
])('%s', (_name, before, after, want) => {
  const c = new IndexedCollection();
  const q = parseQuery({ collection: 'events', where: [['participants.a', true]] });
  c.set('o1', before);
  c.set('o2', { participants: { c: true } });
  // Builds the index on participants before the change, so that the next set has to move o1 within
  // it. Without this run the index would be built from the final documents and prove nothing about
  // updates.
  runQuery(q, c);
  c.set('o1', after);
  expect(ids(q, c).ids).toEqual(want);
});

test('ties in the order are broken by id, and a limit cuts after the tie-break', () => {
  const c = new IndexedCollection();
  // Inserted out of id order, so insertion order cannot pass for the tie-break. The ascending page
  // is first (0), then a and b out of the four tied at 1, which leaves m and z for truncated.
  for (const id of ['z', 'b', 'm', 'a']) c.set(id, { attente: { her: 1 }, g: 1 });
  c.set('first', { attente: { her: 0 }, g: 1 });
  // Has no attente.her, so ordering on it leaves this document out even with no limit.
  c.set('other', { attente: { someone: 0 }, g: 1 });
  expect(ids(parseQuery({ collection: 'e', orderBy: ['attente.her', 'asc'], limit: 3 }), c)).toEqual({
    ids: ['first', 'a', 'b'],
    truncated: true,
  });
  expect(ids(parseQuery({ collection: 'e', orderBy: ['attente.her', 'desc'] }), c).ids).toEqual([
    'z',
    'm',
    'b',
    'a',
    'first',
  ]);
});

test('past its bound of indexes a collection reads queries on new fields whole, with the same results', () => {
  const c = new IndexedCollection();
  for (let i = 0; i < 10; i++) c.set(`d${i}`, { [`f${i % 3}`]: i % 2 });
  // Makes 21 queries on 21 different fields: f0 to f15 take the 16 indexes, and f16 to f20 are
  // answered without one.
  for (let f = 0; f < MAX_INDEXES + 5; f++) {
    const q = parseQuery({ collection: 'c', where: [[`f${f % 40}`, 1]] });
    // A bare map has no indexes, so the same query on this copy gives the reference answer.
    const plain = new Map(c.docs);
    expect(ids(q, c)).toEqual(ids(q, plain));
  }
  expect(c.indexCount).toBe(MAX_INDEXES);
});

describe('through the cloud', () => {
  let dir: string;
  let cloud: Cloud;
  let her: RawClient & { uid: string };
  let wid = 0;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-index-'));
    cloud = await startTestCloud({ dataDir: dir });
    her = await rawMember(cloud, 'Indexée');
    for (let i = 0; i < 6; i++) {
      // Each outing starts with a participant other than her, so her query is empty until she
      // joins one.
      cloud.ctx.docs.store.set(`events/e${i}`, {
        userId: 'org',
        nom: `Sortie ${i}`,
        participants: { [`p${i}`]: true },
      });
    }
  });

  // The restart test replaces her and cloud, so this closes whichever pair is current, and the
  // directory goes only after the server has closed.
  afterEach(async () => {
    her.close();
    await cloud.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const mine = async () => {
    const m = await her.ask({
      t: 'query',
      query: { collection: 'events', where: [[`participants.${her.uid}`, true]] },
    });
    return (m.docs as [string, DocData][]).map(([id]) => id).sort();
  };
  const join = (id: string) => ({ op: 'update', path: `events/${id}`, data: { [`participants.${her.uid}`]: true } });

  test('a batch and a transaction move outings into her query; a refused batch leaves it as it was', async () => {
    expect(await mine()).toEqual([]);
    expect(await her.ask({ t: 'batch', wid: `w${++wid}`, writes: [join('e1'), join('e2')] })).toMatchObject({
      t: 'ok',
    });
    expect(await mine()).toEqual(['e1', 'e2']);
    const read = await her.ask({ t: 'get', path: 'events/e3' });
    expect(
      await her.ask({ t: 'commit', wid: `w${++wid}`, reads: [['events/e3', read.v]], writes: [join('e3')] }),
    ).toMatchObject({ t: 'ok' });
    expect(await mine()).toEqual(['e1', 'e2', 'e3']);

    failWritesForTests(cloud.ctx.persist, true);
    // Paired with a join so that the refused batch is checked both ways: e1 has to stay in her
    // query and e4 has to remain out of it.
    const leave = { op: 'update', path: 'events/e1', data: { [`participants.${her.uid}`]: { __op: 'delete' } } };
    expect(await her.ask({ t: 'batch', wid: `w${++wid}`, writes: [leave, join('e4')] })).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
    });
    expect(await mine()).toEqual(['e1', 'e2', 'e3']);
    failWritesForTests(cloud.ctx.persist, false);

    const leave2 = { op: 'update', path: 'events/e2', data: { [`participants.${her.uid}`]: { __op: 'delete' } } };
    expect(await her.ask({ t: 'write', wid: `w${++wid}`, ...leave2 })).toMatchObject({ t: 'ok' });
    expect(await mine()).toEqual(['e1', 'e3']);
  });

  test('a limited live page that loses a document is refilled from the index, in order', async () => {
    // Gives e0 the value 5 down to e5 the value 0, so ascending order is e5, e4, e3, e2 and a page
    // of two holds e5 and e4.
    for (let i = 0; i < 6; i++) {
      // Full outings, so that nobody in line is given a seat.
      cloud.ctx.docs.store.update(`events/e${i}`, { places: 1, [`attente.${her.uid}`]: 5 - i });
    }
    const page = await her.ask({
      t: 'listen',
      query: { collection: 'events', orderBy: [`attente.${her.uid}`, 'asc'], limit: 2 },
    });
    expect((page.put as [number, string][]).map(([, id]) => id)).toEqual(['e5', 'e4']);
    // Without its entry e5 leaves the ordered results. The diff says nothing of e4, which moves up
    // to position 0, and brings e3 in at position 1.
    cloud.ctx.docs.store.update('events/e5', { [`attente.${her.uid}`]: { __op: 'delete' } });
    const diff = await her.next((m) => m.t === 'qsnap' && m.id === page.id);
    expect(diff).toMatchObject({ rm: ['e5'], put: [[1, 'e3', expect.anything()]] });
    // Read back after a restart, the documents and their index give the same answer.
    her.close();
    await cloud.close();
    cloud = await startTestCloud({ dataDir: dir });
    her = await rawMember(cloud, 'Indexée');
    const again = await her.ask({
      t: 'query',
      query: { collection: 'events', orderBy: [`attente.${her.uid}`, 'asc'], limit: 3 },
    });
    expect((again.docs as [string, DocData][]).map(([id]) => id)).toEqual(['e4', 'e3', 'e2']);
  });
});
