/*
 * Tests the push service from both sides: HTTP requests to send and fetch receipts, and raw
 * WebSockets that play the devices. `register` opens a device and returns its token, `send` posts
 * messages to that token, and the device's `next` hands over the received frames one at a time.
 * The tests share one cloud, so they use installation ids of their own to keep queues and tokens
 * apart; the restart test swaps in a cloud with its own data directory for a while. Sockets opened
 * through `openDevice` are cut after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import WebSocket from 'ws';
import { startTestCloud } from '../testing';
import type { Cloud } from '../server';

/**
 * The helpers read this variable at each call, so assigning another cloud redirects all of them;
 * the restart test depends on that.
 */
let cloud: Cloud;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterEach(() => {
  // Cuts the connection without waiting for a closing handshake, which also works on sockets that
  // a test has already ended.
  while (sockets.length) sockets.pop()!.terminate();
});
afterAll(() => cloud.close());

/** A raw device socket that collects the frames it receives. */
async function openDevice(): Promise<{ ws: WebSocket; frames: any[]; next(): Promise<any> }> {
  // Replacing the leading "http" gives "ws", and would turn "https" into "wss".
  const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/push/device`);
  sockets.push(ws);
  const frames: any[] = [];
  // Holds the reader that is waiting for a frame, if there is one. There is room for one only, so
  // await each `next()` before calling it again; a second call would replace the first, which
  // would then never resolve.
  let waiting: ((f: any) => void) | null = null;
  ws.on('message', (data) => {
    const f = JSON.parse(String(data));
    // A frame goes either to the waiting reader or into `frames`, never to both, so none is read
    // twice.
    if (waiting) {
      const w = waiting;
      waiting = null;
      w(f);
    } else frames.push(f);
  });
  // Sending on a socket that is still connecting throws, so the device is handed out only once
  // open.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    ws,
    frames,
    next: () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((r) => (waiting = r))),
  };
}

async function register(
  installationId: string,
  experienceId?: string,
): Promise<{ token: string; device: Awaited<ReturnType<typeof openDevice>> }> {
  const device = await openDevice();
  // Leaving the experience out makes the service use the one from its config.
  device.ws.send(JSON.stringify({ type: 'register', installationId, ...(experienceId ? { experienceId } : {}) }));
  const frame = await device.next();
  // The token must be the first frame, even when notifications are waiting; those follow and are
  // left for the test to read.
  expect(frame.type).toBe('token');
  return { token: frame.token, device };
}

async function post(path: string, body: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  return { status: res.status, body: await res.json() };
}
const send = (message: unknown) => post('/--/api/v2/push/send', JSON.stringify(message));

/**
 * Until the service has seen a device go: a notice to it is recorded in the outbox as not delivered
 * (it waits for the device instead). Earlier notices may have gone to the closing socket.
 */
async function untilAbsent(token: string): Promise<void> {
  // Cutting a socket on this side returns before the service has noticed, so it keeps asking. The
  // number in the title ties each answer to its own round. The loop has no limit of its own and
  // relies on the test timeout. The last notice stays in the device's queue, which callers must
  // allow for.
  for (let i = 0; ; i++) {
    const title = `absent?${i}`;
    await send({ to: token, title });
    const { pushes } = (await (await fetch(`${cloud.url}/outbox.json`)).json()) as {
      pushes: { message: { title?: string }; delivered: boolean }[];
    };
    if (pushes.some((p) => p.message.title === title && !p.delivered)) return;
  }
}

test('an array of messages gets one ticket per recipient, in order; receipts answer for the ok ones', async () => {
  const a = await register('installation-array-a');
  const b = await register('installation-array-b');
  const unknown = 'ExponentPushToken[unknownunknownunknown0]';
  // Two messages with one and three recipients make four tickets; the unknown token comes third
  // and doesn't stop the one after it.
  const { status, body } = await send([
    { to: a.token, title: 'Un', body: '1' },
    { to: [b.token, unknown, a.token], title: 'Deux', body: '2', data: { routes: [{ name: 'Main' }] } },
  ]);
  expect(status).toBe(200);
  expect(body.data.map((t: any) => t.status)).toEqual(['ok', 'ok', 'error', 'ok']);
  expect(body.data[2].details).toEqual({ error: 'DeviceNotRegistered', expoPushToken: unknown });

  // Each device gets its copy with `to` narrowed to its own token.
  expect(await a.device.next()).toMatchObject({
    type: 'notification',
    id: body.data[0].id,
    message: { to: a.token, title: 'Un' },
  });
  expect(await b.device.next()).toMatchObject({
    id: body.data[1].id,
    message: { to: b.token, data: { routes: [{ name: 'Main' }] } },
  });
  // This device was the last recipient of the second message, so its id is in the fourth ticket.
  expect(await a.device.next()).toMatchObject({ id: body.data[3].id, message: { to: a.token, title: 'Deux' } });

  const ids = [body.data[0].id, body.data[1].id, 'no-such-id'];
  const receipts = await post('/--/api/v2/push/getReceipts', JSON.stringify({ ids }));
  // The exact comparison also shows that the unknown id is simply missing from the answer.
  expect(receipts).toEqual({ status: 200, body: { data: { [ids[0]]: { status: 'ok' }, [ids[1]]: { status: 'ok' } } } });
});

test('a single message to a one-token array is answered with an array', async () => {
  const a = await register('installation-single-array');
  const { body } = await send({ to: [a.token], title: 't', body: 'b' });
  // The shape follows the form of `to`, not the number of recipients, so a client that sends a
  // list can always read one back.
  expect(Array.isArray(body.data)).toBe(true);
});

test('a gzip-compressed body is accepted', async () => {
  const a = await register('installation-gzip-0001');
  const { status, body } = await post(
    '/--/api/v2/push/send',
    new Uint8Array(zlib.gzipSync(JSON.stringify({ to: a.token, title: 'z', body: 'z' }))),
    {
      'Content-Encoding': 'gzip',
    },
  );
  expect(status).toBe(200);
  expect(body.data.status).toBe('ok');
});

test('a payload above 4 KiB gets the MessageTooBig ticket and is not delivered', async () => {
  const a = await register('installation-too-big-01');
  // The text alone has 5000 characters, above the 4096 bytes allowed.
  const { body } = await send({ to: a.token, title: 't', body: 'x'.repeat(5000) });
  expect(body.data).toMatchObject({ status: 'error', details: { error: 'MessageTooBig' } });
  // Frames arrive in the order they were sent. Had the notification gone out, it would be read
  // before the pong, so this proves its absence without a timed wait.
  a.device.ws.send(JSON.stringify({ type: 'ping' }));
  expect(await a.device.next()).toEqual({ type: 'pong' });
});

test.each([
  ['broken JSON', '{"to":'],
  ['a bare string', '"hello"'],
  ['null', 'null'],
  ['no recipient', JSON.stringify({ title: 'x' })],
  ['a numeric recipient', JSON.stringify({ to: 42 })],
  ['an empty recipient list', JSON.stringify({ to: [] })],
  ['a non-string in the recipient list', JSON.stringify({ to: ['ExponentPushToken[a]', 1] })],
  ['data as an array', JSON.stringify({ to: 'ExponentPushToken[a]', data: [1] })],
  ['data as a string', JSON.stringify({ to: 'ExponentPushToken[a]', data: 'x' })],
  ['a numeric title', JSON.stringify({ to: 'ExponentPushToken[a]', title: 1 })],
  ['an unknown priority', JSON.stringify({ to: 'ExponentPushToken[a]', priority: 'urgent' })],
  ['a negative badge', JSON.stringify({ to: 'ExponentPushToken[a]', badge: -1 })],
  ['an empty array', '[]'],
  ['a bad message inside an array', JSON.stringify([{ to: 'ExponentPushToken[a]' }, { title: 'x' }])],
])('%s is a VALIDATION_ERROR', async (_what, body) => {
  // The token in the table was never registered. Getting a 400 instead of a DeviceNotRegistered
  // ticket shows that the form of a message is checked before its recipient is looked up.
  const res = await post('/--/api/v2/push/send', body);
  expect(res.status).toBe(400);
  expect(res.body).toEqual({ errors: [{ code: 'VALIDATION_ERROR', message: expect.any(String), isTransient: false }] });
});

test('more than 100 notifications in one request are refused whole, and nothing is delivered', async () => {
  const a = await register('installation-many-0001');
  // One above the limit, reached here by the number of messages and below by the recipients of a
  // single message; the two are counted by separate checks.
  const tooMany = Array.from({ length: 101 }, () => ({ to: a.token, title: 'x' }));
  const res = await send(tooMany);
  expect(res).toMatchObject({ status: 400, body: { errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS' }] } });
  const spread = await send({ to: Array.from({ length: 101 }, () => a.token) });
  expect(spread.body.errors[0].code).toBe('PUSH_TOO_MANY_NOTIFICATIONS');
  // The pong coming first shows that neither refused request delivered even its first 100
  // notifications.
  a.device.ws.send(JSON.stringify({ type: 'ping' }));
  expect(await a.device.next()).toEqual({ type: 'pong' });
});

test('tokens of two experiences cannot share a request', async () => {
  // Both tokens are registered, because unknown ones would be left out of the comparison of
  // experiences.
  const a = await register('installation-exp-a0001', '@kopalia/kopalia');
  const b = await register('installation-exp-b0001', '@someone/else');
  const res = await send([{ to: a.token }, { to: b.token }]);
  expect(res).toMatchObject({ status: 400, body: { errors: [{ code: 'PUSH_TOO_MANY_EXPERIENCE_IDS' }] } });
});

test('the same installation id under another experience is another installation', async () => {
  const a = await register('installation-shared-01', '@kopalia/kopalia');
  const b = await register('installation-shared-01', '@someone/else');
  // The experience is part of the digest under which a token is found, so equal ids alone don't
  // lead to the same token.
  expect(a.token).not.toBe(b.token);
});

test('the installation id is not stored in clear', async () => {
  await register('installation-secret-id-42');
  // Dumps keys and records alike, so the id would be found wherever in the table it ended up.
  const stored = JSON.stringify([...cloud.ctx.persist.table('pushTokens').entries()]);
  expect(stored).not.toContain('installation-secret-id-42');
});

// Rows are made to fail for one reason each: the id with spaces has 15 characters, so its length
// is fine, and the last row has a valid installation id, so only the experience can be at fault.
test.each([
  ['not JSON', 'hello'],
  ['a JSON array', '[]'],
  ['an unknown type', JSON.stringify({ type: 'subscribe' })],
  ['no installation id', JSON.stringify({ type: 'register' })],
  ['a too short installation id', JSON.stringify({ type: 'register', installationId: 'abc' })],
  ['an installation id with spaces', JSON.stringify({ type: 'register', installationId: 'a b c d e f g h' })],
  [
    'a malformed experience id',
    JSON.stringify({ type: 'register', installationId: 'installation-x-01', experienceId: 'kopalia' }),
  ],
])('a malformed frame (%s) gets an error frame and the socket stays usable', async (_what, frame) => {
  const d = await openDevice();
  d.ws.send(frame);
  expect(await d.next()).toMatchObject({ type: 'error', code: expect.any(String), message: expect.any(String) });
  // Registering on the same connection proves that the error frame did not end it.
  d.ws.send(JSON.stringify({ type: 'register', installationId: 'installation-after-error' }));
  expect(await d.next()).toMatchObject({ type: 'token' });
});

test('a binary frame is refused; an oversized frame closes only that socket', async () => {
  const d = await openDevice();
  d.ws.send(Buffer.from([1, 2, 3]));
  expect(await d.next()).toMatchObject({ type: 'error' });
  // Listens before sending, so that the close can't be missed.
  const closed = new Promise<number>((r) => d.ws.once('close', (code) => r(code)));
  // 64 KiB is four times the frame limit. The WebSocket library refuses it before the message
  // handler runs, with close code 1009 for a message that is too big.
  d.ws.send('x'.repeat(64 * 1024));
  expect(await closed).toBe(1009);
  const other = await register('installation-still-fine');
  expect(other.token).toMatch(/^ExponentPushToken\[/);
});

test('one connection cannot take a second installation', async () => {
  const { device } = await register('installation-first-01');
  device.ws.send(JSON.stringify({ type: 'register', installationId: 'installation-second-01' }));
  // The refusal comes as an error frame, and the connection keeps its first installation.
  expect(await device.next()).toMatchObject({ type: 'error', code: 'ALREADY_REGISTERED' });
});

test('only the last 50 notifications wait for an absent device', async () => {
  const { token, device } = await register('installation-queue-0001');
  device.ws.terminate();
  // Without this wait the first notices could still go to the closing socket and would then be
  // missing from the queue.
  await untilAbsent(token);
  // With 50 places, the 60 notices push out the one left by `untilAbsent` and then n0 to n9, so
  // n10 to n59 remain.
  for (let i = 0; i < 60; i++) await send({ to: token, title: `n${i}` });
  const back = await register('installation-queue-0001');
  expect(back.token).toBe(token);
  const titles: string[] = [];
  for (let i = 0; i < 50; i++) titles.push((await back.device.next()).message.title);
  // Checks the order as well: the oldest kept notice is delivered first.
  expect(titles).toEqual(Array.from({ length: 50 }, (_, i) => `n${i + 10}`));
});

test('notifications waiting for an absent device are kept across a restart of the cloud', async () => {
  // Put back in the finally block, since the other tests and afterAll expect the shared cloud.
  const shared = cloud;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-push-'));
  try {
    cloud = await startTestCloud({ dataDir: dir });
    const { token, device } = await register('installation-restart-01');
    device.ws.terminate();
    await untilAbsent(token);
    // A notification that is only queued still gets an "ok" ticket; the sender can't tell from it
    // that the device is away.
    expect((await send({ to: token, title: 'Pendant ton absence' })).body).toEqual({
      data: { status: 'ok', id: expect.any(String) },
    });
    // The first cloud has to be closed before another one opens the same data directory.
    await cloud.close();

    cloud = await startTestCloud({ dataDir: dir });
    const back = await register('installation-restart-01');
    // The same token shows that the registration survived the restart along with the queue.
    expect(back.token).toBe(token);
    let frame: { message: { title: string } };
    // Skips the notices that `untilAbsent` left in the queue ahead of this one. If the
    // notification were lost, `next()` would wait until the test times out.
    do frame = await back.device.next();
    while (frame.message.title !== 'Pendant ton absence');
    back.device.ws.terminate();
  } finally {
    // Closes whichever cloud is current, then removes the directory once nothing uses it any more.
    await cloud.close();
    cloud = shared;
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// `post` always sends a POST, hence the direct fetch.
test('GET on the send endpoint is refused in the service shape', async () => {
  const res = await fetch(`${cloud.url}/--/api/v2/push/send`);
  expect(res.status).toBe(405);
  expect((await res.json()).errors[0].code).toBe('METHOD_NOT_ALLOWED');
});

// Each row places the deep value somewhere else, including a field the service doesn't know, so
// the depth limit has to cover the whole message and not only the fields that are read.
test.each([
  ['the data', (deep: string) => `{"to":"ExponentPushToken[abc]","data":${deep}}`],
  ['the sound', (deep: string) => `{"to":"ExponentPushToken[abc]","sound":${deep}}`],
  ['an unknown field', (deep: string) => `[{"to":"ExponentPushToken[abc]","extra":${deep}}]`],
])('%s nested 100,000 deep gets the 400 validation error', async (_name, body) => {
  // Five characters to open and one to close each level make 600,001 characters, below the 1 MiB
  // body limit, so it is the nesting and not the size that gets refused. Building it as text
  // avoids having to serialise an object that deep.
  const deep = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);
  const res = await fetch(`${cloud.url}/--/api/v2/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body(deep),
  });
  // Recursion over such a value without a depth limit could overflow the stack; the request must
  // end in an ordinary refusal that names the nesting.
  expect(res.status).toBe(400);
  expect((await res.json()).errors[0]).toMatchObject({
    code: 'VALIDATION_ERROR',
    message: expect.stringMatching(/nested/),
  });
});
