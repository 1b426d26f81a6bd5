// A full disk: every write the storage refuses is refused whole. Nothing of it is served, counted,
// carried by a later write or remembered by its id, and what was stored before stays readable.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { failWritesForTests } from './persist';
import type { Cloud } from './server';
import { rawMember, startTestCloud, type RawClient } from './testing';

let dir: string;
let cloud: Cloud;
let her: RawClient & { uid: string; idToken: string };
/**
 * Never reset between tests, so a default write id is not used twice in this file.
 */
let wid = 0;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-full-'));
  cloud = await startTestCloud({ dataDir: dir });
  her = await rawMember(cloud, 'Pleine');
  // Set straight in the store while writes still succeed, so each test starts from a known record
  // and a count of 1.
  cloud.ctx.docs.store.set(`users/${her.uid}`, { userId: her.uid, pseudo: 'Pleine', ville: 'Lyon' });
  cloud.ctx.docs.store.set('nbMessages/2024-05-01', { count: 1 });
});

afterEach(async () => {
  her.close();
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default id is worked out at each call, so each write gets a new one unless the test names it
 * to resend the same write.
 */
const write = (data: Record<string, unknown>, id = `w${++wid}`) => her.ask({ t: 'write', wid: id, ...data });
/**
 * Sends the increment itself, not a total, so the count must be worked out by the cloud.
 */
const inc = () => write({ op: 'update', path: 'nbMessages/2024-05-01', data: { count: { __op: 'inc', n: 1 } } });
const setVille = (ville: string, id?: string) => write({ op: 'update', path: `users/${her.uid}`, data: { ville } }, id);

/**
 * Opens a new cloud on the same folder, so what is read afterwards comes from disk and not from
 * the old memory. Her client is replaced too, as its socket belonged to the closed cloud; the
 * checks that follow rely on the same name giving her the same uid.
 */
async function restarted(): Promise<Cloud> {
  her.close();
  await cloud.close();
  cloud = await startTestCloud({ dataDir: dir });
  her = await rawMember(cloud, 'Pleine');
  return cloud;
}

test('a refused write is answered as not saved and leaves memory, listeners and disk as they were', async () => {
  // She listens before the failure, so a refused value that leaked to listeners would reach her.
  const seen = await her.ask({ t: 'listen', path: `users/${her.uid}` });
  expect(seen).toMatchObject({ t: 'snap', data: { ville: 'Lyon' } });
  failWritesForTests(cloud.ctx.persist, true);
  expect(await setVille('Paris')).toMatchObject({ t: 'error', code: 'resource-exhausted', message: /not saved/i });
  expect(cloud.ctx.docs.store.get(`users/${her.uid}`)).toMatchObject({ ville: 'Lyon' });
  // This round trip also gives a snapshot sent before its answer time to arrive, so the empty
  // inbox checked next means something.
  expect(await her.ask({ t: 'get', path: `users/${her.uid}` })).toMatchObject({ data: { ville: 'Lyon' } });
  expect(her.inbox.filter((m) => m.t === 'snap')).toEqual([]);

  failWritesForTests(cloud.ctx.persist, false);
  // A later unrelated write does not carry the refused field with it.
  expect(await write({ op: 'update', path: `users/${her.uid}`, data: { pseudo: 'Pleine2' } })).toMatchObject({
    t: 'ok',
  });
  await restarted();
  expect(cloud.ctx.docs.store.get(`users/${her.uid}`)).toMatchObject({ ville: 'Lyon', pseudo: 'Pleine2' });
});

test('a refused increment is not counted, in memory or on disk', async () => {
  // The count starts at 1, so three increments make 4; a refused one that was counted after all
  // would show as 5.
  for (let i = 0; i < 3; i++) expect(await inc()).toMatchObject({ t: 'ok' });
  failWritesForTests(cloud.ctx.persist, true);
  expect(await inc()).toMatchObject({ code: 'resource-exhausted' });
  failWritesForTests(cloud.ctx.persist, false);
  expect(cloud.ctx.docs.store.get('nbMessages/2024-05-01')).toEqual({ count: 4 });
  await restarted();
  expect(cloud.ctx.docs.store.get('nbMessages/2024-05-01')).toEqual({ count: 4 });
});

test('a refused write resent with the same id once there is room again is applied, once', async () => {
  failWritesForTests(cloud.ctx.persist, true);
  // The same id goes out three times. Had the refused write been remembered, the second would be
  // answered as done without being applied, and Lyon would still be there after the restart.
  expect(await setVille('Nantes', 'again')).toMatchObject({ code: 'resource-exhausted' });
  failWritesForTests(cloud.ctx.persist, false);
  expect(await setVille('Nantes', 'again')).toMatchObject({ t: 'ok' });
  expect(await setVille('Nantes', 'again')).toMatchObject({ t: 'ok' });
  await restarted();
  expect(cloud.ctx.docs.store.get(`users/${her.uid}`)).toMatchObject({ ville: 'Nantes' });
});

test('a refused photo replacement is answered as not saved and leaves her photo at its address', async () => {
  // The PNG signature followed by a text, so the two pictures differ and can be told apart byte by
  // byte.
  const png = (text: string) =>
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(text)]);
  const first = cloud.ctx.files.putObject(her.uid, png('premiere'), 'image/png');
  failWritesForTests(cloud.ctx.persist, true);
  // The first part names the object and the second carries its bytes. The PNG signature holds a
  // line break of its own, which does not end the part, because a delimiter is a line break
  // followed by `--b`.
  const body = Buffer.concat([
    Buffer.from(`--b\r\nContent-Type: application/json\r\n\r\n{"name":"${her.uid}","contentType":"image/png"}\r\n`),
    Buffer.from('--b\r\nContent-Type: image/png\r\n\r\n'),
    png('seconde'),
    Buffer.from('\r\n--b--'),
  ]);
  const bucket = cloud.ctx.config.FIREBASE_CONFIG.storageBucket;
  // Uploads under her uid, the name the first photo already has, so this is a replacement and not
  // a second object.
  const res = await fetch(`${cloud.url}/v0/b/${bucket}/o?name=${her.uid}`, {
    method: 'POST',
    headers: {
      authorization: `Firebase ${her.idToken}`,
      'x-goog-upload-protocol': 'multipart',
      'content-type': 'multipart/related; boundary=b',
    },
    body: new Uint8Array(body),
  });
  failWritesForTests(cloud.ctx.persist, false);
  // 402: the file store's SDK reports it at once (storage/quota-exceeded) instead of retrying for minutes.
  expect(res.status).toBe(402);
  // Reads the address given before the refused upload: it must still answer, and with the first
  // picture's bytes.
  const still = await fetch(first);
  expect(still.status).toBe(200);
  expect(Buffer.from(await still.arrayBuffer()).equals(png('premiere'))).toBe(true);
});
