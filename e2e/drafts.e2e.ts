// Work a member does not lose: the first profile and a new outing half filled come back after a reload
// (kept on this device), leaving a changed form asks first, and "Annuler" in the birth date picker keeps
// the date already chosen.
import type { BrowserContext, Page } from 'playwright-core';
import { email, existingAccount, shot, signInThroughForm } from './accounts.e2e';
import { assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';

const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * Creates an account, signs in through the real form in a new phone-sized context, and returns
 * once the expected screen shows: with a profile that is Main, with null it is Profil. The caller
 * must close the returned context.
 */
async function signedIn(env: Env, profile: Record<string, unknown> | null): Promise<AppPage & { uid: string }> {
  const address = email('brouillon');
  const uid = await existingAccount(env, address, PASSWORD, profile);
  // Without a profile, the user document is given the verified flag here; the merge leaves any
  // other field already stored there untouched.
  if (!profile) env.cloud.ctx.docs.store.set(`users/${uid}`, { emailVerified: true }, { merge: true });
  // A new browser context starts with empty localStorage, so no draft from another test can fill
  // the form.
  const context: BrowserContext = await env.browser.newContext(PHONE);
  const app = await openApp(env, context);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, profile ? 'Main' : 'Profil');
  return { ...app, uid };
}

/**
 * The exact match keeps a label from matching longer ones that contain it, and last() takes the
 * final match in document order when several elements carry the same label.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();
const birthBox = (page: Page) => page.getByRole('button', { name: 'Date de naissance', exact: true }).last();

/** What the form holds once the draft is written (a moment after the last keystroke). */
async function draftWritten(page: Page, key: string, text: string): Promise<void> {
  // Key and text must be found in the same localStorage entry. The key may be just part of the
  // entry's name, but the text is searched in the raw stored string, so it must appear there
  // literally.
  await until(`the draft holding ${text}`, () =>
    page.evaluate(
      ([k, t]) => Object.keys(localStorage).some((n) => n.includes(k) && (localStorage.getItem(n) ?? '').includes(t)),
      [key, text],
    ),
  );
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'drafts: the first profile half filled comes back after a reload, and "Annuler" keeps the birth date chosen',
    async fn(env) {
      const app = await signedIn(env, null);
      try {
        await screen(app, 'ProfilForm');
        await field(app.page, 'Pseudonyme').fill('Océane');
        await field(app.page, 'Présentation').fill('Je viens d’arriver à Lyon et je cherche des copines.');
        await birthBox(app.page).click();
        // The input takes the date as year-month-day, while the form shows it as day/month/year:
        // 1994-03-21 is awaited below as 21/03/1994.
        await app.page.getByTestId('birth-date-input').fill('1994-03-21');
        await app.page.getByRole('button', { name: 'Confirmer', exact: true }).click();
        await app.page.getByText('21/03/1994', { exact: true }).waitFor();
        // reopened and dismissed: the date stays
        await birthBox(app.page).click();
        await app.page.getByRole('button', { name: 'Annuler', exact: true }).click();
        await app.page.getByText('21/03/1994', { exact: true }).waitFor();

        // Reloading before the delayed write has landed would lose the text, so the stored draft
        // is awaited first.
        await draftWritten(app.page, 'draft:profil', 'Océane');
        await app.page.reload();
        await screen(app, 'ProfilForm');
        assertEqual(await field(app.page, 'Pseudonyme').inputValue(), 'Océane', 'pseudo after a reload');
        assertEqual(
          await field(app.page, 'Présentation').inputValue(),
          'Je viens d’arriver à Lyon et je cherche des copines.',
          'presentation after a reload',
        );
        await app.page.getByText('21/03/1994', { exact: true }).waitFor();
        await shot(app.page, 'profil-brouillon-recharge');
      } finally {
        await app.context.close();
      }
    },
  },
  {
    name: 'drafts: a new outing half written comes back after a reload, and Back asks before dropping it',
    async fn(env) {
      const app = await signedIn(env, { pseudo: 'Agathe', ville: 'Lyon' });
      try {
        // Loading this page first leaves an entry behind the form in the browser history.
        await app.page.goto(`${env.webUrl}/sortir`);
        await screen(app, 'Categories');
        await app.page.goto(`${env.webUrl}/organiser?title=Organiser%20une%20sortie`);
        await screen(app, 'EventForm');
        await field(app.page, 'Nom de la sortie').fill('Atelier poterie');
        await field(app.page, 'Description de la sortie').fill('On façonne, on papote.');
        await draftWritten(app.page, 'draft:sortie', 'Atelier poterie');
        await app.page.reload();
        await screen(app, 'EventForm');
        // The form's screen can be showing before its fields are refilled, so the name is polled
        // rather than read once.
        await until('the draft back in the form', async () => (await field(app.page, 'Nom de la sortie').inputValue()) === 'Atelier poterie');
        assertEqual(await field(app.page, 'Description de la sortie').inputValue(), 'On façonne, on papote.', 'description');

        // A locator is resolved again at each use, so this one serves both times the dialog opens.
        const dialog = app.page.getByTestId('system-alert');
        await app.page.getByTestId('header-back').last().click();
        await dialog.getByText('Quitter sans enregistrer ?', { exact: true }).waitFor({ timeout: 10000 });
        await shot(app.page, 'sortie-quitter');
        await dialog.getByRole('button', { name: 'Rester', exact: true }).click();
        await screen(app, 'EventForm');
        assertEqual(await field(app.page, 'Nom de la sortie').inputValue(), 'Atelier poterie', 'kept after "Rester"');
        // Staying left the form changed, so Back asks a second time, and this time the answer is
        // to leave.
        await app.page.getByTestId('header-back').last().click();
        await dialog.getByRole('button', { name: 'Quitter', exact: true }).click();
        // isVisible answers at once without waiting, and gives false for a hidden or a removed
        // screen alike, hence the polling.
        await until('the form closed', async () => !(await app.page.getByTestId('screen-EventForm').last().isVisible()));
      } finally {
        await app.context.close();
      }
    },
  },
];
