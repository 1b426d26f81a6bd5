// The callable protocol of the local cloud, spoken with plain requests: what the hosted functions answer
// for a well-formed call, a malformed one and a caller who cannot prove who she is.
import { startCloud, type Cloud } from '../server';
import { testMember } from '../testing';

let cloud: Cloud;
beforeAll(async () => {
  // One cloud serves the whole file, so each test creates its own member instead of relying on an
  // empty store.
  cloud = await startCloud({ port: 0, dataDir: null, seed: false });
});
afterAll(() => cloud.close());

/**
 * The default project is read at each call, once `cloud` has started; passing another one builds
 * an address the cloud should not serve.
 */
const url = (name: string, project = cloud.ctx.config.FIREBASE_CONFIG.projectId) =>
  `${cloud.url}/${project}/europe-west1/${name}`;

/**
 * A string body is sent as it stands, so a test can send broken JSON; anything else is encoded. A
 * GET carries no body, since `fetch` refuses one.
 */
async function call(name: string, body: unknown, token?: string, method = 'POST') {
  const res = await fetch(url(name), {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(method === 'POST' ? { body: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

test('a signed-in call is answered with its result; the code is stored apart from her record', async () => {
  const m = testMember(cloud, 'Protocole');
  // With no code stored for her, the answer is still a 200 with `verified: false`, not an error.
  expect(await call('checkVerificationCode', { data: { code: '1' } }, m.idToken)).toEqual({
    status: 200,
    json: { result: { verified: false } },
  });
  // The code is stored as the number 1 while the call sends the string '1', and the two must still
  // match.
  cloud.ctx.docs.store.set(`verificationCodes/${m.uid}`, {
    code: 1,
    updatedAt: { __ts: [Math.floor(Date.now() / 1000), 0] },
  });
  expect((await call('checkVerificationCode', { data: { code: '1' } }, m.idToken)).json).toEqual({
    result: { verified: true },
  });
  expect(cloud.ctx.docs.store.get(`users/${m.uid}`)).toMatchObject({ emailVerified: true });
});

test.each([
  ['no data member', { code: '1' }, 'valid', 400, 'INVALID_ARGUMENT'],
  ['a body that is not JSON', '{"data":', 'valid', 400, 'INVALID_ARGUMENT'],
  ['data that is not an object', { data: 'x' }, 'valid', 400, 'INVALID_ARGUMENT'],
  ['no token', { data: { code: '1' } }, null, 401, 'UNAUTHENTICATED'],
  ['a forged token', { data: { code: '1' } }, 'forged', 401, 'UNAUTHENTICATED'],
])('%s: %p answered %p %p', async (_name, body, token, status, code) => {
  const m = testMember(cloud, 'Malformee');
  // The forged token keeps its length and differs only in its last four characters. For null,
  // `bearer` is undefined and no header is sent.
  const bearer = token === 'valid' ? m.idToken : token === 'forged' ? `${m.idToken.slice(0, -4)}AAAA` : undefined;
  const got = await call('checkVerificationCode', body, bearer);
  expect(got.status).toBe(status);
  // The error envelope must hold exactly these two fields; the wording of the message is left
  // free.
  expect(got.json).toEqual({ error: { status: code, message: expect.any(String) } });
});

test('other methods, names and projects are not callable functions', async () => {
  const m = testMember(cloud, 'Autre');
  expect((await call('checkVerificationCode', null, m.idToken, 'GET')).status).toBe(400);
  // `toString` exists on every plain object by inheritance, so this name would be found by a
  // careless lookup in a table of functions.
  expect((await call('toString', { data: {} }, m.idToken)).status).toBe(404);
  // The token and body are well formed, which leaves the project in the path as the reason for the
  // 404.
  const other = await fetch(url('checkVerificationCode', 'another-project'), {
    method: 'POST',
    headers: { Authorization: `Bearer ${m.idToken}` },
    body: '{"data":{}}',
  });
  expect(other.status).toBe(404);
});
