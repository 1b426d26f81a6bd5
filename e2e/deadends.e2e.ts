// Ways out of the places where a member used to be stuck: the code screen (a new code, another address),
// the participants of an outing or group opened from her own lists, a group begun from her own groups,
// and the address of a member or outing that does not exist.
import type { BrowserContext } from 'playwright-core';
import { timestampFromMillis } from '../cloud/documents/values';
import { alertSays, email, existingAccount, mailsTo, shot, signInThroughForm } from './accounts.e2e';
import { assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';

const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
/**
 * Given to mailsTo to pick the mails that carry a code among those sent to an address.
 */
const CODE_SUBJECT = 'Vérification de ton adresse email';

let tags = 0;
/**
 * The counter makes each id differ even when two records are made in the same millisecond.
 */
const tag = () => `${Date.now() % 100000}-${++tags}`;
const store = (env: Env) => env.cloud.ctx.docs.store;
/**
 * The name must match in full, and the last match in the page is taken when several buttons bear
 * it.
 */
const button = (app: AppPage, name: string) => app.page.getByRole('button', { name, exact: true }).last();

/**
 * A null profile gives a member who has yet to enter her code, and a filled one gives a member
 * ready to use the app. The caller closes the context.
 */
async function signedIn(env: Env, profile: Record<string, unknown> | null): Promise<AppPage & { uid: string; address: string }> {
  const address = email('impasse');
  const uid = await existingAccount(env, address, PASSWORD, profile);
  const context: BrowserContext = await env.browser.newContext(PHONE);
  const app = await openApp(env, context);
  await signInThroughForm(app, address, PASSWORD);
  // The screen awaited follows from the profile: without one, signing in leads to Verification and
  // never to Main, so waiting for Main would time out.
  await screen(app, profile ? 'Main' : 'Verification');
  // The address goes back to the caller, who needs it to read the mails sent to this member and to
  // look for her account.
  return { ...app, uid, address };
}

/**
 * Reads the digits that end each mail's text, so a text ending in "4821" gives "4821". A mail with
 * no digits at its very end gives an empty string but still counts, which keeps the length equal
 * to the number of mails.
 */
const codes = async (env: Env, address: string) =>
  (await mailsTo(env, address, CODE_SUBJECT)).map((m) => /(\d+)$/.exec(m.TextPart ?? '')?.[1] ?? '');

/**
 * Stores an outing four days ahead, in the shape the lists read, and returns its id. The organiser
 * is a participant only if the caller lists her too.
 */
function outingWith(env: Env, organiser: string, participants: string[]): string {
  const id = `impasse-sortie-${tag()}`;
  store(env).set(`events/${id}`, {
    userId: organiser,
    nom: 'Expo photo au musée',
    type: 'Autres',
    lieu: 'Lyon, France',
    _geoloc: { lat: 45.76, lng: 4.84 },
    description: 'On regarde, on discute, on finit en terrasse.',
    date: timestampFromMillis(Date.now() + 4 * 86400000),
    trancheAgeMin: 18,
    trancheAgeMax: 70,
    decoration: null,
    participants: Object.fromEntries(participants.map((p) => [p, true])),
    updatedAt: timestampFromMillis(Date.now()),
  });
  return id;
}

function groupWith(env: Env, creator: string, participants: string[]): string {
  const id = `impasse-groupe-${tag()}`;
  // The type holds the category's label itself, the same text as the radio button and the stored
  // type checked in the test of a new group.
  store(env).set(`groupes/${id}`, {
    userId: creator,
    nom: 'Lectures du dimanche',
    description: 'Un livre par mois, et on en parle.',
    type: 'PASSIONS & PROJETS',
    participants: Object.fromEntries(participants.map((p) => [p, true])),
    updatedAt: timestampFromMillis(Date.now()),
  });
  return id;
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'dead ends: the code screen sends a new code on demand and lets her start again with another address',
    async fn(env) {
      const app = await signedIn(env, null);
      try {
        // Counted before the click, since signing up may already have sent a code; the wait below
        // compares with this number instead of expecting exactly one mail.
        const before = (await codes(env, app.address)).length;
        await app.page.getByRole('link', { name: 'Renvoyer le code', exact: true }).click();
        await alertSays(app, "Un nouveau code vient de t'être envoyé par email.");
        // Gives null until the list is longer than before, then the whole list, whose last entry
        // is used as the new code.
        const sent = await until('a new code e-mailed', async () => {
          const all = await codes(env, app.address);
          return all.length > before ? all : null;
        });
        await shot(app.page, 'verification-resent');
        // the last code sent is the one that counts
        await app.page.getByPlaceholder('CODE', { exact: true }).fill(sent[sent.length - 1]);
        await button(app, 'VALIDER').click();
        // Profil is the next step for a member without a profile, so reaching it shows that the
        // code was accepted.
        await screen(app, 'Profil');
      } finally {
        await app.context.close();
      }

      // A second account, still unverified, because the first one has just used its code.
      const other = await signedIn(env, null);
      try {
        await other.page.getByRole('link', { name: "Changer d'adresse email", exact: true }).click();
        // Both the text and the button are looked for inside the alert, so nothing on the screen
        // behind it can match.
        const dialog = other.page.getByTestId('system-alert');
        await dialog.getByText('Ton inscription avec cette adresse sera annulée', { exact: false }).waitFor();
        await dialog.getByRole('button', { name: "Changer d'adresse", exact: true }).click();
        await screen(other, 'Home');
        // Polled, as the removal may end after Home is shown. The typed address is lowered before
        // the comparison, so capitals in it cannot make a remaining account look removed.
        await until('the unverified account removed', () =>
          env.cloud.ctx.accounts.listAccounts().every((a) => a.email !== other.address.toLowerCase()),
        );
      } finally {
        await other.context.close();
      }
    },
  },
  {
    name: 'dead ends: the participants open from "Mes sorties" and "Mes discussions", where the count is shown',
    async fn(env) {
      const app = await signedIn(env, { pseudo: 'Inès', ville: 'Lyon' });
      try {
        const friend = await existingAccount(env, email('amie'), PASSWORD, { pseudo: 'Salomé', ville: 'Lyon' });
        // Both uids are listed here and in the group below, which is where the "2 Participante(s)"
        // of the two cases comes from.
        outingWith(env, friend, [app.uid, friend]);
        groupWith(env, friend, [app.uid, friend]);
        const cases = [
          { path: '/mes-sorties', item: 'Expo photo au musée' },
          { path: '/mes-discussions', item: 'Lectures du dimanche' },
        ];
        // The same path is walked from each list: the item, its count, then the participants,
        // where the friend's name must appear.
        for (const c of cases) {
          await app.page.goto(`${env.webUrl}${c.path}`);
          await app.page.getByText(c.item, { exact: true }).last().click();
          await app.page.getByText('2 Participante(s)', { exact: true }).last().click();
          await screen(app, 'Participantes');
          await app.page.getByTestId('participante').filter({ hasText: 'Salomé' }).waitFor({ timeout: 10000 });
          // The trailing slash matters: the address must lie under the list she came from, as in
          // /mes-sorties/…, and the list's own address does not pass.
          assert(app.page.url().startsWith(`${env.webUrl}${c.path}/`), `participants of ${c.path} at ${app.page.url()}`);
        }
        await shot(app.page, 'participantes-mes-discussions');
      } finally {
        await app.context.close();
      }
    },
  },
  {
    name: 'dead ends: a group begun from "Mes discussions" is filed in the category she picks',
    async fn(env) {
      const app = await signedIn(env, { pseudo: 'Romane', ville: 'Lyon' });
      try {
        await app.page.goto(`${env.webUrl}/mes-discussions`);
        await screen(app, 'ListeMesGroupes');
        await button(app, 'CRÉER UNE DISCUSSION').click();
        await screen(app, 'GroupeForm');
        await app.page.getByLabel('Nom de la discussion').fill('Couture et tricot');
        await app.page.getByLabel('Description de la discussion').fill('On échange patrons et astuces.');
        // Sent a first time with no category, to get the refusal. The name and description are not
        // typed again, so the second VALIDER also shows that the form kept them.
        await button(app, 'VALIDER').click();
        await alertSays(app, 'Merci de choisir une catégorie pour la discussion');
        await app.page.getByRole('radio', { name: 'PASSIONS & PROJETS', exact: true }).click();
        await shot(app.page, 'groupe-form-categorie');
        await button(app, 'VALIDER').click();
        await alertSays(app, 'Ta discussion a bien été créée');
        // Looks through the whole store for a group with this name, undefined until it is written.
        // The name carries no tag, so no other group in the store may bear it.
        const made = await until('the group stored', () =>
          [...store(env).all()].find(([p, d]) => p.startsWith('groupes/') && d.nom === 'Couture et tricot'),
        );
        // Each entry is a pair of path and data, hence the index 1.
        assertEqual(made[1].type, 'PASSIONS & PROJETS', 'its category');
        // and it is found in that category's list
        await app.page.goto(`${env.webUrl}/papoter`);
        await button(app, 'PASSIONS & PROJETS').click();
        await screen(app, 'ListeGroupes');
        await app.page.getByText('Couture et tricot', { exact: true }).waitFor({ timeout: 10000 });
      } finally {
        await app.context.close();
      }
    },
  },
  {
    name: 'dead ends: the address of a member or an outing that does not exist says so',
    async fn(env) {
      const app = await signedIn(env, { pseudo: 'Lou', ville: 'Lyon' });
      try {
        // The ids personne and aucune match no stored record. The outing is tried under both of
        // its addresses, since each is a route of its own.
        const cases = [
          { path: '/messages/membres/personne?title=Nina', text: "Ce profil n'existe plus.", shot: 'membre-inconnu' },
          { path: '/sorties/aucune', text: "Cette sortie n'existe plus.", shot: 'sortie-inconnue' },
          { path: '/mes-sorties/sorties/aucune', text: "Cette sortie n'existe plus.", shot: 'mes-sorties-inconnue' },
        ];
        for (const c of cases) {
          await app.page.goto(`${env.webUrl}${c.path}`);
          await app.page.getByText(c.text, { exact: true }).last().waitFor({ timeout: 15000 });
          // Read after the message is displayed, because count() does not wait: on a page still
          // loading it would be 0 for the wrong reason.
          assertEqual(await app.page.getByRole('button', { name: 'ENVOYER UN MESSAGE' }).count(), 0, `${c.path}: a way to write`);
          await shot(app.page, c.shot);
        }
      } finally {
        await app.context.close();
      }
    },
  },
];
