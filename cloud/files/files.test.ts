/*
 * Exercises the cloud's picture storage from outside, through the Firebase Storage SDK and through
 * hand-written HTTP requests to the same endpoints. One test cloud serves nearly all the tests,
 * with two signed-up members and one signed-out client. The tests run in order and share state:
 * Alice's object, named by her uid, is uploaded early and read or replaced by later tests, until
 * the small-version test deletes it. The restart test is apart, with its own clouds on a temporary
 * directory. Refusals are checked by SDK error code where the SDK can make the request, and by
 * HTTP status where it cannot.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, type User } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import sharp from 'sharp';
import { startTestCloud, testMember } from '../testing';
import type { Cloud } from '../server';

/**
 * Heads for `picture()`. The uploads below are accepted with mere filler behind them, so most
 * tests need no real image; those on the small version draw decodable ones with sharp.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const GIF = Buffer.from('GIF89a', 'latin1');

/** A picture-looking file: the right signature followed by filler. */
const picture = (head: Buffer, size: number, fill = 7) => Buffer.concat([head, Buffer.alloc(size - head.length, fill)]);
/**
 * Copies into a plain Uint8Array with a buffer of its own; a small Node Buffer can be a view into
 * a larger shared pool.
 */
const bytesOf = (b: Buffer) => new Uint8Array(b);

/**
 * `user` is null for a client created without an email; the helpers that need an ID token must not
 * be given such a client.
 */
interface Client {
  app: FirebaseApp;
  storage: FirebaseStorage;
  user: User | null;
}

let cloud: Cloud;
let alice: Client & { user: User };
let bea: Client & { user: User };
let anonymous: Client;
/**
 * Keeps app names distinct. Initializing the same name with the same config again returns the
 * existing app, so the clients would share one sign-in.
 */
let appCount = 0;

/**
 * Each client is its own Firebase app, so its storage requests carry the token of the user signed
 * in on that app alone. Both services are pointed at the test cloud before their first request.
 * With an email, the account is created and left signed in; without one, the client stays signed
 * out.
 */
async function client(email?: string): Promise<Client> {
  const app = initializeApp(cloud.ctx.config.FIREBASE_CONFIG, `files-${appCount++}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', cloud.port);
  const user = email ? (await createUserWithEmailAndPassword(auth, email, 'motdepasse1')).user : null;
  return { app, storage, user };
}

beforeAll(async () => {
  cloud = await startTestCloud();
  // The cast holds because an email was given, so `user` is set.
  alice = (await client('alice@test.kopalia.local')) as typeof alice;
  bea = (await client('bea@test.kopalia.local')) as typeof bea;
  anonymous = await client();
});

afterAll(async () => {
  // A client may be unset if `beforeAll` failed part way; the guard keeps that first error from
  // being hidden by a second one here.
  for (const c of [alice, bea, anonymous]) if (c) await deleteApp(c.app);
  await cloud.close();
});

/**
 * Base address of the bucket's objects for requests the SDK would not send; an object's encoded
 * name follows after a slash.
 */
const bucketUrl = () => `${cloud.url}/v0/b/${encodeURIComponent(cloud.ctx.config.FIREBASE_CONFIG.storageBucket)}/o`;
/**
 * Returns a function, hence the double call `authHeader(alice)()`: the token is asked for when the
 * request is made, so the SDK can renew it first.
 */
const authHeader = (c: Client) => async () => ({ Authorization: `Firebase ${await c.user!.getIdToken()}` });

test('a member uploads her photo; its download address serves the same bytes without signing in', async () => {
  const photo = picture(JPEG, 40_000);
  // The object's name is exactly her uid; the cases further down show that a folder, prefix or
  // extension around it is refused.
  const own = ref(alice.storage, alice.user.uid);
  const result = await uploadBytes(own, bytesOf(photo), { contentType: 'image/jpeg' });
  expect(result.metadata).toMatchObject({ fullPath: alice.user.uid, size: photo.length, contentType: 'image/jpeg' });

  const url = await getDownloadURL(own);
  expect(url).toMatch(new RegExp(`^${cloud.url}/v0/b/.+/o/${alice.user.uid}\\?alt=media&token=[0-9a-f-]{36}$`));
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  expect(Buffer.from(await res.arrayBuffer()).equals(photo)).toBe(true);

  // Another signed-in member may read it (chats show everyone's photo); the SDK's byte read works too.
  const seen = ref(bea.storage, alice.user.uid);
  expect((await getMetadata(seen)).size).toBe(photo.length);
  expect(Buffer.from(await getBytes(seen)).equals(photo)).toBe(true);
  // The second argument caps the download: the first 10 bytes come back and a longer object is no
  // error.
  expect(Buffer.from(await getBytes(seen, 10)).equals(photo.subarray(0, 10))).toBe(true);
});

test('a new upload replaces the object and its token: the old address is refused', async () => {
  const own = ref(alice.storage, alice.user.uid);
  // The two uploads differ in type, length and filler, so a leftover from the first would show in
  // the checks on the second.
  await uploadBytes(own, bytesOf(picture(PNG, 500, 1)), { contentType: 'image/png' });
  const oldUrl = await getDownloadURL(own);
  const second = picture(GIF, 700, 2);
  await uploadBytes(own, bytesOf(second), { contentType: 'image/gif' });
  const newUrl = await getDownloadURL(own);

  expect(newUrl).not.toBe(oldUrl);
  // A plain fetch carries no sign-in, so the token in the address is all that can open the object,
  // and the replaced one no longer matches.
  expect((await fetch(oldUrl)).status).toBe(403);
  const res = await fetch(newUrl);
  expect(res.headers.get('content-type')).toBe('image/gif');
  expect(Buffer.from(await res.arrayBuffer()).equals(second)).toBe(true);
});

test('a resumable upload above 256 KiB goes through in several chunks', async () => {
  const photo = picture(PNG, 700 * 1024, 9);
  const own = ref(alice.storage, alice.user.uid);
  const seen: number[] = [];
  const task = uploadBytesResumable(own, bytesOf(photo), {
    contentType: 'image/png',
    customMetadata: { from: 'test' },
  });
  task.on('state_changed', (s) => seen.push(s.bytesTransferred));
  const done = await task;
  expect(done.metadata).toMatchObject({
    size: photo.length,
    contentType: 'image/png',
    customMetadata: { from: 'test' },
  });
  // Of three distinct byte counts, one must lie between the lowest and the highest, so progress
  // was reported part way and not just at the start and the end.
  expect(new Set(seen).size).toBeGreaterThan(2);
  const res = await fetch(await getDownloadURL(own));
  expect(Buffer.from(await res.arrayBuffer()).equals(photo)).toBe(true);
});

describe('refused writes keep the earlier picture', () => {
  // Her picture's download address. An upload gives the object a new token, so an unchanged
  // address after a case means that nothing replaced it. A test that does write must set this
  // again.
  let before: string;
  beforeAll(async () => {
    await uploadBytes(ref(alice.storage, alice.user.uid), bytesOf(picture(JPEG, 300)), { contentType: 'image/jpeg' });
    before = await getDownloadURL(ref(alice.storage, alice.user.uid));
  });
  afterEach(async () => {
    expect(await getDownloadURL(ref(alice.storage, alice.user.uid))).toBe(before);
  });

  // Declared type and leading bytes must agree, and both must be of an accepted picture kind. The
  // size limit is exclusive: 5 MiB exactly is refused, and one byte less is accepted in the next
  // test.
  test.each([
    ['a text file', Buffer.from('hello, not a picture'), 'text/plain'],
    ['text declared as a picture', Buffer.from('<svg onload=alert(1)>'), 'image/png'],
    ['a picture declared as something else', picture(PNG, 200), 'application/octet-stream'],
    ['a PNG declared as a JPEG', picture(PNG, 200), 'image/jpeg'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['6 MB', picture(JPEG, 6 * 1024 * 1024), 'image/jpeg'],
    ['exactly 5 MiB', picture(JPEG, 5 * 1024 * 1024), 'image/jpeg'],
  ])('%s, by multipart and resumable upload', async (_what, bytes, contentType) => {
    const own = ref(alice.storage, alice.user.uid);
    await expect(uploadBytes(own, bytesOf(bytes), { contentType })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // The SDK sends files of up to 256 KiB in a single request even from `uploadBytesResumable`,
    // so only the two large rows reach the resumable protocol; for the 200-byte ones this would
    // repeat the check above.
    if (bytes.length > 256 * 1024) {
      await expect(uploadBytesResumable(own, bytesOf(bytes), { contentType })).rejects.toMatchObject({
        code: 'storage/unauthorized',
      });
    }
  });

  test('a picture just under 5 MiB is accepted by a resumable upload', async () => {
    // 5 × 1024 × 1024 − 1 = 5,242,879 bytes, the largest size below the limit.
    const photo = picture(JPEG, 5 * 1024 * 1024 - 1, 3);
    const own = ref(alice.storage, alice.user.uid);
    await uploadBytesResumable(own, bytesOf(photo), { contentType: 'image/jpeg' });
    const url = await getDownloadURL(own);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(photo)).toBe(true);
    // Put the earlier picture back for the check after each case.
    await uploadBytes(own, bytesOf(picture(JPEG, 300)), { contentType: 'image/jpeg' });
    // The uploads in this test changed the token, so the address is taken anew; with the old one
    // `afterEach` would fail.
    before = await getDownloadURL(own);
  });

  // Targets are functions because the table is built while tests are being collected, before
  // `beforeAll` has set the clients.
  test.each([
    ['another member', () => ref(bea.storage, alice.user.uid)],
    ['a signed-out client', () => ref(anonymous.storage, alice.user.uid)],
  ])('%s cannot write or delete her object', async (_who, target) => {
    await expect(uploadBytes(target(), bytesOf(picture(PNG, 100)), { contentType: 'image/png' })).rejects.toMatchObject(
      {
        code: 'storage/unauthorized',
      },
    );
    await expect(deleteObject(target())).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  test.each([
    ['in a folder', (uid: string) => `${uid}/photo`],
    ['with an extension', (uid: string) => `${uid}.jpg`],
    ['under a prefix', (uid: string) => `photos/${uid}`],
    ['of another name', () => 'someone-else'],
  ])('she cannot write an object %s', async (_what, name) => {
    // The bytes and type are acceptable and she is signed in, which leaves the name as the reason
    // for the refusal.
    await expect(
      uploadBytes(ref(alice.storage, name(alice.user.uid)), bytesOf(picture(PNG, 100)), { contentType: 'image/png' }),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});

test('a signed-out client reads only with the download token', async () => {
  // Relies on the picture left on her object by the tests above.
  const url = await getDownloadURL(ref(alice.storage, alice.user.uid));
  const bare = url.split('?')[0];
  expect((await fetch(`${bare}?alt=media`)).status).toBe(403);
  // A well-formed token that is not this object's is answered like a missing one.
  expect((await fetch(`${bare}?alt=media&token=00000000-0000-4000-8000-000000000000`)).status).toBe(403);
  await expect(getDownloadURL(ref(anonymous.storage, alice.user.uid))).rejects.toMatchObject({
    code: 'storage/unauthorized',
  });
  // A forged or expired ID token is not a signed-in member.
  const forged = await fetch(`${bare}?alt=media`, { headers: { Authorization: 'Firebase not.a.token' } });
  // An unreadable credential gets 401, unlike the 403 for a request that brings none.
  expect(forged.status).toBe(401);
});

// Uses Bea's object, since later tests still need Alice's. Signed in, she is told that the object
// is missing; the old address without a sign-in gets 403.
test('she deletes her own object; it is then not found', async () => {
  const own = ref(bea.storage, bea.user.uid);
  await uploadBytes(own, bytesOf(picture(GIF, 100)), { contentType: 'image/gif' });
  const url = await getDownloadURL(own);
  await deleteObject(own);
  await expect(getMetadata(own)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  expect((await fetch(url)).status).toBe(403); // its token went with it
});

// All rows are sent with Alice's valid token, so the status comes from the address itself. The
// undecodable name ends in a cut-off percent escape.
test.each([
  ['another bucket', 'GET', () => `${cloud.url}/v0/b/other.appspot.com/o/x?alt=media`, 404],
  ['an unknown object', 'GET', () => `${bucketUrl()}/nobody`, 404],
  ['listing the bucket', 'GET', () => `${bucketUrl()}?prefix=`, 403],
  ['an unknown resumable session', 'POST', () => `${bucketUrl()}?name=x&upload_id=nope&upload_protocol=resumable`, 404],
  ['an undecodable name', 'GET', () => `${bucketUrl()}/%E0%A4%A`, 400],
])('raw protocol: %s', async (_what, method, url, status) => {
  const res = await fetch(url(), { method, headers: await authHeader(alice)() });
  expect(res.status).toBe(status);
});

test.each([
  ['no boundary', 'multipart/related', 'x'],
  [
    'broken metadata JSON',
    'multipart/related; boundary=b',
    '--b\r\nContent-Type: application/json\r\n\r\n{nope\r\n--b\r\nContent-Type: image/png\r\n\r\nPNG\r\n--b--',
  ],
  ['one part only', 'multipart/related; boundary=b', '--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b--'],
  [
    'no closing delimiter',
    'multipart/related; boundary=b',
    '--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b\r\n\r\nxx',
  ],
])('a malformed multipart upload (%s) gets a 400', async (_what, contentType, body) => {
  // The sign-in and the object name are both valid here, so the 400 comes from the body or its
  // declared type.
  const res = await fetch(`${bucketUrl()}?name=${alice.user.uid}`, {
    method: 'POST',
    headers: { ...(await authHeader(alice)()), 'Content-Type': contentType, 'X-Goog-Upload-Protocol': 'multipart' },
    body,
  });
  expect(res.status).toBe(400);
  expect(await res.json()).toMatchObject({ error: { code: 400 } });
});

test('a resumable session belongs to the member who started it', async () => {
  const start = await fetch(`${bucketUrl()}?name=${alice.user.uid}`, {
    method: 'POST',
    headers: {
      ...(await authHeader(alice)()),
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': '300',
      'X-Goog-Upload-Header-Content-Type': 'image/png',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ name: alice.user.uid, contentType: 'image/png' }),
  });
  expect(start.headers.get('x-goog-upload-status')).toBe('active');
  const uploadUrl = start.headers.get('x-goog-upload-url')!;
  expect(uploadUrl.startsWith(`${cloud.url}/v0/b/`)).toBe(true);
  // Sends the whole file and closes the session in one request; the offset is 0 as nothing has
  // been received yet.
  const chunk = { 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' };
  // The order matters: the two refused requests come first, so the final success also shows that
  // neither used up nor ended the session.
  const byBea = await fetch(uploadUrl, {
    method: 'POST',
    headers: { ...(await authHeader(bea)()), ...chunk },
    body: bytesOf(picture(PNG, 300)),
  });
  expect(byBea.status).toBe(403);
  const wrongOffset = await fetch(uploadUrl, {
    method: 'POST',
    headers: { ...(await authHeader(alice)()), ...chunk, 'X-Goog-Upload-Offset': '5' },
    body: bytesOf(picture(PNG, 300)),
  });
  expect(wrongOffset.status).toBe(400);
  const ok = await fetch(uploadUrl, {
    method: 'POST',
    headers: { ...(await authHeader(alice)()), ...chunk },
    body: bytesOf(picture(PNG, 300)),
  });
  expect(ok.status).toBe(200);
  expect(ok.headers.get('x-goog-upload-status')).toBe('final');
  expect(await ok.json()).toMatchObject({ name: alice.user.uid, size: '300', downloadTokens: expect.any(String) });
});

test('the admin side stores and removes objects, and they survive a restart on disk', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-files-'));
  try {
    let disk = await startTestCloud({ dataDir: dir });
    const photo = picture(PNG, 1000, 4);
    const url = disk.ctx.files.putObject('demo-member', photo, 'image/png');
    await disk.close();

    disk = await startTestCloud({ dataDir: dir });
    // The restarted cloud may listen on another port, so only the origin is swapped; the path and
    // token must still work as stored.
    const sameUrl = url.replace(/^http:\/\/127\.0\.0\.1:\d+/, disk.url);
    const res = await fetch(sameUrl);
    expect(Buffer.from(await res.arrayBuffer()).equals(photo)).toBe(true);
    disk.ctx.files.deleteObject('demo-member');
    expect((await fetch(sameUrl)).status).toBe(403);
    const { idToken } = testMember(disk, 'Admin');
    // Without the query this asks for the object as a signed-in member, who gets 404 where the
    // bare token address got 403.
    const meta = await fetch(sameUrl.split('?')[0], { headers: { Authorization: `Firebase ${idToken}` } });
    expect(meta.status).toBe(404);
    await disk.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('the small version of a picture', () => {
  const photoOf = (width: number, height: number, colour: string) =>
    sharp({ create: { width, height, channels: 3, background: colour } })
      .jpeg({ quality: 95 })
      .toBuffer();
  // Puts `thumbs/` before the name and keeps the token: `/o/demo-small?…` becomes
  // `/o/thumbs%2Fdemo-small?…`, the slash being encoded as part of the name.
  const smallUrl = (url: string, name: string) =>
    url.replace(`/o/${encodeURIComponent(name)}?`, `/o/${encodeURIComponent(`thumbs/${name}`)}?`);
  // The small version may appear some time after the upload is answered, so this polls: 400 tries
  // 25 ms apart, about 10 seconds plus the requests. Any status but 200 counts as not ready yet.
  async function smallOf(url: string): Promise<Buffer> {
    for (let i = 0; i < 400; i++) {
      const res = await fetch(url);
      if (res.status === 200) return Buffer.from(await res.arrayBuffer());
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`no small version at ${url}`);
  }

  test('is made beside each upload under the same token, replaced with the picture and removed with it', async () => {
    const uid = alice.user.uid;
    const own = ref(alice.storage, uid);
    const first = await photoOf(1200, 1600, '#c08060');
    await uploadBytes(own, bytesOf(first), { contentType: 'image/jpeg' });
    const firstSmall = smallUrl(await getDownloadURL(own), uid);
    const small = await smallOf(firstSmall);
    // The shorter side becomes 320 and the other keeps the proportion: 1600 × 320 / 1200 = 426.7,
    // rounded to 427.
    expect(await sharp(small).metadata()).toMatchObject({ format: 'jpeg', width: 320, height: 427 });
    expect(small.length).toBeLessThan(first.length / 4);

    // a landscape picture: its shorter side is the height; the earlier small version goes with its token
    await uploadBytes(own, bytesOf(await photoOf(1000, 500, '#406080')), { contentType: 'image/jpeg' });
    const secondSmall = smallUrl(await getDownloadURL(own), uid);
    expect(await sharp(await smallOf(secondSmall)).metadata()).toMatchObject({ width: 640, height: 320 });
    expect((await fetch(firstSmall)).status).toBe(403);

    // Alice's object is gone from here on; the tests below use other names.
    await deleteObject(own);
    expect((await fetch(secondSmall)).status).toBe(403);
  });

  // Only a shorter side above 320 is scaled down: 150 stays as it is, 900 becomes 320.
  test.each([
    ['a picture already small is not enlarged', 200, 150, { width: 200, height: 150 }],
    ['a square picture', 900, 900, { width: 320, height: 320 }],
  ])('%s', async (_what, width, height, expected) => {
    const url = cloud.ctx.files.putObject('demo-small', await photoOf(width, height, '#808080'), 'image/jpeg');
    expect(await sharp(await smallOf(smallUrl(url, 'demo-small'))).metadata()).toMatchObject(expected);
  });

  test('bytes the decoder cannot read get none, and she cannot write one herself', async () => {
    const uid = bea.user.uid;
    const own = ref(bea.storage, uid);
    await uploadBytes(own, bytesOf(picture(JPEG, 2000)), { contentType: 'image/jpeg' });
    const url = await getDownloadURL(own);
    // the full picture is served; a small version never comes
    expect((await fetch(url)).status).toBe(200);
    // An absence cannot be polled for, so the test allows 300 ms for a small version to turn up
    // before checking that there is none.
    await new Promise((r) => setTimeout(r, 300));
    expect((await fetch(smallUrl(url, uid))).status).not.toBe(200);
    // This one is a real JPEG, so the refusal is due to the `thumbs/` name and not to the content.
    await expect(
      uploadBytes(ref(bea.storage, `thumbs/${uid}`), bytesOf(await photoOf(40, 40, '#000')), {
        contentType: 'image/jpeg',
      }),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});
