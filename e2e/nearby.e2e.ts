// The row over the categories: the next outings near her town, from the coordinates of her record, each
// opening its outing; the empty state when none is near; the category tiles below it in their order.
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { distanceMetres } from '../cloud/search/engine';
import { timestampFromMillis } from '../cloud/documents/values';
import { email, existingAccount, signInThroughForm } from './accounts.e2e';
import { assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';
import { still } from './waits';

const PASSWORD = 'motdepasse-2024';
/**
 * hasTouch is required by the tap on a card further down: Playwright refuses to tap in a context
 * without touch.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const SHOTS = '/work/shots/nearby';
const DAY = 86_400_000;
const LYON = { lat: 45.74906, lng: 4.84789 };
const BREST = { lat: 48.39, lng: -4.486 };
/**
 * In metres, to match distanceMetres. From LYON, the Villeurbanne outing is about 3 km away and
 * inside, the Grenoble one about 90 km away and outside.
 */
const NEAR_M = 30_000;
const ROW = 8;
/**
 * Compared as a whole list with the tiles on the page, so a change of order fails as much as a
 * missing tile.
 */
const TILES = [
  'ALLER BOIRE UN VERRE',
  'ALLER AU RESTO',
  'ALLER DÉCOUVRIR',
  'FAIRE DU SPORT',
  'ALLER DANSER',
  'FAIRE DU SHOPPING',
  'ALLER AU CINÉ',
  'VOYAGER',
  'AUTRES',
];

fs.mkdirSync(SHOTS, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Kept outside the function so that a second call goes on from the last id instead of overwriting
 * the outings already stored.
 */
let n = 0;
/** Outings in Lyon and its outskirts, and sooner ones far away (which must not come first). */
function outings(env: Env, organiser: string): void {
  const store = env.cloud.ctx.docs.store;
  // Takes fractions and negatives: 0.5 is twelve hours from now, -1 is this time yesterday.
  const at = (days: number) => timestampFromMillis(Date.now() + days * DAY);
  const put = (nom: string, lieu: string, where: { lat: number; lng: number }, days: number) =>
    store.set(`events/proche-${++n}`, {
      userId: organiser,
      nom,
      type: 'Aller au ciné',
      lieu,
      _geoloc: where,
      description: 'On se retrouve devant et on choisit ensemble.',
      date: at(days),
      trancheAgeMin: 18,
      trancheAgeMax: 70,
      decoration: null,
      updatedAt: at(0),
    });
  // The four upcoming outings near Lyon are stored 5, 2, 9 and 3 days ahead, so a row that kept
  // the storing order would fail. The right order is Vieux Lyon, Villeurbanne, Tête d’Or,
  // Confluences.
  put('Pique-nique au parc de la Tête d’Or', "Parc de la Tête d'Or, Lyon, France", { lat: 45.7772, lng: 4.8553 }, 5);
  put('Balade dans le Vieux Lyon', 'Vieux Lyon, Lyon, France', { lat: 45.7622, lng: 4.8271 }, 2);
  put('Expo au musée des Confluences', 'Musée des Confluences, Lyon, France', { lat: 45.7326, lng: 4.8183 }, 9);
  put('Brunch à Villeurbanne', 'Villeurbanne, France', { lat: 45.76601, lng: 4.8795 }, 3);
  // Near enough but already past, so only the date can keep it out.
  put('Ciné hier soir à Bellecour', 'Place Bellecour, Lyon, France', { lat: 45.7578, lng: 4.832 }, -1);
  // From here on the outings are all sooner than the first one near Lyon, at 2 days. Without the
  // distance filter they would lead the row.
  put('Soirée aux Chartrons', 'Bordeaux, France', { lat: 44.8378, lng: -0.5792 }, 0.5);
  put('Afterwork à Oberkampf', 'Paris, France', { lat: 48.8656, lng: 2.3771 }, 1);
  put('Bières au Vieux-Lille', 'Lille, France', { lat: 50.6404, lng: 3.0633 }, 1.5);
  put('Randonnée à la Bastille', 'Grenoble, France', { lat: 45.1988, lng: 5.7254 }, 1);
}

/** What the row must show around `where`, from what the cloud holds: upcoming, near, the soonest first. */
function expectedRow(env: Env, where: { lat: number; lng: number }): string[] {
  const now = Date.now();
  // Outings without coordinates drop out before any distance is measured. `__ts[0]` counts
  // seconds, hence the factor 1000 against the clock in milliseconds. The cut to ROW comes after
  // the sort, so it keeps the soonest ones.
  return env.cloud.ctx.docs.store
    .list('events')
    .map((e) => e.data as { nom: string; date: { __ts: [number, number] }; _geoloc?: { lat: number; lng: number } })
    .filter((d) => d._geoloc && distanceMetres(where, d._geoloc) <= NEAR_M && d.date.__ts[0] * 1000 > now)
    .sort((a, b) => a.date.__ts[0] - b.date.__ts[0])
    .slice(0, ROW)
    .map((d) => d.nom);
}

/**
 * Opens a phone context of her own and returns once Categories shows, the screen that holds the
 * row. The caller closes the context.
 */
async function member(env: Env, profile: Record<string, unknown>): Promise<AppPage> {
  const address = email('proche');
  await existingAccount(env, address, PASSWORD, profile);
  const context: BrowserContext = await env.browser.newContext(PHONE);
  const app = await openApp(env, context);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Categories');
  return app;
}

/**
 * Reads the labels in page order without waiting, and gives an empty list when no card is drawn
 * yet. Callers therefore have to wait for the row, or for its empty text, before trusting the
 * result.
 */
const rowNames = (app: AppPage) =>
  app.page
    .getByTestId('nearby-outings')
    .last()
    .getByTestId('nearby-card')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'nearby: a member in Lyon sees the next outings near Lyon over the categories, each opening its outing',
    async fn(env) {
      const organiser = await existingAccount(env, email('organisatrice'), PASSWORD, {
        pseudo: 'Capucine',
        ville: 'Lyon',
      });
      outings(env, organiser);
      const expected = expectedRow(env, LYON);
      // Checks the test data itself before the page is compared with it: one near outing in, one
      // far outing out. It also ensures that `expected[0]`, used below, exists.
      assert(expected.includes('Brunch à Villeurbanne') && !expected.includes('Afterwork à Oberkampf'), `${expected}`);
      const app = await member(env, { pseudo: 'Romane', ville: 'Lyon, France', _geoloc: LYON });
      try {
        // Returning null keeps the wait going while the count differs. Names and order are
        // compared only afterwards, so a wrong outing shows up as a difference between two lists.
        const names = await until('the row filled', async () => {
          const got = await rowNames(app);
          return got.length === expected.length ? got : null;
        });
        assertEqual(names, expected, 'the outings of the row');
        // the row first, then the nine tiles in their order
        const row = await app.page.getByTestId('nearby-outings').last().boundingBox();
        const tiles = app.page.getByTestId('category-tile');
        const first = await tiles.first().boundingBox();
        // The row's bottom edge may pass the first tile's top by one pixel at most, for rounding.
        // A missing box fails too.
        assert(row && first && row.y + row.height <= first.y + 1, 'the row stands over the tiles');
        assertEqual(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), TILES, 'tiles');
        await shot(app.page, 'nearby-lyon');

        const card = app.page
          .getByTestId('nearby-outings')
          .last()
          .getByRole('button', { name: expected[0], exact: true });
        await card.tap();
        await screen(app, 'EventInfos');
        // Holds the whole stored entry, not a bare id. Its path gives the address:
        // `events/proche-2` becomes `/sorties/proche-2`.
        const id = env.cloud.ctx.docs.store
          .list('events')
          .find((e) => (e.data as { nom: string }).nom === expected[0])!;
        await until(
          'the address of the outing',
          () => app.page.url() === `${env.webUrl}/${id.path.replace('events/', 'sorties/')}`,
        );
        await app.page.getByRole('heading', { name: expected[0], exact: true }).last().waitFor();
        await shot(app.page, 'nearby-opened');
      } finally {
        await app.context.close();
      }
    },
  },
  {
    name: 'nearby: with no outing near her town, the row says so and the tiles follow',
    async fn(env) {
      // The empty state can only be expected if the store really holds nothing upcoming within 30
      // km of Brest, so that is established first.
      assertEqual(expectedRow(env, BREST), [], 'outings near Brest');
      const app = await member(env, { pseudo: 'Gwen', ville: 'Brest, France', _geoloc: BREST });
      try {
        const empty = app.page.getByTestId('nearby-empty').last();
        // This wait has to come before rowNames, which would also give an empty list on a page
        // that has not loaded its row yet.
        await empty.getByText("Aucune sortie n'est prévue près de chez toi pour l'instant.", { exact: true }).waitFor();
        assertEqual(await rowNames(app), [], 'no outing in the row');
        assert(await app.page.getByTestId('category-tile').first().isVisible(), 'the first tile in sight');
        await shot(app.page, 'nearby-empty');
      } finally {
        await app.context.close();
      }
    },
  },
];
