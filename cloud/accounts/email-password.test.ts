/*
 * Exercises e-mail and password accounts end to end: the real Firebase SDK, raw HTTP calls and the
 * document socket talk to one test cloud, and its account service and tables are then read
 * directly to confirm the outcome. The tests share that cloud, one SDK device and a hand-moved
 * clock, so time gained in one test stays for the next and each sign-up needs its own address.
 * Session rules are checked by advancing the clock between sign-in, password change, refresh and
 * deletion. The last test starts clouds of its own on a data folder to check what a restart keeps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getIdToken,
  getIdTokenResult,
  reauthenticateWithCredential,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import type { Cloud } from '../server';
import { startCloud } from '../server';
import { rawClient, startTestCloud, testMember } from '../testing';
import { TokenSigner } from '../tokens';
import type { Account } from './store';
import { call, closeDevices, codeOf, device, fakeClock, toolkit } from './testkit';

const clock = fakeClock();
let cloud: Cloud;
let auth: Auth;
let seq = 0;
/**
 * Mixed case on purpose, so that tests see the address lowered by the cloud; the counter keeps
 * addresses from colliding in the shared cloud.
 */
const fresh = () => `Membre.${++seq}@Exemple.fr`;

beforeAll(async () => {
  cloud = await startTestCloud({ now: clock.now });
  auth = device(cloud);
});
// The shared device must start each test signed out: the error cases assert that no user is
// present after a refused call.
afterEach(() => signOut(auth));
afterAll(async () => {
  await closeDevices();
  await cloud.close();
});

/**
 * Leaves the new user signed in on the given device, and returns the address as typed, not as
 * stored.
 */
async function signUp(a: Auth = auth, password = 'secret123') {
  const email = fresh();
  const cred = await createUserWithEmailAndPassword(a, email, password);
  return { email, password, user: cred.user };
}

test('sign-up, sign-out, sign-in and lookup through the SDK', async () => {
  const { email, user } = await signUp();
  expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
  expect(user.email).toBe(email.toLowerCase());
  expect(user.emailVerified).toBe(false);
  expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
  // Both sides are UTC strings, which drop the milliseconds, so the comparison holds to the
  // second.
  expect(user.metadata.creationTime).toBe(new Date(clock.now()).toUTCString());

  const { claims, signInProvider } = await getIdTokenResult(user);
  expect(signInProvider).toBe('password');
  expect(claims.email).toBe(email.toLowerCase());
  expect(claims.firebase).toEqual({ identities: { email: [email.toLowerCase()] }, sign_in_provider: 'password' });
  expect(cloud.ctx.accounts.verifyIdToken(await getIdToken(user))?.user_id).toBe(user.uid);

  await signOut(auth);
  expect(auth.currentUser).toBeNull();
  // Signing in with the address in capitals must reach the same account, whatever the case used at
  // sign-up.
  const again = await signInWithEmailAndPassword(auth, email.toUpperCase(), 'secret123');
  expect(again.user.uid).toBe(user.uid);
  await reload(again.user);
  expect(auth.currentUser?.uid).toBe(user.uid);
});

test('answers carry string times, a redacted hash, and never an error key on success', async () => {
  const email = fresh();
  // Called without the SDK, which would hide the raw fields checked here.
  const up = await call(cloud, 'signUp', { email, password: 'secret123', returnSecureToken: true });
  expect(up.status).toBe(200);
  expect(up.json).toMatchObject({ kind: 'identitytoolkit#SignupNewUserResponse', expiresIn: '3600' });
  const look = await call(cloud, 'lookup', { idToken: up.json.idToken });
  const u = look.json.users[0];
  expect(typeof u.createdAt).toBe('string');
  expect(typeof u.lastLoginAt).toBe('string');
  expect(u.passwordHash).toBe('UkVEQUNURUQ=');
  // The SDK looks for the presence of these keys, not their value: even a null one would turn a
  // successful answer into an error.
  for (const body of [up.json, look.json]) {
    expect(body).not.toHaveProperty('needConfirmation');
    expect(body).not.toHaveProperty('errorMessage');
  }
});

test('passwords are stored as salted scrypt hashes', async () => {
  // The same password twice: only a salt of its own for each account can make the two stored
  // hashes differ.
  const a = await signUp(auth, 'même-secret');
  const b = await signUp(auth, 'même-secret');
  const table = cloud.ctx.persist.table<Account>('accounts');
  const ha = table.get(a.user.uid)!.passwordHash!;
  const hb = table.get(b.user.uid)!.passwordHash!;
  expect(ha).toMatch(/^scrypt\$/);
  expect(ha).not.toBe(hb);
  // The whole record is searched, so the plain password may not linger in another field either.
  expect(JSON.stringify(table.get(a.user.uid))).not.toContain('même-secret');
});

describe('error codes the app relies on', () => {
  let existing: { email: string; password: string };
  let providerOnly: string;
  beforeAll(async () => {
    // Signed up on a separate device, so the shared `auth` stays signed out for the cases below.
    existing = await signUp(device(cloud));
    providerOnly = 'seule.google@exemple.fr';
    // An account that has an address but no password: sign-up must find the address taken, and
    // password sign-in must answer as for a wrong password.
    cloud.ctx.accounts.ensureProviderAccount({ providerId: 'google.com', email: providerOnly, displayName: 'Seule' });
  });

  // Jest reads this table while collecting tests, before beforeAll has filled `existing` and
  // `providerOnly`. Each call is therefore wrapped in a function, which reads them only when its
  // case runs.
  test.each([
    [
      'sign-up with a used address',
      () => createUserWithEmailAndPassword(auth, existing.email, 'autre-secret'),
      'auth/email-already-in-use',
    ],
    [
      'sign-up with an address used by a provider account',
      () => createUserWithEmailAndPassword(auth, providerOnly, 'secret123'),
      'auth/email-already-in-use',
    ],
    [
      'sign-up with surrounding spaces',
      () => createUserWithEmailAndPassword(auth, ' lea@exemple.fr ', 'secret123'),
      'auth/invalid-email',
    ],
    [
      'sign-up with a malformed address',
      () => createUserWithEmailAndPassword(auth, 'lea.exemple.fr', 'secret123'),
      'auth/invalid-email',
    ],
    ['sign-up with 5 characters', () => createUserWithEmailAndPassword(auth, fresh(), '12345'), 'auth/weak-password'],
    [
      'sign-in with an unknown address',
      () => signInWithEmailAndPassword(auth, 'personne@exemple.fr', 'secret123'),
      'auth/user-not-found',
    ],
    [
      'sign-in with a wrong password',
      () => signInWithEmailAndPassword(auth, existing.email, 'mauvais'),
      'auth/wrong-password',
    ],
    [
      'password sign-in of a provider account',
      () => signInWithEmailAndPassword(auth, providerOnly, 'secret123'),
      'auth/wrong-password',
    ],
    ['reset for an unknown address', () => sendPasswordResetEmail(auth, 'personne@exemple.fr'), 'auth/user-not-found'],
    ['reset for a malformed address', () => sendPasswordResetEmail(auth, 'pas une adresse'), 'auth/invalid-email'],
  ])('%s', async (_case, run, code) => {
    expect(await codeOf(run())).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  test('the weak-password text is the service one; 6 characters pass', async () => {
    const err = await createUserWithEmailAndPassword(auth, fresh(), '12345').catch((e: Error) => e);
    // The code alone is not enough here: the message text must come through as well. Five
    // characters fail and six pass, which pins the limit on both sides.
    expect((err as Error).message).toContain('Password should be at least 6 characters');
    await expect(createUserWithEmailAndPassword(auth, fresh(), '123456')).resolves.toBeTruthy();
  });
});

test('profile update sets and removes the name and photo', async () => {
  const { email, password, user } = await signUp();
  await updateProfile(user, { displayName: 'Léa', photoURL: 'http://127.0.0.1/photo.png' });
  // A second device signs in, so the name and photo it sees can only have come from the cloud.
  const other = device(cloud);
  const seen = (await signInWithEmailAndPassword(other, email, password)).user;
  expect([seen.displayName, seen.photoURL]).toEqual(['Léa', 'http://127.0.0.1/photo.png']);
  // Null removes the name, while the photo, left out of the call, must stay. The other device
  // holds its own copy of the user, hence the reload before looking.
  await updateProfile(user, { displayName: null });
  await reload(seen);
  expect([seen.displayName, seen.photoURL]).toEqual([null, 'http://127.0.0.1/photo.png']);
  await signOut(other);
});

test('a password change gives new tokens and ends the other sessions', async () => {
  const { email, password, user } = await signUp();
  const laptop = device(cloud);
  await signInWithEmailAndPassword(laptop, email, password);
  const oldToken = await getIdToken(user);
  // Puts the password change in a later second than the old token. The next test covers the case
  // where both fall in the same one.
  clock.advance(1000);

  await updatePassword(user, 'nouveau-secret');
  const newToken = await getIdToken(user);
  expect(newToken).not.toBe(oldToken);
  expect(cloud.ctx.accounts.verifyIdToken(newToken)?.user_id).toBe(user.uid);
  expect(cloud.ctx.accounts.verifyIdToken(oldToken)).toBeNull();
  // The answer is TOKEN_EXPIRED although the token's hour is not over: the SDK turns that into
  // auth/user-token-expired and signs the user out.
  expect((await call(cloud, 'lookup', { idToken: oldToken })).json.error.message).toBe('TOKEN_EXPIRED');

  // The other device's refresh token no longer works, and the SDK signs it out.
  expect(await codeOf(getIdToken(laptop.currentUser!, true))).toBe('auth/user-token-expired');
  expect(laptop.currentUser).toBeNull();

  await signOut(auth);
  // The old password must stop working too, not only the sessions opened with it.
  expect(await codeOf(signInWithEmailAndPassword(auth, email, password))).toBe('auth/wrong-password');
  await expect(signInWithEmailAndPassword(auth, email, 'nouveau-secret')).resolves.toBeTruthy();
});

test('a token issued in the same second as a password change is refused, the new one accepted', async () => {
  // The cloud's clock stands still: the old token, the change and the new token share one millisecond.
  const { user } = await signUp();
  // An ID token carries its times in whole seconds, so the issue time cannot tell this token from
  // the one given after the change. The refusal has to rest on something more than comparing those
  // times.
  const oldToken = await getIdToken(user);
  await updatePassword(user, 'meme-seconde');
  const newToken = await getIdToken(user);
  expect(cloud.ctx.accounts.verifyIdToken(oldToken)).toBeNull();
  expect((await call(cloud, 'lookup', { idToken: oldToken })).json.error.message).toBe('TOKEN_EXPIRED');
  expect((await call(cloud, 'lookup', { idToken: newToken })).json.users[0].localId).toBe(user.uid);
  // The document socket refuses it too.
  const socket = await rawClient(cloud);
  // The socket must apply the same rule as the HTTP endpoints, or a revoked session could still
  // reach the documents.
  expect(await socket.ask({ t: 'auth', token: oldToken })).toMatchObject({ code: 'unauthenticated' });
  expect(await socket.ask({ t: 'auth', token: newToken })).toMatchObject({ t: 'auth', uid: user.uid });
  socket.close();
});

test('a stale sign-in must re-authenticate to change the password or delete the account', async () => {
  const { email, password, user } = await signUp();
  // Four minutes after the sign-in a password change is still allowed; two minutes later, at six,
  // it is refused. The limit counts from the sign-in: the change at four minutes brought new
  // tokens but did not restart it.
  clock.advance(4 * 60 * 1000);
  await updatePassword(user, 'encore-recent');
  clock.advance(2 * 60 * 1000);
  // The refresh keeps the time of the sign-in.
  await getIdToken(user, true);
  // The token was refreshed just above, so these refusals come from the age of the sign-in, not
  // from that of the token.
  expect(await codeOf(updatePassword(user, 'trop-tard'))).toBe('auth/requires-recent-login');
  expect(await codeOf(deleteUser(user))).toBe('auth/requires-recent-login');
  // A refusal for a stale sign-in must not end the session: the app needs the user still there to
  // re-authenticate.
  expect(auth.currentUser?.uid).toBe(user.uid);

  // Fails because `password` was replaced at the four-minute mark. Only the current password, used
  // next, renews the sign-in time and lets the change through.
  expect(await codeOf(reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password)))).toBe(
    'auth/wrong-password',
  );
  await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'encore-recent'));
  await updatePassword(user, 'apres-reauth');
  await signOut(auth);
  await expect(signInWithEmailAndPassword(auth, email, 'apres-reauth')).resolves.toBeTruthy();
});

test('deleting the account emits accountDeleted and ends every session', async () => {
  const { email, password, user } = await signUp();
  const phone = device(cloud);
  await signInWithEmailAndPassword(phone, email, password);
  const token = await getIdToken(user);
  const deleted: string[] = [];
  const listener = ({ uid }: { uid: string }) => deleted.push(uid);
  cloud.ctx.bus.on('accountDeleted', listener);
  // The bus belongs to the shared cloud, so the listener has to come off even if the deletion
  // throws; otherwise it would hear later deletions too.
  try {
    await deleteUser(user);
  } finally {
    cloud.ctx.bus.off('accountDeleted', listener);
  }
  // Comparing the whole list also checks that the event came exactly once.
  expect(deleted).toEqual([user.uid]);
  expect(auth.currentUser).toBeNull();
  expect(cloud.ctx.accounts.verifyIdToken(token)).toBeNull();
  expect(cloud.ctx.accounts.listAccounts().some((a) => a.uid === user.uid)).toBe(false);
  expect(await codeOf(signInWithEmailAndPassword(auth, email, password))).toBe('auth/user-not-found');
  // The phone still holds its refresh token and learns of the deletion only when it tries to use
  // it.
  expect(await codeOf(getIdToken(phone.currentUser!, true))).toBe('auth/user-token-expired');
  expect(phone.currentUser).toBeNull();
  // The address is free again.
  await expect(createUserWithEmailAndPassword(auth, email, password)).resolves.toBeTruthy();
});

test('a failing accountDeleted listener does not turn the deletion into an error', async () => {
  const { user } = await signUp();
  const failing = () => {
    throw new Error('cleanup failed');
  };
  cloud.ctx.bus.on('accountDeleted', failing);
  // Keeps console.error quiet during the deletion; the spy is restored in the finally with the
  // listener, so later tests log normally.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await deleteUser(user);
  } finally {
    cloud.ctx.bus.off('accountDeleted', failing);
    spy.mockRestore();
  }
  // The account must really be gone: a deletion that merely hid the listener's error would not be
  // enough.
  expect(cloud.ctx.accounts.listAccounts().some((a) => a.uid === user.uid)).toBe(false);
});

test('refresh gives a new ID token with the same sign-in time', async () => {
  const { user } = await signUp();
  const first = await getIdTokenResult(user);
  // Without this step both tokens would be issued at the same instant, and the 60-second
  // difference below could not be seen.
  clock.advance(60 * 1000);
  const second = await getIdTokenResult(user, true);
  expect(second.token).not.toBe(first.token);
  // Refreshing must not pass for a new sign-in, or the recent sign-in rule could be met without
  // the password.
  expect(second.authTime).toBe(first.authTime);
  expect(Date.parse(second.issuedAtTime) - Date.parse(first.issuedAtTime)).toBe(60 * 1000);
  expect(cloud.ctx.accounts.verifyIdToken(second.token)?.user_id).toBe(user.uid);
});

test('the token endpoint answers the service fields and refuses unknown tokens', async () => {
  const { refreshToken } = cloud.ctx.accounts.signInAs(testMember(cloud, 'Rafraichie').uid);
  const url = `${cloud.url}/securetoken.googleapis.com/v1/token?key=${cloud.ctx.config.FIREBASE_CONFIG.apiKey}`;
  const post = (body: string) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
  const ok = await post(`grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`);
  const json = (await ok.json()) as Record<string, string>;
  // Sorted on both sides: the exact set of fields matters, their order does not.
  expect(Object.keys(json).sort()).toEqual(
    ['access_token', 'expires_in', 'id_token', 'project_id', 'refresh_token', 'token_type', 'user_id'].sort(),
  );
  expect(json.access_token).toBe(json.id_token);
  expect(cloud.ctx.accounts.verifyIdToken(json.id_token)).not.toBeNull();
  // One fault per answer. The second body also has an unknown token, so its message shows that the
  // grant type is checked first.
  for (const [body, message] of [
    ['grant_type=refresh_token&refresh_token=inconnu', 'INVALID_REFRESH_TOKEN'],
    ['grant_type=password&refresh_token=x', 'INVALID_GRANT_TYPE'],
    ['grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
  ]) {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe(message);
  }
});

describe('ID tokens', () => {
  test('verifyIdToken refuses forged, foreign and expired tokens', async () => {
    const { uid, idToken } = testMember(cloud, 'Verifiee');
    expect(cloud.ctx.accounts.verifyIdToken(idToken)?.user_id).toBe(uid);

    const [head, body, sig] = idToken.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // Changes the user in the payload but keeps the original header and signature, so the
    // signature no longer matches what it covers.
    const tampered = Buffer.from(JSON.stringify({ ...claims, user_id: 'autre', sub: 'autre' })).toString('base64url');
    // A signer with an empty store of its own, for the same project and clock: its tokens look
    // right but are not signed with the cloud's key.
    const foreign = new TokenSigner(new Map() as never, cloud.ctx.config.FIREBASE_CONFIG.projectId, clock.now);
    // An unsigned token: the header declares no algorithm and the part after the last dot is
    // empty.
    const emulatorStyle = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
    // Values that are not tokens, or not even strings, must give null rather than throw.
    for (const bad of [`${head}.${tampered}.${sig}`, foreign.sign(claims), emulatorStyle, 'abc', 42, null]) {
      expect(cloud.ctx.accounts.verifyIdToken(bad)).toBeNull();
    }
    for (const [bad, message] of [
      [`${head}.${tampered}.${sig}`, 'INVALID_ID_TOKEN'],
      [foreign.sign(claims), 'INVALID_ID_TOKEN'],
      [undefined, 'INVALID_ID_TOKEN'],
    ]) {
      expect((await call(cloud, 'lookup', { idToken: bad })).json.error.message).toBe(message);
    }

    // One second past the 3600 the sign-up answer announces. The untouched token now gets
    // TOKEN_EXPIRED, where the forged ones got INVALID_ID_TOKEN, so a client can tell an old
    // session from a bad token.
    clock.advance(3601 * 1000);
    expect(cloud.ctx.accounts.verifyIdToken(idToken)).toBeNull();
    expect((await call(cloud, 'lookup', { idToken })).json.error.message).toBe('TOKEN_EXPIRED');
  });

  test('the SDK signs out when the cloud finds its token expired', async () => {
    const { user } = await signUp();
    clock.advance(3601 * 1000);
    // The cloud's TOKEN_EXPIRED reaches the SDK as this code, on which it drops its current user.
    expect(await codeOf(reload(user))).toBe('auth/user-token-expired');
    expect(auth.currentUser).toBeNull();
  });
});

describe('bad input gets the service error shape', () => {
  // Takes the body as raw text, so that malformed JSON can be sent as it is.
  const post = (url: string, body: string, type = 'application/json') =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body });

  test.each([
    ['malformed JSON', 'signUp', '{"email":', 'INVALID_ARGUMENT : Invalid JSON payload received'],
    ['a JSON array', 'signUp', '[1,2]', 'INVALID_ARGUMENT : Invalid JSON payload received'],
    [
      'an e-mail of the wrong type',
      'signInWithPassword',
      '{"email":5,"password":"secret123"}',
      "INVALID_ARGUMENT : Invalid value at 'email'",
    ],
    [
      'a password of the wrong type',
      'signUp',
      '{"email":"a@b.fr","password":{"x":1}}',
      "INVALID_ARGUMENT : Invalid value at 'password'",
    ],
    ['no password', 'signInWithPassword', '{"email":"a@b.fr"}', 'MISSING_PASSWORD'],
    ['no e-mail', 'signInWithPassword', '{"password":"secret123"}', 'MISSING_EMAIL'],
    ['an anonymous sign-up', 'signUp', '{"returnSecureToken":true}', 'OPERATION_NOT_ALLOWED'],
    ['a delete without token', 'delete', '{}', 'INVALID_ID_TOKEN'],
    ['an unknown request type', 'sendOobCode', '{"requestType":"EMAIL_SIGNIN","email":"a@b.fr"}', 'INVALID_REQ_TYPE'],
  ])('%s', async (_case, method, body, message) => {
    const res = await post(toolkit(cloud, method), body);
    expect(res.status).toBe(400);
    const json = (await res.json()) as { error: { code: number; message: string; errors: unknown[] } };
    expect(json.error).toMatchObject({ code: 400, message });
    // The service's error shape repeats the error in an `errors` list, here with a single entry.
    expect(json.error.errors).toHaveLength(1);
  });

  test('a photo address must be a web address', async () => {
    const { idToken } = testMember(cloud, 'Photo');
    // The ID token is valid, so the scheme of the address is the only ground for refusal.
    const res = await call(cloud, 'update', { idToken, photoUrl: 'javascript:alert(1)' });
    expect(res.json.error.message).toBe('INVALID_PHOTO_URL');
  });

  test('oversized bodies are refused', async () => {
    // The password alone is 70 × 1024 = 71,680 characters; the body is otherwise well formed, so
    // its size is what gets it refused.
    const big = JSON.stringify({ email: 'a@b.fr', password: 'x'.repeat(70 * 1024) });
    const res = await post(toolkit(cloud, 'signUp'), big);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(/^INVALID_ARGUMENT/);
  });

  test('a wrong or missing API key is refused', async () => {
    for (const key of ['mauvaise-cle', '']) {
      // The body would not make a valid sign-up either, so getting the key's message shows that
      // the key is checked first.
      const res = await post(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${key}`, '{}');
      expect(res.status).toBe(400);
      const json = (await res.json()) as { error: { message: string; status: string } };
      expect(json.error).toMatchObject({
        message: 'API key not valid. Please pass a valid API key.',
        status: 'INVALID_ARGUMENT',
      });
    }
  });

  test('unknown endpoints and other methods get a 404 in the same shape', async () => {
    const unknown = await post(toolkit(cloud, 'signInWithCustomToken'), '{}');
    expect(unknown.status).toBe(404);
    expect(((await unknown.json()) as { error: { code: number } }).error.code).toBe(404);
    // A known endpoint with the wrong method: POST works on it, GET must be answered as not found.
    const get = await fetch(toolkit(cloud, 'lookup'));
    expect(get.status).toBe(404);
  });
});

test('accounts, sessions and the e-mail index survive a restart', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-accounts-'));
  try {
    const first = await startCloud({ port: 0, dataDir: dir, now: clock.now });
    const a = device(first);
    await createUserWithEmailAndPassword(a, 'durable@exemple.fr', 'secret123');
    // A second session for the same account. The sign-out on the next line clears the device only,
    // so this refresh token stays valid and can be tried after the restart.
    const { refreshToken } = first.ctx.accounts.signInAs(a.currentUser!.uid);
    await signOut(a);
    // The first cloud must be closed before another opens the same folder, so that its data is
    // written and no longer in use.
    await first.close();

    const second = await startCloud({ port: 0, dataDir: dir, now: clock.now });
    try {
      const b = device(second);
      // A used address is still refused, so the e-mail index is back; the sign-in that follows
      // shows that the password hash is too.
      expect(await codeOf(createUserWithEmailAndPassword(b, 'durable@exemple.fr', 'autre-secret'))).toBe(
        'auth/email-already-in-use',
      );
      await signInWithEmailAndPassword(b, 'durable@exemple.fr', 'secret123');
      const res = await fetch(
        `${second.url}/securetoken.googleapis.com/v1/token?key=${second.ctx.config.FIREBASE_CONFIG.apiKey}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
        },
      );
      expect(res.status).toBe(200);
      await signOut(b);
    } finally {
      await second.close();
    }
  } finally {
    // Runs after the inner finally has closed the second cloud, so the folder is no longer in use
    // when it is removed.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
