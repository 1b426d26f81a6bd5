// After sign-in, on a 390×844 phone page: tap → first content, unthrottled and under the slow profile of
// bench/web.ts, median of KOPALIA_BENCH_SCREEN_RUNS (3) runs, each in a fresh browser context: the e-mail
// sign-in to the first screen of the main part; the outing list of a category, the group list of a
// category (first visit and again), a profile, the conversation list and a private chat of 700 messages,
// each on its first visit; and the bytes of pictures one page of the member directory fetches. For each
// screen, when its frame showed (its code had arrived and run) tells apart what it then waited on (data).
import type { Page } from 'playwright-core';
import { drawAvatar, randomAvatarStyle } from '../cloud/seed/photos';
import { Random } from '../cloud/seed/random';
import { accountOf, existingAccount } from '../e2e/accounts.e2e';
import { openApp, screen, startEnv, type Env } from '../e2e/harness';
import type { Row } from './table';
import { SLOW_PROFILE } from './web';

const RUNS = Number(process.env.KOPALIA_BENCH_SCREEN_RUNS ?? 3);
const PASSWORD = 'motdepasse1';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const CATEGORY = 'AUTRES';
const OUTING_CATEGORY = 'ALLER AU CINÉ';
/** Messages of the long private chat. */
const LONG_CHAT = 700;
const DAY_S = 24 * 3600;

let accounts = 0;

const profile = (i: number) => ({
  pseudo: `Banc${i}`,
  ville: 'Lyon, France',
  _geoloc: { lat: 45.74906 + i / 1000, lng: 4.84789 },
  dateNaissance: { __ts: [Math.floor(Date.UTC(1990, i % 12, 12) / 1000), 0] },
  interests: ['ALLER AU CINÉ'],
});

/** Members with drawn photos in the file store, and groups of the category, as a lived-in cloud has. */
export function seed(env: Env): void {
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
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < 30; i++) {
    store.set(`events/banc-sortie-${i}`, {
      userId: `banc-membre-${i % 40}`,
      nom: `Séance ${i}`,
      type: 'Aller au ciné',
      lieu: 'cinéma Comœdia, Lyon',
      _geoloc: { lat: 45.75, lng: 4.84 },
      description: 'Le film de la semaine',
      date: { __ts: [now + (i + 2) * DAY_S, 0] },
      trancheAgeMin: 25,
      trancheAgeMax: 45,
      decoration: null,
      updatedAt: { __ts: [now - i, 0] },
    });
  }
}

/** Her conversations with 20 members, the latest of them 700 messages long. */
function seedConversations(env: Env, uid: string): void {
  const store = env.cloud.ctx.docs.store;
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < 20; i++) {
    const other = `banc-membre-${i}`;
    const id = `banc-conv-${uid}-${i}`;
    store.set(`conversations/${id}`, {
      users: { [uid]: true, [other]: true },
      lastMessage: `Message ${i}`,
      updatedAt: { __ts: [now - i * 60, 0] },
      messagesNonLus: { [uid]: 0 },
    });
    const count = i === 0 ? LONG_CHAT : 2;
    for (let k = 0; k < count; k++) {
      const mine = k % 2 === 0;
      store.set(`conversations/${id}/messages/m${String(k).padStart(4, '0')}`, {
        expediteur: mine ? uid : other,
        destinataire: mine ? other : uid,
        date: { __ts: [now - (count - k) * 30 - i * 60, 0] },
        content: `Message ${k} : on se retrouve devant le cinéma à 20h ?`,
      });
    }
  }
}

interface Timed {
  /** From the action to the first frame holding the content. */
  ms: number;
  /** From the action to the first frame holding the screen itself, when asked: its code had arrived. */
  shownMs?: number;
}

/** From her touch (or the action) to the first frame holding `selector` (and `screenSelector`), in the page's own time. */
async function timed(
  page: Page,
  selector: string,
  action: () => Promise<void>,
  screenSelector?: string,
): Promise<Timed> {
  // as text: the functions the bundler names would not exist in the page
  await page.evaluate(`(() => {
    const sels = { at: ${JSON.stringify(selector)}, shown: ${JSON.stringify(screenSelector ?? null)} };
    // from her touch: the test driver may first wait for the target to stop moving
    window.__bench = { from: performance.now() };
    document.addEventListener('pointerdown', () => { if (!window.__bench.touched) window.__bench = { ...window.__bench, from: performance.now(), touched: true }; }, { capture: true, once: true });
    const observer = new MutationObserver(() => look());
    const look = () => {
      for (const [k, sel] of Object.entries(sels)) {
        if (!sel || window.__bench[k + 'Seen'] || !document.querySelector(sel)) continue;
        window.__bench[k + 'Seen'] = true;
        requestAnimationFrame(() => setTimeout(() => { window.__bench[k] = performance.now(); }, 0));
      }
      if (window.__bench.atSeen && (!sels.shown || window.__bench.shownSeen)) observer.disconnect();
    };
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    look();
  })()`);
  await action();
  await page.waitForFunction(() => (window as unknown as { __bench: { at?: number } }).__bench.at !== undefined, null, {
    timeout: 60000,
    polling: 50,
  });
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { from: number; at: number; shown?: number } }).__bench;
    return {
      ms: Math.round(b.at - b.from),
      ...(b.shown !== undefined ? { shownMs: Math.round(b.shown - b.from) } : {}),
    };
  });
}

async function timeTo(page: Page, selector: string, action: () => Promise<void>): Promise<number> {
  return (await timed(page, selector, action)).ms;
}

interface Visit {
  signIn: number;
  outings: Timed;
  groupsFirst: Timed;
  groupsAgain: number;
  profile: Timed;
  conversations: Timed;
  longChat: Timed;
  directoryKB: number;
}

async function visit(env: Env, slow: boolean): Promise<Visit> {
  const address = `banc.${++accounts}@exemple.fr`;
  const uid = await existingAccount(env, address, PASSWORD, profile(100 + accounts));
  seedConversations(env, uid);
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

    // the outing list of a category, from the main screen
    const outings = await timed(
      page,
      '[data-testid="screen-ListeEvents"] [data-testid="outing-card"]',
      () => page.getByRole('button', { name: OUTING_CATEGORY, exact: true }).first().click(),
      '[data-testid="screen-ListeEvents"]',
    );
    await page.goBack();
    await screen(app, 'Categories', 60000);

    const groupItem = '[data-testid="screen-ListeGroupes"] [data-testid="group-item"]';
    await page.getByRole('tab', { name: 'PAPOTER', exact: true }).last().click();
    await screen(app, 'CategoriesGroupes', 60000);
    const groupsFirst = await timed(
      page,
      groupItem,
      () => page.getByRole('button', { name: CATEGORY, exact: true }).last().click(),
      '[data-testid="screen-ListeGroupes"]',
    );
    await page.goBack();
    await screen(app, 'CategoriesGroupes', 60000);
    const groupsAgain = await timeTo(page, groupItem, () =>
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

    // a profile, from its tile
    const profileView = await timed(
      page,
      '[data-testid="screen-User"] [data-testid="user-photo"]',
      () => page.locator('[data-testid="screen-ListeTavis"] [data-testid^="tavi-banc-membre-"]').first().click(),
      '[data-testid="screen-User"]',
    );
    await page.goBack();
    await screen(app, 'ListeTavis', 60000);

    // the conversation list from the menu, then the long chat from its row
    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
    const entry = page
      .getByTestId('drawer-menu')
      .last()
      .getByRole('button', { name: /Mes messages$/ });
    await entry.waitFor({ timeout: 60000 });
    const conversations = await timed(
      page,
      '[data-testid="screen-Conversations"] [data-testid^="conversation-banc-membre-"]',
      () => entry.click(),
      '[data-testid="screen-Conversations"]',
    );
    const longChat = await timed(
      page,
      '[data-testid="screen-Tchat"] [data-testid="message-bubble"]',
      () => page.getByTestId('conversation-banc-membre-0').last().click(),
      '[data-testid="screen-Tchat"]',
    );
    return {
      signIn,
      outings,
      groupsFirst,
      groupsAgain,
      profile: profileView,
      conversations,
      longChat,
      directoryKB: Math.round(pictureBytes / 1024),
    };
  } finally {
    await context.close();
  }
}

/** Through the provider's page (the local cloud's stand-in for Google's) in its own window. */
async function providerPage(page: Page, address: string): Promise<Page> {
  const opened = page.context().waitForEvent('page');
  await page.getByTestId('screen-Home').getByRole('button', { name: 'Google', exact: true }).click();
  const popup = await opened;
  await popup.getByRole('heading', { name: 'Connexion avec Google' }).waitFor({ timeout: 60000 });
  await popup.getByLabel('Adresse email').fill(address);
  await popup.getByLabel('Prénom').fill('Nour');
  return popup;
}

/**
 * A member who signed up with Google before (her account and record exist) signs in again: from her
 * answer on the provider's page to the first frame of the main screen, in the app's page (its clock and
 * Node's are the machine's). Only the app's page is slowed: the provider's page is not the app's.
 */
async function providerSignIn(env: Env, slow: boolean): Promise<number> {
  const address = `banc.google.${++accounts}@exemple.fr`;
  const first = await env.browser.newContext(PHONE);
  try {
    const app = await openApp(env, first);
    await screen(app, 'Home', 60000);
    const popup = await providerPage(app.page, address);
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'CONTINUER' }).click();
    await closed;
    await screen(app, 'Profil', 60000);
  } finally {
    await first.close();
  }
  const { uid } = accountOf(env, address);
  env.cloud.ctx.docs.store.set(
    `users/${uid}`,
    { ...profile(200 + accounts), userId: uid, emailVerified: true, welcome: true, news: true },
    { merge: true },
  );
  const context = await env.browser.newContext(PHONE);
  try {
    const app = await openApp(env, context);
    const { page } = app;
    await page
      .getByTestId('screen-Home')
      .getByPlaceholder('Adresse email', { exact: true })
      .waitFor({ timeout: 60000 });
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PROFILE.cpuRate });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_PROFILE.network);
    }
    const popup = await providerPage(page, address);
    await page.evaluate(`(() => {
      window.__benchAt = undefined;
      const observer = new MutationObserver(() => look());
      const look = () => {
        if (window.__benchAt !== undefined || !document.querySelector('[data-testid="screen-Categories"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__benchAt = performance.timeOrigin + performance.now(); }, 0));
      };
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    })()`);
    const answered = Date.now();
    await popup.getByRole('button', { name: 'CONTINUER' }).click();
    await page.waitForFunction(() => (window as unknown as { __benchAt?: number }).__benchAt !== undefined, null, {
      timeout: 60000,
      polling: 50,
    });
    const at = await page.evaluate(() => (window as unknown as { __benchAt: number }).__benchAt);
    return Math.round(at - answered);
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
      const providers: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        visits.push(await visit(env, slow));
        providers.push(await providerSignIn(env, slow));
      }
      const row = (measure: string, pick: (v: Visit) => number, aim: number): Row => ({
        measure: `${profileName}: ${measure}`,
        kopalia: median(visits.map(pick)),
        unit: 'ms',
        aim,
        runs: visits.map(pick),
      });
      // a screen's first content against its aim, and beside it when its frame showed (no aim)
      const screenRows = (measure: string, pick: (v: Visit) => Timed): Row[] => [
        row(`${measure}, first visit`, (v) => pick(v).ms, 800),
        {
          measure: `${profileName}: ${measure}: its frame (code arrived)`,
          kopalia: median(visits.map((v) => pick(v).shownMs ?? 0)),
          unit: 'ms',
          runs: visits.map((v) => pick(v).shownMs ?? 0),
        },
      ];
      out.push(
        row('sign-in (e-mail form → main screen)', (v) => v.signIn, slow ? 2500 : 600),
        {
          measure: `${profileName}: sign-in (provider's answer → main screen)`,
          kopalia: median(providers),
          unit: 'ms',
          aim: slow ? 2500 : 600,
          runs: providers,
        },
        ...screenRows('outing list of a category', (v) => v.outings),
        ...screenRows('group list', (v) => v.groupsFirst),
        row('group list, again', (v) => v.groupsAgain, 300),
        ...screenRows('profile view', (v) => v.profile),
        ...screenRows('conversation list', (v) => v.conversations),
        ...screenRows(`private chat of ${LONG_CHAT} messages`, (v) => v.longChat),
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
