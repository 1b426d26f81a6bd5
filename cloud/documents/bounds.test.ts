// What one member, or one address, can make the documents service hold: listeners per socket and per
// member, one evaluation per distinct query whatever the number of its listeners, and slow readers.
import type { Cloud } from '../server';
import { rawMember, startTestCloud, type RawClient } from '../testing';
import type { DocumentsServer } from './index';
import { MAX_LISTENERS, MAX_MEMBER_LISTENERS } from './session';
import { QUOTAS } from './quotas';

let cloud: Cloud;
let docs: DocumentsServer;
beforeAll(async () => {
  cloud = await startTestCloud();
  // The cast reaches `evaluatedListeners` and `connections`, which the DocumentsService interface
  // does not declare.
  docs = cloud.ctx.docs as DocumentsServer;
});
afterAll(() => cloud.close());

const tick = () => new Promise((r) => setImmediate(r));

/**
 * Checks before looking at the clock, so the condition is tried at least once; after that it polls
 * every 10 ms and throws once the deadline has passed.
 */
async function until(ok: () => boolean | Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

type FrameOf = (id: number) => Record<string, unknown>;

/** Sends `n` listen frames with ids from `first` on; answers how many were refused as too many. */
async function listenMany(c: RawClient, n: number, first: number, frame: FrameOf): Promise<number> {
  // All frames leave before any answer is read. The ids run from `first` to `first + n - 1`, so
  // calls on one socket need ranges that do not overlap.
  for (let i = 0; i < n; i++) c.send(frame(first + i));
  let refused = 0;
  for (let i = 0; i < n; i++) {
    // A listener's first answer is a reset snapshot, a presence value or an error; later change
    // frames carry no `reset` and are passed over.
    const m = await c.next((x) => x.id === first + i && (x.reset === true || x.t === 'pval' || x.t === 'error'));
    if (m.t === 'error') {
      expect(m.code).toBe('resource-exhausted');
      refused++;
    }
  }
  return refused;
}

// Each row takes the uid first, then the listener id. Documents and presence repeat one path for
// all ids, and queries cycle through limits 1 to 7, so the bound counts listeners, not distinct
// targets.
test.each<[string, (uid: string) => FrameOf]>([
  ['documents', (uid) => (id) => ({ t: 'listen', id, path: `users/${uid}` })],
  ['queries', () => (id) => ({ t: 'listen', id, query: { collection: 'users', limit: (id % 7) + 1 } })],
  ['presence', (uid) => (id) => ({ t: 'plisten', id, path: `status/${uid}` })],
])('abuse: listeners on %s are bounded per socket, and per member over all her sockets', async (kind, make) => {
  const name = `Ecoute${kind}`;
  const first = await rawMember(cloud, name);
  const frame = make(first.uid);
  expect(await listenMany(first, MAX_LISTENERS + 10, 1, frame)).toBe(10);
  const others: RawClient[] = [];
  let refused = 0;
  for (let k = 0; k < 3; k++) {
    const c = await rawMember(cloud, name);
    others.push(c);
    refused += await listenMany(c, MAX_LISTENERS, 1, frame);
  }
  // No socket in the loop asks for more than its own limit, so these refusals come from the
  // member's total. With limits of 100 and 300, four sockets would ask for 400 and see 100
  // refused; the first socket's ten extra are not counted.
  expect(refused).toBe(4 * MAX_LISTENERS - MAX_MEMBER_LISTENERS);
  // A closed socket gives its room back to her others.
  const gone = new Promise<void>((r) => first.ws.once('close', () => r()));
  first.close();
  await gone;
  // Retried because the server may notice the close later than the client does. Random ids from
  // 9000 up keep a retry clear of ids already used on that socket.
  await until(async () => (await listenMany(others[2], 1, 9000 + Math.floor(Math.random() * 1e6), frame)) === 0);
  for (const c of others) c.close();
});

test('many listeners of one query cost a write one evaluation, and get nothing it does not change', async () => {
  const c = await rawMember(cloud, 'Meme');
  // The members written here have no `nulle_part` field, so a write to `users` should leave this
  // result unchanged.
  const nowhere: FrameOf = (id) => ({
    t: 'listen',
    id,
    query: { collection: 'users', orderBy: ['nulle_part', 'asc'] },
  });
  expect(await listenMany(c, 200, 1, nowhere)).toBe(0);
  const same: FrameOf = (id) => ({ t: 'listen', id, query: { collection: 'events', where: [['userId', c.uid]] } });
  expect(await listenMany(c, 3, 300, same)).toBe(0);

  const before = docs.evaluatedListeners();
  cloud.ctx.docs.store.set('users/quelquune', { pseudo: 'Quelqu’une' });
  // Read with no await after the write, so the evaluation must happen within `set`. The 200
  // listeners of one query count once, and those on `events` add nothing.
  expect(docs.evaluatedListeners() - before).toBe(1);
  cloud.ctx.docs.store.set('events/sienne', { userId: c.uid, nom: 'Pique-nique' });
  for (const id of [300, 301, 302]) {
    expect(await c.next((m) => m.id === id && m.t === 'qsnap' && !m.reset)).toMatchObject({
      put: [[0, 'sienne', { userId: c.uid, nom: 'Pique-nique' }]],
    });
  }
  // The ping's round trip gives a stray snapshot time to arrive; without it, the empty inbox below
  // could pass too early.
  await c.ask({ t: 'ping' });
  expect(c.inbox.filter((m) => m.t === 'qsnap' && !m.reset && (m.id as number) < 300)).toEqual([]);
  c.close();
});

test('abuse: sockets that stop reading are dropped before their address holds much', async () => {
  const readers = await Promise.all(Array.from({ length: 10 }, () => rawMember(cloud, 'Lente')));
  const uid = readers[0].uid;
  for (const r of readers) {
    // The answer is awaited before pausing, so the listener is in place when the writes begin.
    await r.ask({ t: 'listen', path: 'users/affiche' });
    r.ws.pause();
  }
  // About 0.9 MB per socket makes 9 MB a write over ten sockets, so the fourth write already
  // passes 32 MB.
  const pad = 'x'.repeat(900_000);
  let writes = 0;
  // The cap of 60 writes turns a server that never drops them into a failed assertion instead of
  // an endless loop.
  while (docs.connections(uid) > 0 && writes < 60) {
    cloud.ctx.docs.store.set('users/affiche', { pseudo: `Affiche ${writes++}`, pad });
    for (let i = 0; i < 20; i++) await tick();
  }
  // Ten sockets of 0.9 MB per write: the address's 32 MB (and the kernel's buffers) are full in a few.
  expect(docs.connections(uid)).toBe(0);
  expect(writes).toBeLessThan(25);
  // A paused socket does not read the closing handshake, so it is cut off directly.
  for (const r of readers) r.ws.terminate();
});

test('abuse: outings and messages a member creates are bounded per day; others still create', async () => {
  const c = await rawMember(cloud, 'Prolifique');
  const other = await rawMember(cloud, 'Mesuree');
  const create = (who: RawClient & { uid: string }, path: string, data: Record<string, unknown>) =>
    who.ask({ t: 'write', wid: `q${Math.random().toString(36).slice(2)}`, op: 'create', path, data });
  const outing = (who: { uid: string }) => ({ userId: who.uid, nom: 'Sortie' });
  const answers: string[] = [];
  // Created one after the other, so exactly the first `QUOTAS.events` pass and the last three are
  // refused.
  for (let i = 0; i < QUOTAS.events + 3; i++) answers.push(String((await create(c, `events/p${i}`, outing(c))).t));
  expect(answers.filter((t) => t === 'ok')).toHaveLength(QUOTAS.events);
  expect(await create(c, 'events/encore', outing(c))).toMatchObject({ code: 'resource-exhausted' });
  expect(cloud.ctx.docs.store.get('events/encore')).toBeNull();
  expect(await create(other, 'events/autre', outing(other))).toMatchObject({ t: 'ok' });
  // Kinds are counted apart: her messages still pass.
  cloud.ctx.docs.store.set(`users/${c.uid}`, { pseudo: 'Prolifique' });
  // `pseudo` has to match the record stored just above, and p0 exists because it was the first
  // outing created.
  const msg = {
    expediteur: c.uid,
    content: 'Coucou',
    date: { __ts: [Math.floor(Date.now() / 1000), 0] },
    pseudo: 'Prolifique',
  };
  expect(await create(c, 'events/p0/messages/m1', msg)).toMatchObject({ t: 'ok' });
  c.close();
  other.close();
});
