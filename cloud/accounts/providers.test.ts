/*
 * Exercises sign-in with Google, Facebook and Apple by driving a test cloud through the Firebase
 * client SDK, and a few cases through raw HTTP calls or the account service itself. `credential`
 * asks the cloud for a provider token and wraps it as that provider's SDK credential, which the
 * sign-in calls then send back to the cloud. One cloud, one client `auth` and one clock serve the
 * whole run, so accounts and clock jumps carry over from test to test. A test that expects a new
 * account therefore needs an address that no earlier test has used.
 */
import crypto from 'node:crypto';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  getIdTokenResult,
  GoogleAuthProvider,
  OAuthProvider,
  reauthenticateWithCredential,
  signInWithCredential,
  signOut,
  type Auth,
  type AuthCredential,
} from 'firebase/auth';
import type { Cloud } from '../server';
import { startTestCloud, testMember } from '../testing';
import { call, closeDevices, codeOf, device, fakeClock, providerToken } from './testkit';

/**
 * The cloud takes its time from this clock, so `clock.advance` ages tokens and sign-ins without
 * any waiting.
 */
const clock = fakeClock();
let cloud: Cloud;
let auth: Auth;

beforeAll(async () => {
  cloud = await startTestCloud({ now: clock.now });
  auth = device(cloud);
});
// The client is shared, so a user left signed in would still be `auth.currentUser` when the next
// test starts.
afterEach(() => signOut(auth));
afterAll(async () => {
  await closeDevices();
  await cloud.close();
});

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/** The credential the app builds from what each provider kit answers. */
async function credential(provider: string, email: string, name = 'Camille Martin'): Promise<AuthCredential> {
  // Google's credential takes an ID token as its first argument, whereas Facebook's below takes an
  // access token. Both get the token as the cloud issued it.
  if (provider === 'google.com')
    return GoogleAuthProvider.credential(await providerToken(cloud, { provider, email, name }));
  if (provider === 'facebook.com') {
    return FacebookAuthProvider.credential(await providerToken(cloud, { provider, email, name }));
  }
  // Apple's flow ties the token to one request: the token carries the SHA-256 of the nonce and the
  // credential carries the raw value, so the cloud can hash the second and compare it with the
  // first.
  const rawNonce = crypto.randomBytes(16).toString('hex');
  const idToken = await providerToken(cloud, { provider, email, name, nonce: sha256(rawNonce) });
  return new OAuthProvider('apple.com').credential({ idToken, rawNonce });
}

test.each(['google.com', 'facebook.com', 'apple.com'])('sign-in through %s', async (provider) => {
  const email = `Camille.${provider.split('.')[0]}@Exemple.fr`;
  const first = await signInWithCredential(auth, await credential(provider, email));
  expect(getAdditionalUserInfo(first)?.isNewUser).toBe(true);
  expect(first.user.email).toBe(email.toLowerCase());
  expect(first.user.displayName).toBe('Camille Martin');
  expect(first.user.emailVerified).toBe(true);
  expect(first.user.providerData.map((p) => p.providerId)).toEqual([provider]);
  const token = await getIdTokenResult(first.user);
  expect(token.signInProvider).toBe(provider);
  expect(Object.keys(token.claims.firebase as object)).toContain('identities');
  expect(cloud.ctx.accounts.verifyIdToken(token.token)?.user_id).toBe(first.user.uid);
  // `_tokenResponse` is internal to the SDK and absent from its public types, hence the cast. It
  // shows the cloud's raw answer, which here must not ask for a confirmation.
  expect((first as unknown as { _tokenResponse: object })._tokenResponse).not.toHaveProperty('needConfirmation');

  await signOut(auth);
  // A second token for the same address has to lead to the same uid, not to a second account.
  const again = await signInWithCredential(auth, await credential(provider, email));
  expect(again.user.uid).toBe(first.user.uid);
  expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
  // The raw answer leaves `isNewUser` out for a returning user, and the SDK reports that absence
  // as false.
  expect((again as unknown as { _tokenResponse: object })._tokenResponse).not.toHaveProperty('isNewUser');
});

describe('an address already used by another sign-in method', () => {
  // Each row gives the title, the method that creates the account, the method tried afterwards,
  // and the `verifiedProvider` list the refusal must name, which is the first method.
  test.each([
    ['a password account, then Google', 'password', 'google.com', ['password']],
    ['a Google account, then Facebook', 'google.com', 'facebook.com', ['google.com']],
    ['a Facebook account, then Apple', 'facebook.com', 'apple.com', ['facebook.com']],
  ])('%s', async (_case, first, second, verified) => {
    const email = `double.${first}.${second}@exemple.fr`;
    if (first === 'password') await createUserWithEmailAndPassword(auth, email, 'secret123');
    else await signInWithCredential(auth, await credential(first, email));
    // Creating a password account also signs the client in, so `currentUser` is set on both
    // branches.
    const uid = auth.currentUser!.uid;
    // Without this sign-out, the later check that `currentUser` is null could not show that the
    // refused sign-in opened no session.
    await signOut(auth);

    // The catch turns the rejection into a value. Had the sign-in succeeded, the result would have
    // no `code` and the first expectation below would fail.
    const err = (await signInWithCredential(auth, await credential(second, email)).catch((e: unknown) => e)) as {
      code: string;
      customData: { email: string; _tokenResponse: Record<string, unknown> };
    };
    expect(err.code).toBe('auth/account-exists-with-different-credential');
    expect(err.customData.email).toBe(email);
    expect(err.customData._tokenResponse).toMatchObject({ needConfirmation: true, verifiedProvider: verified });
    expect(err.customData._tokenResponse).not.toHaveProperty('idToken');
    expect(auth.currentUser).toBeNull();
    // Comparing the whole list of uids shows both that the first account is still there and that
    // no second one was made for the address.
    expect(
      cloud.ctx.accounts
        .listAccounts()
        .filter((a) => a.email === email)
        .map((a) => a.uid),
    ).toEqual([uid]);
  });
});

describe('provider tokens not signed by this cloud are refused', () => {
  // Encodes one segment of a JWT, so that tokens can be put together by hand without a signing
  // key.
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const claims = {
    sub: '1234',
    email: 'pirate@exemple.fr',
    email_verified: true,
    aud: 'google.com',
    iss: 'kopalia-local-idp',
  };

  // The second column holds functions because Jest reads the table while the tests are being
  // defined, before `beforeAll` has set `cloud`.
  test.each([
    ['bare JSON claims', () => JSON.stringify(claims)],
    ['an unsigned token', () => `${b64({ alg: 'none' })}.${b64(claims)}.`],
    [
      'a tampered token',
      async () => {
        // Keeps the header and signature of a genuine token and skips its payload, which the next
        // line replaces.
        const [h, , s] = (await providerToken(cloud, { provider: 'google.com', email: 'vraie@exemple.fr' })).split('.');
        // An `exp` of 9e9 seconds lies centuries ahead, so the refusal comes from the signature no
        // longer matching the payload and not from expiry.
        return `${h}.${b64({ ...claims, exp: 9e9 })}.${s}`;
      },
    ],
    [
      'a Facebook token given as Google',
      () => providerToken(cloud, { provider: 'facebook.com', email: 'fb@exemple.fr' }),
    ],
  ])('%s', async (_case, make) => {
    // `make` may return a string or a promise, and `await` takes either.
    const token = await make();
    expect(await codeOf(signInWithCredential(auth, GoogleAuthProvider.credential(token)))).toBe(
      'auth/invalid-credential',
    );
    expect(cloud.ctx.accounts.listAccounts().some((a) => a.email === 'pirate@exemple.fr')).toBe(false);
  });

  test('an expired provider token', async () => {
    const token = await providerToken(cloud, { provider: 'google.com', email: 'lente@exemple.fr' });
    // The token is issued before this two-hour jump and presented after it. The clock is never set
    // back, so the tests that follow run at the later time.
    clock.advance(2 * 3600 * 1000);
    expect(await codeOf(signInWithCredential(auth, GoogleAuthProvider.credential(token)))).toBe(
      'auth/invalid-credential',
    );
  });

  test("an Apple token with another request's nonce", async () => {
    const idToken = await providerToken(cloud, {
      provider: 'apple.com',
      email: 'pomme@exemple.fr',
      nonce: sha256('a'),
    });
    const apple = new OAuthProvider('apple.com');
    // The token holds the hash of `a`, so the raw nonce `b` cannot match. Leaving the raw nonce
    // out, as below, must be refused with the same code.
    expect(await codeOf(signInWithCredential(auth, apple.credential({ idToken, rawNonce: 'b' })))).toBe(
      'auth/missing-or-invalid-nonce',
    );
    expect(await codeOf(signInWithCredential(auth, apple.credential({ idToken })))).toBe(
      'auth/missing-or-invalid-nonce',
    );
  });
});

test('a stale provider session re-authenticates with its provider before deleting the account', async () => {
  const email = 'reauth.google@exemple.fr';
  const { user } = await signInWithCredential(auth, await credential('google.com', email));
  // Ten minutes is 600 seconds since the sign-in, beyond the 300 that `RECENT_LOGIN_S` allows for
  // a deletion.
  clock.advance(10 * 60 * 1000);
  expect(await codeOf(deleteUser(user))).toBe('auth/requires-recent-login');
  // Someone else's credential does not count, and does not sign her out.
  expect(
    await codeOf(reauthenticateWithCredential(user, await credential('google.com', 'autre.personne@exemple.fr'))),
  ).toBe('auth/user-mismatch');
  expect(auth.currentUser?.uid).toBe(user.uid);
  // Signing in again with her own provider renews the sign-in time. The deletion follows with no
  // clock jump between, so it falls inside the allowed window.
  await reauthenticateWithCredential(user, await credential('google.com', email));
  await deleteUser(user);
  expect(cloud.ctx.accounts.listAccounts().some((a) => a.uid === user.uid)).toBe(false);
});

test('linking a provider to a signed-in account is refused rather than ignored', async () => {
  const { idToken } = testMember(cloud, 'Liee');
  const token = await providerToken(cloud, { provider: 'facebook.com', email: 'liee@test.kopalia.local' });
  // The endpoint is called directly with the member's `idToken` beside the provider's `postBody`,
  // the combination that asks for a link instead of a plain sign-in.
  const res = await call(cloud, 'signInWithIdp', {
    idToken,
    postBody: `&access_token=${token}&providerId=facebook.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });
  expect(res.json.error.message).toMatch(/^OPERATION_NOT_ALLOWED/);
});

describe('accounts made by the cloud itself', () => {
  test('testMember and ensureProviderAccount: one account per address, found again by the provider page token', async () => {
    const { uid, idToken } = testMember(cloud, 'Nadia');
    expect(cloud.ctx.accounts.verifyIdToken(idToken)?.user_id).toBe(uid);
    // The same address in capitals must find the existing account and return its uid.
    const again = cloud.ctx.accounts.ensureProviderAccount({
      providerId: 'google.com',
      email: 'NADIA@test.kopalia.local',
      displayName: 'Nadia',
    });
    expect(again).toBe(uid);
    // `toEqual` compares the whole entry, so the repeated call must have added neither a second
    // provider nor another spelling of the address.
    expect(cloud.ctx.accounts.listAccounts().find((a) => a.uid === uid)).toEqual({
      uid,
      email: 'nadia@test.kopalia.local',
      displayName: 'Nadia',
      providers: ['google.com'],
    });
    // Goes through the ordinary provider sign-in, which must reach the account that the cloud made
    // without one.
    const { user } = await signInWithCredential(auth, await credential('google.com', 'nadia@test.kopalia.local'));
    expect(user.uid).toBe(uid);
  });

  test('a chosen account id is kept, and a clash is a programming error', () => {
    const admin = cloud.ctx.config.ADMIN_ID;
    expect(
      cloud.ctx.accounts.ensureProviderAccount({
        uid: admin,
        providerId: 'apple.com',
        email: 'admin1@kopalia.local',
        displayName: 'Admin',
      }),
    ).toBe(admin);
    // The address already belongs to the admin account made above, so asking for it under another
    // uid must throw instead of returning either id.
    expect(() =>
      cloud.ctx.accounts.ensureProviderAccount({
        uid: 'AutreIdentifiant',
        providerId: 'apple.com',
        email: 'admin1@kopalia.local',
        displayName: 'X',
      }),
    ).toThrow();
    // The address is new here, so only the path-like uid can be the reason for the refusal.
    expect(() =>
      cloud.ctx.accounts.ensureProviderAccount({
        uid: '../users',
        providerId: 'apple.com',
        email: 'x@kopalia.local',
        displayName: 'X',
      }),
    ).toThrow();
    expect(() => cloud.ctx.accounts.signInAs('inconnue')).toThrow();
  });
});

describe('POST /idp/token', () => {
  // The last column is the exact error message, not a prefix. The malformed JSON is given as a
  // string because `JSON.stringify` could not produce it; the request below sends strings
  // untouched and serialises the objects.
  test.each([
    ['an unknown provider', { provider: 'github.com', email: 'a@b.fr' }, 'INVALID_PROVIDER_ID'],
    ['a malformed address', { provider: 'google.com', email: 'pas-une-adresse' }, 'INVALID_EMAIL'],
    [
      'a name that is not text',
      { provider: 'google.com', email: 'a@b.fr', name: 12 },
      "INVALID_ARGUMENT : Invalid value at 'name'",
    ],
    [
      'a picture that is not a web address',
      { provider: 'google.com', email: 'a@b.fr', picture: 'javascript:x' },
      "INVALID_ARGUMENT : Invalid value at 'picture'",
    ],
    ['malformed JSON', '{"provider":', 'INVALID_ARGUMENT : Invalid JSON payload received'],
  ])('refuses %s', async (_case, body, message) => {
    const res = await fetch(`${cloud.url}/idp/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe(message);
  });
});
