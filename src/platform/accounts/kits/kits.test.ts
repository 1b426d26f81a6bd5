// On a device with the local cloud, the three kits go through the cloud's provider page in the system's
// sign-in browser. The browser is the device facility faked here: it loads the real page, submits its
// form as a person would and follows the page back to the app. The tokens it brings back must open a
// session with the accounts service.
import { FacebookAuthProvider, GoogleAuthProvider, OAuthProvider, signInWithCredential, signOut } from 'firebase/auth';
import { freshEmail, startClientCloud, type ClientCloud } from '../../../testing/cloud';

type Browser = (url: string, redirect: string) => Promise<{ type: string; url?: string }>;
const mockBrowser: { open: Browser | null } = { open: null };
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: (url: string, redirect: string) => mockBrowser.open!(url, redirect),
}));
// the device's crypto: Node's stands in for it
jest.mock('expo-crypto', () => {
  const node = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex' },
    getRandomBytes: (n: number) => new Uint8Array(node.randomBytes(n)),
    digestStringAsync: async (_alg: string, text: string) => node.createHash('sha256').update(text).digest('hex'),
  };
});

let c: ClientCloud;
let kits: typeof import('./index');
beforeAll(async () => {
  c = await startClientCloud();
  // The kits find the cloud the way a local build does: the address the build was given.
  globalThis.__KOPALIA_CLOUD_URL__ = c.cloud.url;
  jest.isolateModules(() => {
    // loaded once the address is known: the settings read it when they load
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    kits = require('./index');
  });
  kits.configureGoogleSignIn({ webClientId: c.settings.GOOGLE_WEB_CLIENT_ID });
  kits.initFacebook({ appId: c.settings.FACEBOOK_APP_ID, appName: 'Kopalia' });
});
afterAll(async () => {
  await c?.close();
});
afterEach(async () => {
  mockBrowser.open = null;
  await signOut(c.auth);
});

/** A browser in which she picks "another address" on the page, or presses its cancel link. */
function browser(choice: { email: string; name: string } | 'cancel', seen: string[] = []): Browser {
  return async (url, redirect) => {
    seen.push(url);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    const asked = new URL(url);
    const form = new URLSearchParams(asked.searchParams);
    if (choice === 'cancel') form.set('cancel', '1');
    else {
      form.set('email', choice.email);
      form.set('name', choice.name);
    }
    const res = await fetch(`${asked.origin}/idp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    const data = JSON.parse(/id="page-data">([^<]*)<\/script>/.exec(await res.text())![1]) as { redirect: string };
    expect(data.redirect.startsWith(`${redirect}#`)).toBe(true);
    return { type: 'success', url: data.redirect };
  };
}

test('Google: the page is asked to come back to the app, and its token opens her session', async () => {
  const email = freshEmail('nour');
  const seen: string[] = [];
  mockBrowser.open = browser({ email, name: 'Nour' }, seen);
  const { idToken } = await kits.googleSignIn();
  expect(new URL(seen[0]).searchParams.get('redirect')).toBe('kopalia://auth');
  const { user } = await signInWithCredential(c.auth, GoogleAuthProvider.credential(idToken));
  expect(user.email).toBe(email);
  expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
});

test('Facebook: a success with an access token that opens her session', async () => {
  const email = freshEmail('lina');
  mockBrowser.open = browser({ email, name: 'Lina' });
  const result = await kits.facebookLogIn(['public_profile', 'email']);
  if (result.type !== 'success') throw new Error('not a success');
  const { user } = await signInWithCredential(c.auth, FacebookAuthProvider.credential(result.accessToken));
  expect(user.email).toBe(email);
});

test('Apple: the page gets the hashed nonce; the token and the raw nonce open her session', async () => {
  const email = freshEmail('jade');
  const seen: string[] = [];
  mockBrowser.open = browser({ email, name: 'Jade' }, seen);
  const { identityToken, nonce } = await kits.appleSignIn();
  expect(new URL(seen[0]).searchParams.get('nonce')).toMatch(/^[0-9a-f]{64}$/);
  expect(new URL(seen[0]).searchParams.get('nonce')).not.toBe(nonce);
  const credential = new OAuthProvider('apple.com').credential({ idToken: identityToken!, rawNonce: nonce });
  const { user } = await signInWithCredential(c.auth, credential);
  expect(user.email).toBe(email);
  // the same token with another nonce is refused
  await signOut(c.auth);
  const forged = new OAuthProvider('apple.com').credential({ idToken: identityToken!, rawNonce: `${nonce}x` });
  await expect(signInWithCredential(c.auth, forged)).rejects.toMatchObject({ code: expect.stringMatching(/^auth\//) });
});

describe('cancelled on the page, or the browser closed', () => {
  test.each([
    ['the page', () => browser('cancel')],
    ['the browser', (): Browser => async () => ({ type: 'cancel' })],
  ])('in %s: Google and Apple report their kits’ cancellation, Facebook a plain cancel', async (_n, make) => {
    mockBrowser.open = make();
    await expect(kits.googleSignIn()).rejects.toMatchObject({ code: kits.GOOGLE_CANCELLED });
    await expect(kits.appleSignIn()).rejects.toMatchObject({ code: kits.APPLE_CANCELLED });
    expect(await kits.facebookLogIn(['public_profile', 'email'])).toEqual({ type: 'cancel' });
  });
});

test('an answer that is not for this request is refused', async () => {
  const email = freshEmail('other');
  const real = browser({ email, name: 'Autre' });
  mockBrowser.open = async (url, redirect) => {
    const answer = await real(url, redirect);
    return { ...answer, url: answer.url!.replace(/state=[^&]*/, 'state=someone-else') };
  };
  await expect(kits.googleSignIn()).rejects.toMatchObject({ code: 'ERR_STATE_MISMATCH' });
});
