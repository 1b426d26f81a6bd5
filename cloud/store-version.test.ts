/*
 * Exercises the /store-version route, which tells the app which version the store holds and lets a
 * local caller publish another. Publishing changes later answers, so a new cloud is started for
 * each test and closed after it. Refusals are checked twice over: by their status and, in most
 * cases, by reading the version again to see that it still is 1.0.0. The last tests call the
 * helpers directly and start a cloud with the version set in the environment.
 */
import http from 'node:http';
import { startTestCloud } from './testing';
import type { Cloud } from './server';
import { compareVersions, fromEnv } from './store-version';

let cloud: Cloud;
let pkg: string;
beforeEach(async () => {
  cloud = await startTestCloud();
  pkg = cloud.ctx.config.STORE_PACKAGE_ID;
});
afterEach(() => cloud.close());

const get = async (query: string) => {
  const res = await fetch(`${cloud.url}/store-version?${query}`);
  return { status: res.status, body: await res.json() };
};
/**
 * A string body goes out as it is, which lets a test send broken JSON. The caller's headers are
 * spread last, so they can replace the default content type.
 */
const publish = async (body: unknown, headers: Record<string, string> = {}) => {
  const res = await fetch(`${cloud.url}/store-version`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};

test('by default the store holds the running version, so no notice is due', async () => {
  const { status, body } = await get(`packageId=${pkg}&currentVersion=1.0.0`);
  expect(status).toBe(200);
  expect(body).toEqual({
    packageId: pkg,
    version: '1.0.0',
    storeUrl: expect.stringMatching(/^https:\/\//),
    updateRequired: false,
  });
  // Without a packageId, the answer is about the configured package, and the platform decides
  // which store's address is given.
  expect((await get('platform=android')).body.storeUrl).toBe(`https://play.google.com/store/apps/details?id=${pkg}`);
  expect((await get('platform=ios')).body).toMatchObject({
    packageId: pkg,
    storeUrl: expect.stringContaining('apps.apple.com'),
  });
});

test('a published version is answered with its store address', async () => {
  const set = await publish({ packageId: pkg, version: '1.2.0', storeUrl: 'https://apps.apple.com/app/kopalia/id1' });
  expect(set.status).toBe(200);
  expect((await get(`packageId=${pkg}&currentVersion=1.0.0`)).body).toEqual({
    packageId: pkg,
    version: '1.2.0',
    storeUrl: 'https://apps.apple.com/app/kopalia/id1',
    updateRequired: true,
  });
  // Parts are compared as numbers: 1.10.0 is newer than the published 1.2.0, although it sorts
  // before it as text.
  expect((await get(`packageId=${pkg}&currentVersion=1.10.0`)).body.updateRequired).toBe(false);
});

test('an unknown package is a 404', async () => {
  expect(await get('packageId=com.example.other')).toEqual({
    status: 404,
    body: { error: { code: 404, message: 'Unknown package' } },
  });
});

// The rows are built while the file loads, before beforeEach has set `pkg`, so the package id is
// written out in them.
test.each([
  ['broken JSON', '{"packageId":'],
  ['no version', { packageId: 'fr.kopalia.app' }],
  ['a version that is not dotted numbers', { packageId: 'fr.kopalia.app', version: '1.0.0-beta' }],
  ['a package id that is not reverse-domain', { packageId: 'kopalia', version: '1.0.0' }],
  ['a javascript: store address', { packageId: 'fr.kopalia.app', version: '2.0.0', storeUrl: 'javascript:alert(1)' }],
  ['a list', [{ packageId: 'fr.kopalia.app', version: '2.0.0' }]],
])('publishing %s is a 400 and changes nothing', async (_what, body) => {
  expect((await publish(body)).status).toBe(400);
  expect((await get(`packageId=${pkg}`)).body.version).toBe('1.0.0');
});

test.each([
  ['a browser page (Origin sent)', { Origin: 'https://evil.example' }],
  ['a form post (not JSON)', { 'Content-Type': 'text/plain' }],
])('publishing from %s is refused', async (_what, headers) => {
  // The body is valid, so the 403 can only come from the header under test.
  const res = await publish({ packageId: pkg, version: '9.0.0', storeUrl: 'https://evil.example' }, headers);
  expect(res.status).toBe(403);
  expect((await get(`packageId=${pkg}`)).body.version).toBe('1.0.0');
});

test('publishing through a non-loopback host name is refused (DNS rebinding)', async () => {
  const status = await new Promise<number>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: cloud.port,
        path: '/store-version',
        method: 'POST',
        headers: { Host: 'evil.example', 'Content-Type': 'application/json' },
      },
      (res) => {
        // The body is not needed, but it has to be drained for the response to end and free its
        // connection.
        res.resume();
        resolve(res.statusCode!);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ packageId: pkg, version: '9.0.0' }));
  });
  expect(status).toBe(403);
});

test('bad query values are 400', async () => {
  expect((await get('platform=windows')).status).toBe(400);
  expect((await get('currentVersion=latest')).status).toBe(400);
});

test('the start-up setting takes a bare version or JSON entries, and ignores anything else', () => {
  // A bare version is assigned to the package given as second argument, and so is a JSON entry
  // that names none. A single object is treated as a list of one.
  expect(fromEnv('2.1.0', 'fr.kopalia.app')).toEqual([{ packageId: 'fr.kopalia.app', version: '2.1.0' }]);
  expect(fromEnv('{"version":"3.0","storeUrl":"https://x.example/app"}', 'fr.kopalia.app')).toEqual([
    { packageId: 'fr.kopalia.app', version: '3.0', storeUrl: 'https://x.example/app' },
  ]);
  // Replaced so that the expected warnings stay out of the test output and can be counted, one per
  // unusable setting.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(fromEnv('{"version":', 'fr.kopalia.app')).toEqual([]);
  expect(fromEnv('[{"version":"x"}]', 'fr.kopalia.app')).toEqual([]);
  expect(warn).toHaveBeenCalledTimes(2);
  warn.mockRestore();
  expect(fromEnv(undefined, 'fr.kopalia.app')).toEqual([]);
});

test('the start-up setting is what the cloud answers', async () => {
  const before = process.env.KOPALIA_STORE_VERSION;
  // Set before the second cloud starts, since that is when the value is taken up; the cloud from
  // beforeEach is already running without it.
  process.env.KOPALIA_STORE_VERSION = '1.4.2';
  try {
    const other = await startTestCloud();
    const res = await (await fetch(`${other.url}/store-version?packageId=${pkg}&currentVersion=1.4.1`)).json();
    await other.close();
    expect(res).toMatchObject({ version: '1.4.2', updateRequired: true });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.KOPALIA_STORE_VERSION;
    else process.env.KOPALIA_STORE_VERSION = before;
  }
});

// A missing part counts as zero, making 1.0 equal to 1.0.0, and 10 ranks above 9 because the parts
// are numbers.
test.each([
  ['1.0.0', '1.0.0', 0],
  ['1.0', '1.0.0', 0],
  ['1.10.0', '1.9.9', 1],
  ['2.0.0', '10.0.0', -1],
])('compareVersions(%s, %s) = %d', (a, b, sign) => {
  // toBe asks for exactly -1, 0 or 1, so returning the plain difference of two parts would fail: 2
  // against 10 would give -8.
  expect(compareVersions(a, b)).toBe(sign);
});
