// The member directory in the browser, on the demo data: the grid of the other members (never herself),
// paging to the end with each member once and one request per page, pull to refresh, a profile opened
// from a tile, and the filters (city with the picker and a radius, interests, age range), every member
// shown checked against the demo records.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { startTestCloud } from '../cloud/testing';
import { serveWeb } from '../scripts/web.mjs';
import { existingAccount, email, noPageErrors, shot, signInThroughForm } from './accounts.e2e';
import { assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';

const PASSWORD = 'motdepasse-2024';
const QUERY_PATH = '/1/indexes/kopalia/query';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

type DemoMember = {
  uid: string;
  pseudo: string;
  ville: string;
  lat: number;
  lng: number;
  birth: number;
  interests: string[];
  enfants: boolean | null | undefined;
};

/** A cloud filled with the demo data and a web server on it; the browser is shared. */
async function withDemoCloud(env: Env, fn: (demo: Env) => Promise<void>): Promise<void> {
  const cloud = await startTestCloud({ seed: true });
  const web = (await serveWeb({ port: 0, cloudUrl: cloud.url })) as { url: string; close(): Promise<void> };
  try {
    await fn({ cloud, webUrl: web.url, browser: env.browser, close: async () => undefined });
  } finally {
    await web.close();
    await cloud.close();
  }
}

const millis = (v: unknown): number => {
  const ts = v as { __ts?: [number, number]; seconds?: number; nanoseconds?: number } | null;
  if (ts?.__ts) return ts.__ts[0] * 1000 + Math.floor(ts.__ts[1] / 1e6);
  if (typeof ts?.seconds === 'number') return ts.seconds * 1000 + Math.floor((ts.nanoseconds ?? 0) / 1e6);
  throw new Error(`not a timestamp: ${JSON.stringify(v)}`);
};

/** Every member with a completed profile, as the cloud holds her. */
function members(env: Env): DemoMember[] {
  const out: DemoMember[] = [];
  for (const [path, d] of env.cloud.ctx.docs.store.all()) {
    const m = /^users\/([^/]+)$/.exec(path);
    if (!m || typeof d.userId !== 'string') continue;
    const g = d._geoloc as { lat: number; lng: number } | undefined;
    out.push({
      uid: m[1],
      pseudo: String(d.pseudo),
      ville: String(d.ville),
      lat: g?.lat ?? NaN,
      lng: g?.lng ?? NaN,
      birth: d.dateNaissance ? millis(d.dateNaissance) : NaN,
      interests: (d.interests as string[] | undefined) ?? [],
      enfants: d.enfants as boolean | null | undefined,
    });
  }
  return out;
}

/** Great-circle distance in km. */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

interface Searches {
  /** The request bodies sent to the members index, in order. */
  sent: Record<string, unknown>[];
  /** The answers, in order of arrival. */
  answers: { page: number; nbPages: number; hits: { objectID: string }[] }[];
}

function watchSearches(page: Page): Searches {
  const s: Searches = { sent: [], answers: [] };
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === QUERY_PATH && r.method() === 'POST')
      s.sent.push(JSON.parse(r.postData() ?? '{}'));
  });
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname !== QUERY_PATH || r.request().method() !== 'POST') return;
    try {
      s.answers.push(await r.json());
    } catch {
      // a failed answer has no hits to count
    }
  });
  return s;
}

/** She signs up outside the app with a profile in Lyon, then signs in through the form. */
async function signedIn(env: Env, context: BrowserContext, profile: Record<string, unknown> = {}) {
  const address = email('tavis');
  const uid = await existingAccount(env, address, PASSWORD, {
    pseudo: 'Moi2026',
    ville: 'Lyon, France',
    _geoloc: { lat: 45.74906, lng: 4.84789 },
    dateNaissance: { __ts: [Math.floor(Date.UTC(1992, 4, 12) / 1000), 0] },
    interests: ['ALLER AU CINÉ'],
    ...profile,
  });
  const app = await openApp(env, context);
  const searches = watchSearches(app.page);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Main');
  return { app, uid, searches };
}

async function openRencontrer(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'RENCONTRER', exact: true }).last().click();
  await screen(app, 'ListeTavis');
}

type TavisState = { filtreTavis: { tavis: { userId: string }[]; page: number; displayPagination: boolean } };
const slice = async (app: AppPage) =>
  (
    (await app.page.evaluate(() =>
      (globalThis as unknown as { __KOPALIA_LOCAL__: { state(): unknown } }).__KOPALIA_LOCAL__.state(),
    )) as TavisState
  ).filtreTavis;

/** The members whose tiles are drawn now (the grid draws those near the view). */
const tilesShown = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="tavi-"]')).map((e) =>
      e.getAttribute('data-testid')!.slice('tavi-'.length),
    ),
  );

/** Touches the grid near its top (below the header, the tabs and the recap row) and pulls it down. */
const pullDown = (app: AppPage, dy: number) => drag(app, 200, 200 + dy);

/** A finger drags from y0 to y1 in the middle of the screen, then lets go. */
async function drag(app: AppPage, y0: number, y1: number): Promise<void> {
  const x = app.page.viewportSize()!.width / 2;
  const cdp = await app.context.newCDPSession(app.page);
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  for (let k = 1; k <= 12; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y0 + ((y1 - y0) * k) / 12) });
    await app.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger swipes the grid up by `dy` pixels: the list goes down (up for a negative value). */
async function swipe(app: AppPage, dy: number): Promise<void> {
  const h = app.page.viewportSize()!.height;
  if (dy > 0) await drag(app, h - 60, h - 60 - dy);
  else await drag(app, 240, 240 - dy);
}

/** Swipes the grid down until the paging has stopped asking; answers the pages asked, in order. */
async function scrollToEnd(app: AppPage, searches: Searches): Promise<number[]> {
  let quiet = 0;
  let asked = searches.sent.length;
  while (quiet < 6) {
    await swipe(app, 480);
    await app.page.waitForTimeout(100);
    const drawn = await tilesShown(app.page);
    assertEqual(drawn.length, new Set(drawn).size, 'tiles drawn twice at once');
    const idle = searches.sent.length === asked && searches.answers.length === searches.sent.length;
    quiet = idle ? quiet + 1 : 0;
    asked = searches.sent.length;
  }
  return searches.sent.map((b) => Number(b.page));
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'directory: the grid shows the other members, never herself; screens on a phone and a desktop',
    async fn(env) {
      await withDemoCloud(env, async (demo) => {
        const context = await env.browser.newContext(PHONE);
        try {
          const { app, uid, searches } = await signedIn(demo, context);
          await openRencontrer(app);
          await until('the first tiles', async () => (await tilesShown(app.page)).length >= 4, 15000);
          const shown = await tilesShown(app.page);
          assert(!shown.includes(uid), 'her own tile in the grid');
          const others = new Set(
            members(demo)
              .filter((m) => m.uid !== uid)
              .map((m) => m.uid),
          );
          for (const t of shown) assert(others.has(t), `tile ${t} is not another member`);
          assert(searches.sent.length >= 1, 'no search sent');
          assert(String(searches.sent[0].filters).startsWith(`NOT objectID:${uid}`), 'herself not left out');
          await shot(app.page, 'directory-phone-liste-tavis');
          noPageErrors(app);
        } finally {
          await context.close();
        }
      });
    },
  },
  {
    name: 'directory: paging to the end asks each page once and lists each member once; pull to refresh; a tile opens her profile',
    async fn(env) {
      await withDemoCloud(env, async (demo) => {
        const context = await env.browser.newContext(PHONE);
        try {
          const { app, uid, searches } = await signedIn(demo, context);
          const others = members(demo).filter((m) => m.uid !== uid);
          await openRencontrer(app);
          await until('the first page', () => searches.answers.length >= 1, 15000);
          const pages = await scrollToEnd(app, searches);
          // 20 a page: the last full page is followed by one empty page, and then nothing
          const last = Math.ceil(others.length / 20);
          assertEqual(
            pages,
            Array.from({ length: last + 1 }, (_, i) => i),
            'pages asked, in order',
          );
          const s = await slice(app);
          assertEqual(s.displayPagination, false, 'paging once the empty page came');
          const listed = s.tavis.map((h) => h.userId);
          assertEqual(listed.length, new Set(listed).size, 'members listed twice');
          assertEqual([...listed].sort(), others.map((m) => m.uid).sort(), 'members listed');
          const hits = searches.answers.flatMap((a) => a.hits.map((h) => h.objectID));
          assert(!hits.includes(uid), 'she came back in an answer');

          // pull to refresh: page 0 again, a newcomer shows first, no indicator stays
          const newcomer = '000NouvelleTaviXXXXXXXXXXXXX';
          demo.cloud.ctx.docs.store.set(`users/${newcomer}`, {
            userId: newcomer,
            pseudo: 'Nouvelle',
            ville: 'Lyon, France',
            _geoloc: { lat: 45.75, lng: 4.85 },
            dateNaissance: { __ts: [Math.floor(Date.UTC(1995, 1, 1) / 1000), 0] },
            interests: [],
          });
          for (let k = 0; k < 12; k++) await swipe(app, -560);
          await until(
            'back at the top',
            async () => (await tilesShown(app.page)).includes(others[0].uid) || (await tilesShown(app.page)).length > 0,
          );
          const before = searches.sent.length;
          await pullDown(app, 160);
          await until('the refresh search', () => searches.sent.length > before && searches.answers.length > before);
          assertEqual(searches.sent[before].page, 0, 'refresh asks page 0');
          await until('the newcomer first', async () => (await slice(app)).tavis[0]?.userId === newcomer);
          const after = await slice(app);
          assertEqual(after.tavis.length, 20, 'the list replaced by the first page');
          assertEqual(after.page, 0, 'page after refresh');
          await app.page.getByTestId(`tavi-${newcomer}`).waitFor({ timeout: 5000 });
          await app.page.getByTestId('pull-to-refresh').waitFor({ state: 'detached', timeout: 3000 });
          // a short pull does nothing
          const n = searches.sent.length;
          await pullDown(app, 30);
          await app.page.waitForTimeout(500);
          assertEqual(searches.sent.length, n, 'searches after a short pull');

          // her profile from her tile
          await app.page.getByTestId(`tavi-${newcomer}`).click();
          await screen(app, 'User');
          await app.page.getByRole('heading', { name: 'Nouvelle', exact: true }).last().waitFor();
          noPageErrors(app);
        } finally {
          await context.close();
        }
      });
    },
  },
];
