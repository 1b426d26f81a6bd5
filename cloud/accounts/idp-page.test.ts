/*
 * Drives the sign-in page over HTTP, then trades the tokens it hands back for Firebase sign-ins.
 * One cloud, one auth client and three seeded accounts are set up before the first test and shared
 * by the whole file, so tests see accounts that earlier ones created. Requests go out through two
 * small helpers, and a third pulls the result out of the answer's embedded JSON.
 */
import { GoogleAuthProvider, FacebookAuthProvider, signInWithCredential, signOut, type Auth } from 'firebase/auth';
import type { Cloud } from '../server';
import { startTestCloud } from '../testing';
import { isAllowedRedirect } from './idp-page';
import { closeDevices, device } from './testkit';

let cloud: Cloud;
let auth: Auth;
/**
 * The uid of the account whose display name is markup. It serves both the escaping test and the
 * sign-in test.
 */
let hostile: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  auth = device(cloud);
  hostile = cloud.ctx.accounts.ensureProviderAccount({
    providerId: 'google.com',
    email: 'hostile@exemple.fr',
    displayName: '<img src=x onerror=alert(1)>',
  });
  // One Google and one Facebook member are enough to show that the list filters by provider.
  cloud.ctx.accounts.ensureProviderAccount({ providerId: 'google.com', email: 'zoe@exemple.fr', displayName: 'Zoé' });
  cloud.ctx.accounts.ensureProviderAccount({
    providerId: 'facebook.com',
    email: 'ines@exemple.fr',
    displayName: 'Inès',
  });
});
// The auth client is shared, so a user left signed in would carry over into the next test.
afterEach(() => signOut(auth));
afterAll(async () => {
  await closeDevices();
  await cloud.close();
});

/**
 * The query goes in as it stands, so callers percent-encode their values themselves.
 */
const page = (query: string) => fetch(`${cloud.url}/idp?${query}`);
const submit = (fields: Record<string, string>) =>
  fetch(`${cloud.url}/idp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

/** What the hand-back page gives the opener and where it sends the browser. */
async function handoff(res: Response): Promise<{ message: Record<string, string>; redirect?: string }> {
  expect(res.status).toBe(200);
  const html = await res.text();
  const json = /<script type="application\/json" id="page-data">([^<]*)<\/script>/.exec(html)?.[1];
  expect(json).toBeDefined();
  return JSON.parse(json!);
}

test('the page lists the demo members of that provider, escaped, in French', async () => {
  const res = await page('provider=google.com&redirect=http%3A%2F%2F127.0.0.1%3A8081%2F');
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/html');
  // The nonce changes with each answer, so only its prefix can be compared.
  expect(res.headers.get('content-security-policy')).toContain("script-src 'nonce-");
  expect(res.headers.get('x-frame-options')).toBe('DENY');
  const html = await res.text();
  expect(html).toContain('<html lang="fr">');
  expect(html).toContain('Connexion avec Google');
  expect(html).toContain('Zoé');
  // Inès is linked to facebook.com only, so a Google page must leave her out.
  expect(html).not.toContain('Inès');
  expect(html).not.toContain('<img src=x');
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  expect(html).toContain('#E8546E');
});

test.each([
  ['an unknown provider', 'provider=github.com'],
  ['a redirect to another site', 'provider=google.com&redirect=https%3A%2F%2Fevil.example%2F'],
  ['a look-alike host', 'provider=google.com&redirect=http%3A%2F%2F127.0.0.1.evil.example%2F'],
  ['a script address', 'provider=google.com&redirect=javascript%3Aalert(1)'],
  ['a state with spaces', 'provider=google.com&state=a%20b'],
])('the page refuses %s', async (_case, query) => {
  const res = await page(query);
  expect(res.status).toBe(400);
  expect(await res.text()).toContain('Connexion impossible');
});

// This state has no space and only printable characters, so it is accepted and reaches the hidden
// field, where escaping has to keep it inside the attribute.
test('values passed through the page are escaped', async () => {
  const html = await (await page('provider=google.com&state=%22%3E%3Cscript%3Ex%3C%2Fscript%3E')).text();
  expect(html).not.toContain('"><script>x');
  expect(html).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
});

test('redirect targets: this machine over http, or the app scheme', () => {
  for (const ok of ['http://127.0.0.1:8081/', 'http://localhost:19006/auth?x=1', 'kopalia://auth/idp']) {
    expect(isAllowedRedirect(ok)).toBe(true);
  }
  // The last entry fails for another reason than the rest: a relative path makes the URL
  // constructor throw, as no base is given.
  for (const bad of [
    'https://example.com/',
    'http://user:pw@localhost/',
    'http://localhost.evil.example/',
    'file:///etc/passwd',
    '/idp',
  ]) {
    expect(isAllowedRedirect(bad)).toBe(false);
  }
});

test('choosing a demo member hands back a token that signs in to her account', async () => {
  const out = await handoff(
    await submit({
      provider: 'google.com',
      uid: hostile,
      redirect: 'http://127.0.0.1:8081/connexion#old',
      state: 'etat-42',
    }),
  );
  expect(out.message).toMatchObject({ type: 'kopalia-idp', provider: 'google.com', state: 'etat-42' });
  // The old fragment is dropped before the new one is added, so the part after the first "#" is
  // the whole set of handed-back fields.
  const fragment = new URLSearchParams(out.redirect!.split('#')[1]);
  expect(out.redirect!.startsWith('http://127.0.0.1:8081/connexion#')).toBe(true);
  expect(fragment.get('provider')).toBe('google.com');
  expect(fragment.get('token')).toBe(out.message.token);
  expect(fragment.get('state')).toBe('etat-42');
  const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(out.message.token));
  expect(user.uid).toBe(hostile);
});

test('a typed address and name give a new member, and the same address finds her again', async () => {
  const fields = { provider: 'facebook.com', email: ' Nouvelle@Exemple.fr ', name: 'Élise' };
  const first = await handoff(await submit(fields));
  expect(first.redirect).toBeUndefined();
  const a = await signInWithCredential(auth, FacebookAuthProvider.credential(first.message.token));
  expect([a.user.email, a.user.displayName]).toEqual(['nouvelle@exemple.fr', 'Élise']);
  await signOut(auth);
  const second = await handoff(await submit(fields));
  const b = await signInWithCredential(auth, FacebookAuthProvider.credential(second.message.token));
  expect(b.user.uid).toBe(a.user.uid);
});

test('cancel hands back an error and no token', async () => {
  // No apple.com account is seeded, which does not matter, since cancel is answered before any
  // account lookup.
  const out = await handoff(await submit({ provider: 'apple.com', cancel: '1', redirect: 'kopalia://auth' }));
  expect(out.message).toEqual({ type: 'kopalia-idp', provider: 'apple.com', error: 'cancelled' });
  expect(out.redirect).toBe('kopalia://auth#provider=apple.com&error=cancelled');
});

test('a form with a bad address shows the page again with the typed values escaped', async () => {
  const res = await submit({ provider: 'google.com', email: 'pas-une-adresse', name: '"><script>alert(1)</script>' });
  expect(res.status).toBe(400);
  const html = await res.text();
  expect(html).toContain('L&#39;adresse email est incorrecte.');
  expect(html).not.toContain('<script>alert(1)');
  expect(html).toContain('&quot;&gt;&lt;script&gt;');
});

test('a form for an unknown member or a foreign redirect is refused', async () => {
  // The provider is valid here, so the refusal comes from the account lookup. In the second
  // request the address and name are valid, which leaves the redirect as the only reason for the
  // 400.
  expect((await submit({ provider: 'google.com', uid: 'inconnue' })).status).toBe(400);
  expect(
    (await submit({ provider: 'google.com', email: 'a@b.fr', name: 'A', redirect: 'https://evil.example/' })).status,
  ).toBe(400);
});
