// Addresses of an outing that can be copied, reloaded and shared; and screens that follow what changes
// while they are open: a block in both open chats, a cancelled outing on a participant's screen.
import type { BrowserContext } from 'playwright-core';
import { timestampFromMillis } from '../cloud/documents/values';
import { email, existingAccount, shot, signInThroughForm } from './accounts.e2e';
import { assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';

/**
 * Used both to create the account and to fill the sign-in form in signedIn, so the two uses must
 * keep the same value.
 */
const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** The share sheet, a device facility, stands in the page. */
const SHARE_FAKE = `
  window.__shared = [];
  Object.defineProperty(navigator, 'share', { configurable: true, value: (d) => { window.__shared.push(d); return Promise.resolve(); } });
`;

let tags = 0;
/**
 * The last digits of the clock, then a counter: at 1714000012345 ms the first call gives 12345-1.
 * The counter keeps two calls of the same millisecond apart.
 */
const tag = () => `${Date.now() % 100000}-${++tags}`;
/**
 * Reaches the cloud's documents from the test itself, so a record can be set or deleted without
 * any page taking part.
 */
const store = (env: Env) => env.cloud.ctx.docs.store;

/**
 * The account exists before the form is filled, and each member gets a browser context of her own,
 * so two members signed in at once share no session. The caller owns that context and must close
 * it.
 */
async function signedIn(env: Env, pseudo: string): Promise<AppPage & { uid: string }> {
  const address = email('courant');
  const uid = await existingAccount(env, address, PASSWORD, { pseudo, ville: 'Lyon' });
  const context: BrowserContext = await env.browser.newContext(PHONE);
  // Has to come before the app opens: an init script runs ahead of the page's own scripts, and
  // again on every load, so after a reload the fake is back with an empty list.
  await context.addInitScript(SHARE_FAKE);
  const app = await openApp(env, context);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Main');
  return { ...app, uid };
}

/**
 * Writes the outing straight into the store and returns its id. The participants become a map, so
 * ['u1', 'u2'] is stored as { u1: true, u2: true } and the default empty list as {}.
 */
function outing(env: Env, organiser: string, nom: string, participants: string[] = []): string {
  const id = `courant-${tag()}`;
  // The date lies three days ahead (3 × 86400000 ms), so the outing is still to come whenever the
  // test runs.
  store(env).set(`events/${id}`, {
    userId: organiser,
    nom,
    type: 'Autres',
    lieu: 'Lyon, France',
    _geoloc: { lat: 45.76, lng: 4.84 },
    description: 'On se retrouve au bord du Rhône.',
    date: timestampFromMillis(Date.now() + 3 * 86400000),
    trancheAgeMin: 18,
    trancheAgeMax: 70,
    decoration: null,
    participants: Object.fromEntries(participants.map((p) => [p, true])),
    updatedAt: timestampFromMillis(Date.now()),
  });
  return id;
}

/**
 * Takes the last match in document order, since waitFor refuses a locator that matches several
 * elements.
 */
const heading = (app: AppPage, text: string) => app.page.getByRole('heading', { name: text, exact: true }).last();

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: "links: an outing's address carries its id, its title comes back after a reload, and its shared link opens it in a browser",
    async fn(env) {
      const orga = await existingAccount(env, email('orga'), PASSWORD, { pseudo: 'Anaïs', ville: 'Lyon' });
      // The tag makes the name unique, so the exact search for its button can find no other
      // outing.
      const nom = `Balade sur les quais ${tag()}`;
      const id = outing(env, orga, nom);
      const app = await signedIn(env, 'Clémence');
      const other = await signedIn(env, 'Yasmine');
      try {
        await app.page.getByRole('button', { name: 'AUTRES', exact: true }).first().click();
        await screen(app, 'ListeEvents');
        await app.page.getByRole('button', { name: nom, exact: true }).first().click();
        await heading(app, nom).waitFor({ timeout: 10000 });
        // Polled rather than read once, because the address need not change at the same instant as
        // the heading.
        await until('the id in the address', () => new URL(app.page.url()).pathname === `/sorties/${id}`);

        // A reload drops the page's memory, so the heading has to be built again from the id in
        // the address and not from the tile she tapped.
        await app.page.reload();
        await screen(app, 'EventInfos');
        await heading(app, nom).waitFor({ timeout: 15000 });
        await shot(app.page, 'sortie-apres-rechargement');

        await app.page.getByTestId('partager').last().click();
        // Until the app calls share the first entry is undefined, which keeps the wait going;
        // after that it is the object handed to navigator.share.
        const shared = await until('the share sheet', () =>
          app.page.evaluate(() => (window as unknown as { __shared: { url: string }[] }).__shared[0]),
        );
        assertEqual(shared.url, `${env.webUrl}/sorties/${id}`, 'the shared link');

        // pasted in another member's browser, the link opens the outing with its name
        await other.page.goto(shared.url);
        // This context never saw the list or the tile, so the name can only come from the link.
        await heading(other, nom).waitFor({ timeout: 15000 });
        await other.page.getByText('On se retrouve au bord du Rhône.', { exact: true }).waitFor();
      } finally {
        // The browser is shared through env, so both contexts are closed even when a check fails.
        await app.context.close();
        await other.context.close();
      }
    },
  },
  {
    name: 'current: a block shows at once in both open chats',
    async fn(env) {
      const a = await signedIn(env, 'Elsa');
      const b = await signedIn(env, 'Noémie');
      try {
        const conv = `courant-conv-${tag()}`;
        // Stored before either chat opens, with both uids in users, so the two pages work on the
        // same conversation.
        store(env).set(`conversations/${conv}`, {
          users: { [a.uid]: true, [b.uid]: true },
          createdAt: timestampFromMillis(Date.now()),
          messagesNonLus: {},
          presence: {},
        });
        // Each page opens the chat under the other member's uid; the title is percent-encoded,
        // No%C3%A9mie being Noémie.
        await a.page.goto(`${env.webUrl}/messages/tchat/${b.uid}?title=No%C3%A9mie`);
        await b.page.goto(`${env.webUrl}/messages/tchat/${a.uid}?title=Elsa`);
        // Both inputs must be there before the block. Otherwise the missing input checked later
        // could be that of a chat still loading.
        for (const m of [a, b]) await m.page.getByTestId('chat-input').last().waitFor({ timeout: 15000 });

        await a.page.getByTestId('chat-menu-button').last().click();
        await a.page.getByRole('menuitem', { name: 'Bloquer' }).click();
        // neither reloads nor reopens her chat
        await a.page.getByText('Ce membre est bloqué', { exact: true }).last().waitFor({ timeout: 10000 });
        await b.page.getByText('Ce membre est indisponible', { exact: true }).last().waitFor({ timeout: 10000 });
        // count() does not wait, so it comes after the notice has appeared on this page.
        assertEqual(await b.page.getByTestId('chat-input').count(), 0, 'an input left to the blocked member');
        await shot(b.page, 'tchat-bloque-en-direct');

        // The way back is checked too: b's input returns while nobody touches her page.
        await a.page.getByRole('button', { name: 'Débloquer', exact: true }).last().click();
        await b.page.getByTestId('chat-input').last().waitFor({ timeout: 10000 });
      } finally {
        await a.context.close();
        await b.context.close();
      }
    },
  },
  {
    name: "current: a cancelled outing stops offering to leave it on a participant's open screen",
    async fn(env) {
      const app = await signedIn(env, 'Justine');
      const orga = await existingAccount(env, email('orga'), PASSWORD, { pseudo: 'Mélissa', ville: 'Lyon' });
      // She signs in first because her uid is needed in the list of participants.
      const id = outing(env, orga, 'Pique-nique du dimanche', [app.uid]);
      try {
        await app.page.goto(`${env.webUrl}/sorties/${id}`);
        // The button has to be seen once, or its absence at the end would prove nothing.
        await app.page.getByRole('button', { name: 'NE PLUS PARTICIPER', exact: true }).last().waitFor({ timeout: 15000 });
        // Deleted in the store while the page stays open; nothing is clicked or reloaded before
        // the message is awaited.
        store(env).delete(`events/${id}`);
        await app.page.getByText("Cette sortie n'existe plus.", { exact: true }).last().waitFor({ timeout: 10000 });
        assert(
          (await app.page.getByRole('button', { name: 'NE PLUS PARTICIPER', exact: true }).count()) === 0,
          'still offered to leave',
        );
        await shot(app.page, 'sortie-annulee-ouverte');
      } finally {
        await app.context.close();
      }
    },
  },
];
