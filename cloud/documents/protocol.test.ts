/*
 * Drives a running test cloud through real sockets and checks how it answers malformed, oversized,
 * random, unauthenticated and stale requests. The tests share one server and one adjustable clock,
 * and work under different member names so that their documents stay apart. Most sign in through
 * `signedIn`, send frames and match the answers, while `cloud.ctx` lets them change or read stored
 * data behind the socket. A closing ping often serves as a barrier: the server's frames arrive in
 * order, so anything it sent before the pong has been received by then.
 */
import type { Cloud } from '../server';
import { rawClient, startTestCloud, testMember } from '../testing';

type Msg = Record<string, unknown>;

let cloud: Cloud;
/**
 * The server reads this variable through the closure given to `startTestCloud`, so changing it
 * moves the server's time for every test that follows.
 */
let clock = Date.now();
beforeAll(async () => {
  cloud = await startTestCloud({ now: () => clock });
});
afterAll(() => cloud.close());

/**
 * Opens a new socket and authenticates it before handing it over, so a failed sign-in shows up
 * here and not as a puzzling refusal later in the test.
 */
async function signedIn(name: string) {
  const m = testMember(cloud, name);
  const c = await rawClient(cloud);
  expect(await c.ask({ t: 'auth', token: m.idToken })).toMatchObject({ t: 'auth', uid: m.uid });
  return { ...c, uid: m.uid, idToken: m.idToken };
}

/**
 * A well-formed write, so the commit rows that use it can be refused only for their reads.
 */
const DEL_X = [{ op: 'delete', path: 'users/x' }];
/**
 * Wraps the number 1 in n maps: deep(2) gives {a: {a: 1}}.
 */
const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });

// Each row should break one rule only. 800 "é" make 1600 bytes though only 800 characters, which
// shows that bytes are counted. 102 segments are an even number, so the count limit refuses the
// path and not the parity check. deep(25) inside the frame's own map gives 26 levels, under
// MAX_FRAME_DEPTH, so the value check is what answers.
test.each([
  ['a path with an odd number of segments', { t: 'get', path: 'users' }],
  ['a ".." segment', { t: 'get', path: 'users/..' }],
  ['an empty segment', { t: 'get', path: 'users//x' }],
  ['an id over 1500 bytes', { t: 'get', path: `users/${'é'.repeat(800)}` }],
  ['a path of more than 100 segments', { t: 'get', path: Array(102).fill('a').join('/') }],
  ['a path that is not text', { t: 'get', path: ['users', 'x'] }],
  ['an unknown message type', { t: 'drop-table' }],
  ['a missing message type', { path: 'users/x' }],
  ['a malformed write id', { t: 'write', wid: 'not ok!', op: 'delete', path: 'users/x' }],
  ['an unknown write operation', { t: 'write', wid: 'w1', op: 'truncate', path: 'users/x' }],
  ['data that is not a map', { t: 'write', wid: 'w2', op: 'set', path: 'users/x', data: [1] }],
  ['a value nested too deeply', { t: 'write', wid: 'w3', op: 'set', path: 'users/x', data: deep(25) }],
  ['a bad field path', { t: 'write', wid: 'w4', op: 'update', path: 'users/x', data: { 'a..b': 1 } }],
  ['a sentinel in a query', { t: 'query', query: { collection: 'users', where: [['a', { __op: 'inc', n: 1 }]] } }],
  ['a query without collection', { t: 'query', query: { where: [] } }],
  ['a zero limit', { t: 'query', query: { collection: 'users', limit: 0 } }],
  ['a commit without reads', { t: 'commit', wid: 'c1', writes: [{ op: 'delete', path: 'users/x' }] }],
  ['a commit read without version', { t: 'commit', wid: 'c2', writes: DEL_X, reads: [['users/x']] }],
  ['a commit read with a negative version', { t: 'commit', wid: 'c3', writes: DEL_X, reads: [['users/x', -1]] }],
  ['a commit read of a bad path', { t: 'commit', wid: 'c4', writes: DEL_X, reads: [['users', 0]] }],
])('%s gets an "invalid-argument" answer', async (_name, frame) => {
  const c = await signedIn('Aude');
  expect(await c.ask(frame)).toMatchObject({ t: 'error', code: 'invalid-argument' });
  // The refusal must leave the socket open and the session usable.
  expect(await c.ask({ t: 'ping' })).toMatchObject({ t: 'pong' });
  c.ws.close();
});

test('frames that cannot carry a request id are answered with a null id', async () => {
  const c = await signedIn('Bertille');
  // The last frame is valid JSON with an id, but a negative one cannot be echoed, so it is treated
  // like a frame without any.
  for (const frame of ['{not json', '[1,2]', '"text"', JSON.stringify({ t: 'get', id: -3, path: 'users/x' })]) {
    c.send(frame);
    expect(await c.next((m) => m.t === 'error')).toMatchObject({ id: null, code: 'invalid-argument' });
  }
  // Requests travel in text frames; a binary one gets the same error instead of being decoded.
  c.ws.send(Buffer.from([1, 2, 3]), { binary: true });
  expect(await c.next((m) => m.t === 'error')).toMatchObject({ id: null, code: 'invalid-argument' });
  c.ws.close();
});

test('a frame nested deeper than the bound is answered "invalid-argument" unread, whatever it asks', async () => {
  const c = await signedIn('Delphine');
  // depth(3) gives "[[[]]]".
  const depth = (n: number) => '['.repeat(n) + ']'.repeat(n);
  c.send(`{"t":"ping","id":7,"pad":${depth(40)}}`);
  // Waiting for either type makes a frame that was wrongly read fail on the comparison at once,
  // instead of waiting for an error that does not come.
  expect(await c.next((m) => m.t === 'error' || m.t === 'pong')).toMatchObject({
    t: 'error',
    code: 'invalid-argument',
    message: 'Frame nested too deeply',
  });
  // Brackets inside texts are text, and a frame at the bound is read.
  expect(await c.ask({ t: 'ping', pad: '['.repeat(100) })).toMatchObject({ t: 'pong' });
  // 30 lists inside the frame's map make 31 levels, within the bound of 32, whereas the 40 above
  // made 41.
  c.send(`{"t":"ping","id":8,"pad":${depth(30)}}`);
  expect(await c.next((m) => m.id === 8)).toMatchObject({ t: 'pong' });
  c.ws.close();
});

test('a frame over 1 MB closes that socket only, before it is read whole', async () => {
  const c = await signedIn('Celeste');
  // Registered before the send, so the close event cannot be missed.
  const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)));
  c.send(JSON.stringify({ t: 'get', id: 1, path: 'users/x', pad: 'x'.repeat(1_100_000) }));
  // 1009 is the WebSocket close code for a message too big; the padding alone exceeds the
  // 1,048,576 bytes of MAX_FRAME_BYTES.
  expect(await closed).toBe(1009);
  const again = await signedIn('Celeste');
  expect(await again.ask({ t: 'ping' })).toMatchObject({ t: 'pong' });
  again.ws.close();
});

test('hundreds of random frames leave the service answering and the data intact', async () => {
  const owner = testMember(cloud, 'Proprietaire');
  cloud.ctx.docs.store.set(`users/${owner.uid}`, { pseudo: 'Proprietaire', likes: ['danse'] });
  cloud.ctx.docs.store.set('events/fuzz1', { userId: owner.uid, nom: 'Expo photo' });
  const before = [cloud.ctx.docs.store.get(`users/${owner.uid}`), cloud.ctx.docs.store.get('events/fuzz1')];

  const c = await signedIn('Fuzz');
  let seed = 42;
  // A multiplicative generator with a fixed seed, so each run makes the same choices and a failure
  // can be repeated. From 42 the next seed is 42 * 16807 = 705894, giving about 0.00033. Products
  // stay below 2^53, so the arithmetic is exact, and the result stays below 1, which keeps `pick`
  // inside its list.
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
  // Returns a scalar in about 30% of cases, a list of 0 to 3 items in 20% and a map otherwise.
  // Beyond depth 3 it returns scalars only, which ends the recursion.
  const junk = (depth = 0): unknown => {
    const r = rand();
    if (depth > 3 || r < 0.3) return pick([null, true, 0, -1.5, 1e308, '', 'x', '..', '__ts', 'users/x']);
    if (r < 0.5) return Array.from({ length: Math.floor(rand() * 4) }, () => junk(depth + 1));
    const o: Msg = {};
    // A key picked twice overwrites itself, so a map ends up with one to three keys.
    for (let i = 0; i < 3; i++) o[pick(['__ts', '__op', 'n', 'a.b', '', 'path', 'data'])] = junk(depth + 1);
    return o;
  };
  const types = ['auth', 'get', 'query', 'listen', 'unlisten', 'write', 'pset', 'pdisc', 'pdcancel', 'plisten', 'x'];
  // The first two are documents of another member, so even a well-formed write to them must change
  // nothing.
  const paths = [`users/${owner.uid}`, 'events/fuzz1', 'events', 'status/x', '', '/', 'a//b', 42, null];
  for (let i = 0; i < 400; i++) {
    const kind = rand();
    if (kind < 0.15) {
      // Character codes stop below 0xd800, where surrogates begin, so the text encodes to valid
      // UTF-8.
      c.send(
        String.fromCharCode(...Array.from({ length: 1 + Math.floor(rand() * 40) }, () => Math.floor(rand() * 0xd7ff))),
      );
    } else if (kind < 0.25) {
      // Cutting at 0 to 29 characters mostly leaves broken JSON, though a short value may survive
      // whole.
      c.send(JSON.stringify(junk()).slice(0, Math.floor(rand() * 30)));
    } else {
      // Fields are drawn independently, so valid and invalid ones mix. The loop number stands
      // twice among six ids, giving about a third of these frames a usable one.
      c.send({
        t: pick(types),
        id: pick([i, -1, 'x', 1.5, undefined, i]),
        path: pick(paths),
        query: pick([junk(), { collection: pick(paths), where: junk(), orderBy: junk(), limit: junk() }]),
        wid: pick(['w', `w${i}`, '', 'é', 42]),
        op: pick(['set', 'update', 'create', 'delete', 'merge', 7]),
        data: junk(),
        merge: pick([true, false, 'yes']),
        token: pick([null, 'abc', 42, c.idToken]),
        value: junk(),
      });
    }
  }
  expect(await c.ask({ t: 'ping' })).toMatchObject({ t: 'pong' });
  expect(c.inbox.filter((m) => m.t === 'error').length).toBeGreaterThan(200);
  // Refusals are expected, but none may come from an unforeseen failure.
  expect(c.inbox.filter((m) => m.code === 'internal')).toEqual([]);
  // Whatever the frames did to this session's identity, a fresh sign-in works and reads are right.
  expect(await c.ask({ t: 'auth', token: c.idToken })).toMatchObject({ t: 'auth', uid: c.uid });
  expect(await c.ask({ t: 'get', path: 'events/fuzz1' })).toMatchObject({ t: 'doc', exists: true, data: before[1] });
  expect([cloud.ctx.docs.store.get(`users/${owner.uid}`), cloud.ctx.docs.store.get('events/fuzz1')]).toEqual(before);
  c.ws.close();
});

describe('identity', () => {
  test('a socket without a valid token may only ping; a bad token answers "unauthenticated"', async () => {
    const c = await rawClient(cloud);
    expect(await c.ask({ t: 'get', path: 'users/x' })).toMatchObject({ code: 'permission-denied' });
    expect(await c.ask({ t: 'plisten', path: 'status/x' })).toMatchObject({ code: 'permission-denied' });
    // The value is well formed, so only the missing identity can explain the refusal.
    expect(
      await c.ask({ t: 'pset', path: 'status/x', value: { state: 'online', last_changed: { '.sv': 'timestamp' } } }),
    ).toMatchObject({ code: 'permission-denied' });
    expect(await c.ask({ t: 'auth', token: 'eyJ.forged.token' })).toMatchObject({ code: 'unauthenticated' });
    expect(await c.ask({ t: 'query', query: { collection: 'users' } })).toMatchObject({ code: 'permission-denied' });
    expect(await c.ask({ t: 'ping' })).toMatchObject({ t: 'pong' });
    c.ws.close();
  });

  test('an expired token ends the identity: the client is asked to re-authenticate and listeners stop', async () => {
    const c = await signedIn('Doriane');
    const path = `users/${c.uid}`;
    expect(await c.ask({ t: 'listen', id: 7, path })).toMatchObject({ t: 'snap', exists: false });
    // One hour and one second, enough to outlast the token.
    clock += 3601 * 1000;
    try {
      expect(await c.ask({ t: 'get', path })).toMatchObject({ code: 'permission-denied' });
      await c.next((m) => m.t === 'reauth');
      // Changes the document the listener was watching; a listener still alive would send a
      // snapshot before the pong.
      cloud.ctx.docs.store.set(path, { pseudo: 'Doriane' });
      expect(await c.ask({ t: 'ping' })).toMatchObject({ t: 'pong' });
      expect(c.inbox.filter((m) => m.t === 'snap')).toEqual([]);
    } finally {
      // Restored even when an assertion fails, because later tests use the same clock.
      clock -= 3601 * 1000;
    }
    c.ws.close();
  });

  test('a deleted account loses its sessions at once', async () => {
    const c = await signedIn('Edwige');
    // The token has not expired here, so the loss of identity comes from this event alone.
    cloud.ctx.bus.emit('accountDeleted', { uid: c.uid });
    await c.next((m) => m.t === 'reauth');
    expect(await c.ask({ t: 'get', path: `users/${c.uid}` })).toMatchObject({ code: 'permission-denied' });
    c.ws.close();
  });

  test('a new sign-in drops the listeners of the old identity', async () => {
    const a = await signedIn('Fabienne');
    const b = testMember(cloud, 'Gisele');
    expect(await a.ask({ t: 'listen', id: 9, path: `users/${a.uid}` })).toMatchObject({ t: 'snap' });
    // Same socket, other member: the listener must go although the connection stays open.
    expect(await a.ask({ t: 'auth', token: b.idToken })).toMatchObject({ uid: b.uid });
    cloud.ctx.docs.store.set(`users/${a.uid}`, { pseudo: 'Fabienne' });
    expect(await a.ask({ t: 'ping' })).toMatchObject({ t: 'pong' });
    expect(a.inbox.filter((m) => m.t === 'snap')).toEqual([]);
    a.ws.close();
  });
});

test('presence locations named like built-in properties are ordinary, empty locations', async () => {
  const c = await signedIn('Hortense');
  const online = { state: 'online', last_changed: 5 };
  // Creates the `status` map first; without it the lookups below would stop at the missing parent
  // and not test the names themselves.
  expect(await c.ask({ t: 'pset', path: `status/${c.uid}`, value: online })).toMatchObject({ t: 'ok' });
  // Ordinary objects inherit these names, so a lookup not limited to own keys would return a
  // function or a prototype instead of null.
  for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
    const answer = await c.ask({ t: 'plisten', path: `status/${name}` });
    expect(answer).toEqual({ t: 'pval', id: answer.id, value: null });
    expect(cloud.ctx.docs.presence.get(`status/${name}`)).toBeNull();
  }
  // Her own status next to them reads as written.
  expect(cloud.ctx.docs.presence.get(`status/${c.uid}`)).toEqual(online);
  c.ws.close();
});

test('a commit applies only while each document it read is at the version its read answer carried', async () => {
  const c = await signedIn('Heloise');
  const path = `users/${c.uid}`;
  const first = await c.ask({ t: 'get', path });
  // A missing document carries a version too, so a commit can depend on its absence.
  expect(first).toMatchObject({ t: 'doc', exists: false, v: expect.any(Number) });
  const write = (wid: string, pseudo: string, v: unknown) =>
    c.ask({ t: 'commit', wid, reads: [[path, v]], writes: [{ op: 'set', path, data: { pseudo }, merge: true }] });
  expect(await write('t1', 'Héloïse', first.v)).toMatchObject({ t: 'ok' });
  // Read before that commit: stale now, refused, nothing written.
  expect(await write('t2', 'Perdu', first.v)).toMatchObject({ t: 'error', code: 'aborted' });
  const second = await c.ask({ t: 'get', path });
  expect(second).toMatchObject({ data: { pseudo: 'Héloïse' } });
  expect(second.v).not.toBe(first.v);
  expect(await write('t3', 'Héloïse 2', second.v)).toMatchObject({ t: 'ok' });
  // The same write id sent again after its answer was lost: answered as the first time, applied once.
  expect(await write('t3', 'Héloïse 2', second.v)).toMatchObject({ t: 'ok' });
  // A read of another document that changed in between refuses the commit too.
  const other = await c.ask({ t: 'get', path: 'events/none' });
  // Creates the document after its version was read, which makes `other.v` stale.
  cloud.ctx.docs.store.set('events/none', { userId: 'x', nom: 'y' });
  // The version of `path` is read afresh, so the other document alone causes the refusal, even
  // though the commit does not write to it.
  expect(
    await c.ask({
      t: 'commit',
      wid: 't4',
      reads: [
        [path, (await c.ask({ t: 'get', path })).v],
        ['events/none', other.v],
      ],
      writes: [{ op: 'set', path, data: { pseudo: 'Jamais' }, merge: true }],
    }),
  ).toMatchObject({ t: 'error', code: 'aborted' });
  expect(await c.ask({ t: 'get', path })).toMatchObject({ data: { pseudo: 'Héloïse 2' } });
  c.ws.close();
});
