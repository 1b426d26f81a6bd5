// After sign-in, on a 390×844 phone page: tap → first content, unthrottled and under the slow profile of
// bench/web.ts, median of KOPALIA_BENCH_SCREEN_RUNS (3) runs, each in a fresh browser context: the e-mail
// sign-in to the first screen of the main part; the outing list of a category tapped as the main screen
// appears and, in another context, once the main screen's preload has run; the group list of a category
// (first visit and again), a profile, the conversation list and a private chat of 700 messages, each on
// its first visit; and the bytes of pictures one page of the member directory fetches. For each screen,
// when its frame showed (its code had arrived and run) tells apart what it then waited on (data), and
// what the page fetched from her touch to the content (code chunks, her search key, searches) is printed.
// Then, on the slow profile, swipes of a finger back through that chat to its first message and down
// through 500 directory tiles to the end of the grid, counting long tasks and the frames over 50 ms.
// KOPALIA_BENCH_SCREEN_PARTS=screens or =scrolling runs one of the two.
import type { Page } from 'playwright-core';
import { drawAvatar, randomAvatarStyle } from '../cloud/seed/photos';
import { Random } from '../cloud/seed/random';
import { accountOf, existingAccount } from '../e2e/accounts.e2e';
import { openApp, screen, startEnv, type AppPage, type Env } from '../e2e/harness';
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
  /** The fetches it waited on. */
  steps: Step[];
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
    performance.setResourceTimingBufferSize(100000);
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
  const t = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { from: number; at: number; shown?: number } }).__bench;
    // what the page fetched between her touch and the content, and what was still on its way at her touch
    const fetched = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= b.at && (e as PerformanceResourceTiming).responseEnd >= b.from)
      .map((e) => ({
        url: e.name,
        start: Math.round(e.startTime - b.from),
        end: Math.round((e as PerformanceResourceTiming).responseEnd - b.from),
      }));
    return {
      ms: Math.round(b.at - b.from),
      ...(b.shown !== undefined ? { shownMs: Math.round(b.shown - b.from) } : {}),
      fetched,
    };
  });
  const steps: Step[] = [];
  for (const f of t.fetched) {
    const label = stepOf(f.url);
    if (label) steps.push({ label, start: f.start, end: f.end });
  }
  return { ms: t.ms, ...(t.shownMs !== undefined ? { shownMs: t.shownMs } : {}), steps };
}

interface Step {
  label: string;
  /** From her touch: negative when it had started before. */
  start: number;
  end: number;
}

/** What a fetch was for: a code chunk, her search key, a search; nothing for pictures and the rest. */
function stepOf(url: string): string | null {
  const u = new URL(url);
  if (u.pathname.includes('/_expo/static/js/'))
    return `code ${u.pathname
      .split('/')
      .pop()
      ?.replace(/-[0-9a-f]{16,}/, '')}`;
  if (u.pathname.includes('searchKey')) return 'search key';
  const query = /\/1\/indexes\/([^/]+)\/query/.exec(u.pathname);
  if (query) return `search ${decodeURIComponent(query[1])}`;
  return null;
}

const showSteps = (steps: readonly Step[]) =>
  steps.map((s) => `${s.label} ${s.start}→${s.end}`).join(', ') || 'nothing fetched';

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

/** A new member signed in through the e-mail form in a fresh context, on the main screen. */
async function signedIn(env: Env, slow: boolean): Promise<{ app: AppPage; signIn: number }> {
  const address = `banc.${++accounts}@exemple.fr`;
  // her town among the seeded members, however many accounts came before
  const here = { ...profile(100 + accounts), _geoloc: { lat: 45.76906, lng: 4.84789 } };
  const uid = await existingAccount(env, address, PASSWORD, here);
  // with a photo, as the seeded members: the directory's first page, which the earlier accounts join, is of photos
  const photo = env.cloud.ctx.files.putObject(
    uid,
    drawAvatar(randomAvatarStyle(new Random(accounts), 30)),
    'image/png',
  );
  env.cloud.ctx.docs.store.set(`users/${uid}`, { photo }, { merge: true });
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
    return { app, signIn };
  } catch (err) {
    await context.close();
    throw err;
  }
}

const OUTING_CARD = '[data-testid="screen-ListeEvents"] [data-testid="outing-card"]';

/** The outing list of a category, from the main screen. */
const openOutings = (page: Page) =>
  timed(
    page,
    OUTING_CARD,
    () => page.getByRole('button', { name: OUTING_CATEGORY, exact: true }).first().click(),
    '[data-testid="screen-ListeEvents"]',
  );

/** Until the page has fetched nothing for a second, at least `atLeastMs` after this call. */
async function fetchesSettled(page: Page, atLeastMs: number): Promise<void> {
  const from = Date.now();
  let seen = -1;
  let still = Date.now();
  for (;;) {
    const n = await page.evaluate(() => {
      const pending = performance.getEntriesByType('resource').length;
      return pending;
    });
    if (n !== seen) {
      seen = n;
      still = Date.now();
    }
    if (Date.now() - from >= atLeastMs && Date.now() - still >= 1000) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The outing list's first visit once the main screen's preload has run its course. */
async function outingsAfterPreload(env: Env, slow: boolean): Promise<Timed> {
  const { app } = await signedIn(env, slow);
  try {
    await fetchesSettled(app.page, 2000);
    return await openOutings(app.page);
  } finally {
    await app.context.close();
  }
}

export async function visit(env: Env, slow: boolean): Promise<Visit> {
  const { app, signIn } = await signedIn(env, slow);
  const { context } = app;
  try {
    const { page } = app;
    // right after the main screen appears
    const outings = await openOutings(page);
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
    await page
      .waitForFunction(() => document.querySelectorAll('[data-testid="screen-ListeTavis"] img').length >= 8, null, {
        timeout: 60000,
        polling: 100,
      })
      .catch(async (err: unknown) => {
        await page.screenshot({ path: '/work/shots/screens/bench-directory-failed.png' });
        console.log(app.console.slice(-20).join('\n'));
        throw err;
      });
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

/** Members enough for a directory of 500 tiles and more, with photos, near her town. */
export function seedDirectory(env: Env): void {
  const store = env.cloud.ctx.docs.store;
  const rand = new Random(27);
  const pictures = Array.from({ length: 20 }, (_, k) => drawAvatar(randomAvatarStyle(rand, 30 + k)));
  for (let i = 0; i < DIRECTORY - 40; i++) {
    const uid = `banc-annuaire-${i}`;
    const photo = env.cloud.ctx.files.putObject(uid, pictures[i % pictures.length], 'image/png');
    store.set(`users/${uid}`, {
      userId: uid,
      ...profile(i % 40),
      pseudo: `Annuaire${i}`,
      photo,
      emailVerified: true,
      welcome: true,
      news: true,
    });
  }
}

/** Tiles in the directory the swipes go through. */
const DIRECTORY = 500;

// Counts, from now on, long tasks and the gaps between animation frames. As text: the page has no
// bundler-named functions.
const WATCH_FRAMES = `(() => {
  const w = { longTasks: 0, longTaskMs: 0, gaps: [], last: performance.now(), on: true };
  window.__frames = w;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) { w.longTasks += 1; w.longTaskMs += e.duration; }
  }).observe({ type: 'longtask' });
  const tick = (t) => { if (!w.on) return; w.gaps.push(t - w.last); w.last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

interface Frames {
  swipes: number;
  longTasks: number;
  longTaskMs: number;
  frames: number;
  over50: number;
  worstMs: number;
}

async function stopWatching(page: Page, swipes: number): Promise<Frames> {
  const w = await page.evaluate(() => {
    const f = (
      window as unknown as { __frames: { on: boolean; gaps: number[]; longTasks: number; longTaskMs: number } }
    ).__frames;
    f.on = false;
    return { gaps: f.gaps, longTasks: f.longTasks, longTaskMs: f.longTaskMs };
  });
  return {
    swipes,
    longTasks: w.longTasks,
    longTaskMs: Math.round(w.longTaskMs),
    frames: w.gaps.length,
    over50: w.gaps.filter((g) => g > 50).length,
    worstMs: Math.round(Math.max(0, ...w.gaps)),
  };
}

/** One swipe of a finger over the middle of `box`, by `dy` (negative: the finger goes up, the page down). */
async function swipe(page: Page, box: { x: number; y: number; width: number; height: number }, up: boolean) {
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const [y0, y1] = up
    ? [box.y + box.height * 0.85, box.y + box.height * 0.15]
    : [box.y + box.height * 0.15, box.y + box.height * 0.85];
  const point = (y: number) => [{ x, y: Math.round(y), id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y0 + ((y1 - y0) * k) / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The box of the largest element under `root` that scrolls vertically. */
async function scroller(page: Page, root: string) {
  return page.evaluate((sel) => {
    const roots = Array.from(document.querySelectorAll(sel)).filter((e) => (e as HTMLElement).checkVisibility());
    const top = roots[roots.length - 1];
    let best: { x: number; y: number; width: number; height: number; scrollTop: number; room: number } | null = null;
    for (const el of Array.from(top?.querySelectorAll<HTMLElement>('*') ?? [])) {
      const oy = getComputedStyle(el).overflowY;
      if ((oy !== 'auto' && oy !== 'scroll') || el.scrollHeight <= el.clientHeight + 1) continue;
      const r = el.getBoundingClientRect();
      if (!best || r.height * r.width > best.height * best.width)
        best = {
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
          scrollTop: el.scrollTop,
          room: el.scrollHeight - el.clientHeight - el.scrollTop,
        };
    }
    return best;
  }, root);
}

/**
 * Swipes on the slow profile: down through the directory's tiles to the 500th and the end of the grid,
 * then up through a private chat of 700 messages to its first; long tasks and frame gaps meanwhile.
 */
async function scrolling(env: Env): Promise<{ directory: Frames; chat: Frames }> {
  const { app } = await signedIn(env, process.env.KOPALIA_BENCH_SCROLL_SLOW !== '0');
  const { page } = app;
  try {
    // the chat first: its messages would queue behind the directory's pictures on the slow link
    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
    const entry = page
      .getByTestId('drawer-menu')
      .last()
      .getByRole('button', { name: /Mes messages$/ });
    await entry.waitFor({ timeout: 60000 });
    await entry.click();
    await screen(app, 'Conversations', 60000);
    const row = page.locator('[data-testid="screen-Conversations"] [data-testid="conversation-banc-membre-0"]').last();
    await row.waitFor({ timeout: 60000 });
    await row.click();
    await page
      .locator('[data-testid="screen-Tchat"] [data-testid="message-bubble"]')
      .first()
      .waitFor({ state: 'attached', timeout: 60000 })
      .catch(async (err: unknown) => {
        await page.screenshot({ path: '/work/shots/screens/bench-chat-failed.png' });
        console.log(app.console.slice(-30).join('\n'));
        throw err;
      });
    await fetchesSettled(page, 0);
    await page.evaluate(WATCH_FRAMES);
    const first = page.locator('[data-testid="screen-Tchat"]').getByText(/^Message 0 :/);
    let back = 0;
    for (; back < 400; back++) {
      if (await first.isVisible()) break;
      const box = await scroller(page, '[data-testid="screen-Tchat"]');
      if (!box) throw new Error('the chat does not scroll');
      await swipe(page, box, false);
    }
    if (!(await first.isVisible())) throw new Error('the first message never came into sight');
    const chat = await stopWatching(page, back);

    await page.goBack();
    await screen(app, 'Conversations', 60000);
    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await page
      .getByTestId('drawer-menu')
      .last()
      .getByRole('button', { name: /Rencontrer$/ })
      .click({ timeout: 60000 });
    await page.locator('[data-testid="screen-ListeTavis"] [data-testid^="tavi-"]').first().waitFor({ timeout: 60000 });
    await fetchesSettled(page, 0);
    // the distinct tiles drawn so far, as she goes
    await page.evaluate(`(() => {
      const seen = new Set();
      window.__tiles = seen;
      const look = () => document.querySelectorAll('[data-testid="screen-ListeTavis"] [data-testid^="tavi-"]').forEach((e) => seen.add(e.dataset.testid));
      new MutationObserver(look).observe(document, { subtree: true, childList: true });
      look();
    })()`);
    await page.evaluate(WATCH_FRAMES);
    let swipes = 0;
    let still = 0;
    for (; swipes < 400; swipes++) {
      const box = await scroller(page, '[data-testid="screen-ListeTavis"]');
      const tiles = await page.evaluate(() => (window as unknown as { __tiles: Set<string> }).__tiles.size);
      if (!box) throw new Error('the directory does not scroll');
      // at the end: the 500th tile seen and nothing more below after a few tries (a page may be coming)
      if (box.room <= 1) still += 1;
      else still = 0;
      if (tiles >= DIRECTORY && still >= 3) break;
      if (still >= 8) throw new Error(`the directory ends after ${tiles} tiles`);
      await swipe(page, box, true);
    }
    const directory = await stopWatching(page, swipes);
    return { directory, chat };
  } finally {
    await app.context.close();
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

/** KOPALIA_BENCH_SCREEN_PARTS: `screens`, `scrolling` or both (the default), comma-separated. */
const PARTS = new Set((process.env.KOPALIA_BENCH_SCREEN_PARTS ?? 'screens,scrolling').split(','));

const stepsLine = (name: string, runs: readonly Timed[]) =>
  `  ${name}, what it fetched (ms from her touch):\n` +
  runs
    .map((t, i) => `    run ${i + 1}: content at ${t.ms}, frame at ${t.shownMs ?? '?'}; ${showSteps(t.steps)}`)
    .join('\n');

export async function rows(): Promise<Row[]> {
  const env = await startEnv();
  try {
    seed(env);
    const out: Row[] = [];
    for (const slow of PARTS.has('screens') ? [true, false] : []) {
      const profileName = slow ? 'slow profile' : 'unthrottled';
      const visits: Visit[] = [];
      const providers: number[] = [];
      const preloaded: Timed[] = [];
      for (let i = 0; i < RUNS; i++) {
        visits.push(await visit(env, slow));
        preloaded.push(await outingsAfterPreload(env, slow));
        providers.push(await providerSignIn(env, slow));
      }
      console.log(`${profileName}:`);
      console.log(
        stepsLine(
          'outing list, tapped as the main screen appears',
          visits.map((v) => v.outings),
        ),
      );
      console.log(stepsLine('outing list, tapped after the preload', preloaded));
      console.log(
        stepsLine(
          'group list, first visit',
          visits.map((v) => v.groupsFirst),
        ),
      );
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
        {
          measure: `${profileName}: outing list of a category, first visit after the preload`,
          kopalia: median(preloaded.map((t) => t.ms)),
          unit: 'ms',
          aim: 800,
          runs: preloaded.map((t) => t.ms),
        },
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
    // last: its 500 members would change the directory's first page measured above
    if (PARTS.has('scrolling')) out.push(...(await scrollingRows(env)));
    return out;
  } finally {
    await env.close();
  }
}

const SCROLL_RUNS = Number(process.env.KOPALIA_BENCH_SCROLL_RUNS ?? RUNS);

async function scrollingRows(env: Env): Promise<Row[]> {
  seedDirectory(env);
  const runs: { directory: Frames; chat: Frames }[] = [];
  for (let i = 0; i < SCROLL_RUNS; i++) runs.push(await scrolling(env));
  const AIM = "aim: no frame over 50 ms from the app's own work";
  const of = (what: string, pick: (r: (typeof runs)[number]) => Frames): Row[] => {
    const rowOf = (measure: string, unit: Row['unit'], f: (x: Frames) => number): Row => ({
      measure: `slow profile: ${what}: ${measure}`,
      kopalia: median(runs.map((r) => f(pick(r)))),
      unit,
      runs: runs.map((r) => f(pick(r))),
    });
    console.log(`  ${what}: ${runs.map((r) => JSON.stringify(pick(r))).join('; ')}`);
    return [
      rowOf(`frames over 50 ms (${AIM})`, 'frames', (x) => x.over50),
      rowOf('long tasks', 'tasks', (x) => x.longTasks),
      rowOf('time in long tasks', 'ms', (x) => x.longTaskMs),
      rowOf('worst frame', 'ms', (x) => x.worstMs),
    ];
  };
  return [
    ...of(`swipes through ${DIRECTORY} directory tiles`, (r) => r.directory),
    ...of(`swipes back through a private chat of ${LONG_CHAT} messages`, (r) => r.chat),
  ];
}
