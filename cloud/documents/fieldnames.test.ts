// Field names that are not plain data, sent as an outside caller would: raw `/ws` frames whose
// JSON holds `__proto__` as a field name or as a segment of a field path.
import type { Cloud } from '../server';
import { rawMember, startTestCloud, type Frame, type RawClient } from '../testing';
import { inheritsNothing, own } from './data';
import { timestamp } from './values';

let cloud: Cloud;
type Member = RawClient & { uid: string; idToken: string };
let alice: Member;
let bea: Member;
let chloe: Member;
/**
 * One fixed instant for the fixtures; the JSON texts below that are written by hand spell the same
 * numbers as `{"__ts": [1700000000, 0]}`.
 */
const T = timestamp(1_700_000_000, 0);
/**
 * A function rather than a constant, because `cloud` is assigned in `beforeAll`, after this line
 * has run.
 */
const store = () => cloud.ctx.docs.store;

/** JSON text to a value: the only way to get `__proto__` as an own field name, as the wire does. */
const J = (text: string): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>;

/**
 * Shared by all tests of the file and incremented before use, giving w1, w2 and so on. A repeated
 * id could be taken for a resend of an earlier write and not be applied.
 */
let wid = 0;
function write(c: RawClient, op: string, path: string, data?: unknown, merge?: boolean): Promise<Frame> {
  return c.ask({ t: 'write', wid: `w${++wid}`, op, path, data, merge });
}

/**
 * Goes through the HTTP search endpoint, so the hits show what a client would be given rather than
 * what the stored document holds.
 */
async function search(index: string, query: string) {
  const { SEARCH_APP_ID, SEARCH_API_KEY } = cloud.ctx.config;
  const res = await fetch(`${cloud.url}/1/indexes/${index}/query`, {
    method: 'POST',
    headers: { 'x-algolia-application-id': SEARCH_APP_ID, 'x-algolia-api-key': SEARCH_API_KEY },
    body: JSON.stringify({ query }),
  });
  return ((await res.json()) as { hits: Record<string, unknown>[] }).hits;
}

/**
 * Used with `toMatchObject`, so other fields of the answer, such as its id, do not matter.
 */
const invalid = { t: 'error', code: 'invalid-argument' };

beforeAll(async () => {
  cloud = await startTestCloud();
  [alice, bea, chloe] = await Promise.all([
    rawMember(cloud, 'Alice'),
    rawMember(cloud, 'Bea'),
    rawMember(cloud, 'Chloe'),
  ]);
  for (const m of [alice, bea, chloe]) {
    store().set(`users/${m.uid}`, { userId: m.uid, pseudo: m === alice ? 'Alice' : m === bea ? 'Bea' : 'Chloe' });
  }
});

// Runs before every test, nested ones and each `test.each` row included. Other documents are not
// reset: `users/…` and `events/plain` keep what an earlier test left in them.
beforeEach(() => {
  store().set('conversations/c1', {
    users: { [alice.uid]: true, [bea.uid]: true },
    createdAt: T,
    messagesNonLus: { [bea.uid]: 0 },
  });
  // An outing of Alice's without a place, a description or a chat yet.
  store().set('events/e1', { userId: alice.uid, nom: 'Ciné', date: T, updatedAt: T });
});

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before the members were assigned; the cloud must
  // still be closed then.
  for (const m of [alice, bea, chloe]) m?.close();
  await cloud.close();
});

test('a member cannot slip a hidden third member into a private conversation', async () => {
  // In an update, a dot separates path segments, so this key addresses `__proto__` inside `users`.
  // Assigned the ordinary way, it would replace the prototype of that map: `users[chloe.uid]`
  // would read as true while the map's own keys still listed two members.
  expect(
    await write(alice, 'update', 'conversations/c1', J(`{"users.__proto__": {"${chloe.uid}": true}}`)),
  ).toMatchObject(invalid);
  // The same attempt through a merge, where the name sits in a nested map instead of a path. Both
  // routes need checking, since a set carries nested maps and an update carries dotted keys.
  expect(
    await write(alice, 'set', 'conversations/c1', J(`{"users": {"__proto__": {"${chloe.uid}": true}}}`), true),
  ).toMatchObject(invalid);
  // Chloe can neither read nor listen nor post nor raise Bea's count.
  const denied = { t: 'error', code: 'permission-denied' };
  expect(await chloe.ask({ t: 'get', path: 'conversations/c1' })).toMatchObject(denied);
  expect(await chloe.ask({ t: 'query', query: { collection: 'conversations/c1/messages' } })).toMatchObject(denied);
  expect(await chloe.ask({ t: 'listen', query: { collection: 'conversations/c1/messages' } })).toMatchObject(denied);
  const message = { expediteur: chloe.uid, destinataire: bea.uid, date: T, content: 'Coucou' };
  expect(await write(chloe, 'create', 'conversations/c1/messages/m1', message)).toMatchObject(denied);
  expect(
    await write(chloe, 'update', 'conversations/c1', { [`messagesNonLus.${bea.uid}`]: { __op: 'inc', n: 1 } }),
  ).toMatchObject(denied);
  // Read from the administrative store, so the result does not depend on what a member is allowed
  // to see.
  expect(store().get('conversations/c1')?.users).toEqual({ [alice.uid]: true, [bea.uid]: true });
});

test('a non-organiser cannot plant participants that a later join would make real', async () => {
  // Bea does not own e1, and `${alice.uid}x` is an id that none of the three members has. The
  // outing has no `participants` yet, so a lookup would fall through to whatever its prototype
  // held.
  expect(
    await write(bea, 'set', 'events/e1', J(`{"__proto__": {"participants": {"${alice.uid}x": true}}}`), true),
  ).toMatchObject(invalid);
  expect(
    await write(bea, 'update', 'events/e1', J(`{"__proto__.participants": {"${alice.uid}x": true}}`)),
  ).toMatchObject(invalid);
  // The next legitimate join by merge stores only the member who joined.
  expect(await write(chloe, 'set', 'events/e1', { participants: { [chloe.uid]: true } }, true)).toMatchObject({
    t: 'ok',
  });
  // Had the merge started from an inherited `participants` map, the planted id would have been
  // copied here as an own field next to Chloe's.
  expect(store().get('events/e1')?.participants).toEqual({ [chloe.uid]: true });
});

test("fields missing from another member's outing cannot be planted into the search index", async () => {
  // JSON text, because it is pasted below as the value of `__proto__`. Apart from the chat stamp
  // written later, it names fields that e1 lacks, the case where a plain read would reach the
  // prototype.
  const planted =
    '{"lieu": "Chez moi", "_geoloc": {"lat": 1, "lng": 2}, "type": "AUTRES", "description": "Viens", "lastMessage": "Pub"}';
  expect(await write(bea, 'set', 'events/e1', J(`{"__proto__": ${planted}}`), true)).toMatchObject(invalid);
  expect(await write(bea, 'update', 'events/e1', J(`{"__proto__.lieu": "Chez moi"}`))).toMatchObject(invalid);
  // A legitimate write afterwards (a chat stamp) feeds the index from the real fields only.
  expect(await write(bea, 'update', 'events/e1', { lastMessage: 'Salut', updatedAt: T })).toMatchObject({ t: 'ok' });
  // The search follows the write's `ok` without waiting, so the test also relies on the index
  // being up to date by the time the write is answered.
  const [hit] = await search(cloud.ctx.config.SEARCH_EVENTS_INDEX, 'Ciné');
  expect(hit).toMatchObject({ objectID: 'e1', nom: 'Ciné' });
  // The chat's last message stays out of the index too: nothing shown from a search needs it.
  for (const k of ['lieu', '_geoloc', 'type', 'description', 'lastMessage']) expect(hit).not.toHaveProperty(k);
});

test('a required field cannot be satisfied from outside the document', async () => {
  // A chat message whose content is not among its own fields.
  const msg = `{"expediteur": "${chloe.uid}", "date": {"__ts": [1700000000, 0]}, "pseudo": "Chloe", "__proto__": {"content": "x"}}`;
  // A check that merely read `msg.content` would find the inherited "x" and let the message
  // through, although a listing of its fields shows no content.
  expect(await write(chloe, 'create', 'events/e1/messages/m1', J(msg))).toMatchObject(invalid);
  expect(store().list('events/e1/messages')).toEqual([]);
  // A conversation whose members are not among its own fields.
  const conv = `{"createdAt": {"__ts": [1700000000, 0]}, "__proto__": {"users": {"${chloe.uid}": true, "${bea.uid}": true}}}`;
  expect(await write(chloe, 'create', 'conversations/c2', J(conv))).toMatchObject(invalid);
  // `get` gives null for a document that does not exist, so the refused create left nothing
  // behind.
  expect(store().get('conversations/c2')).toBeNull();
});

test('a block cannot be planted where the other member would not see it', async () => {
  const block = `{"expediteur": "${alice.uid}", "date": {"__ts": [1700000000, 0]}}`;
  expect(await write(alice, 'update', 'conversations/c1', J(`{"__proto__.blocage": ${block}}`))).toMatchObject(invalid);
  expect(await write(alice, 'set', 'conversations/c1', J(`{"__proto__": {"blocage": ${block}}}`), true)).toMatchObject(
    invalid,
  );
  // Bea still writes to Alice.
  const message = { expediteur: bea.uid, destinataire: alice.uid, date: T, content: 'Tu es là ?' };
  // The positive half of the test: a rule reading `blocage` on this conversation finds none. If
  // either write above had taken effect, this message would be refused.
  expect(await write(bea, 'create', 'conversations/c1/messages/m1', message)).toMatchObject({ t: 'ok' });
});

describe('reserved names', () => {
  test.each<[string, string, { data: unknown; merge?: boolean }]>([
    ['a field named __proto__', 'set', { data: J('{"__proto__": 1}') }],
    ['a nested field named __proto__', 'set', { data: J('{"dispos": {"__proto__": {"journee": true}}}'), merge: true }],
    ['a field of the reserved form', 'set', { data: { __name__: 'x' } }],
    ['a reserved segment inside a field path', 'update', { data: { 'dispos.__x__.journee': true } }],
    ['a path ending on __proto__', 'update', { data: { 'likes.__proto__': [] } }],
    ['a reserved name inside an array element', 'set', { data: { likes: [J('{"__proto__": {}}')] } }],
  ])('%s is refused as an invalid argument', async (_name, op, frame) => {
    // Alice writes to her own record, and the expected code is invalid-argument. An unknown but
    // ordinary field on the same record gives permission-denied, as the `constructor` case below
    // shows, so the two refusals stay distinct.
    expect(await write(alice, op, `users/${alice.uid}`, frame.data, frame.merge)).toMatchObject(invalid);
  });

  test.each([
    ['a filter', { collection: 'users', where: [['__proto__.pseudo', 'x']] }],
    ['an ordering', { collection: 'users', orderBy: ['__name__x__', 'asc'] }],
  ])('a reserved name in %s is refused as an invalid argument', async (_name, query) => {
    // Queries and listeners are separate requests, so each must refuse the name itself. In the
    // filter the reserved name is one segment of a path; in the ordering it is the whole name,
    // which begins and ends with two underscores.
    expect(await alice.ask({ t: 'query', query })).toMatchObject(invalid);
    expect(await alice.ask({ t: 'listen', query })).toMatchObject(invalid);
  });

  test('constructor, prototype and toString are ordinary fields: stored, read and checked as any other', async () => {
    // Names that ordinary objects inherit, here with values of their own. The null matters: a
    // field stored as null is present, unlike one that is missing.
    const fields = { constructor: 'c', prototype: { toString: 't' }, toString: 3, valueOf: null };
    store().set('events/plain', { userId: alice.uid, nom: 'Ordinaire', ...fields });
    expect(await bea.ask({ t: 'get', path: 'events/plain' })).toMatchObject({
      t: 'doc',
      data: { userId: alice.uid, nom: 'Ordinaire', ...fields },
    });
    // Unknown to the rules like any other unknown field: refused for lack of rights, not as malformed.
    expect(await write(alice, 'set', `users/${alice.uid}`, { constructor: 'x' }, true)).toMatchObject({
      code: 'permission-denied',
    });
    // A record without such fields has none: the stored document, as rules and tasks see it, inherits nothing.
    const stored = new Promise<Record<string, unknown>>((resolve) =>
      cloud.ctx.bus.once('docWrite', (w) => resolve(w.after!)),
    );
    // The listener above has to be registered before this write. `once` takes the next `docWrite`
    // whatever its path, so no other write may come in between.
    store().set(`users/${bea.uid}`, { userId: bea.uid });
    const got = await stored;
    // On an ordinary object these four would give inherited functions and `Object.prototype`. Four
    // times undefined means that the stored record has no prototype.
    expect([got.constructor, got.toString, got.hasOwnProperty, got.__proto__]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('fuzz over field names and paths', () => {
  // Seeded, so that a failure replays exactly.
  let seed = 20261224;
  // The product stays below 2^53, so it is exact, and the seed never becomes 0, so results lie
  // strictly between 0 and 1. The first draw is about 0.4305, which makes `pick` take index 2 of
  // five. Both tests draw from this one sequence: running the second alone gives it other data.
  const rand = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  // Mixes reserved names, near misses such as `___` and `__ts`, names inherited by ordinary
  // objects, real field names, and awkward ones: a dot inside, a single space, the empty name.
  const NAMES = [
    '__proto__',
    'constructor',
    'toString',
    'prototype',
    'hasOwnProperty',
    'valueOf',
    '__x__',
    '____',
    '___',
    '__ts',
    '__op',
    '_geoloc',
    'participants',
    'users',
    'blocage',
    'content',
    'pseudo',
    'likes',
    'dispos',
    'lundi',
    'journee',
    'é',
    '日本',
    '🙂',
    ' ',
    'a.b',
    '',
    'x',
  ] as const;
  // At least four underscores are needed: `____` matches with nothing in between, `___` does not.
  // The `s` flag lets the middle contain line breaks.
  const reserved = (k: string) => /^__.*__$/s.test(k);
  const name = () => pick(NAMES);
  // Joins one to three names. As a name may itself be `a.b` or empty, the result can have more
  // segments than names drawn, or empty ones.
  const fieldPath = () => {
    const n = 1 + Math.floor(rand() * 3);
    return Array.from({ length: n }, name).join('.');
  };
  // About 35% plain values, 10% arrays, 10% write operators and 45% maps. Each nested map raises
  // the depth, and past 2 only plain values come out, which ends the recursion. Array elements
  // start at 3, so arrays hold neither maps nor further arrays.
  const value = (depth = 0): unknown => {
    const r = rand();
    if (r < 0.35 || depth > 2) return pick([null, true, 0, 7, -1.5, '', 'texte', { __ts: [1_700_000_000, 5] }]);
    if (r < 0.45) return [value(3), value(3)];
    if (r < 0.55) return pick([{ __op: 'delete' }, { __op: 'inc', n: 2 }]);
    return map(depth + 1);
  };
  // Built with own properties only, `__proto__` included, as JSON.parse builds them.
  const map = (depth = 0): Record<string, unknown> => {
    const o: Record<string, unknown> = {};
    const n = Math.floor(rand() * 4);
    for (let i = 0; i < n; i++)
      Object.defineProperty(o, name(), { value: value(depth), enumerable: true, writable: true, configurable: true });
    return o;
  };
  // Collects keys at every depth, array indexes included. Keys are not split at dots, so callers
  // split the field paths of an update themselves.
  const names = (v: unknown, out: string[] = []): string[] => {
    if (typeof v === 'object' && v !== null) {
      for (const k of Object.keys(v)) {
        out.push(k);
        names((v as Record<string, unknown>)[k], out);
      }
    }
    return out;
  };

  /**
   * Every map of a stored document has no prototype, only own fields, no reserved name, and the same
   * fields as its re-read; the differences found are added to `problems`.
   */
  function sameFields(stored: unknown, reread: unknown, where: string, problems: string[]): void {
    if (Array.isArray(stored)) {
      stored.forEach((x, i) => sameFields(x, (reread as unknown[])[i], `${where}[${i}]`, problems));
      return;
    }
    // Plain values are not compared: this check is about field names, not contents.
    if (typeof stored !== 'object' || stored === null) return;
    const s = stored as Record<string, unknown>;
    const r = reread as Record<string, unknown>;
    if (!inheritsNothing(s)) problems.push(`${where}: inherits fields`);
    if (Object.keys(s).sort().join('\n') !== Object.keys(r).sort().join('\n')) problems.push(`${where}: other fields`);
    for (const k of Object.keys(s)) if (reserved(k)) problems.push(`${where}: reserved ${k}`);
    // Whatever name a rule reads, it finds what the re-read shows, or nothing.
    for (const k of [...NAMES, ...Object.keys(r)]) {
      // Called through `Object.prototype` because the re-read map may have a field named
      // `hasOwnProperty`, which would hide the method.
      const absent = !Object.prototype.hasOwnProperty.call(r, k);
      // Both ways of reading must agree with the re-read. If `toString` is absent there, `own` and
      // plain indexing must both give undefined; on an object with the usual prototype, indexing
      // would find a function and be reported.
      if ((own(s, k) === undefined) !== absent || (s[k] === undefined) !== absent) problems.push(`${where}: ${k}`);
    }
    for (const k of Object.keys(s)) sameFields(s[k], r[k], `${where}.${k}`, problems);
  }

  // Latest `after` per path, filled from the bus. This is the object handed to listeners, so its
  // prototype can be inspected, which an answer sent over the wire could not show.
  const last = new Map<string, unknown>();
  beforeAll(() => {
    cloud.ctx.bus.on('docWrite', (w) => last.set(w.path, w.after));
  });

  async function check(path: string, reader: RawClient) {
    const answer = await reader.ask({ t: 'get', path });
    const stored = last.get(path);
    if (stored === null || stored === undefined) {
      expect(answer).toMatchObject({ t: 'doc', exists: false });
      return;
    }
    expect(answer).toMatchObject({ t: 'doc', exists: true });
    const problems: string[] = [];
    sameFields(stored, answer.data, path, problems);
    expect(problems).toEqual([]);
  }

  test('what the engine accepts, a re-read and the rules see alike (3,000 administrative writes)', async () => {
    let accepted = 0;
    let refused = 0;
    for (let i = 0; i < 3000; i++) {
      // Forty paths over 3,000 rounds, 75 rounds each, so most writes meet a document shaped by
      // earlier ones.
      const path = `events/fz${i % 40}`;
      const op = pick(['set', 'merge', 'update', 'update', 'add'] as const);
      const data =
        op === 'update'
          ? Object.fromEntries(Array.from({ length: 1 + Math.floor(rand() * 3) }, () => [fieldPath(), value(1)]))
          : map();
      // A key such as `users.__proto__` does not look reserved as a whole, so update keys are also
      // split into segments.
      const hasReserved = [
        ...(op === 'update' ? Object.keys(data).flatMap((k) => k.split('.')) : []),
        ...names(data),
      ].some(reserved);
      let target = path;
      try {
        if (op === 'add') target = `events/${store().add('events', data)}`;
        else if (op === 'update') store().update(path, data);
        else store().set(path, data, { merge: op === 'merge' });
        accepted++;
        // If this fails, the error lands in the catch below, but it is not lost: `hasReserved` is
        // true there and an assertion error has no `invalid-argument` code, so the second
        // expectation fails too.
        expect(hasReserved).toBe(false);
      } catch (err) {
        // A refusal without a reserved name is counted and not judged, for instance an update of a
        // document that does not exist yet.
        refused++;
        if (hasReserved)
          expect([String(err), (err as { code?: string }).code]).toEqual([String(err), 'invalid-argument']);
        continue;
      }
      // Kept outside the `try`, so a mismatch fails the test instead of counting as a refusal.
      await check(target, bea);
    }
    // These minimums keep the test from passing emptily, with nearly everything accepted or nearly
    // everything refused.
    expect(accepted).toBeGreaterThan(1000);
    expect(refused).toBeGreaterThan(300);
  });

  test('members writing the same names over the wire: reserved ones are malformed, accepted ones consistent', async () => {
    store().set('events/mine', { userId: alice.uid, nom: 'À moi', date: T, updatedAt: T });
    const targets = [`users/${alice.uid}`, 'events/mine', 'conversations/c1', 'events/e1'];
    const counts: Record<string, number> = {};
    for (let i = 0; i < 2000; i++) {
      const path = pick(targets);
      const op = pick(['set', 'merge', 'update', 'create'] as const);
      const entries: [string, unknown][] =
        op === 'update'
          ? Array.from({ length: 1 + Math.floor(rand() * 2) }, () => [fieldPath(), value(1)])
          : Object.entries(map());
      // Often next to fields that the rules accept, so that some writes go through.
      if (rand() < 0.5)
        entries.push(
          pick([
            ['pseudo', 'Alice'],
            ['likes', ['danse']],
            ['nom', 'Cinéma'],
            ['updatedAt', T],
          ]),
        );
      // Filled with `defineProperty`, since assigning `__proto__` would change the prototype and
      // the name would never reach the frame. A name drawn twice keeps its last value.
      const data: Record<string, unknown> = {};
      for (const [k, v] of entries)
        Object.defineProperty(data, k, { value: v, enumerable: true, writable: true, configurable: true });
      const hasReserved = [
        ...(op === 'update' ? Object.keys(data).flatMap((k) => k.split('.')) : []),
        ...names(data),
      ].some(reserved);
      // `merge` is not an operation of its own on the wire: it travels as a `set` with the merge
      // flag.
      const answer = await write(alice, op === 'merge' ? 'set' : op, path, data, op === 'merge' ? true : undefined);
      const outcome = answer.t === 'ok' ? 'ok' : String(answer.code);
      counts[outcome] = (counts[outcome] ?? 0) + 1;
      // Holds whatever else is wrong with the write: a reserved name must win over missing rights,
      // or over a create on a document that already exists.
      if (hasReserved) expect(outcome).toBe('invalid-argument');
      // A closed list, so an unexpected failure code makes the test fail even when no reserved
      // name was involved.
      expect(['ok', 'invalid-argument', 'permission-denied', 'not-found', 'already-exists']).toContain(outcome);
      if (outcome === 'ok') await check(path, bea);
    }
    expect(counts.ok).toBeGreaterThan(20);
    expect(counts['invalid-argument']).toBeGreaterThan(200);
    expect(counts['permission-denied']).toBeGreaterThan(200);
  });
});
