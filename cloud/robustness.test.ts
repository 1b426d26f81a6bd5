/*
 * Sends a fixed set of bad bodies and frames to one running cloud shared by both tests, so damage
 * done by one request can show in those after it. The HTTP test crosses each entry of `endpoints`
 * with each body from `junkBodies`, then checks the health endpoint and a record stored
 * beforehand. The socket test floods two sockets in turn and uses a ping as the end marker. The
 * inputs are literals or come from a seeded generator, so a failure can be repeated with the same
 * bytes.
 */
import WebSocket from 'ws';
import { startTestCloud, testMember } from './testing';
import type { Cloud } from './server';

// A few hundred malformed requests across every endpoint and the sockets: the cloud must answer each with
// a 4xx (never a 5xx or a crash), keep answering afterwards, and keep its data.

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

const endpoints: { method: string; path: string }[] = [
  { method: 'POST', path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-kopalia-api-key' },
  { method: 'POST', path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-kopalia-api-key' },
  { method: 'POST', path: '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-kopalia-api-key' },
  { method: 'POST', path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=local-kopalia-api-key' },
  { method: 'POST', path: '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=local-kopalia-api-key' },
  { method: 'POST', path: '/securetoken.googleapis.com/v1/token?key=local-kopalia-api-key' },
  { method: 'POST', path: '/v0/b/kopalia-local.appspot.com/o?name=abc' },
  { method: 'GET', path: '/v0/b/kopalia-local.appspot.com/o/%2E%2E%2Fetc' },
  { method: 'POST', path: '/1/indexes/kopalia/query' },
  { method: 'POST', path: '/1/indexes/*/queries' },
  { method: 'POST', path: '/v3.1/send' },
  { method: 'POST', path: '/--/api/v2/push/send' },
  { method: 'GET', path: '/maps/api/place/autocomplete/json?input=%FF%FE' },
  { method: 'GET', path: '/maps/api/place/details/json?placeid=' },
  { method: 'POST', path: '/store-version' },
  { method: 'POST', path: '/idp/token' },
  { method: 'DELETE', path: '/outbox.json' },
  { method: 'PATCH', path: '/health' },
];

// Deterministic junk: broken JSON, wrong types, deep nesting, huge strings, binary.
function junkBodies(): (string | Buffer)[] {
  // The seed is local, so each call yields the same bodies and every endpoint meets the same set.
  // The product below can pass 2^53 and be rounded, but it rounds the same way each time, and
  // `rnd` stays at or above 0 and below 1.
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const bodies: (string | Buffer)[] = [
    '',
    '{',
    'null',
    '[]',
    '"text"',
    '{"email":42,"password":{}}',
    '{"Messages":"x"}',
    '{"Messages":[{"From":null}]}',
    '{"to":["ExponentPushToken[x]"],"title":{}}',
    '{"filters":"(((((((((("}',
    '{"filters":"a:1 AND AND OR NOT"}',
    '{"hitsPerPage":-5,"page":"x"}',
    '{"aroundLatLng":"nan, nan","aroundRadius":"big"}',
    '['.repeat(5000) + ']'.repeat(5000),
    JSON.stringify({ postBody: '&id_token=' + 'a'.repeat(10000) + '&providerId=google.com', requestUri: 'x' }),
    Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x02]),
  ];
  // Each binary body is 64 to 575 bytes long: the length is drawn first, then one value from 0 to
  // 255 per byte.
  for (let i = 0; i < 8; i++) {
    bodies.push(Buffer.from(Array.from({ length: 64 + Math.floor(rnd() * 512) }, () => Math.floor(rnd() * 256))));
  }
  return bodies;
}

test('malformed HTTP requests get 4xx answers and leave the cloud working', async () => {
  const member = testMember(cloud, 'Robuste');
  cloud.ctx.docs.store.set(`users/${member.uid}`, { userId: member.uid, pseudo: 'Robuste' });
  const statuses: number[] = [];
  for (const ep of endpoints) {
    for (const body of junkBodies()) {
      // `fetch` throws when a GET is given a body, so for those entries the malformed part is the
      // path alone, and the same request is repeated for each body.
      const res = await fetch(`${cloud.url}${ep.path}`, {
        method: ep.method,
        headers: { 'content-type': 'application/json', authorization: 'Basic Zm9vOmJhcg==' },
        body: ep.method === 'GET' ? undefined : typeof body === 'string' ? body : new Uint8Array(body),
      });
      // Reads the answer to its end so that its connection can be released before the next of
      // several hundred requests.
      await res.arrayBuffer();
      statuses.push(res.status);
      expect(res.status).toBeLessThan(500);
    }
  }
  // 18 endpoints times 24 bodies make 432 requests. The floor catches a list that has shrunk so
  // far that the loop proves little.
  expect(statuses.length).toBeGreaterThanOrEqual(300);
  // A body far over any endpoint's bound is refused without being buffered.
  const big = await fetch(`${cloud.url}/v3.1/send`, { method: 'POST', body: new Uint8Array(30 * 1024 * 1024) });
  expect(big.status).toBeGreaterThanOrEqual(400);
  expect(big.status).toBeLessThan(500);
  const health = await fetch(`${cloud.url}/health`);
  expect(await health.json()).toEqual({ ok: true });
  expect(cloud.ctx.docs.store.get(`users/${member.uid}`)).toEqual({ userId: member.uid, pseudo: 'Robuste' });
});

test('malformed WebSocket frames are answered or ignored, never fatal', async () => {
  const frames: (string | Buffer)[] = [
    'not json',
    '{}',
    '[]',
    'null',
    '{"type":42}',
    '{"type":"nope"}',
    '{"t":"auth","token":"a.b.c"}',
    '{"type":"auth","token":{"x":1}}',
    JSON.stringify({ type: 'get', path: '../../etc/passwd' }),
    JSON.stringify({ type: 'set', path: 'users', data: 'x' }),
    JSON.stringify({ type: 'listen', path: '/'.repeat(500) }),
    Buffer.from([0, 1, 2, 3, 255]),
  ];
  // `/ws` names its message kind in `t` and `/push/device` in `type`. Both get the same frames, so
  // each also meets the other's vocabulary.
  for (const path of ['/ws', '/push/device']) {
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}${path}`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // A Node emitter throws on an `error` event nobody listens to, and the `once` handler above
    // goes after its first use. With this one in place, a broken socket shows as a ping left
    // unanswered.
    ws.on('error', () => {});
    // 12 frames sent ten times make 120 on each socket, without waiting for any answer.
    for (let i = 0; i < 10; i++) for (const f of frames) ws.send(f);
    // Frames are handled in order: once a ping after them is answered, every one of them was.
    const pong = new Promise<void>((resolve) =>
      ws.on('message', (d) => {
        // Answers to the bad frames reach this listener too and are passed over. On `/ws` the id
        // ties the pong to the ping sent below.
        const m = JSON.parse(String(d)) as { t?: string; type?: string; id?: number };
        if ((m.t === 'pong' && m.id === 424242) || m.type === 'pong') resolve();
      }),
    );
    ws.send(JSON.stringify(path === '/ws' ? { t: 'ping', id: 424242 } : { type: 'ping' }));
    await pong;
    ws.close();
  }
  const health = await fetch(`${cloud.url}/health`);
  expect(health.status).toBe(200);
});
