// The account screens in the browser, used as a newcomer would: sign-up and the e-mailed code, sign-out
// and sign-in, the forgotten-password link, a password change after a stale sign-in, the provider pages.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startTestCloud } from '../cloud/testing';
import path from 'node:path';
import { DIST, serveWeb } from '../scripts/web.mjs';
import { assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';
import { quietFor, still } from './waits';

const SHOTS = '/tmp/shots';
const PASSWORD = 'motdepasse-2024';
let counter = 0;
export const email = (tag: string) => `${tag}-${Date.now()}-${++counter}@e2e.kopalia.local`;

fs.mkdirSync(SHOTS, { recursive: true });

export async function shot(page: Page, name: string): Promise<void> {
  // fades and slides ended, so that the picture shows what she sees once it has settled
  await still(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// ---- what the cloud holds, read from Node

type Mail = { To?: { Email?: string }[]; Subject?: string; TextPart?: string };

export async function mailsTo(env: Env, address: string, subject: string): Promise<Mail[]> {
  const r = await fetch(`${env.cloud.url}/outbox.json`);
  assertEqual(r.status, 200, 'outbox status');
  const { mails } = (await r.json()) as { mails: { message: Mail }[] };
  return mails
    .map((m) => m.message)
    .filter((m) => m.Subject === subject && m.To?.some((t) => t.Email?.toLowerCase() === address.toLowerCase()));
}

const CODE_SUBJECT = 'Vérification de ton adresse email';
const RESET_SUBJECT = 'Réinitialise ton mot de passe Kopalia';

/** The code of the one verification e-mail she got. */
async function emailedCode(env: Env, app: AppPage, address: string): Promise<string> {
  const mails = await until('the verification e-mail', async () => {
    const found = await mailsTo(env, address, CODE_SUBJECT);
    return found.length ? found : null;
  });
  // A second code would come from a second, late mail: a check that nothing more comes.
  await quietFor(app.page, 300);
  assertEqual((await mailsTo(env, address, CODE_SUBJECT)).length, 1, 'verification e-mails after sign-up');
  const m = /^Bonjour, voici ton code de vérification : (\d+)$/.exec(mails[0].TextPart ?? '');
  assert(m, `verification e-mail text: ${mails[0].TextPart}`);
  return m[1];
}

export function accountOf(env: Env, address: string) {
  const a = env.cloud.ctx.accounts.listAccounts().find((x) => x.email === address.toLowerCase());
  assert(a, `no account for ${address}`);
  return a;
}

export const record = (env: Env, uid: string) =>
  env.cloud.ctx.docs.store.get(`users/${uid}`) as Record<string, unknown> | null;

/** Her device's push token, as her client stored it in her own token document. */
export const pushTokenOf = (env: Env, uid: string) =>
  env.cloud.ctx.docs.store.get(`pushTokens/${uid}`)?.token as string | undefined;

async function toolkit(
  env: Env,
  endpoint: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const key = env.cloud.ctx.config.FIREBASE_CONFIG.apiKey;
  const r = await fetch(`${env.cloud.url}/identitytoolkit.googleapis.com/v1/accounts:${endpoint}?key=${key}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/** An e-mail account made outside the app, as an earlier visit would have left it. */
export async function existingAccount(
  env: Env,
  address: string,
  password: string,
  profile: Record<string, unknown> | null,
) {
  const r = await toolkit(env, 'signUp', { email: address, password, returnSecureToken: true });
  assertEqual(r.status, 200, 'account created');
  const uid = r.json.localId as string;
  // Someone who has been here before: verified, her profile saved, the welcome notices and the safety
  // advice seen (a profile may say she has not read the advice yet).
  if (profile) {
    env.cloud.ctx.docs.store.set(
      `users/${uid}`,
      { conseilsSecurite: true, ...profile, userId: uid, emailVerified: true, welcome: true, news: true },
      { merge: true },
    );
  }
  return uid;
}

async function passwordWorks(env: Env, address: string, password: string): Promise<boolean> {
  const r = await toolkit(env, 'signInWithPassword', { email: address, password, returnSecureToken: true });
  return r.status === 200;
}

// ---- the screens, through what they show

const home = (app: AppPage) => app.page.getByTestId('screen-Home');

export async function homeForms(app: AppPage): Promise<void> {
  await home(app).getByRole('tab', { name: 'SE CONNECTER' }).waitFor({ state: 'visible' });
}

async function typeCredentials(app: AppPage, address: string, password: string): Promise<void> {
  await home(app).getByPlaceholder('Adresse email', { exact: true }).fill(address);
  await home(app).getByPlaceholder('Mot de passe', { exact: true }).fill(password);
}

async function signUpThroughForm(app: AppPage, address: string, password: string, shots?: string): Promise<void> {
  await homeForms(app);
  await home(app).getByRole('tab', { name: "S'INSCRIRE" }).click();
  await typeCredentials(app, address, password);
  if (shots) await shot(app.page, `${shots}-home-signup`);
  await home(app).getByRole('button', { name: 'INSCRIPTION', exact: true }).click();
  await screen(app, 'Verification');
  await app.page.getByText('Validation de ton email', { exact: true }).waitFor();
}

export async function signInThroughForm(
  app: AppPage,
  address: string,
  password: string,
  shots?: string,
): Promise<void> {
  await homeForms(app);
  await home(app).getByRole('tab', { name: 'SE CONNECTER' }).click();
  await typeCredentials(app, address, password);
  if (shots) await shot(app.page, `${shots}-home-signin`);
  await home(app).getByRole('button', { name: 'CONNEXION', exact: true }).click();
}

/** The system alert shows exactly `message`; she presses OK and it goes. */
export async function alertSays(app: AppPage, message: string, shots?: string): Promise<void> {
  const dialog = app.page.getByTestId('system-alert');
  await dialog.waitFor({ state: 'visible' });
  const shown = await dialog.getByText(message, { exact: true }).count();
  assert(shown === 1, `alert text: ${JSON.stringify(await dialog.innerText())}, expected ${JSON.stringify(message)}`);
  if (shots) await shot(app.page, shots);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

export async function noAlert(app: AppPage): Promise<void> {
  assertEqual(await app.page.getByTestId('system-alert').count(), 0, 'alerts shown');
}

async function typeCode(app: AppPage, code: string): Promise<void> {
  const input = app.page.getByPlaceholder('CODE', { exact: true });
  await input.fill(code);
  await app.page.getByRole('button', { name: 'VALIDER', exact: true }).click();
}

export const rootNames = async (app: AppPage) =>
  app.page.evaluate(() =>
    (globalThis as unknown as { __KOPALIA_LOCAL__: { rootRoutes(): { name: string }[] } }).__KOPALIA_LOCAL__
      .rootRoutes()
      .map((r) => r.name),
  );

export function noPageErrors(app: AppPage): void {
  const errors = app.console.filter((l) => l.startsWith('PAGE ERROR'));
  assertEqual(errors, [], 'page errors');
}

/** A cloud and a web server of their own, whose clock the test moves; the browser is shared. */
async function withMovableClock(env: Env, fn: (e: Env, advance: (ms: number) => void) => Promise<void>): Promise<void> {
  let offset = 0;
  const cloud = await startTestCloud({ now: () => Date.now() + offset });
  const web = (await serveWeb({ port: 0, cloudUrl: cloud.url })) as { url: string; close(): Promise<void> };
  const own: Env = { cloud, webUrl: web.url, browser: env.browser, close: async () => undefined };
  try {
    await fn(own, (ms) => {
      offset += ms;
    });
  } finally {
    await web.close();
    await cloud.close();
  }
}

const PROVIDERS = [
  { button: 'Google', providerId: 'google.com', page: 'Connexion avec Google' },
  { button: 'Facebook', providerId: 'facebook.com', page: 'Connexion avec Facebook' },
  { button: 'Se connecter avec Apple', providerId: 'apple.com', page: 'Connexion avec Apple' },
] as const;

/** Every JavaScript file of the web build, as served. */
function bundleFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return bundleFiles(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: "the web build carries no e-mail API credential: sending and the code check are the functions' work",
    async fn(env) {
      const { MAILJET_KEY, MAILJET_SECRET, SEARCH_API_KEY } = env.cloud.ctx.config;
      const files = bundleFiles(DIST);
      assert(files.length > 0, `JavaScript files in ${DIST}`);
      for (const f of files) {
        const js = fs.readFileSync(f, 'utf8');
        for (const [name, value] of [
          ['the e-mail API secret', MAILJET_SECRET],
          ['the e-mail API key', MAILJET_KEY],
          ['the secret setting', 'MAILJET_SECRET'],
          ['the e-mail API path', '/v3.1/send'],
          // members search with keys made for each of them
          ['the search-only key', SEARCH_API_KEY],
        ]) {
          assert(!js.includes(value), `${name} in ${path.relative(DIST, f)}`);
        }
      }
    },
  },
  {
    name: 'sign-up with an e-mail and a password, the e-mailed code typed in, then Profil',
    async fn(env) {
      const app = await openApp(env);
      await homeForms(app);
      await shot(app.page, 'home');
      const address = email('signup');
      await signUpThroughForm(app, address, PASSWORD, 'signup');
      const code = await emailedCode(env, app, address);
      const uid = accountOf(env, address).uid;
      const kept = env.cloud.ctx.docs.store.get(`verificationCodes/${uid}`)?.code;
      assertEqual(String(kept), code, 'stored code is the e-mailed one');
      // Every member reads member records: the code is kept out of them.
      assertEqual(record(env, uid)?.verificationCode, undefined, 'no code in the member record');
      await app.page.getByPlaceholder('CODE', { exact: true }).fill(code);
      await shot(app.page, 'verification');
      await app.page.getByRole('button', { name: 'VALIDER', exact: true }).click();
      await screen(app, 'Profil');
      await shot(app.page, 'profil');
      await noAlert(app);
      assertEqual(record(env, uid)?.emailVerified, true, 'emailVerified after the code');
      assertEqual(await rootNames(app), ['Profil'], 'root history');
      noPageErrors(app);
      await app.context.close();
    },
  },
  {
    name: 'wrong codes show "Code incorrect" and stay typed; signed out by "Me déconnecter" and back, the same code passes',
    async fn(env) {
      const app = await openApp(env);
      const address = email('wrongcode');
      await signUpThroughForm(app, address, PASSWORD);
      const code = await emailedCode(env, app, address);
      const uid = accountOf(env, address).uid;
      const other = String((Number(code) + 1) % 1_000_000);
      for (const wrong of [other, `0${code}`, `${code} `, '']) {
        await typeCode(app, wrong);
        await alertSays(app, 'Code incorrect', wrong === other ? 'verification-wrong-code' : undefined);
        assertEqual(
          await app.page.getByPlaceholder('CODE', { exact: true }).inputValue(),
          wrong,
          'the typed code stays',
        );
        await screen(app, 'Verification');
      }
      assert(record(env, uid)?.emailVerified !== true, 'nothing verified by a wrong code');

      await app.page.getByText('Me déconnecter', { exact: true }).click();
      await homeForms(app);
      assertEqual(await rootNames(app), ['Home'], 'root history after signing out');
      await signInThroughForm(app, address, PASSWORD);
      await screen(app, 'Verification');
      await app.page.getByText('Validation de ton email', { exact: true }).waitFor();
      await typeCode(app, code);
      await screen(app, 'Profil');
      await noAlert(app);
      // The record held a code when the screen opened again: no second e-mail.
      assertEqual((await mailsTo(env, address, CODE_SUBJECT)).length, 1, 'verification e-mails in all');
      noPageErrors(app);
      await app.context.close();
    },
  },
  {
    name: 'sign-in refused with a wrong password; signed out, she signs in again with her address typed with spaces',
    async fn(env) {
      const address = email('again');
      await existingAccount(env, address, PASSWORD, { pseudo: 'Maya' });
      const app = await openApp(env);
      await signInThroughForm(app, address, 'pas-le-bon');
      await alertSays(app, 'Adresse email ou mot de passe incorrect', 'signin-refused');
      assertEqual(
        await home(app).getByPlaceholder('Adresse email', { exact: true }).inputValue(),
        address,
        'address kept',
      );
      await signInThroughForm(app, email('nobody'), PASSWORD);
      await alertSays(app, 'Adresse email ou mot de passe incorrect');

      await signInThroughForm(app, address, PASSWORD);
      await screen(app, 'Main');
      await shot(app.page, 'main');
      await app.page.getByRole('button', { name: 'Menu', exact: true }).last().click();
      const menu = app.page.getByTestId('drawer-menu');
      await menu.getByText('Maya', { exact: true }).waitFor();
      await shot(app.page, 'drawer');
      await menu.getByText('Déconnexion', { exact: true }).click();
      await homeForms(app);
      await shot(app.page, 'home-after-signout');
      await signInThroughForm(app, `  ${address} `, PASSWORD);
      await screen(app, 'Main');
      await noAlert(app);
      assertEqual(await rootNames(app), ['Main'], 'root history');
      noPageErrors(app);
      await app.context.close();
    },
  },
  {
    name: 'a forgotten password: the e-mailed link, a new password chosen on its page, then only the new one signs in',
    async fn(env) {
      const address = email('reset');
      await existingAccount(env, address, PASSWORD, null);
      const app = await openApp(env);
      await homeForms(app);
      await home(app).getByText('Mot de passe oublié ?', { exact: true }).click();
      await screen(app, 'ResetPassword');
      const reset = app.page.getByTestId('screen-ResetPassword');
      const field = reset.getByPlaceholder('Adresse email', { exact: true });
      await field.waitFor();
      await shot(app.page, 'reset-form');

      for (const [typed, message] of [
        [email('nobody'), 'Adresse email introuvable'],
        ['pas-une-adresse', 'Email incorrect'],
      ] as const) {
        await field.fill(typed);
        await reset.getByRole('button', { name: 'VALIDER', exact: true }).click();
        await alertSays(app, message);
        assertEqual(await field.inputValue(), typed, 'the typed address stays');
      }

      await field.fill(address);
      await reset.getByRole('button', { name: 'VALIDER', exact: true }).click();
      await reset.getByText('Merci', { exact: true }).waitFor();
      await reset
        .getByText(
          `Un email contenant les instructions pour réinitialiser ton mot de passe a été envoyé à l'adresse ${address}.`,
          { exact: true },
        )
        .waitFor();
      await shot(app.page, 'reset-done');

      const mails = await mailsTo(env, address, RESET_SUBJECT);
      assertEqual(mails.length, 1, 'reset e-mails');
      const link = /(http:\/\/\S+\/reset-password\?oobCode=\S+)/.exec(mails[0].TextPart ?? '')?.[1];
      assert(link, `no link in: ${mails[0].TextPart}`);

      const NEW_PASSWORD = 'nouveau-secret-77';
      const mailbox = await app.context.newPage();
      await mailbox.goto(link);
      await mailbox.getByLabel('Nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
      await mailbox.getByLabel('Confirmer le nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
      await shot(mailbox, 'reset-link-page');
      await mailbox.getByRole('button', { name: 'VALIDER' }).click();
      await mailbox.getByRole('heading', { name: 'Mot de passe modifié' }).waitFor();
      await shot(mailbox, 'reset-link-done');
      await mailbox.close();

      await reset.getByRole('button', { name: 'RETOUR', exact: true }).click();
      await homeForms(app);
      await signInThroughForm(app, address, PASSWORD);
      await alertSays(app, 'Adresse email ou mot de passe incorrect');
      await signInThroughForm(app, address, NEW_PASSWORD);
      await screen(app, 'Verification');
      noPageErrors(app);
      await app.context.close();
    },
  },
  {
    name: 'a password change: at once after signing in, then after a stale sign-in through the re-authentication window',
    async fn(env) {
      await withMovableClock(env, async (own, advance) => {
        const address = email('change');
        const uid = await existingAccount(own, address, PASSWORD, { pseudo: 'Ambre' });
        const app = await openApp(own);
        await signInThroughForm(app, address, PASSWORD);
        await screen(app, 'Main');
        const SECOND = 'deuxieme-secret-1';
        const THIRD = 'troisieme-secret-2';

        await openChangePassword(own, app, uid);
        await shot(app.page, 'change-password');
        await changeTo(app, SECOND);
        await alertSays(app, 'Mot de passe modifié', 'change-password-done');
        await screen(app, 'ProfilForm');
        assertEqual(await app.page.getByTestId('reauthentication').count(), 0, 'no window for a fresh sign-in');
        assert(await passwordWorks(own, address, SECOND), 'the second password signs in');

        // The service now counts her sign-in as more than five minutes old.
        advance(6 * 60 * 1000);
        await openChangePassword(own, app, uid);
        await changeTo(app, THIRD);
        const window = app.page.getByTestId('reauthentication');
        await window.getByText('Merci de saisir ton ancien mot de passe', { exact: true }).waitFor();
        await noAlert(app);
        await shot(app.page, 'reauthentication');
        const old = window.getByPlaceholder('Mot de passe', { exact: true });
        await old.fill('pas-le-bon');
        await window.getByRole('button', { name: 'Valider', exact: true }).click();
        await alertSays(app, 'Mot de passe incorrect', 'reauthentication-refused');
        await window.waitFor({ state: 'visible' });
        assert(await passwordWorks(own, address, SECOND), 'still the second password after a refused window');

        await old.fill(SECOND);
        await window.getByRole('button', { name: 'Valider', exact: true }).click();
        await alertSays(app, 'Mot de passe modifié');
        await screen(app, 'ProfilForm');
        assertEqual(await app.page.getByTestId('reauthentication').count(), 0, 'the window is gone');
        assert(await passwordWorks(own, address, THIRD), 'the third password signs in');
        assert(!(await passwordWorks(own, address, SECOND)), 'the second password no longer does');
        noPageErrors(app);
        await app.context.close();
      });
    },
  },
  ...PROVIDERS.map((p) => ({
    name: `sign-in through the ${p.providerId} page: Profil without a code`,
    async fn(env: Env) {
      const app = await openApp(env);
      await homeForms(app);
      const address = email(p.providerId.split('.')[0]);
      const opened = app.context.waitForEvent('page');
      await home(app).getByRole('button', { name: p.button, exact: true }).click();
      const popup = await opened;
      await popup.getByRole('heading', { name: p.page }).waitFor();
      await popup.getByLabel('Adresse email').fill(address);
      await popup.getByLabel('Prénom').fill('Nour');
      await shot(popup, `idp-${p.providerId}`);
      const closed = popup.waitForEvent('close');
      await popup.getByRole('button', { name: 'CONTINUER' }).click();
      await closed;
      await screen(app, 'Profil');
      await shot(app.page, `idp-${p.providerId}-profil`);
      await noAlert(app);
      const account = accountOf(env, address);
      assertEqual(account.providers, [p.providerId], 'providers of the account');
      await until('emailVerified written', () => record(env, account.uid)?.emailVerified === true);
      assertEqual((await mailsTo(env, address, CODE_SUBJECT)).length, 0, 'verification e-mails');
      assertEqual(await rootNames(app), ['Profil'], 'root history');
      noPageErrors(app);
      await app.context.close();
    },
  })),
];

/** A push to her token whose route list is `routes`; she clicks its banner. */
export async function tapPush(env: Env, app: AppPage, uid: string, routes: unknown[]): Promise<void> {
  const token = await until('her push token', () => pushTokenOf(env, uid));
  const r = await fetch(`${env.cloud.url}/--/api/v2/push/send`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ to: token, title: 'Kopalia', body: 'Du nouveau pour toi', data: { routes } }),
  });
  assertEqual(r.status, 200, 'push accepted');
  const banner = app.page.getByTestId('notification-banner');
  await banner.waitFor({ state: 'visible' });
  await banner.click();
  await banner.waitFor({ state: 'hidden' });
}

/** Until the profile form offers "Modifier mon mot de passe", the way in is a tapped notification. */
async function openChangePassword(env: Env, app: AppPage, uid: string): Promise<void> {
  await tapPush(env, app, uid, [
    { name: 'Main', params: { screen: 'ProfilMain', params: { screen: 'ChangePassword' } } },
  ]);
  await app.page.getByPlaceholder('Confirmer le nouveau mot de passe', { exact: true }).waitFor();
}

async function changeTo(app: AppPage, password: string): Promise<void> {
  await app.page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill(password);
  await app.page.getByPlaceholder('Confirmer le nouveau mot de passe', { exact: true }).fill(password);
  await app.page.getByRole('button', { name: 'VALIDER', exact: true }).click();
}
