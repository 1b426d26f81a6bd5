// Blocks, message requests and the safety advice in the browser, on a cloud of their own (three members
// and one outing, so that the directory's first page holds them all): a block leaves the two members out
// of each other's directory and participants list until it is lifted; a first message to a member who
// takes messages only from members she shares something with waits under "Demandes", unannounced, until
// she answers; the safety advice comes once, on the first PARTICIPER.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { email, existingAccount, noPageErrors, signInThroughForm } from './accounts.e2e';
import { assertEqual, openApp, screen, sideEnv, until, type AppPage, type Env } from './harness';
import { still } from './waits';

const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const SHOTS = '/work/shots/blocks';
fs.mkdirSync(SHOTS, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const store = (env: Env) => env.cloud.ctx.docs.store;
const ts = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

async function member(env: Env, pseudo: string, extra: Record<string, unknown> = {}) {
  const address = email('blk');
  const uid = await existingAccount(env, address, PASSWORD, {
    pseudo,
    ville: 'Lyon, France',
    _geoloc: { lat: 45.764, lng: 4.8357 },
    dateNaissance: ts(Date.UTC(1991, 3, 12)),
    interests: ['AUTRES'],
    ...extra,
  });
  return { uid, address, pseudo };
}

async function signedIn(env: Env, m: { address: string }): Promise<AppPage> {
  const app = await openApp(env, await env.browser.newContext(PHONE));
  await signInThroughForm(app, m.address, PASSWORD);
  await screen(app, 'Main');
  return app;
}

const go = (env: Env, app: AppPage, path: string) => app.page.goto(`${env.webUrl}/${path}`);
const tile = (app: AppPage, uid: string) => app.page.getByTestId(`tavi-${uid}`);
const count = (app: AppPage, uid: string) => tile(app, uid).count();

async function directoryShows(app: AppPage, uid: string, shown: boolean, what: string) {
  await until(what, async () => (await count(app, uid)) > 0 === shown);
}

/** A world of its own: Ava, Bea and Chloé, and an outing of Chloé's that Ava and Bea both joined. */
async function world(env: Env) {
  const ava = await member(env, 'Ava');
  const bea = await member(env, 'Bea');
  const chloe = await member(env, 'Chloé');
  const outing = (id: string, participants: string[]) =>
    store(env).set(`events/${id}`, {
      userId: chloe.uid,
      nom: id === 'pique-nique' ? 'Pique-nique au parc' : 'Ciné du jeudi',
      type: 'Autres',
      lieu: 'Parc de la Tête d’Or, Lyon',
      _geoloc: { lat: 45.777, lng: 4.855 },
      description: 'Chacune apporte quelque chose.',
      date: ts(Date.now() + 5 * 86400e3),
      trancheAgeMin: 25,
      trancheAgeMax: 45,
      decoration: null,
      updatedAt: ts(Date.now()),
      participants: Object.fromEntries([chloe.uid, ...participants].map((u) => [u, true])),
    });
  outing('pique-nique', [ava.uid, bea.uid]);
  outing('cine', []);
  return { ava, bea, chloe };
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'a block leaves both members out of each other’s directory and participants list; lifted, they are back',
    async fn(lane) {
      const env = await sideEnv(lane);
      try {
        const { ava, bea, chloe } = await world(env);
        const a = await signedIn(env, ava);
        const b = await signedIn(env, bea);
        await go(env, a, 'rencontrer');
        await go(env, b, 'rencontrer');
        await directoryShows(a, bea.uid, true, 'Bea in Ava’s directory');
        await directoryShows(b, ava.uid, true, 'Ava in Bea’s directory');

        // Ava blocks Bea from her profile, opened from the grid; back on the grid, Bea is gone.
        await tile(a, bea.uid).click();
        await screen(a, 'User');
        await a.page.getByRole('link', { name: 'Bloquer ce profil' }).last().click();
        await until('the block stored', () => store(env).get(`blocages/${ava.uid}_${bea.uid}`) !== null);
        await a.page.goBack();
        await directoryShows(a, bea.uid, false, 'Bea out of Ava’s directory');
        await directoryShows(a, chloe.uid, true, 'Chloé still in Ava’s directory');
        await shot(a.page, 'directory-after-her-block');
        // Bea's open directory drops Ava by itself (a new key, a new search).
        await directoryShows(b, ava.uid, false, 'Ava out of Bea’s open directory');
        await directoryShows(b, chloe.uid, true, 'Chloé still in Bea’s directory');
        await shot(b.page, 'directory-of-the-blocked-member');

        // The outing both joined: each sees Chloé and herself, not the other.
        await go(env, b, 'sorties/pique-nique');
        await b.page.getByText('2 Participante(s)', { exact: true }).last().waitFor();
        await shot(b.page, 'outing-band-without-her');
        await b.page.getByText('2 Participante(s)', { exact: true }).last().click();
        await screen(b, 'Participantes');
        await b.page.getByText('Chloé', { exact: true }).last().waitFor();
        assertEqual(await b.page.getByText('Ava', { exact: true }).count(), 0, 'Ava out of the participants');
        await shot(b.page, 'participants-without-her');

        // Lifted from her profile: Bea is back in the grid.
        await a.page.goForward();
        await a.page.getByRole('button', { name: 'Débloquer', exact: true }).last().click();
        await until('the block lifted', () => store(env).get(`blocages/${ava.uid}_${bea.uid}`) === null);
        await a.page.goBack();
        await directoryShows(a, bea.uid, true, 'Bea back in Ava’s directory');

        // and Bea's open list of participants shows Ava again.
        await b.page.getByText('Ava', { exact: true }).last().waitFor();
        noPageErrors(a);
        noPageErrors(b);
        await a.context.close();
        await b.context.close();
      } finally {
        await env.close();
      }
    },
  },
  {
    name: 'a first message to a member who turned requests on waits under "Demandes" without a push until she answers; the safety advice comes once',
    async fn(lane) {
      const env = await sideEnv(lane);
      try {
        const { ava, chloe } = await world(env);
        // Dora shares nothing with Ava.
        const dora = await member(env, 'Dora');
        const d = await signedIn(env, dora);
        await go(env, d, 'alertes');
        const setting = d.page.getByRole('checkbox', { name: /Recevoir les messages de toutes les tavis/ }).last();
        await setting.click();
        await shot(d.page, 'alertes-messages-from-every-member-off');
        await d.page.getByRole('button', { name: 'VALIDER', exact: true }).last().click();
        await until('the setting stored', () => store(env).get(`users/${dora.uid}`)?.messagesDeTous === false);

        const a = await signedIn(env, ava);
        await go(env, a, `tchat/${dora.uid}`);
        await a.page.getByTestId('chat-input').last().fill('Coucou Dora, on va au ciné jeudi ?');
        await a.page.getByTestId('chat-send').last().click();
        const conv = await until('the request stored', () =>
          store(env)
            .list('conversations')
            .find((c) => (c.data.users as Record<string, boolean>)[dora.uid] && c.data.lastMessage),
        );
        assertEqual(conv.data.demande, dora.uid, 'a request of Dora’s');

        await go(env, d, 'messages');
        await d.page.getByText('Demandes (1)', { exact: true }).last().click();
        await d.page.getByTestId(`conversation-${ava.uid}`).last().waitFor();
        await shot(d.page, 'conversations-demandes');
        await d.page.getByTestId(`conversation-${ava.uid}`).last().click();
        await d.page.getByTestId('chat-request').last().waitFor();
        await shot(d.page, 'tchat-request-band');
        // Her answer accepts it; it is pushed to Ava, while Ava's first message was pushed to nobody.
        await d.page.getByTestId('chat-input').last().fill('Avec plaisir !');
        await d.page.getByTestId('chat-send').last().click();
        await until('the request accepted', () => store(env).get(`conversations/${conv.id}`)?.demande === undefined);
        const claims = () =>
          store(env)
            .list('pushNotices')
            .filter((n) => n.id.startsWith(`conversations_${conv.id}_`))
            .map((n) => n.data.uid);
        await until('her answer pushed', () => claims().includes(dora.uid));
        assertEqual(claims(), [dora.uid], 'only her answer was pushed');
        await go(env, d, 'messages');
        await d.page.getByTestId(`conversation-${ava.uid}`).last().waitFor();
        assertEqual(await d.page.getByText(/^Demandes/).count(), 0, 'no requests left');
        await shot(d.page, 'conversations-after-answer');

        // The safety advice: Dora has never joined an outing.
        store(env).set(`users/${dora.uid}`, { conseilsSecurite: false }, { merge: true });
        await go(env, d, 'sorties/cine');
        await d.page.getByRole('button', { name: 'PARTICIPER', exact: true }).last().click();
        await d.page.getByTestId('safety-notice').last().waitFor();
        await shot(d.page, 'safety-notice');
        await d.page.getByRole('button', { name: 'C’est noté, je participe !' }).last().click();
        await d.page.getByRole('button', { name: 'NE PLUS PARTICIPER', exact: true }).last().waitFor();
        assertEqual(store(env).get(`users/${dora.uid}`)?.conseilsSecurite, true, 'kept in her record');
        await d.page.getByRole('button', { name: 'NE PLUS PARTICIPER', exact: true }).last().click();
        await d.page.getByRole('button', { name: 'PARTICIPER', exact: true }).last().click();
        await d.page.getByRole('button', { name: 'NE PLUS PARTICIPER', exact: true }).last().waitFor();
        assertEqual(await d.page.getByTestId('safety-notice').count(), 0, 'shown once');
        assertEqual(store(env).get('events/cine')?.participants, { [chloe.uid]: true, [dora.uid]: true }, 'joined');
        noPageErrors(a);
        noPageErrors(d);
        await a.context.close();
        await d.context.close();
      } finally {
        await env.close();
      }
    },
  },
];
