// Every list and scrolling screen reaches its end on a phone's web page, by the mouse wheel and by a finger,
// at 320, 360 and 390 px, over the demo data with a member who takes part in many outings and groups and
// talks with many members. "Its end" is the lowest thing the screen draws: once scrolling stops moving,
// nothing of the screen may stay below the bottom of the page.
import type { BrowserContext, Page } from 'playwright-core';
import { timestampFromMillis } from '../cloud/documents/values';
import { startTestCloud } from '../cloud/testing';
import { serveWeb } from '../scripts/web.mjs';
import { email, existingAccount, shot, signInThroughForm } from './accounts.e2e';
import { assert, openApp, screen, until, type AppPage, type Env } from './harness';

const PASSWORD = 'motdepasse-2024';
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

interface Scrolling {
  screen: string;
  path: string;
  /** A tap after the address opens, for a screen reached through the store (a chosen category). */
  open?: (page: Page) => Promise<void>;
  /** Longer than the narrowest phone: its end must start out of sight (so the check cannot pass idly). */
  long?: boolean;
}

async function withDemoCloud(env: Env, fn: (e: Env) => Promise<void>): Promise<void> {
  const cloud = await startTestCloud({ seed: true });
  const web = (await serveWeb({ port: 0, cloudUrl: cloud.url })) as { url: string; close(): Promise<void> };
  try {
    await fn({ cloud, webUrl: web.url, browser: env.browser, close: async () => undefined });
  } finally {
    await web.close();
    await cloud.close();
  }
}

type Doc = Record<string, unknown>;
const docsOf = (env: Env, coll: string): [string, Doc][] =>
  [...env.cloud.ctx.docs.store.all()]
    .filter(([p]) => p.startsWith(`${coll}/`) && p.split('/').length === 2)
    .map(([p, d]) => [p.slice(coll.length + 1), d as Doc]);

const mostCommon = (values: string[]): string => {
  const n = new Map<string, number>();
  for (const v of values) n.set(v, (n.get(v) ?? 0) + 1);
  return [...n].sort((a, b) => b[1] - a[1])[0][0];
};

/** Makes her a participant of many outings and groups, the organiser of some, and a talker in many chats. */
function busyMember(env: Env, uid: string) {
  const store = env.cloud.ctx.docs.store;
  const outings = docsOf(env, 'events');
  const groups = docsOf(env, 'groupes');
  const members = docsOf(env, 'users').filter(([id, d]) => id !== uid && typeof d.pseudo === 'string');
  outings
    .slice(0, 14)
    .forEach(([id], i) =>
      store.set(`events/${id}`, i < 7 ? { participants: { [uid]: true } } : { userId: uid }, { merge: true }),
    );
  groups
    .slice(0, 14)
    .forEach(([id], i) =>
      store.set(`groupes/${id}`, i < 7 ? { participants: { [uid]: true } } : { userId: uid }, { merge: true }),
    );
  members.slice(0, 14).forEach(([other], i) => {
    const at = timestampFromMillis(Date.now() - i * 3600_000);
    store.set(`conversations/long-${uid}-${i}`, {
      users: { [uid]: true, [other]: true },
      createdAt: at,
      updatedAt: at,
      lastMessage: 'On se retrouve devant le cinéma ?',
      messagesNonLus: {},
      presence: {},
    });
  });
  const crowded = outings.reduce((a, b) =>
    Object.keys((b[1].participants as Doc) ?? {}).length > Object.keys((a[1].participants as Doc) ?? {}).length ? b : a,
  );
  // the longest profile of the demo members
  const wordy = members.reduce((a, b) =>
    String(b[1].presentation ?? '').length > String(a[1].presentation ?? '').length ? b : a,
  );
  // one category of each kind longer than any phone
  const outingType = mostCommon(outings.map(([, d]) => String(d.type)));
  const groupType = mostCommon(groups.map(([, d]) => String(d.type)));
  for (let i = 0; i < 10; i++) {
    store.set(`events/longue-${i}`, {
      userId: members[i][0],
      nom: `Sortie de plus ${i + 1}`,
      type: outingType,
      lieu: 'Lyon, France',
      _geoloc: { lat: 45.76, lng: 4.84 },
      description: 'On se retrouve, on papote, on rit.',
      date: timestampFromMillis(Date.now() + (i + 2) * 86400000),
      trancheAgeMin: 18,
      trancheAgeMax: 70,
      decoration: null,
      updatedAt: timestampFromMillis(Date.now()),
    });
    store.set(`groupes/longue-${i}`, {
      userId: members[i][0],
      nom: `Discussion de plus ${i + 1}`,
      description: 'On en parle entre nous, sans jugement.',
      type: groupType,
      updatedAt: timestampFromMillis(Date.now()),
    });
  }
  return {
    outingLabel: outingType.toUpperCase(),
    groupLabel: groupType,
    crowded: crowded[0],
    groupName: String(groups[0][1].nom),
    wordy: wordy[0],
  };
}

const tapText = (text: string) => async (page: Page) => {
  await page.getByText(text, { exact: true }).first().tap();
};

const tap = (label: string) => async (page: Page) => {
  await page.getByRole('button', { name: label, exact: true }).first().tap();
};

function scrollingScreens(d: ReturnType<typeof busyMember>): Scrolling[] {
  // Longest to check first, so that the parts below share them out evenly (part k takes every third).
  return [
    { screen: 'ListeEvents', path: '/sortir', open: tap(d.outingLabel), long: true },
    { screen: 'ListeGroupes', path: '/papoter', open: tap(d.groupLabel), long: true },
    { screen: 'GroupeInfos', path: '/mes-discussions', open: tapText(d.groupName) },
    { screen: 'ListeTavis', path: '/rencontrer', long: true },
    { screen: 'ProfilForm', path: '/profil', long: true },
    { screen: 'ListeMesSorties', path: '/mes-sorties', long: true },
    { screen: 'ListeMesSortiesCrees', path: '/mes-sorties/organisees', long: true },
    { screen: 'User', path: `/messages/membres/${d.wordy}?title=Profil`, long: true },
    { screen: 'Categories', path: '/sortir', long: true },
    { screen: 'Conversations', path: '/messages', long: true },
    { screen: 'ListeMesGroupes', path: '/mes-discussions', long: true },
    { screen: 'CategoriesGroupes', path: '/papoter', long: true },
    { screen: 'EventForm', path: '/organiser?title=Organiser%20une%20sortie', long: true },
    { screen: 'ListeMesGroupesCrees', path: '/mes-discussions/organisees', long: true },
    { screen: 'FiltresTavis', path: '/rencontrer/filtres', long: true },
    { screen: 'EventInfos', path: `/sorties/${d.crowded}`, long: true },
    { screen: 'Dispos', path: '/profil/disponibilites', long: true },
    { screen: 'GroupeForm', path: '/papoter/nouvelle-discussion?title=Cr%C3%A9er%20une%20discussion' },
    { screen: 'FiltresEvents', path: '/sortir/filtres' },
    { screen: 'Alertes', path: '/alertes' },
    { screen: 'Participantes', path: `/participantes?eventId=${d.crowded}` },
  ];
}

/**
 * How far (px) the lowest thing drawn by the shown screen lies below what she can see: the bottom of the
 * page, or of the screen's own box where that ends higher. Only what is on the page across (not a tab page
 * beside it) and visible counts.
 */
async function endBelow(page: Page, name: string): Promise<number> {
  return page.evaluate((id) => {
    const roots = Array.from(document.querySelectorAll(`[data-testid="screen-${id}"]`)).filter((e) =>
      (e as HTMLElement).checkVisibility(),
    );
    const root = roots[roots.length - 1];
    if (!root) return Number.POSITIVE_INFINITY;
    const frame = root.getBoundingClientRect();
    const seen = Math.min(innerHeight, frame.bottom);
    let lowest = -Infinity;
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.right <= 0 || r.left >= innerWidth) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // leaves only: a scroll container's own box is not what she wants to reach
      if (el.children.length) continue;
      lowest = Math.max(lowest, r.bottom);
    }
    return Math.round(lowest - seen);
  }, name);
}

/**
 * Where a wheel or a finger is put: the middle of the largest box of the screen that scrolls (what she
 * would reach for), else the middle of the screen's box.
 */
async function middle(page: Page, name: string): Promise<{ x: number; y: number; h: number }> {
  const area = await page.evaluate((id) => {
    const roots = Array.from(document.querySelectorAll(`[data-testid="screen-${id}"]`)).filter((e) =>
      (e as HTMLElement).checkVisibility(),
    );
    const root = roots[roots.length - 1];
    if (!root) return null;
    // the root first, then each box that scrolls; the largest visible one of those wins
    const boxes: HTMLElement[] = [root as HTMLElement];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      const oy = getComputedStyle(el).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight + 1) boxes.push(el);
    }
    let best = { top: 0, bottom: 0, left: 0, right: 0, area: -1 };
    let whole = best;
    boxes.forEach((el, i) => {
      const r = el.getBoundingClientRect();
      const top = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, innerHeight);
      const left = Math.max(r.left, 0);
      const right = Math.min(r.right, innerWidth);
      const area = Math.max(0, bottom - top) * Math.max(0, right - left);
      if (i === 0) whole = { top, bottom, left, right, area };
      if (i === 1 || area > best.area) best = { top, bottom, left, right, area };
    });
    return best.area > 0 ? best : whole;
  }, name);
  assert(area && area.area > 0, `${name}: nothing of it on the page`);
  return {
    x: Math.round((area.left + area.right) / 2),
    y: Math.round((area.top + area.bottom) / 2),
    h: area.bottom - area.top,
  };
}

async function wheelOnce(page: Page, name: string): Promise<void> {
  const { x, y } = await middle(page, name);
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, 500);
}

async function swipeOnce(app: AppPage, name: string): Promise<void> {
  const { x, y, h } = await middle(app.page, name);
  const y0 = Math.round(y + h * 0.3);
  const y1 = Math.round(y - h * 0.3);
  const cdp = await app.context.newCDPSession(app.page);
  const point = (py: number) => [{ x, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  for (let k = 1; k <= 10; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y0 + ((y1 - y0) * k) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scrolls by one kind of gesture until the end is in sight, or until nothing moves any more. */
async function scrollToEnd(app: AppPage, s: Scrolling, size: string, how: 'wheel' | 'swipe'): Promise<void> {
  let last = await endBelow(app.page, s.screen);
  let still = 0;
  for (let i = 0; i < 60 && last > 1; i++) {
    if (how === 'wheel') await wheelOnce(app.page, s.screen);
    else await swipeOnce(app, s.screen);
    // a frame or two for the scroll and for the rows drawn in its wake (momentum, next page)
    await app.page.waitForTimeout(120);
    const now = await endBelow(app.page, s.screen);
    still = now === last ? still + 1 : 0;
    last = now;
    if (still >= 4) break;
  }
  assert(last <= 1, `${s.screen} at ${size}: by ${how}, its end stays ${last} px below what she sees`);
}

/** Every scrolled box of the page back at its top, and a frame for the rows drawn there. */
async function backToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('*'))) if (el.scrollTop) el.scrollTop = 0;
    document.scrollingElement?.scrollTo(0, 0);
  });
  await page.waitForTimeout(200);
}

async function show(env: Env, app: AppPage, s: Scrolling): Promise<void> {
  await app.page.goto(`${env.webUrl}${s.path}`);
  if (s.open) {
    await app.page
      .getByTestId(/^screen-/)
      .last()
      .waitFor({ timeout: 15000 });
    await until(
      'the address shown',
      async () => {
        await s.open!(app.page).catch(() => undefined);
        return app.page.getByTestId(`screen-${s.screen}`).last().isVisible();
      },
      15000,
    );
  }
  await screen(app, s.screen);
  // her lists are filled from the cloud: wait until what is drawn stops growing
  let before = -1;
  await until(
    `${s.screen} drawn`,
    async () => {
      await app.page.waitForTimeout(250);
      const n = await app.page.getByTestId(`screen-${s.screen}`).last().locator('*').count();
      const same = n === before;
      before = n;
      return same && n > 0;
    },
    15000,
  );
}

// The screens are shared out among a few tests, so that browser lanes side by side can take them.
const PARTS = 3;

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = Array.from({ length: PARTS }, (_, part) => ({
  name: `layout: lists and scrolling screens (${part + 1} of ${PARTS}) reach their end by wheel and by a finger at 320, 360 and 390 px`,
  async fn(env: Env) {
    await withDemoCloud(env, async (demo) => {
      const address = email('scrolling');
      const uid = await existingAccount(demo, address, PASSWORD, {
        pseudo: 'Maëlle',
        ville: 'Lyon',
        _geoloc: { lat: 45.76, lng: 4.84 },
        dateNaissance: timestampFromMillis(Date.UTC(1990, 4, 12)),
      });
      const d = busyMember(demo, uid);
      const context: BrowserContext = await demo.browser.newContext({
        viewport: PHONES[0],
        isMobile: true,
        hasTouch: true,
      });
      try {
        const app = await openApp(demo, context);
        await signInThroughForm(app, address, PASSWORD);
        await screen(app, 'Main');
        const failures: string[] = [];
        for (const s of scrollingScreens(d).filter((_, i) => i % PARTS === part)) {
          try {
            await show(demo, app, s);
          } catch (err) {
            failures.push(`${s.screen}: not shown (${(err as Error).message.split('\n')[0]})`);
            continue;
          }
          for (const size of PHONES) {
            const label = `${size.width}x${size.height}`;
            await app.page.setViewportSize(size);
            for (const how of ['wheel', 'swipe'] as const) {
              try {
                await backToTop(app.page);
                if (s.long && size === PHONES[0]) {
                  const below = await endBelow(app.page, s.screen);
                  assert(below > 1, `${s.screen} at ${label}: its end is in sight before scrolling (${below})`);
                }
                await scrollToEnd(app, s, label, how);
                if (size === PHONES[2] && how === 'swipe') await shot(app.page, `scrolled-end-${s.screen}`);
              } catch (err) {
                failures.push((err as Error).message.split('\n')[0]);
              }
            }
          }
        }
        assert(!failures.length, `${failures.length} screens stop short:\n      ${failures.join('\n      ')}`);
      } finally {
        await context.close();
      }
    });
  },
}));
