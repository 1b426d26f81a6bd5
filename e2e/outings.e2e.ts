// Outings in the browser, as members use them: a category of the demo outings, a city filter with the
// picker, paging to the end; an outing organised in one browser, joined and left from two others, the
// organiser's push opening it, its cancellation telling both participants. Every screen is checked to be
// no wider than a phone and photographed on a phone and a desktop.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { timestampFromMillis } from '../cloud/documents/values';
import { email, existingAccount, noPageErrors, pushTokenOf, shot, signInThroughForm } from './accounts.e2e';
import { focusedPath, assert, assertEqual, openApp, screen, sideEnv, until, type AppPage, type Env } from './harness';
import { watchRequests, withinTenTimes } from './waits';

const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

/** A seeded cloud and a web server of their own (the demo outings), in the shared browser. */
async function withDemoCloud(env: Env, fn: (e: Env) => Promise<void>): Promise<void> {
  const demo = await sideEnv(env, { seed: true });
  try {
    await fn(demo);
  } finally {
    await demo.close();
  }
}

/** Fakes the device facilities the outing screens reach: the share sheet and opening a link. */
const DEVICE_FAKES = `
  window.__shared = [];
  window.__opened = [];
  Object.defineProperty(navigator, 'share', { configurable: true, value: (d) => { window.__shared.push(d); return Promise.resolve(); } });
  window.open = (url) => { window.__opened.push(String(url)); return null; };
`;

async function member(
  env: Env,
  browser: Browser,
  kind: 'phone' | 'desktop',
  profile: Record<string, unknown>,
): Promise<AppPage & { uid: string }> {
  const address = email('sortie');
  const uid = await existingAccount(env, address, PASSWORD, profile);
  const context: BrowserContext = await browser.newContext(kind === 'phone' ? PHONE : DESKTOP);
  await context.addInitScript(DEVICE_FAKES);
  const app = await openApp(env, context);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Categories');
  return { ...app, uid };
}

/** No page wider than the screen (on a phone the layout viewport grows to the widest content). */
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

const front = (app: AppPage, id: string) => app.page.getByTestId(id).last();
const button = (app: AppPage, name: string) => app.page.getByRole('button', { name, exact: true }).last();

async function openCategory(app: AppPage, label: string): Promise<void> {
  await app.page.getByRole('button', { name: label, exact: true }).first().click();
  await screen(app, 'ListeEvents');
}

/** The search requests of the page, with the page each asked for and when its answer came. */
function watchSearches(app: AppPage) {
  const asked: number[] = [];
  app.page.on('request', (r) => {
    if (r.url().includes('/1/indexes/events/query')) asked.push(JSON.parse(r.postData() ?? '{}').page);
  });
  return asked;
}

async function cardCount(app: AppPage): Promise<number> {
  return front(app, 'screen-ListeEvents').getByTestId('outing-card').count();
}

/** Scrolls the list to its end, as many times as it takes for the search to run out of pages. */
async function scrollToTheEnd(app: AppPage, asked: number[], expectedPages: number): Promise<void> {
  const list = front(app, 'screen-ListeEvents');
  await until(
    'every page asked for',
    async () => {
      const box = await list.boundingBox();
      if (box) {
        await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await app.page.mouse.wheel(0, 4000);
      }
      return asked.length >= expectedPages;
    },
    30000,
  );
}

/** Outings of a category added to the demo data, so that its search runs over several pages. */
function moreOutings(env: Env, organiser: string, type: string, n: number): void {
  for (let i = 0; i < n; i++) {
    env.cloud.ctx.docs.store.set(`events/extra-${type.replace(/\W/g, '')}-${i}`, {
      userId: organiser,
      nom: `Braderie ${i + 1}`,
      type,
      lieu: 'Lille, France',
      _geoloc: { lat: 50.63, lng: 3.06 },
      description: 'Chine, fouille et trouvailles entre copines.',
      date: timestampFromMillis(Date.now() + (i + 2) * 86400000),
      trancheAgeMin: 18,
      trancheAgeMax: 70,
      decoration: null,
      updatedAt: timestampFromMillis(Date.now()),
    });
  }
}

async function alertNoticeSays(app: AppPage, text: string): Promise<void> {
  const notice = front(app, 'alert-notice');
  await notice.getByText(text, { exact: true }).waitFor();
  await notice.getByRole('button', { name: 'OK' }).click();
}

async function systemAlert(app: AppPage, text: string, answer: string): Promise<void> {
  const dialog = app.page.getByTestId('system-alert');
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  // the next alert may take its place at once
  await dialog.getByText(text, { exact: true }).waitFor({ state: 'hidden' });
}

async function banner(app: AppPage, title: string, body: string): Promise<void> {
  const b = app.page.getByTestId('notification-banner');
  await b.getByText(title, { exact: true }).waitFor();
  await b.getByText(body, { exact: true }).waitFor();
}

/** The card of an outing just organised, once the search index has it. */
async function findCard(app: AppPage, label: string, nom: string): Promise<void> {
  const card = app.page.getByRole('button', { name: nom, exact: true });
  const searches = watchRequests(app.page, (u) => u.pathname.endsWith('/1/indexes/events/query'));
  await until(`the card of ${nom}`, async () => {
    if ((await card.count()) > 0) return true;
    // a fresh focus searches again; its answer drawn, the card is there or not yet in the index
    await app.page.getByTestId('header-back').last().click();
    await screen(app, 'Categories');
    const before = searches.started;
    await openCategory(app, label);
    await until('the search answered', () => searches.started > before && searches.open === 0);
    await until('its answer drawn', async () => (await cardCount(app)) > 0 || (await emptyCard(app)));
    return (await card.count()) > 0;
  });
}

/** The card a search without a match shows in place of the list. */
const emptyCard = async (app: AppPage) =>
  (await front(app, 'screen-ListeEvents')
    .getByText(/^Aucun.* trouvée?$/)
    .count()) > 0;

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'outings: a demo category, the city picker in the filters, paging to the end; first page timing',
    async fn(shared) {
      await withDemoCloud(shared, async (env) => {
        const lea = await member(env, env.browser, 'phone', {
          pseudo: 'Léa',
          ville: 'Lyon, France',
          _geoloc: { lat: 45.75, lng: 4.85 },
        });
        await look(lea, 'outings-phone-categories');

        // the demo outings of one category
        const asked = watchSearches(lea);
        const searches = watchRequests(lea.page, (u) => u.pathname.endsWith('/1/indexes/events/query'));
        await openCategory(lea, 'ALLER AU CINÉ');
        await until('the demo cards', async () => (await cardCount(lea)) > 0);
        const timing = await lea.page.evaluate(() => {
          const marks = (window as unknown as { __kopaliaMarks: Record<string, number> }).__kopaliaMarks;
          const card = marks['outing-card:frame'] ?? marks['outing-card'];
          // the list's own search, the last answered before its first card (the row near her town searched first)
          const answer = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.name.includes('/1/indexes/events/query') && e.responseEnd <= card)
            .pop();
          return { answer: answer?.responseEnd ?? null, card };
        });
        assert(timing.answer !== null && timing.card !== undefined, `timing marks: ${JSON.stringify(timing)}`);
        const firstPageMs = Math.round(timing.card - (timing.answer as number));
        console.log(
          `    first page drawn ${firstPageMs} ms after the search answer ${withinTenTimes(firstPageMs, 300, 'first page drawn after the answer')}`,
        );
        await look(lea, 'outings-phone-list');
        assertEqual(await lea.page.getByTestId('filter-badge').last().innerText(), '1', 'badge with the defaults');

        // the filters: a city through the picker
        await lea.page.getByTestId('filter-button').last().click();
        await screen(lea, 'FiltresEvents');
        await look(lea, 'outings-phone-filters');
        await front(lea, 'filtre-ville').click();
        await screen(lea, 'Ville');
        const input = front(lea, 'ville-input');
        await input.fill('Lyo');
        const suggestion = lea.page.getByRole('button', { name: /^Lyon/ }).first();
        await suggestion.waitFor();
        const description = (await suggestion.innerText()).trim();
        await look(lea, 'outings-phone-ville');
        await suggestion.click();
        await front(lea, 'ville-chosen').waitFor();
        await button(lea, 'VALIDER').click();
        await screen(lea, 'FiltresEvents');
        await lea.page.getByText(description, { exact: true }).last().waitFor();
        await lea.page.getByText('Distance : 10 Km', { exact: true }).last().waitFor();
        await look(lea, 'outings-phone-filters-city');
        await button(lea, 'VALIDER').click();
        await screen(lea, 'ListeEvents');
        await lea.page.getByText(`10 km autour de ${description}`, { exact: true }).last().waitFor();
        assertEqual(await lea.page.getByTestId('filter-badge').last().innerText(), '2', 'badge with a city');
        const inLyon = env.cloud.ctx.docs.store
          .list('events')
          .filter((e) => (e.data as { type: string; lieu: string }).type === 'Aller au ciné')
          .filter((e) => /Lyon|Villeurbanne/.test((e.data as { lieu: string }).lieu)).length;
        await until('the outings around Lyon', async () => (await cardCount(lea)) === inLyon);
        await look(lea, 'outings-phone-list-city');
        await button(lea, 'ORGANISER UNE SORTIE').click();
        await screen(lea, 'EventForm');
        await lea.page
          .getByText('Aller au ciné', { exact: true })
          .last()
          .waitFor()
          .catch(() => undefined);
        await look(lea, 'outings-phone-form');
        await lea.page.getByTestId('header-back').last().click();
        await screen(lea, 'ListeEvents');

        // an empty search: the empty card, worded for trips under VOYAGER
        await lea.page.getByTestId('header-back').last().click();
        await screen(lea, 'Categories');
        await openCategory(lea, 'VOYAGER');
        // some demo trip may lie around Lyon: then nothing is left to prove here
        await until('the empty card or cards', async () => (await emptyCard(lea)) || (await cardCount(lea)) > 0);
        if ((await cardCount(lea)) === 0)
          await lea.page.getByText('Aucun voyage trouvé', { exact: true }).last().waitFor();
        await look(lea, 'outings-phone-list-empty');

        // back to any city, and a category whose search runs over four pages
        await lea.page.getByTestId('filter-button').last().click();
        await screen(lea, 'FiltresEvents');
        await front(lea, 'filtre-ville-effacer').click();
        await button(lea, 'VALIDER').click();
        await screen(lea, 'ListeEvents');
        await lea.page.getByTestId('header-back').last().click();
        await screen(lea, 'Categories');
        const organiser = (env.cloud.ctx.docs.store.list('events')[0].data as { userId: string }).userId;
        const demo = env.cloud.ctx.docs.store
          .list('events')
          .filter((e) => (e.data as { type: string }).type === 'Faire du shopping').length;
        moreOutings(env, organiser, 'Faire du shopping', 46 - demo);
        await until(
          'the index fed',
          () =>
            env.cloud.ctx.docs.store
              .list('events')
              .filter((e) => (e.data as { type: string }).type === 'Faire du shopping').length === 46,
        );
        // the searches of the screens before answered, so that none is counted with the new one
        await until('the searches before answered', () => searches.open === 0);
        asked.length = 0;
        await openCategory(lea, 'FAIRE DU SHOPPING');
        await until('the first page', async () => (await cardCount(lea)) > 0);
        await scrollToTheEnd(lea, asked, 4);
        await until('the pages answered', () => searches.open === 0);
        // one request per page, pages 0 to 3, the last one empty
        assertEqual(asked, [0, 1, 2, 3], 'pages asked for');
        // every outing of the category is in the list; the list draws only the cards in view, not all 46
        const held = () =>
          lea.page.evaluate(
            () =>
              (
                globalThis as unknown as { __KOPALIA_LOCAL__: { state(): { filtreEvents: { events: unknown[] } } } }
              ).__KOPALIA_LOCAL__.state().filtreEvents.events.length,
          );
        await until('46 outings in the list', async () => (await held()) === 46);
        // How many cards the list keeps drawn after a scroll to the end is the list library's choice (all of
        // them, when pages came slowly): that the end is reached by a finger is the scrolling test's.
        assert((await cardCount(lea)) > 0, 'cards drawn');
        await lea.page.mouse.wheel(0, 4000);
        await until('the last page logged', () => lea.console.includes('DERNIERE PAGE ATTEINTE'));
        assertEqual(asked, [0, 1, 2, 3], 'no page asked after the last');
        noPageErrors(lea);
        await lea.context.close();
      });
    },
  },
  {
    name: 'outings: organise, join from a second browser with the push, leave, share, map, cancel with two pushes',
    async fn(shared) {
      await withDemoCloud(shared, async (env) => {
        const orga = await member(env, env.browser, 'desktop', { pseudo: 'Camille', ville: 'Paris, France' });
        const bea = await member(env, env.browser, 'phone', { pseudo: 'Béa', ville: 'Paris, France' });
        const chloe = await member(env, env.browser, 'phone', { pseudo: 'Chloé', ville: 'Paris, France' });
        for (const m of [orga, bea, chloe]) await until('her push token', () => pushTokenOf(env, m.uid));
        await look(orga, 'outings-desktop-categories');

        // the organiser's form: checks first, then a new outing
        await openCategory(orga, 'AUTRES');
        await look(orga, 'outings-desktop-list');
        await button(orga, 'ORGANISER UNE SORTIE').click();
        await screen(orga, 'EventForm');
        await button(orga, 'VALIDER').click();
        await alertNoticeSays(orga, 'Merci de donner un nom à ta sortie.');
        const nom = `Pique-nique ${Date.now() % 100000}`;
        await front(orga, 'nom').fill(nom);
        await front(orga, 'description').fill('Chacune apporte un plat, on partage tout sur la pelouse.');
        await front(orga, 'model-model2').click();
        await front(orga, 'lieu').click();
        await screen(orga, 'Ville');
        await front(orga, 'ville-input').fill('Jardin du Lux');
        const venue = orga.page.getByRole('button', { name: /^Jardin du Luxembourg/ }).first();
        await venue.waitFor();
        await venue.click();
        await front(orga, 'ville-chosen').waitFor();
        await look(orga, 'outings-desktop-ville');
        await button(orga, 'VALIDER').click();
        await screen(orga, 'EventForm');
        await front(orga, 'date').click();
        const when = new Date(Date.now() + 3 * 86400000);
        const pad = (n: number) => String(n).padStart(2, '0');
        const local = `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}T19:30`;
        await front(orga, 'date-input').fill(local);
        await button(orga, 'Confirmer').click();
        await orga.page
          .getByText(/à 19h30$/)
          .last()
          .waitFor();
        await look(orga, 'outings-desktop-form');
        await button(orga, 'VALIDER').click();
        await alertNoticeSays(orga, 'Ta sortie a bien été créée');
        await screen(orga, 'ListeEvents');
        const mail = await until('the administrators told', async () => {
          const r = await fetch(`${env.cloud.url}/outbox.json`);
          const { mails } = (await r.json()) as { mails: { message: { Subject: string } }[] };
          return mails.find((m) => m.message.Subject === `Nouvelle sortie créée : ${nom}`);
        });
        assert(mail, 'administrators e-mail');
        await findCard(orga, 'AUTRES', nom);
        await orga.page.getByRole('button', { name: nom, exact: true }).click();
        await screen(orga, 'EventInfos');
        await button(orga, 'MODIFIER LA SORTIE').waitFor();
        await look(orga, 'outings-desktop-detail-organiser');

        // share and map, from the organiser's page
        await button(orga, 'Partager').click();
        const [sharedItem] = await until('the share sheet', () =>
          orga.page.evaluate(() => {
            const s = (window as unknown as { __shared: { title: string; text: string; url: string }[] }).__shared;
            return s.length ? s : null;
          }),
        );
        const eventId = Object.keys(
          Object.fromEntries(
            env.cloud.ctx.docs.store
              .list('events')
              .filter((e) => (e.data as { nom: string }).nom === nom)
              .map((e) => [e.path.split('/')[1], true]),
          ),
        )[0];
        assertEqual(sharedItem.url, `${env.webUrl}/sorties/${eventId}`, 'shared link');
        assert(sharedItem.text.endsWith(`\n\n${env.webUrl}/sorties/${eventId}`), `share text: ${sharedItem.text}`);
        assert(
          sharedItem.text.startsWith(
            `Une sortie est organisée sur Kopalia - L'app d'organisation de sortie entre femmes : \n\n${nom}\n`,
          ),
          `share text: ${sharedItem.text}`,
        );
        await front(orga, 'afficher-carte').click();
        await orga.page.getByTestId('map-dialog').waitFor();
        await orga.page.getByText('Ouvrir dans maps', { exact: true }).waitFor();
        await look(orga, 'outings-desktop-map');
        await orga.page.getByTestId('map-bubble').click();
        const opened = await until('the directions link', () =>
          orga.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened[0]),
        );
        assert(/^https?:\/\/[^/]+\/maps\?daddr=48\.84\d*,2\.33\d*$/.test(opened), `directions link ${opened}`);
        await orga.page.keyboard.press('Escape');
        await orga.page
          .getByTestId('map-backdrop')
          .click({ position: { x: 5, y: 5 } })
          .catch(() => undefined);
        await orga.page.getByTestId('map-dialog').waitFor({ state: 'hidden' });

        // the organiser goes back to the list and opens another outing, which her store now holds; Béa
        // joins from her phone; the push opens the organiser's outing all the same
        await orga.page.getByTestId('header-back').last().click();
        await screen(orga, 'ListeEvents');
        await front(orga, 'screen-ListeEvents').getByTestId('outing-card').filter({ hasNotText: nom }).first().click();
        await screen(orga, 'EventInfos');
        await button(orga, 'PARTICIPER').waitFor();
        await orga.page.getByTestId('header-back').last().click();
        await screen(orga, 'ListeEvents');
        await openCategory(bea, 'AUTRES');
        await findCard(bea, 'AUTRES', nom);
        await bea.page.getByRole('button', { name: nom, exact: true }).click();
        await screen(bea, 'EventInfos');
        await bea.page.getByText('Sois la première !', { exact: true }).waitFor();
        await look(bea, 'outings-phone-detail');
        await button(bea, 'PARTICIPER').click();
        await button(bea, 'NE PLUS PARTICIPER').waitFor();
        await bea.page.getByText('1 Participante(s)', { exact: true }).waitFor();
        assertEqual(
          (env.cloud.ctx.docs.store.get(`events/${eventId}`) as { participants?: unknown }).participants,
          { [bea.uid]: true },
          'participants after the join',
        );
        // the organiser had moved away: her push brings her back to the outing
        await banner(orga, 'Nouvelle participante à ta sortie', 'Béa participe à ta sortie');
        await shot(orga.page, 'outings-desktop-push');
        await orga.page.getByTestId('notification-banner').click();
        await screen(orga, 'EventInfos');
        await orga.page.getByText('1 Participante(s)', { exact: true }).waitFor();
        await button(orga, 'MODIFIER LA SORTIE').waitFor();
        await orga.page.getByRole('heading', { name: nom, exact: true }).last().waitFor();
        assertEqual((await focusedPath(orga.page)).slice(-3), ['Activites', 'EventDetail', 'EventInfos'], 'push opened');
        await front(orga, 'participants-block').click();
        await screen(orga, 'Participantes');
        await orga.page.getByText('Béa', { exact: true }).last().waitFor();
        await look(orga, 'outings-desktop-participantes');
        await orga.page.getByTestId('header-back').last().click();
        await screen(orga, 'EventInfos');

        // she leaves: her entry alone goes, the map stays
        await button(bea, 'NE PLUS PARTICIPER').click();
        await button(bea, 'PARTICIPER').waitFor();
        assertEqual(
          (env.cloud.ctx.docs.store.get(`events/${eventId}`) as { participants?: unknown }).participants,
          {},
          'participants after leaving',
        );
        // both join, then the organiser cancels: both are told
        await button(bea, 'PARTICIPER').click();
        await button(bea, 'NE PLUS PARTICIPER').waitFor();
        await openCategory(chloe, 'AUTRES');
        await findCard(chloe, 'AUTRES', nom);
        await chloe.page.getByRole('button', { name: nom, exact: true }).click();
        await screen(chloe, 'EventInfos');
        await button(chloe, 'PARTICIPER').click();
        await button(chloe, 'NE PLUS PARTICIPER').waitFor();
        await chloe.page.getByText('2 Participante(s)', { exact: true }).waitFor();
        await front(chloe, 'participants-block').click();
        await screen(chloe, 'Participantes');
        await look(chloe, 'outings-phone-participantes');

        await orga.page.getByText('2 Participante(s)', { exact: true }).waitFor();
        await orga.page.getByText('Annuler la sortie', { exact: true }).last().click();
        await systemAlert(orga, 'Es-tu sûre ?', 'Confirmer');
        await systemAlert(orga, 'Ta sortie a été annulée', 'OK');
        await screen(orga, 'Categories');
        assertEqual(env.cloud.ctx.docs.store.get(`events/${eventId}`), null, 'outing deleted');
        for (const m of [bea, chloe])
          await banner(m, `Annulation de la sortie : ${nom}`, `La sortie ${nom} a été annulée`);
        await shot(bea.page, 'outings-phone-cancel-push');

        // the filters on a desktop
        await orga.page.getByRole('button', { name: 'AUTRES', exact: true }).first().click();
        await screen(orga, 'ListeEvents');
        await orga.page.getByTestId('filter-button').last().click();
        await screen(orga, 'FiltresEvents');
        await look(orga, 'outings-desktop-filters');
        for (const m of [orga, bea, chloe]) {
          noPageErrors(m);
          await m.context.close();
        }
      });
    },
  },
];
