// Moderation in the browser, with three members on phones: one reports another from her profile, an
// administrator (her account holding the administrators' claim) finds the report under "Modération", hides
// the reported outing (timed until members' search and lists no longer have it), suspends the member (her
// session ends on her phone, her profile leaves the directory) and the reporter is thanked in her messages.
// Then three reports from three members within the cloud's week put a member out of the directory.
import type { BrowserContext } from 'playwright-core';
import { existingAccount, email, noPageErrors, shot, signInThroughForm } from './accounts.e2e';
import { assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';
import { withinTenTimes } from './waits';

/**
 * Every account in these tests gets this one password, so the direct sign-in call after the
 * suspension can use it again with the member's address.
 */
const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const DAY = 24 * 60 * 60 * 1000;
/**
 * Anchored at the start only, so whatever follows the first sentence is free. It serves both to
 * find the message on screen and to count such messages in the store.
 */
const THANKS = /^Merci pour ton signalement\./;

/**
 * Direct handle on the cloud's documents: the tests seed outings, messages and reports through it,
 * and read back what the apps wrote.
 */
const store = (env: Env) => env.cloud.ctx.docs.store;
/**
 * Milliseconds turned into a stored timestamp of whole seconds and nanoseconds: 1500 gives [1,
 * 500000000]. It expects whole milliseconds, as Date.now() returns.
 */
const ts = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

/** A member with her profile done, signed in on a phone of her own; an administrator if asked. */
async function onPhone(env: Env, profile: Record<string, unknown>, admin = false) {
  // The address is returned along with the uid because the test needs it later to try signing in
  // again outside the app.
  const address = email('mod');
  // The profile is spread after the default town, so a caller passing its own ville replaces Lyon.
  const uid = await existingAccount(env, address, PASSWORD, { ville: 'Lyon, France', ...profile });
  // Set before the form sign-in below, so the session starts with the claim already on the
  // account.
  if (admin) env.cloud.ctx.accounts.setCustomClaims(uid, { admin: true });
  // A context of its own keeps each member's session storage apart, so several can be signed in at
  // once in the same browser. The caller has to close it, through app.context, when the test is
  // done.
  const context: BrowserContext = await env.browser.newContext(PHONE);
  const app = await openApp(env, context);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Main');
  return { app, uid, address };
}

async function openMenuEntry(app: AppPage, label: RegExp): Promise<void> {
  // Playwright refuses to click a locator that matches several elements. Taking the last one lets
  // this work when more than one screen in the page holds a Menu button.
  await app.page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  const menu = app.page.getByTestId('drawer-menu').last();
  await menu.getByRole('button', { name: label }).click();
}

/**
 * Reads the drawer's labels and leaves the drawer closed again, so the caller can go on from the
 * same screen.
 */
async function menuEntries(app: AppPage): Promise<string[]> {
  await app.page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  const menu = app.page.getByTestId('drawer-menu').last();
  // allInnerTexts takes what is there at that instant without waiting. Waiting for a known entry
  // first means that a label missing from the result is not just a drawer that had yet to open.
  await menu.getByRole('button', { name: 'Mes alertes', exact: true }).waitFor();
  const names = await menu.getByRole('button').allInnerTexts();
  await app.page.keyboard.press('Escape');
  // Trimmed because the caller compares whole labels with includes.
  return names.map((n) => n.trim());
}

/** The outing search a member's app sends for a category, answered by the search service. */
async function searchFinds(env: Env, type: string, id: string): Promise<boolean> {
  const { SEARCH_APP_ID, SEARCH_API_KEY, SEARCH_EVENTS_INDEX } = env.cloud.ctx.config;
  // The date filter is in milliseconds and keeps only outings still to come, so an outing under
  // test must be dated in the future to be found at all. The type goes as a facet filter and must
  // match the stored type exactly.
  const res = await fetch(`${env.cloud.url}/1/indexes/${SEARCH_EVENTS_INDEX}/query`, {
    method: 'POST',
    headers: { 'x-algolia-application-id': SEARCH_APP_ID, 'x-algolia-api-key': SEARCH_API_KEY },
    body: JSON.stringify({ query: '', facetFilters: [`type:${type}`], filters: `date>${Date.now()}` }),
  });
  const { hits } = (await res.json()) as { hits: { objectID: string }[] };
  // No page size is asked for, so only the hits of this first answer are looked through.
  return hits.some((h) => h.objectID === id);
}

/**
 * Filtering on the member's own id means a single hit is enough to say she is listed; no text
 * search or ranking plays a part.
 */
async function directoryFinds(env: Env, uid: string): Promise<boolean> {
  const { SEARCH_APP_ID, SEARCH_API_KEY, SEARCH_MEMBERS_INDEX } = env.cloud.ctx.config;
  const res = await fetch(`${env.cloud.url}/1/indexes/${SEARCH_MEMBERS_INDEX}/query`, {
    method: 'POST',
    headers: { 'x-algolia-application-id': SEARCH_APP_ID, 'x-algolia-api-key': SEARCH_API_KEY },
    body: JSON.stringify({ query: '', filters: `userId:${uid}` }),
  });
  return ((await res.json()) as { hits: unknown[] }).hits.length > 0;
}

/**
 * The last element with a test id, for the same reason as the menu button: several matches would
 * make Playwright's strict locators throw.
 */
const front = (app: AppPage, id: string) => app.page.getByTestId(id).last();

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'moderation: a report reaches the administrator, who hides the outing, suspends the member; the reporter is thanked',
    async fn(env) {
      const adminId = env.cloud.ctx.config.ADMIN_ID;
      // This account is the sender of warnings and is distinct from the administrator who signs in
      // below. Merging keeps whatever other fields the document already has.
      store(env).set(
        `users/${adminId}`,
        { userId: adminId, pseudo: 'Kopalia', ville: 'Paris, France' },
        { merge: true },
      );
      const zoe = await onPhone(env, { pseudo: 'Zoé', presentation: 'Je vends des cures miracles 💸' });
      const aicha = await onPhone(env, { pseudo: 'Aïcha' });
      const outing = 'apero-zoe';
      // Three days ahead, so it passes the search's date filter. Aïcha is put among the
      // participants so that the outing belongs to her own list too, which is checked after the
      // hiding.
      store(env).set(`events/${outing}`, {
        userId: zoe.uid,
        nom: 'Apéro découverte de produits',
        type: 'Aller boire un verre',
        lieu: 'Lyon, France',
        description: 'Viens découvrir une opportunité unique',
        date: ts(Date.now() + 3 * DAY),
        trancheAgeMin: 18,
        trancheAgeMax: 70,
        participants: { [aicha.uid]: true },
        updatedAt: ts(Date.now()),
      });
      // The outing's id and m1 together form the path that the report screen's test id is built
      // from further down.
      store(env).set(`events/${outing}/messages/m1`, {
        expediteur: zoe.uid,
        content: 'Écris-moi en privé pour le catalogue !',
        date: ts(Date.now()),
        pseudo: 'Zoé',
      });
      // The search must have the outing before anything else happens; otherwise its absence after
      // the hiding would prove nothing.
      await until('the outing in the search', () => searchFinds(env, 'Aller boire un verre', outing));

      // A member sees no moderation entry, and the address shows her nothing of it.
      assert(!(await menuEntries(aicha.app)).includes('Modération'), 'a member has no moderation entry');
      await aicha.app.page.goto(`${env.webUrl}/moderation`);
      await aicha.app.page.getByText('Cette page est réservée aux administratrices.').last().waitFor();
      await shot(aicha.app.page, 'moderation-member-refused');

      // Zoé wrote to her in private; she attaches one of those messages to her report.
      const conv = store(env).add('conversations', {
        users: { [aicha.uid]: true, [zoe.uid]: true },
        createdAt: ts(Date.now() - DAY),
      });
      // The tuple typing lets the steps below refer to a message by position: said[1][1] is the
      // text of p2, the one attached, and said[0][1] that of p1, which must stay out of the
      // report.
      const said = [
        ['p1', 'Tu veux devenir ambassadrice ? 200 € par mois garantis'],
        ['p2', 'Réponds-moi, il ne reste que deux places !'],
      ] as const;
      // Dated a day back and one minute apart, p1 first, so the two messages have a definite
      // order.
      said.forEach(([id, content], i) =>
        store(env).set(`conversations/${conv}/messages/${id}`, {
          expediteur: zoe.uid,
          destinataire: aicha.uid,
          date: ts(Date.now() - DAY + i * 60_000),
          content,
        }),
      );

      // She reports Zoé from her profile.
      await aicha.app.page.goto(`${env.webUrl}/membres/${zoe.uid}?title=Zo%C3%A9`);
      await screen(aicha.app, 'User');
      await aicha.app.page.getByRole('link', { name: 'Signaler ce profil' }).last().click();
      const dialog = aicha.app.page.getByTestId('report-dialog').last();
      await dialog.getByTestId('report-reason').fill('Elle démarche les tavis pour vendre des produits');
      // Each message's checkbox is named by its text. The next step looks it up again as checked,
      // so the report is not sent before the tick has registered.
      await dialog.getByRole('checkbox', { name: said[1][1] }).click();
      await dialog.getByRole('checkbox', { name: said[1][1], checked: true }).waitFor();
      await shot(aicha.app.page, 'moderation-report-dialog-attachments');
      await dialog.getByRole('button', { name: 'Envoyer le signalement' }).click();
      await dialog.getByText('Merci !', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();

      // The administrator signs in and finds it.
      const admin = await onPhone(env, { pseudo: 'Modératrice' }, true);
      // The drawer is opened by hand here rather than through openMenuEntry, because the picture
      // has to be taken between opening it and choosing the entry.
      await admin.app.page.getByRole('button', { name: 'Menu', exact: true }).last().click();
      await admin.app.page.getByTestId('drawer-menu').last().getByRole('button', { name: 'Modération' }).waitFor();
      await shot(admin.app.page, 'moderation-drawer-entry');
      await admin.app.page.getByTestId('drawer-menu').last().getByRole('button', { name: 'Modération' }).click();
      await screen(admin.app, 'Signalements');
      // Looking up by the reported member is enough, as Zoé is reported once in this test. The id
      // then leads to the row on screen and to the entries expected in the log.
      const report = store(env)
        .list('signalements')
        .find((d) => d.data.destinataire === zoe.uid);
      assert(report, 'the report stored');
      const row = front(admin.app, `report-${report.id}`);
      await row.getByText('Elle démarche les tavis pour vendre des produits', { exact: false }).waitFor();
      await row.getByText('Aïcha').waitFor();
      await row.getByText('Zoé').waitFor();
      await shot(admin.app.page, 'moderation-reports');
      await row.click();
      await screen(admin.app, 'Signalement');
      // Test ids of reported content are "content-" followed by the document's path, here
      // content-events/apero-zoe.
      const item = front(admin.app, `content-events/${outing}`);
      await item.getByText('Apéro découverte de produits').waitFor();
      await front(admin.app, 'reported-profile').getByText('Je vends des cures miracles 💸').waitFor();
      await front(admin.app, `content-events/${outing}/messages/m1`)
        .getByText('Écris-moi en privé pour le catalogue !')
        .waitFor();
      const attached = front(admin.app, 'attached-messages');
      await attached.getByText(said[1][1]).waitFor();
      // count() does not wait, so it has meaning only after the line above has seen the attached
      // message on screen.
      assertEqual(await attached.getByText(said[0][1]).count(), 0, 'only the attached message shown');
      await shot(admin.app.page, 'moderation-report');

      // Masquer: timed from the tap until neither members' search nor their lists have it.
      const tapped = Date.now();
      await item.getByRole('button', { name: 'Masquer' }).click();
      // Both halves are needed: the masque flag on the document, and the search index no longer
      // returning it. The flag is read first, so the search is not queried until it is set.
      await until(
        'the outing hidden from search and lists',
        async () =>
          store(env).get(`events/${outing}`)?.masque === true &&
          !(await searchFinds(env, 'Aller boire un verre', outing)),
      );
      const hideMs = Date.now() - tapped;
      console.log(
        `    hidden outing gone from members' search and lists ${hideMs} ms after the tap ${withinTenTimes(hideMs, 1000, 'hiding')}`,
      );
      await item.getByText('Masquée', { exact: true }).waitFor();
      await front(admin.app, 'report-status').getByText('Signalement traité').waitFor();
      await shot(admin.app.page, 'moderation-report-hidden');

      // In her app: gone from the category's list and from her outings.
      await aicha.app.page.goto(`${env.webUrl}/sortir`);
      await screen(aicha.app, 'Categories');
      await aicha.app.page.getByRole('button', { name: 'ALLER BOIRE UN VERRE', exact: true }).first().click();
      await screen(aicha.app, 'ListeEvents');
      await front(aicha.app, 'screen-ListeEvents')
        .getByText(/Aucune sortie/)
        .waitFor();
      // The outing named her as a participant, so this list would show it were it not hidden.
      await aicha.app.page.goto(`${env.webUrl}/mes-sorties`);
      await screen(aicha.app, 'ListeMesSorties');
      await until(
        'her outings read',
        async () =>
          (await aicha.app.page.getByTestId('outing-card').count()) === 0 &&
          (await aicha.app.page.getByText('Apéro découverte de produits').count()) === 0,
      );

      // Avertir: her message goes from the administrator's account into Zoé's conversation with it.
      await admin.app.page.getByRole('button', { name: 'Avertir', exact: true }).last().click();
      const warning = 'Bonjour Zoé, la vente de produits est interdite sur Kopalia.';
      await front(admin.app, 'warning-text').fill(warning);
      await shot(admin.app.page, 'moderation-warning');
      await admin.app.page.getByRole('button', { name: "Envoyer l'avertissement", exact: true }).click();
      // The form leaving the page shows that the app has finished with it; the stored message is
      // then looked for separately.
      await front(admin.app, 'warning-text').waitFor({ state: 'detached' });
      // The conversation's id is not known here, so every document is scanned for a message with
      // this exact text. The sender must be the ADMIN_ID account, not the uid of the administrator
      // who typed it.
      await until('the warning in her conversation', () =>
        [...store(env).all()].some(
          ([p, d]) =>
            /\/messages\//.test(p) && d.expediteur === adminId && d.destinataire === zoe.uid && d.content === warning,
        ),
      );

      // Suspendre, confirmed: her phone signs out and says why; the directory no longer has her.
      assert(await directoryFinds(env, zoe.uid), 'Zoé in the directory before');
      // This button only opens the confirmation; the one of the same name inside the alert carries
      // out the suspension.
      await admin.app.page.getByRole('button', { name: 'Suspendre', exact: true }).last().click();
      const confirm = admin.app.page.getByTestId('system-alert');
      await confirm.getByText('Suspendre ce compte ?').waitFor();
      await shot(admin.app.page, 'moderation-suspend-confirm');
      await confirm.getByRole('button', { name: 'Suspendre' }).click();
      await front(admin.app, 'reported-profile').getByText('Compte suspendu').waitFor();
      await admin.app.page.getByRole('button', { name: 'Réactiver', exact: true }).last().waitFor();

      // Nothing has been done on Zoé's phone since she signed in: the alert has to reach an app
      // that is simply left open.
      const told = zoe.app.page.getByTestId('system-alert');
      await told.getByText(/^Ton compte a été suspendu par l'équipe de modération\./).waitFor();
      await shot(zoe.app.page, 'moderation-suspended-member');
      await told.getByRole('button', { name: 'OK' }).click();
      await screen(zoe.app, 'Home');
      await until('Zoé out of the directory', async () => !(await directoryFinds(env, zoe.uid)));
      // Signing in straight against the service, with the right password, shows that the refusal
      // comes from the cloud and not just from the app's screens.
      const again = await fetch(
        `${env.cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${env.cloud.ctx.config.FIREBASE_CONFIG.apiKey}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: zoe.address, password: PASSWORD, returnSecureToken: true }),
        },
      );
      assertEqual(again.status, 400, 'a suspended member signing in again');

      // The log says who did what, on which report.
      await admin.app.page.goto(`${env.webUrl}/moderation/journal`);
      await screen(admin.app, 'JournalModeration');
      const log = front(admin.app, 'screen-JournalModeration');
      await log.getByText(/a suspendu/).waitFor();
      await log.getByText(/a masqué un contenu de/).waitFor();
      // her reading of the attached messages is kept too, each time she opened them
      await log
        .getByText(/a lu les messages privés de/)
        .first()
        .waitFor();
      await shot(admin.app.page, 'moderation-log');
      // Each entry is reduced to who, what and on which report, leaving out fields such as dates
      // that change from run to run.
      const entries = store(env)
        .list('journalModeration')
        .map((e) => [e.data.administratrice, e.data.action, e.data.signalement]);
      // Readings are set aside because their number depends on how often the messages were opened.
      // The rest is sorted as text, so the expected list is alphabetical: avertir, masquer,
      // suspendre, although the hiding came before the warning.
      assertEqual(
        entries.filter((e) => e[1] !== 'lirePieces').sort(),
        [
          [admin.uid, 'avertir', report.id],
          [admin.uid, 'masquer', report.id],
          [admin.uid, 'suspendre', report.id],
        ],
        'the log',
      );
      const readings = entries.filter((e) => e[1] === 'lirePieces');
      assert(readings.length > 0, 'her reading of the attached messages logged');
      // Arrays are compared by identity in a Set, so each entry is turned into a string first.
      // However many readings there are, they must collapse into one: same administrator, same
      // report.
      assertEqual([...new Set(readings.map(String))], [String([admin.uid, 'lirePieces', report.id])], 'each reading');

      // Aïcha is thanked, once, in her messages.
      // the entry carries her unread count
      await openMenuEntry(aicha.app, /Mes messages$/);
      await screen(aicha.app, 'Conversations');
      await front(aicha.app, 'screen-Conversations').getByText(THANKS).waitFor();
      await shot(aicha.app.page, 'moderation-reporter-thanked');
      // Hiding, warning and suspending all came from the same report, yet a single thank-you may
      // exist. The whole store is scanned so that a second one in another conversation would be
      // counted too.
      const thanks = [...store(env).all()].filter(
        ([p, d]) => /\/messages\//.test(p) && d.destinataire === aicha.uid && THANKS.test(String(d.content)),
      );
      assertEqual(thanks.length, 1, 'thanks sent');

      for (const m of [aicha, admin]) noPageErrors(m.app);
      for (const m of [zoe, aicha, admin]) await m.app.context.close();
    },
  },
  {
    name: "moderation: three reports from three members within the cloud's week put her out of the directory",
    async fn(env) {
      // Inès and the reporters need no phone: their accounts and reports are enough, and only the
      // administrator opens the app.
      const target = await existingAccount(env, email('mod3'), PASSWORD, { pseudo: 'Inès', ville: 'Lyon, France' });
      // Waiting for her to be listed first makes her later disappearance mean something.
      await until('Inès in the directory', () => directoryFinds(env, target));
      // Filed over six days of the cloud's own time, by three members (written as their apps write them).
      const reporters = await Promise.all(
        [1, 2, 3].map((i) => existingAccount(env, email(`r${i}`), PASSWORD, { pseudo: `R${i}` })),
      );
      // The reports are dated by the cloud's clock rather than this process's, so they stay within
      // its week even if the two differ.
      const now = env.cloud.ctx.now();
      // With i at 0 and 1, the first two reports fall six and five days before now. The third,
      // dated now, completes three different reporters inside seven days.
      reporters.slice(0, 2).forEach((r, i) =>
        store(env).add('signalements', {
          expediteur: r,
          destinataire: target,
          date: ts(now - (6 - i) * DAY),
          raison: 'Insultes',
        }),
      );
      assert(await directoryFinds(env, target), 'two reports leave her in the directory');
      store(env).add('signalements', {
        expediteur: reporters[2],
        destinataire: target,
        date: ts(now),
        raison: 'Insultes',
      });
      await until('Inès out of the directory', async () => !(await directoryFinds(env, target)));

      // The administrator sees why, and her decision brings her back.
      const admin = await onPhone(env, { pseudo: 'Modératrice' }, true);
      // Sorted by seconds, latest first, so this holds the newest report, the third one. The
      // reports are a day or more apart, so the nanoseconds can be ignored.
      const first = store(env)
        .list('signalements')
        .filter((d) => d.data.destinataire === target)
        .sort((a, b) => (b.data.date as { __ts: number[] }).__ts[0] - (a.data.date as { __ts: number[] }).__ts[0])[0];
      // Opened by its address, without passing through the list of reports as the first test does.
      await admin.app.page.goto(`${env.webUrl}/moderation/signalements/${first.id}`);
      await screen(admin.app, 'Signalement');
      await front(admin.app, 'reported-profile')
        .getByText(/^Signalée par plusieurs tavis/)
        .waitFor();
      await shot(admin.app.page, 'moderation-report-three');
      // Only this one report is closed by the tap, and that decision alone must bring her back;
      // the other two are left as they were filed.
      await admin.app.page.getByRole('button', { name: 'Classer', exact: true }).last().click();
      await front(admin.app, 'report-status').getByText('Signalement classé').waitFor();
      await until('Inès back in the directory', () => directoryFinds(env, target));
      noPageErrors(admin.app);
      await admin.app.context.close();
    },
  },
];
