// The outing and group chats, my outings and my groups, availability and alert preferences, in the
// browser with two or three members in browsers of their own: who each chat message is pushed to, a
// tapped group-chat push opening that group's chat, each alert preference stopping its push alone, the
// availability shown on the profile view, and the member's own lists through joins, leaves, a
// cancellation and a deletion. Figures: a chat message in the other members' open chats (p95 over 20),
// and the reads of a my-outings tab.
import type { BrowserContext, Page } from 'playwright-core';
import { timestampFromMillis } from '../cloud/documents/values';
import { drawMonogram } from '../cloud/seed/photos';
import { email, existingAccount, noPageErrors, pushTokenOf, record, shot, signInThroughForm } from './accounts.e2e';
import { focusedPath, assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';
import { quietFor, relayAnswer, still, watchRequests, withinTenTimes } from './waits';

const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

type Member = AppPage & { uid: string; token: string };

let tags = 0;
const tag = () => `${Date.now() % 100000}-${++tags}`;

/** A member who has been here before, signed in through the form, her device's push token stored. */
async function member(env: Env, kind: 'phone' | 'desktop', profile: Record<string, unknown>, photo = false) {
  const address = email('chats');
  const uid = await existingAccount(env, address, PASSWORD, profile);
  if (photo) {
    const url = env.cloud.ctx.files.putObject(uid, drawMonogram(), 'image/png');
    env.cloud.ctx.docs.store.set(`users/${uid}`, { photo: url }, { merge: true });
  }
  const context: BrowserContext = await env.browser.newContext(kind === 'phone' ? PHONE : DESKTOP);
  const app = await openApp(env, context);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Categories');
  const token = await until('her push token', () => pushTokenOf(env, uid));
  return { ...app, uid, token } satisfies Member;
}

const store = (env: Env) => env.cloud.ctx.docs.store;
const front = (app: AppPage, id: string) => app.page.getByTestId(id).last();
const button = (app: AppPage, name: string) => app.page.getByRole('button', { name, exact: true }).last();
const tab = (app: AppPage, name: string) =>
  app.page.getByRole('tab', { name, exact: true }).filter({ visible: true }).last();

async function fitsTheScreen(page: Page, what: string): Promise<void> {
  const { scroll, inner } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  assert(scroll <= inner, `${what}: page ${scroll} px wide on a ${inner} px screen`);
}

async function look(app: AppPage, name: string): Promise<void> {
  await fitsTheScreen(app.page, name);
  await shot(app.page, name);
}

async function systemAlert(app: AppPage, text: string, answer = 'OK'): Promise<void> {
  const dialog = app.page.getByTestId('system-alert');
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  // the next alert may take its place at once
  await dialog.getByText(text, { exact: true }).waitFor({ state: 'hidden' });
}

/** Opens a screen by its address (the app starts again there). */
async function visit(env: Env, app: AppPage, path: string, name: string): Promise<void> {
  await app.page.goto(`${env.webUrl}${path}`);
  await screen(app, name);
}

/** Through the drawer menu, as a member moves between her lists. */
async function drawer(app: AppPage, entry: string): Promise<void> {
  // screens pushed over a stack's first one carry no drawer button: back to it first
  const menuButton = app.page.getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true });
  const backToFirst = async () => {
    for (let i = 0; i < 4 && (await menuButton.count()) === 0; i++) {
      const from = JSON.stringify(await focusedPath(app.page));
      await app.page.getByTestId('header-back').filter({ visible: true }).last().click();
      await until('the screen below', async () => JSON.stringify(await focusedPath(app.page)) !== from);
      // the screen's slide ended: the one below is the one in view
      await still(app.page);
    }
  };
  await backToFirst();
  await menuButton.last().click();
  const menu = front(app, 'drawer-menu');
  await menu.waitFor({ state: 'visible' });
  await menu.getByRole('button', { name: entry, exact: true }).click();
  // a drawer screen keeps its own history: back to its first screen, once the drawer has closed
  await still(app.page);
  await backToFirst();
}

type Push = { to?: string; title?: string; body?: string; data?: { routes?: unknown } };

/** What was pushed to a token so far, oldest first. */
async function pushesTo(env: Env, token: string): Promise<Push[]> {
  const r = await fetch(`${env.cloud.url}/outbox.json`);
  const { pushes } = (await r.json()) as { pushes: { message: Push }[] };
  return pushes.map((p) => p.message).filter((m) => m.to === token);
}

async function pushesWithBody(env: Env, body: string): Promise<Push[]> {
  const r = await fetch(`${env.cloud.url}/outbox.json`);
  const { pushes } = (await r.json()) as { pushes: { message: Push }[] };
  return pushes.map((p) => p.message).filter((m) => m.body === body);
}

async function send(app: AppPage, text: string): Promise<void> {
  await front(app, 'chat-input').fill(text);
  await front(app, 'chat-send').click();
}

/** A bubble with that text in her open chat. */
const bubble = (app: AppPage, text: string) =>
  app.page.getByTestId('message-bubble').filter({ hasText: text }).last();

function outing(env: Env, organiser: string, fields: Record<string, unknown> = {}): string {
  const id = `chat-sortie-${tag()}`;
  store(env).set(`events/${id}`, {
    userId: organiser,
    nom: 'Pique-nique au parc',
    type: 'AUTRES',
    lieu: 'Parc de la Tête d’Or, Lyon',
    _geoloc: { lat: 45.777, lng: 4.855 },
    description: 'Chacune apporte un plat, on partage tout sur la pelouse.',
    date: timestampFromMillis(Date.now() + 5 * 86400000),
    trancheAgeMin: 18,
    trancheAgeMax: 70,
    decoration: null,
    updatedAt: timestampFromMillis(Date.now()),
    ...fields,
  });
  return id;
}

function group(env: Env, creator: string, fields: Record<string, unknown> = {}): string {
  const id = `chat-groupe-${tag()}`;
  store(env).set(`groupes/${id}`, {
    userId: creator,
    nom: 'Jardiner en ville',
    description: 'Balcons, potagers partagés et graines à échanger.',
    type: 'PASSIONS & PROJETS',
    updatedAt: timestampFromMillis(Date.now()),
    ...fields,
  });
  return id;
}

/** In the page: when each bubble whose text matches `ping-<n>` is first drawn. */
async function timeBubbles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: Record<string, number> }).__seen = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="message-bubble"]'))) {
        const m = /ping-(\d+)/.exec(el.textContent ?? '');
        if (m && seen[m[1]] === undefined) seen[m[1]] = Date.now();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const seenAt = (page: Page, n: number) =>
  page.evaluate((k) => (window as unknown as { __seen: Record<string, number> }).__seen[k], String(n));

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function slice(app: AppPage, name: string): Promise<unknown> {
  return app.page.evaluate(
    (n) =>
      (
        (globalThis as unknown as { __KOPALIA_LOCAL__: { state(): Record<string, unknown> } }).__KOPALIA_LOCAL__.state()
      )[n],
    name,
  );
}

/** The documents requests of a page: reads by path, and queries and listeners by collection. */
function watchFrames(app: AppPage) {
  const gets: string[] = [];
  const queries: string[] = [];
  const liveQueries: string[] = [];
  app.page.on('websocket', (ws) => {
    ws.on('framesent', (f) => {
      const m = JSON.parse(String(f.payload)) as { t?: string; path?: unknown; query?: { collection?: unknown } };
      if (m.t === 'get' && typeof m.path === 'string') gets.push(m.path);
      if (m.t === 'query' && typeof m.query?.collection === 'string') queries.push(m.query.collection);
      if (m.t === 'listen' && typeof m.query?.collection === 'string') liveQueries.push(m.query.collection);
    });
  });
  return {
    gets,
    queries,
    liveQueries,
    clear: () => void (gets.splice(0), queries.splice(0), liveQueries.splice(0)),
  };
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'chats: an outing chat pushed to the other participants and its organiser, my outings through join, leave and cancel',
    async fn(env) {
      const a = await member(env, 'desktop', { pseudo: 'Anaïs', ville: 'Lyon, France' }, true);
      const b = await member(env, 'phone', { pseudo: 'Bea', ville: 'Lyon, France' }, true);
      const c = await member(env, 'desktop', { pseudo: 'Chloe', ville: 'Villeurbanne, France' });
      const nom = `Pique-nique ${tag()}`;
      const id = outing(env, a.uid, { nom });
      // a past outing she took part in stays listed
      const passee = outing(env, a.uid, {
        nom: `Brocante passée ${tag()}`,
        date: timestampFromMillis(Date.now() - 20 * 86400000),
        participants: { [b.uid]: true },
      });

      // her own lists before: the past outing; nothing for C
      const framesB = watchFrames(b);
      await visit(env, b, '/mes-sorties', 'ListeMesSorties');
      await front(b, 'screen-ListeMesSorties').getByTestId('outing-card').first().waitFor();
      assertEqual(
        await front(b, 'screen-ListeMesSorties').getByTestId('outing-card').count(),
        1,
        'cards of B before joining',
      );
      await look(b, 'chats-phone-mes-sorties');
      await visit(env, c, '/mes-sorties', 'ListeMesSorties');
      await c.page.getByText('Aucune sortie prévue', { exact: true }).waitFor();
      await look(c, 'chats-desktop-mes-sorties-empty');
      await tab(c, "J'organise").click();
      await c.page.getByText('Aucune sortie organisée', { exact: true }).waitFor();
      await look(c, 'chats-desktop-mes-sorties-crees-empty');
      // the empty cards' buttons: the form to organise one, in this stack; the outing categories
      await button(c, 'ORGANISER UNE SORTIE').click();
      await screen(c, 'EventForm');
      assertEqual((await focusedPath(c.page)).slice(1), ['MesSorties', 'EventForm'], 'ORGANISER UNE SORTIE opened');
      await c.page.getByTestId('header-back').filter({ visible: true }).last().click();
      await tab(c, "J'y participe").click();
      await button(c, 'TROUVER UNE SORTIE').click();
      await screen(c, 'Categories');
      assertEqual(
        (await focusedPath(c.page)).slice(1),
        ['Activites', 'ActivitesNavigator', 'EventNavigator', 'Categories'],
        'TROUVER UNE SORTIE opened',
      );

      // B and C join from the outing's address
      for (const m of [b, c]) {
        await visit(env, m, `/sorties/${id}`, 'EventInfos');
        await button(m, 'PARTICIPER').click();
        await button(m, 'NE PLUS PARTICIPER').waitFor();
      }
      // B's list at the next focus: its two queries and one read of the organiser
      framesB.clear();
      await drawer(b, 'Mes sorties');
      await screen(b, 'ListeMesSorties');
      await front(b, 'screen-ListeMesSorties').getByRole('button', { name: nom, exact: true }).waitFor();
      // a check that no second query or read follows
      await quietFor(b.page, 500);
      const organiserReads = framesB.gets.filter((p) => p === `users/${a.uid}`).length;
      const eventQueries = framesB.queries.filter((q) => q === 'events').length;
      console.log(
        `    "J'y participe" at a focus: ${eventQueries} queries of events, ${organiserReads} read of the organiser for 2 cards`,
      );
      // one for the outings she takes part in, one for the waiting lists that hold her
      assertEqual(eventQueries, 2, 'queries of the tab at a focus');
      assert(organiserReads <= 1, `the organiser read ${organiserReads} times`);
      assertEqual(await front(b, 'screen-ListeMesSorties').getByTestId('outing-card').count(), 2, 'B joined one more');

      // everyone in the chat: B from her list, A from the outings she organises, C from the detail
      await front(b, 'screen-ListeMesSorties').getByRole('button', { name: nom, exact: true }).click();
      await screen(b, 'EventInfos');
      await tab(b, 'Discussion').click();
      await front(b, 'chat-input').waitFor();
      await look(b, 'chats-phone-event-tchat-empty');
      await visit(env, a, '/mes-sorties/organisees', 'ListeMesSortiesCrees');
      await front(a, 'screen-ListeMesSortiesCrees').getByRole('button', { name: nom, exact: true }).click();
      await tab(a, 'Discussion').click();
      await front(a, 'chat-input').waitFor();
      await tab(c, 'Discussion').click();
      await front(c, 'chat-input').waitFor();

      // an empty message is refused
      await front(b, 'chat-send').click();
      await systemAlert(b, 'Merci de saisir un message');

      // B writes: A and C see it; C, a participant, and A, the organiser, are pushed, not B
      const text = 'Je prends les boissons !';
      // the relay answers once it has posted every push of the message
      let relayed = relayAnswer(b.page);
      await send(b, text);
      await bubble(c, text).waitFor();
      await bubble(a, text).waitFor();
      await relayed;
      const told = await pushesWithBody(env, `Bea : ${text}`);
      assertEqual(
        told.map((p) => p.to).sort(),
        [a.token, c.token].sort(),
        'recipients of the outing chat message',
      );
      assertEqual(told[0].title, nom, 'push title');
      const routes = told[0].data?.routes as { params: { params: { screen: string; params?: unknown } } }[];
      assertEqual(
        routes.map((r) => r.params.params.screen),
        ['ActivitesNavigator', 'ListeEvents', 'EventDetail'],
        'push route list',
      );
      assertEqual(routes[2].params.params.params, { title: nom, eventId: id }, 'the outing the push opens');
      const messages = store(env).list(`events/${id}/messages`);
      const stored = messages.find((m) => m.data.content === text)?.data;
      const bRecord = record(env, b.uid) as { pseudo: string; photo: string };
      assertEqual(
        stored && { expediteur: stored.expediteur, pseudo: stored.pseudo, photo: stored.photo },
        { expediteur: b.uid, pseudo: 'Bea', photo: bRecord.photo },
        'the message signed by B',
      );
      assertEqual((store(env).get(`events/${id}`) as { lastMessage?: string }).lastMessage, text, 'lastMessage');
      await bubble(c, text).getByText('Bea', { exact: true }).waitFor();
      await look(c, 'chats-desktop-event-tchat');

      // the organiser told under the participants' switch: off, C's three spaces reach B alone, as typed
      store(env).set(`users/${a.uid}`, { notificationNouveauMessageGroupe: false }, { merge: true });
      relayed = relayAnswer(c.page);
      await send(c, '   ');
      await relayed;
      assertEqual(
        (await pushesWithBody(env, 'Chloe :    ')).map((p) => p.to),
        [b.token],
        'recipients of C’s message of spaces',
      );

      // B changes her name while the chat is open: her next message carries the new one
      store(env).set(`users/${b.uid}`, { pseudo: 'Beatrice' }, { merge: true });
      await send(b, 'Toujours partante');
      await bubble(c, 'Toujours partante').getByText('Beatrice', { exact: true }).waitFor();

      // the figure: B's messages in C's open chat, from B's tap
      await timeBubbles(c.page);
      const delays: number[] = [];
      for (let i = 0; i < 20; i++) {
        await front(b, 'chat-input').fill(`ping-${i}`);
        const at = Date.now();
        await front(b, 'chat-send').click();
        const seen = await until(`ping-${i} in C’s chat`, () => seenAt(c.page, i));
        delays.push(seen - at);
      }
      console.log(
        `    an outing chat message in another member's open chat: p95 ${p95(delays)} ms, median ${median(delays)} ms over 20, from the tap ` +
          withinTenTimes(p95(delays), 150, 'p95 of an outing chat message'),
      );
      await look(b, 'chats-phone-event-tchat');
      // the list scrolls inside the tab: the input stays in view
      const input = await front(b, 'chat-input').boundingBox();
      assert(input && input.y + input.height <= PHONE.viewport.height, 'input row out of view');

      // B leaves: gone from her list at the next focus, the past outing stays
      await tab(b, 'Informations').click();
      await button(b, 'NE PLUS PARTICIPER').click();
      await button(b, 'PARTICIPER').waitFor();
      await drawer(b, 'Mes sorties');
      await screen(b, 'ListeMesSorties');
      await until('the outing gone from B’s list', async () =>
        (await front(b, 'screen-ListeMesSorties').getByRole('button', { name: nom, exact: true }).count()) === 0,
      );
      const passeeNom = (store(env).get(`events/${passee}`) as { nom: string }).nom;
      await front(b, 'screen-ListeMesSorties').getByRole('button', { name: passeeNom, exact: true }).waitFor();

      // A cancels: gone from C's list and from A's own at the next focus (once the banner of B's message,
      // which lies over her header, has gone)
      await a.page.getByTestId('notification-banner').waitFor({ state: 'hidden', timeout: 20000 });
      await tab(a, 'Informations').click();
      await a.page.getByText('Annuler la sortie', { exact: true }).last().click();
      await systemAlert(a, 'Es-tu sûre ?', 'Confirmer');
      await systemAlert(a, 'Ta sortie a été annulée');
      await drawer(a, 'Mes sorties');
      await tab(a, "J'organise").click();
      await until('the cancelled outing gone from A’s list', async () => {
        const n = await front(a, 'screen-ListeMesSortiesCrees').getByRole('button', { name: nom, exact: true }).count();
        return n === 0 ? true : undefined;
      });
      await front(a, 'screen-ListeMesSortiesCrees')
        .getByRole('button', { name: passeeNom, exact: true })
        .waitFor();
      await look(a, 'chats-desktop-mes-sorties-crees');
      // C is told of the cancellation, and her list (the app started again) no longer has it
      await until('C told of the cancellation', async () =>
        (await pushesTo(env, c.token)).some((p) => p.title === `Annulation de la sortie : ${nom}`),
      );
      await visit(env, c, '/mes-sorties', 'ListeMesSorties');
      await c.page.getByText('Aucune sortie prévue', { exact: true }).last().waitFor();

      for (const m of [a, b, c]) noPageErrors(m);
      for (const m of [a, b, c]) await m.context.close();
    },
  },
  {
    name: 'chats: a group chat pushed to the participants and the creator, the tapped push opening that group’s chat; my groups live',
    async fn(env) {
      const a = await member(env, 'desktop', { pseudo: 'Anaïs', ville: 'Lyon, France' }, true);
      const b = await member(env, 'phone', { pseudo: 'Bea', ville: 'Lyon, France' }, true);
      const c = await member(env, 'phone', { pseudo: 'Chloe', ville: 'Lyon, France' });
      const nom = `Jardiner ${tag()}`;
      const id = group(env, a.uid, { nom });
      const autre = group(env, b.uid, {
        nom: `Lectures ${tag()}`,
        description: 'Nos livres du moment et nos coups de cœur.',
        participants: { [c.uid]: true },
      });
      const autreNom = (store(env).get(`groupes/${autre}`) as { nom: string }).nom;

      // my groups: C is in B's group only; A created one and joined none
      await visit(env, a, '/mes-discussions', 'ListeMesGroupes');
      await a.page.getByText("Tu ne participe à aucun groupe de discussion pour l'instant.", { exact: true }).waitFor();
      await look(a, 'chats-desktop-mes-groupes-empty');
      await tab(a, "J'organise").click();
      await front(a, 'screen-ListeMesGroupesCrees').getByText(nom, { exact: true }).waitFor();
      await look(a, 'chats-desktop-mes-groupes-crees');
      const framesC = watchFrames(c);
      await visit(env, c, '/mes-discussions', 'ListeMesGroupes');
      await front(c, 'screen-ListeMesGroupes').getByText(autreNom, { exact: true }).waitFor();
      // a check that no second query or read follows
      await quietFor(c.page, 500);
      const groupQueries = framesC.liveQueries.filter((q) => q === 'groupes').length;
      const creatorReads = framesC.gets.filter((p) => p === `users/${b.uid}`).length;
      console.log(
        `    "J'y participe" of my groups opened: ${groupQueries} live query of groups, ${creatorReads} read of the creator`,
      );
      assertEqual(groupQueries, 1, 'live queries of the tab');
      assertEqual(creatorReads, 1, 'reads of the creator');
      await tab(c, "J'organise").click();
      await c.page.getByText("Tu n'as organisé aucun groupe de discussion pour l'instant.", { exact: true }).waitFor();
      await look(c, 'chats-phone-mes-groupes-crees-empty');
      await front(c, 'screen-ListeMesGroupesCrees').getByTestId('create-empty').click();
      await screen(c, 'GroupeForm');
      assertEqual((await focusedPath(c.page)).slice(1), ['MesGroupes', 'GroupeForm'], 'CRÉER UNE DISCUSSION opened');
      await c.page.getByTestId('header-back').filter({ visible: true }).last().click();
      await screen(c, 'ListeMesGroupesCrees');

      // C opens B's group, so that the group she last opened is another one than A's
      await tab(c, "J'y participe").click();
      await front(c, 'screen-ListeMesGroupes').getByText(autreNom, { exact: true }).click();
      await screen(c, 'GroupeInfos');
      assertEqual(await slice(c, 'groupe'), { title: autreNom, groupeId: autre }, 'C’s open group before');

      // B, on her list, joins A's group: it comes into her list without a refresh
      await visit(env, b, '/mes-discussions', 'ListeMesGroupes');
      await b.page.getByText('Aucun groupe de discussion trouvé.', { exact: true }).waitFor();
      await look(b, 'chats-phone-mes-groupes-empty');
      store(env).set(`groupes/${id}`, { participants: { [b.uid]: true } }, { merge: true });
      await front(b, 'screen-ListeMesGroupes').getByText(nom, { exact: true }).waitFor();
      await look(b, 'chats-phone-mes-groupes');
      await front(b, 'screen-ListeMesGroupes').getByText(nom, { exact: true }).click();
      await screen(b, 'GroupeInfos');
      await tab(b, 'Discussion').click();
      await front(b, 'chat-input').waitFor();

      // C, not in it: the invitation, which leads to the "Informations" tab
      await visit(env, c, `/discussions/${id}/messages?groupeId=${id}&title=${encodeURIComponent(nom)}`, 'GroupeTchat');
      await c.page.getByText('Tu ne fais pas encore partie de ce groupe de discussion.', { exact: true }).waitFor();
      await look(c, 'chats-phone-groupe-tchat-invite');
      await button(c, 'REJOINDRE LE GROUPE').click();
      await screen(c, 'GroupeInfos');
      await front(c, 'screen-GroupeInfos').getByText('Balcons, potagers partagés et graines à échanger.').waitFor();
      // back on B's group for the rest: C's store names B's group again
      await visit(env, c, '/mes-discussions', 'ListeMesGroupes');
      await front(c, 'screen-ListeMesGroupes').getByText(autreNom, { exact: true }).click();
      await screen(c, 'GroupeInfos');
      assertEqual(await slice(c, 'groupe'), { title: autreNom, groupeId: autre }, 'C’s open group');
      // C joins A's group behind the scenes (as from another device) while her screen shows B's group
      store(env).set(`groupes/${id}`, { participants: { [c.uid]: true } }, { merge: true });

      // A, the creator, opens her chat
      await tab(a, "J'organise").click();
      await front(a, 'screen-ListeMesGroupesCrees').getByText(nom, { exact: true }).click();
      await screen(a, 'GroupeInfos');
      await tab(a, 'Discussion').click();
      await front(a, 'chat-input').waitFor();

      // B's chat read the group at its focus (before C joined): a new focus reads it again
      await tab(b, 'Informations').click();
      await tab(b, 'Discussion').click();
      await front(b, 'chat-input').waitFor();

      const text = 'Qui a des graines de tomates ?';
      // the relay answers once it has posted every push of the message
      let relayed = relayAnswer(b.page);
      await send(b, text);
      await bubble(a, text).waitFor();
      await relayed;
      const told = await pushesWithBody(env, `Bea : ${text}`);
      assertEqual(told.map((p) => p.to).sort(), [a.token, c.token].sort(), 'recipients: the participant and the creator');
      assertEqual(told[0].title, nom, 'push title');
      await look(a, 'chats-desktop-groupe-tchat');

      // C taps B's push: that group's chat opens, and her store now names it
      const b2 = c.page.getByTestId('notification-banner');
      await b2.getByText(`Bea : ${text}`, { exact: true }).last().waitFor();
      await b2.getByText(`Bea : ${text}`, { exact: true }).last().click();
      await screen(c, 'GroupeTchat');
      await bubble(c, text).waitFor();
      assertEqual((await focusedPath(c.page)).slice(-3), ['Activites', 'GroupeDetail', 'GroupeTchat'], 'the push opened');
      assertEqual(await slice(c, 'groupe'), { title: nom, groupeId: id }, 'C’s open group after the tap');
      await tab(c, 'Informations').click();
      await front(c, 'screen-GroupeInfos').getByText('Balcons, potagers partagés et graines à échanger.').waitFor();
      await look(c, 'chats-phone-groupe-after-push');

      // the creator writes: B and C are told, A is not
      relayed = relayAnswer(a.page);
      await send(a, 'Moi ! Passe les prendre samedi.');
      await relayed;
      assertEqual(
        (await pushesWithBody(env, 'Anaïs : Moi ! Passe les prendre samedi.')).map((p) => p.to).sort(),
        [b.token, c.token].sort(),
        'recipients of the creator’s message',
      );
      const signed = store(env)
        .list(`groupes/${id}/messages`)
        .find((m) => m.data.content === text)?.data;
      assertEqual(
        signed && [signed.pseudo, signed.photo],
        ['Bea', (record(env, b.uid) as { photo: string }).photo],
        'the message signed by B',
      );

      // the figure: B's messages in A's open chat, from B's tap (A's alert off meanwhile, so that twenty
      // banners do not cover her screen afterwards)
      store(env).set(`users/${a.uid}`, { notificationNouveauMessageGroupe: false }, { merge: true });
      await timeBubbles(a.page);
      const delays: number[] = [];
      for (let i = 0; i < 20; i++) {
        await front(b, 'chat-input').fill(`ping-${i}`);
        const at = Date.now();
        await front(b, 'chat-send').click();
        const seen = await until(`ping-${i} in A’s chat`, () => seenAt(a.page, i));
        delays.push(seen - at);
      }
      console.log(
        `    a group chat message in another member's open chat: p95 ${p95(delays)} ms, median ${median(delays)} ms over 20, from the tap ` +
          withinTenTimes(p95(delays), 150, 'p95 of a group chat message'),
      );

      // B leaves on the "Informations" tab: gone from her list at once; A deletes: gone from A's
      await tab(b, 'Informations').click();
      await button(b, 'QUITTER LE GROUPE').click();
      await button(b, 'REJOINDRE LE GROUPE').waitFor();
      await drawer(b, 'Mes discussions');
      await screen(b, 'ListeMesGroupes');
      await b.page.getByText('Aucun groupe de discussion trouvé.', { exact: true }).last().waitFor();
      await drawer(a, 'Mes discussions');
      await screen(a, 'ListeMesGroupesCrees');
      await front(a, 'screen-ListeMesGroupesCrees').getByText(nom, { exact: true }).click();
      await screen(a, 'GroupeInfos');
      await a.page.getByText('Supprimer le groupe', { exact: true }).last().click();
      await systemAlert(a, 'Es-tu sûre ?', 'Confirmer');
      await systemAlert(a, 'Ton groupe a été supprimé');
      await drawer(a, 'Mes discussions');
      await screen(a, 'ListeMesGroupesCrees');
      await a.page.getByText("Tu n'as organisé aucun groupe de discussion pour l'instant.", { exact: true }).last().waitFor();

      for (const m of [a, b, c]) noPageErrors(m);
      for (const m of [a, b, c]) await m.context.close();
    },
  },
  {
    name: 'chats: each alert preference switched off stops its push and no other; the availability on the profile view',
    async fn(env) {
      const r = await member(env, 'phone', { pseudo: 'Rose', ville: 'Lyon, France' });
      const s = await member(env, 'desktop', { pseudo: 'Sarah', ville: 'Lyon, France' }, true);
      const relay = watchRequests(s.page, (u) => u.pathname.endsWith('/sendPush'));
      const tagged = tag();
      const sortie = outing(env, r.uid, { nom: `Sortie de Rose ${tagged}` });
      const discussion = outing(env, s.uid, { nom: `Discussion ${tagged}`, participants: { [r.uid]: true } });
      const groupe = group(env, r.uid, { nom: `Groupe de Rose ${tagged}` });
      const groupeNom = `Groupe de Rose ${tagged}`;

      // what Sarah does each round, and the title of the push each thing gives Rose
      const KINDS = {
        notificationNouveauMessage: 'Sarah',
        notificationParticipationSortie: 'Nouvelle participante à ta sortie',
        notificationNouveauMessageGroupe: `Discussion ${tagged}`,
        notificationRejoindreGroupe: 'Nouvelle participante à ta discussion',
        groupChat: groupeNom,
      } as const;
      type Pref = Exclude<keyof typeof KINDS, 'groupChat'>;
      let round = 0;
      /**
       * Her page calls the relay once the cloud has acknowledged the message: she leaves the page (a new
       * address loads it again) only once that call is made, or its push would never be asked for.
       */
      async function told(what: string, act: () => Promise<void>): Promise<void> {
        const calls = relay.started;
        await act();
        await until(`the relay called for ${what}`, () => relay.started > calls);
      }
      async function everything(): Promise<void> {
        round++;
        // a private message
        await visit(env, s, `/messages/tchat/${r.uid}?title=Rose`, 'Tchat');
        await told('the private message', async () => {
          await send(s, `Coucou ${round}`);
          await until('the private message stored', () =>
            store(env)
              .list('conversations')
              .some((cv) => (cv.data as { lastMessage?: string }).lastMessage === `Coucou ${round}`),
          );
        });
        // joining Rose's outing, then leaving it (leaving tells nobody)
        await visit(env, s, `/sorties/${sortie}`, 'EventInfos');
        await button(s, 'PARTICIPER').click();
        await button(s, 'NE PLUS PARTICIPER').waitFor();
        await button(s, 'NE PLUS PARTICIPER').click();
        await button(s, 'PARTICIPER').waitFor();
        // a message in the chat of the outing Rose takes part in
        await visit(env, s, `/sorties/${discussion}/discussion`, 'EventTchat');
        await told('the outing message', async () => {
          await send(s, `Message ${round}`);
          await bubble(s, `Message ${round}`).waitFor();
        });
        // joining Rose's group, a message in its chat, leaving it
        const q = `groupeId=${groupe}&title=${encodeURIComponent(groupeNom)}`;
        await visit(env, s, `/discussions/${groupe}/messages?${q}`, 'GroupeTchat');
        await tab(s, 'Informations').click();
        const infos = front(s, 'screen-GroupeInfos');
        await infos.getByRole('button', { name: 'REJOINDRE LE GROUPE', exact: true }).click();
        await infos.getByRole('button', { name: 'QUITTER LE GROUPE', exact: true }).waitFor();
        await tab(s, 'Discussion').click();
        await front(s, 'chat-input').waitFor();
        await told('the group message', async () => {
          await send(s, `Groupe ${round}`);
          await until('the group message stored', () =>
            store(env)
              .list(`groupes/${groupe}/messages`)
              .some((m) => m.data.content === `Groupe ${round}`),
          );
        });
        await tab(s, 'Informations').click();
        await infos.getByRole('button', { name: 'QUITTER LE GROUPE', exact: true }).click();
        await infos.getByRole('button', { name: 'REJOINDRE LE GROUPE', exact: true }).waitFor();
      }

      /** Rose's switches through her screen: all on but `off`. */
      async function prefer(off: Pref | null): Promise<void> {
        await visit(env, r, '/alertes', 'Alertes');
        for (const field of Object.keys(KINDS).filter((k) => k !== 'groupChat') as Pref[]) {
          const box = front(r, field);
          const checked = (await box.getAttribute('aria-checked')) === 'true';
          if (checked !== (field !== off)) await box.click();
        }
        await button(r, 'VALIDER').click();
        await systemAlert(r, 'Modifications enregistrées');
      }

      // a member who never saved sees every box ticked
      await visit(env, r, '/alertes', 'Alertes');
      for (const field of Object.keys(KINDS).filter((k) => k !== 'groupChat'))
        assertEqual(await front(r, field).getAttribute('aria-checked'), 'true', `${field} ticked at first`);
      await look(r, 'chats-phone-alertes');

      const rows: string[] = [];
      for (const off of [null, ...(Object.keys(KINDS).filter((k) => k !== 'groupChat') as Pref[])]) {
        await prefer(off);
        const stored = record(env, r.uid) as Record<string, unknown>;
        for (const k of Object.keys(KINDS).filter((x) => x !== 'groupChat'))
          assertEqual(stored[k], k !== off, `${k} stored with ${off ?? 'none'} off`);
        const before = (await pushesTo(env, r.token)).length;
        await everything();
        // what is expected must come; then a check that nothing else does
        const expected = Object.entries(KINDS)
          .filter(([k]) => k !== off && !(off === 'notificationNouveauMessageGroupe' && k === 'groupChat'))
          .map(([, title]) => title)
          .sort();
        await until(`Rose's ${expected.length} pushes with ${off ?? 'nothing'} off`, async () => {
          const titles = (await pushesTo(env, r.token)).slice(before).map((p) => p.title);
          return titles.length >= expected.length ? true : undefined;
        }).catch(async (err: Error) => {
          const titles = (await pushesTo(env, r.token)).slice(before).map((p) => p.title);
          throw new Error(`${err.message}; got ${JSON.stringify(titles)}, expected ${JSON.stringify(expected)}`);
        });
        // every call Sarah's page made to the relay answered, so their pushes are in; then a check that
        // nothing more comes (a call cut short by her next page is still worked through by the relay)
        await until('Sarah’s relay calls answered', () => relay.open === 0);
        await quietFor(s.page, 800);
        const got = (await pushesTo(env, r.token))
          .slice(before)
          .map((p) => p.title ?? '')
          .sort();
        rows.push(`${off ?? '(all on)'}: ${got.length} pushes`);
        assertEqual(got, expected, `Rose's pushes with ${off ?? 'nothing'} off`);
      }
      console.log(`    preferences off, one at a time: ${rows.join('; ')}`);

      // availability: parenthood, tonight and Saturday evening, shown to Sarah on Rose's profile
      await visit(env, r, '/profil/disponibilites', 'Dispos');
      const ceSoir = front(r, 'dispo-ce-soir').locator('input');
      assertEqual(await ceSoir.isChecked(), false, 'the switch off at first');
      await look(r, 'chats-phone-dispos-empty');
      await r.page.getByRole('radio', { name: "J'ai des enfants", exact: true }).click();
      await ceSoir.click();
      await r.page.getByRole('checkbox', { name: 'Samedi en soirée', exact: true }).click();
      await r.page.getByRole('checkbox', { name: 'Mardi en journée', exact: true }).click();
      await look(r, 'chats-phone-dispos');
      await button(r, 'VALIDER').click();
      await systemAlert(r, 'Vos dispos ont été mises à jour');
      const saved = record(env, r.uid) as { enfants?: unknown; dispoCeSoir?: unknown; dispos?: Record<string, unknown> };
      assertEqual([saved.enfants, saved.dispoCeSoir], [true, true], 'parenthood and tonight stored');
      assertEqual(saved.dispos?.samedi, { journee: false, soiree: true }, 'Saturday stored');
      assertEqual(saved.dispos?.mardi, { journee: true, soiree: false }, 'Tuesday stored');
      assertEqual(saved.dispos?.lundi, { journee: false, soiree: false }, 'Monday stored, nothing ticked');
      await visit(env, s, `/membres/${r.uid}?title=Rose`, 'User');
      const profile = front(s, 'screen-User');
      await profile.getByText('Samedi', { exact: true }).waitFor();
      await profile.getByText('En soirée', { exact: true }).waitFor();
      await profile.getByText('Mardi', { exact: true }).waitFor();
      await profile.getByText("J'ai des enfants", { exact: true }).waitFor();
      assertEqual(await profile.getByText('Lundi', { exact: true }).count(), 0, 'no Monday line');
      await profile.getByText('Samedi', { exact: true }).scrollIntoViewIfNeeded();
      await shot(s.page, 'chats-desktop-user-dispos');
      // the form shows what was saved when opened again
      await visit(env, r, '/profil/disponibilites', 'Dispos');
      assertEqual(
        await r.page.getByRole('checkbox', { name: 'Samedi en soirée', exact: true }).getAttribute('aria-checked'),
        'true',
        'Saturday evening ticked again',
      );

      noPageErrors(r);
      noPageErrors(s);
      await r.context.close();
      await s.context.close();
    },
  },
];
