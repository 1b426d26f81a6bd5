// After sign-in, on a 390×844 phone page: tap → first content, unthrottled and under the slow profile of
// bench/web.ts, median of KOPALIA_BENCH_SCREEN_RUNS (3) runs, each in a fresh browser context: the e-mail
// sign-in to the first screen of the main part, the group list of a category on its first visit and
// again, and the bytes of pictures one page of the member directory fetches.
import type { Page } from 'playwright-core';
import { drawAvatar, randomAvatarStyle } from '../cloud/seed/photos';
import { Random } from '../cloud/seed/random';
import { existingAccount } from '../e2e/accounts.e2e';
import { openApp, screen, startEnv, type Env } from '../e2e/harness';
import type { Row } from './table';
import { SLOW_PROFILE } from './web';

const RUNS = Number(process.env.KOPALIA_BENCH_SCREEN_RUNS ?? 3);
const PASSWORD = 'motdepasse1';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const CATEGORY = 'AUTRES';

let accounts = 0;

const profile = (i: number) => ({
  pseudo: `Banc${i}`,
  ville: 'Lyon, France',
  _geoloc: { lat: 45.74906 + i / 1000, lng: 4.84789 },
  dateNaissance: { __ts: [Math.floor(Date.UTC(1990, i % 12, 12) / 1000), 0] },
  interests: ['ALLER AU CINÉ'],
});

/** Members with drawn photos in the file store, and groups of the category, as a lived-in cloud has. */
function seed(env: Env): void {
  const store = env.cloud.ctx.docs.store;
  const rand = new Random(26);
  for (let i = 0; i < 40; i++) {
    const uid = `banc-membre-${i}`;
    const photo = env.cloud.ctx.files.putObject(uid, drawAvatar(randomAvatarStyle(rand, 25 + i)), 'image/png');
    store.set(`users/${uid}`, { userId: uid, ...profile(i), photo, emailVerified: true, welcome: true, news: true });
  }
  for (let i = 0; i < 12; i++) {
    const participants = Object.fromEntries([1, 2, 3].map((k) => [`banc-membre-${(i + k) % 40}`, true]));
    store.set(`groupes/banc-groupe-${i}`, {
      userId: `banc-membre-${i % 40}`,
      nom: `Discussion ${i}`,
      description: 'On en parle ensemble.',
      type: CATEGORY,
      participants,
      updatedAt: { __ts: [1767225600 + i, 0] },
    });
  }
}

/** From the action to the first frame holding `selector`, in the page's own time. */
async function timeTo(page: Page, selector: string, action: () => Promise<void>): Promise<number> {
  // as text: the functions the bundler names would not exist in the page
  await page.evaluate(`(() => {
    const sel = ${JSON.stringify(selector)};
    window.__benchAt = undefined;
    window.__benchFrom = performance.now();
    const observer = new MutationObserver(() => look());
    const look = () => {
      if (window.__benchAt !== undefined || !document.querySelector(sel)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__benchAt = performance.now(); }, 0));
    };
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    look();
  })()`);
  await action();
  await page.waitForFunction(() => (window as unknown as { __benchAt?: number }).__benchAt !== undefined, null, {
    timeout: 60000,
    polling: 50,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __benchAt: number; __benchFrom: number };
    return Math.round(w.__benchAt - w.__benchFrom);
  });
}

interface Visit {
  signIn: number;
  groupsFirst: number;
  groupsAgain: number;
  directoryKB: number;
}

async function visit(env: Env, slow: boolean): Promise<Visit> {
  const address = `banc.${++accounts}@exemple.fr`;
  await existingAccount(env, address, PASSWORD, profile(100 + accounts));
  const context = await env.browser.newContext(PHONE);
  try {
    const app = await openApp(env, context);
    const { page } = app;
    const home = page.getByTestId('screen-Home');
    await home.getByPlaceholder('Adresse email', { exact: true }).fill(address);
    await home.getByPlaceholder('Mot de passe', { exact: true }).fill(PASSWORD);
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PROFILE.cpuRate });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_PROFILE.network);
    }
    const signIn = await timeTo(page, '[data-testid="screen-Categories"]', () =>
      home.getByRole('button', { name: 'CONNEXION', exact: true }).click(),
    );

    const openGroups = async () => {
      await page.getByRole('tab', { name: 'PAPOTER', exact: true }).last().click();
      await screen(app, 'CategoriesGroupes', 60000);
      return timeTo(page, '[data-testid="screen-ListeGroupes"] [data-testid="group-item"]', () =>
        page.getByRole('button', { name: CATEGORY, exact: true }).last().click(),
      );
    };
    const groupsFirst = await openGroups();
    await page.goBack();
    await screen(app, 'CategoriesGroupes', 60000);
    const groupsAgain = await timeTo(page, '[data-testid="screen-ListeGroupes"] [data-testid="group-item"]', () =>
      page.getByRole('button', { name: CATEGORY, exact: true }).last().click(),
    );

    // the pictures of the first page of tiles, once they are drawn
    await page.goBack();
    await screen(app, 'CategoriesGroupes', 60000);
    // the file store is another origin: the page's timings do not give its sizes, the responses do
    const bodies: Promise<number>[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/v0/b/'))
        bodies.push(
          r.body().then(
            (b) => b.length,
            () => 0,
          ),
        );
    });
    await page.getByRole('tab', { name: 'RENCONTRER', exact: true }).last().click();
    await screen(app, 'ListeTavis', 60000);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="screen-ListeTavis"] img').length >= 8,
      null,
      {
        timeout: 60000,
        polling: 100,
      },
    );
    await page.waitForLoadState('networkidle');
    const pictureBytes = (await Promise.all(bodies)).reduce((n, b) => n + b, 0);
    return { signIn, groupsFirst, groupsAgain, directoryKB: Math.round(pictureBytes / 1024) };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function rows(): Promise<Row[]> {
  const env = await startEnv();
  try {
    seed(env);
    const out: Row[] = [];
    for (const slow of [true, false]) {
      const profileName = slow ? 'slow profile' : 'unthrottled';
      const visits: Visit[] = [];
      for (let i = 0; i < RUNS; i++) visits.push(await visit(env, slow));
      const row = (measure: string, pick: (v: Visit) => number, aim: number): Row => ({
        measure: `${profileName}: ${measure}`,
        kopalia: median(visits.map(pick)),
        unit: 'ms',
        aim,
        runs: visits.map(pick),
      });
      out.push(
        row('sign-in (e-mail form → main screen)', (v) => v.signIn, slow ? 2500 : 600),
        row('group list, first visit', (v) => v.groupsFirst, 800),
        row('group list, again', (v) => v.groupsAgain, 300),
      );
      if (!slow) {
        out.push({
          measure: 'member directory: pictures of the first page of tiles',
          kopalia: median(visits.map((v) => v.directoryKB)),
          unit: 'KB',
        });
      }
    }
    return out;
  } finally {
    await env.close();
  }
}
