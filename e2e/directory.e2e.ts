// The member directory in the browser, on the demo data: the grid of the other members (never herself),
// paging to the end with each member once and one request per page, pull to refresh, a profile opened
// from a tile, and the filters (city with the picker and a radius, interests, age range), every member
// shown checked against the demo records.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { startTestCloud } from '../cloud/testing';
import { serveWeb } from '../scripts/web.mjs';
import type { FiltreTavisState } from '../src/directory/slice';
import { existingAccount, email, noPageErrors, shot, signInThroughForm } from './accounts.e2e';
import { assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';
import { afterFrames, holdClock, quietFor, ranQueued, withinTenTimes } from './waits';

const PASSWORD = 'motdepasse-2024';
/**
 * Compared with the pathname alone, both for the requests watched and for the resource timings
 * read in the page, so the host and port do not matter.
 */
const QUERY_PATH = '/1/indexes/kopalia/query';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

/**
 * A flat copy of a user record, used to work out on the test's side which members a search should
 * return.
 */
type DemoMember = {
  uid: string;
  pseudo: string;
  ville: string;
  lat: number;
  lng: number;
  /**
   * In milliseconds since 1970, the same unit as the bounds of the age filter, or NaN when the
   * record has no birth date.
   */
  birth: number;
  interests: string[];
  /**
   * Null and undefined are kept apart from false: a member who has not answered must not pass for
   * one without children.
   */
  enfants: boolean | null | undefined;
};

/** A cloud filled with the demo data and a web server on it; the browser is shared. */
async function withDemoCloud(env: Env, fn: (demo: Env) => Promise<void>): Promise<void> {
  // The cloud starts first because the web server needs its address; port 0 lets the system choose
  // a free port.
  const cloud = await startTestCloud({ seed: true });
  const web = (await serveWeb({ port: 0, cloudUrl: cloud.url })) as { url: string; close(): Promise<void> };
  try {
    // The close given to the test does nothing, as this function does the closing itself, and the
    // browser belongs to the caller's env.
    await fn({ cloud, webUrl: web.url, browser: env.browser, close: async () => undefined });
  } finally {
    // The web server stops before the cloud it points to, and both stop even when the test throws.
    await web.close();
    await cloud.close();
  }
}

/**
 * Reads a timestamp in either of two forms, { __ts: [seconds, nanoseconds] } or { seconds,
 * nanoseconds }. For example, [2, 500000000] gives 2500. Anything else throws, so a malformed
 * record stops the test instead of skewing its expectations.
 */
const millis = (v: unknown): number => {
  const ts = v as { __ts?: [number, number]; seconds?: number; nanoseconds?: number } | null;
  if (ts?.__ts) return ts.__ts[0] * 1000 + Math.floor(ts.__ts[1] / 1e6);
  // The type is tested rather than the value, so 0 seconds, the first instant of 1970, is still a
  // valid date.
  if (typeof ts?.seconds === 'number') return ts.seconds * 1000 + Math.floor((ts.nanoseconds ?? 0) / 1e6);
  throw new Error(`not a timestamp: ${JSON.stringify(v)}`);
};

/** Every member with a completed profile, as the cloud holds her. */
function members(env: Env): DemoMember[] {
  const out: DemoMember[] = [];
  for (const [path, d] of env.cloud.ctx.docs.store.all()) {
    // Matches users/abc but not users/abc/x/y, so records kept under a member are not taken for
    // members.
    const m = /^users\/([^/]+)$/.exec(path);
    // A user record without a text userId has no completed profile and is left out, as it should
    // not be expected in the grid.
    if (!m || typeof d.userId !== 'string') continue;
    const g = d._geoloc as { lat: number; lng: number } | undefined;
    // Missing coordinates or birth dates become NaN. Comparisons with NaN are false, so such a
    // member drops out of the expected lists for a radius or an age range without a special case.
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
  // The haversine formula on a sphere of radius 6371 km. One degree of latitude gives about 111.2
  // km.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The cosines shrink the longitude away from the equator: at 45° north one degree of longitude
  // is about 78.6 km, against 111.2 km of latitude.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * Filled by watchSearches while the test runs. Equal lengths mean that no search is pending; a
 * failed answer adds nothing, so after one the two lengths stay apart.
 */
interface Searches {
  /** The request bodies sent to the members index, in order. */
  sent: Record<string, unknown>[];
  /** The answers, in order of arrival. */
  answers: { page: number; nbPages: number; hits: { objectID: string }[] }[];
}

function watchSearches(page: Page): Searches {
  // The same object is returned at once and grows with the traffic, so a test can note
  // sent.length, act, and then look at what was added from that index on.
  const s: Searches = { sent: [], answers: [] };
  page.on('request', (r: Request) => {
    // The method is checked as well as the path, which keeps a cross-origin preflight out of the
    // count.
    if (new URL(r.url()).pathname === QUERY_PATH && r.method() === 'POST')
      s.sent.push(JSON.parse(r.postData() ?? '{}'));
  });
  // The body is read asynchronously, so an answer is counted a little after it arrives, and the
  // order is that of the bodies read, not of the requests sent.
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
  // The profile argument is spread last, so its fields replace these defaults. Months count from
  // 0: Date.UTC(1992, 4, 12) is 12 May 1992.
  const uid = await existingAccount(env, address, PASSWORD, {
    pseudo: 'Moi2026',
    ville: 'Lyon, France',
    _geoloc: { lat: 45.74906, lng: 4.84789 },
    dateNaissance: { __ts: [Math.floor(Date.UTC(1992, 4, 12) / 1000), 0] },
    interests: ['ALLER AU CINÉ'],
    ...profile,
  });
  const app = await openApp(env, context);
  // Attached between the opening of the page and the sign-in, so a search sent as soon as she is
  // in is already counted.
  const searches = watchSearches(app.page);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Main');
  return { app, uid, searches };
}

/**
 * Also used to come back to the tab from another one, since it only clicks and waits for the list.
 */
async function openRencontrer(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'RENCONTRER', exact: true }).last().click();
  await screen(app, 'ListeTavis');
}

type TavisState = { filtreTavis: FiltreTavisState };
/**
 * The state crosses from the page as a serialised copy: each call is a snapshot and does not
 * follow later changes, so waits must call it again each time.
 */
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
  // Touches go through the DevTools protocol, because Playwright's own touchscreen only taps. This
  // ties the helper to a Chromium browser.
  const cdp = await app.context.newCDPSession(app.page);
  // The id stays 1 from the first touch to the last move, which makes the whole sequence one
  // finger.
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  // Twelve equal steps: a pull from 200 to 360 moves by about 13.3 px each time and ends exactly
  // on 360.
  for (let k = 1; k <= 12; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y0 + ((y1 - y0) * k) / 12) });
    // one move a frame, as a finger gives them
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  // The end of a touch lists the fingers still down, and none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger swipes the grid up by `dy` pixels: the list goes down (up for a negative value). */
async function swipe(app: AppPage, dy: number): Promise<void> {
  // On a screen 844 px high, 480 drags from 784 up to 304, while -100 drags from 240 down to 340.
  const h = app.page.viewportSize()!.height;
  if (dy > 0) await drag(app, h - 60, h - 60 - dy);
  else await drag(app, 240, 240 - dy);
}

/** Scrolls the grid back to its top with the mouse wheel. */
async function wheelToTop(app: AppPage): Promise<void> {
  const { width, height } = app.page.viewportSize()!;
  // The gesture is sent as a mouse's and not a finger's, since a finger dragging down at the top
  // would start a refresh and add a search to the count.
  const cdp = await app.context.newCDPSession(app.page);
  // A positive distance scrolls towards the top, six times 3000 px, or 18000 px in all.
  for (let k = 0; k < 6; k++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(width / 2),
      y: Math.round(height / 2),
      yDistance: 3000,
      gestureSourceType: 'mouse',
      speed: 20000,
    });
  }
  await cdp.detach();
}

/**
 * Waits until every search sent has its answer, drawn, and the grid has asked nothing after it (a short
 * list reaches its end at once and asks for the next page, as it is laid out).
 */
async function quiet(app: AppPage, searches: Searches): Promise<void> {
  // -1 can never equal a length, so the loop makes at least one pass even when no search has been
  // sent.
  let n = -1;
  // Ends on a pass that adds no request. With 3 sent, if a fourth goes out during the ten frames,
  // the lengths differ and the loop waits for that answer too.
  while (n !== searches.sent.length) {
    n = searches.sent.length;
    await until('the searches answered', () => searches.answers.length === searches.sent.length);
    await afterFrames(app.page, 10);
  }
}

/** Swipes the grid down until the paging has stopped asking; answers the pages asked, in order. */
async function scrollToEnd(app: AppPage, searches: Searches): Promise<number[]> {
  // Counts the idle swipes in a row; six are needed, and a single request sets it back to 0. Here
  // the name hides the function quiet.
  let quiet = 0;
  let asked = searches.sent.length;
  while (quiet < 6) {
    await swipe(app, 480);
    await afterFrames(app.page, 6);
    const tiles = await tilesShown(app.page);
    // Checked at every swipe, because the grid draws only the tiles near the view and a repeat
    // could be gone by the end.
    assertEqual(tiles.length, new Set(tiles).size, 'tiles drawn twice at once');
    // A swipe is idle when it caused no request and nothing is pending. The second condition
    // matters: an answer still under way could bring tiles and lead to another page.
    const idle = searches.sent.length === asked && searches.answers.length === searches.sent.length;
    quiet = idle ? quiet + 1 : 0;
    asked = searches.sent.length;
  }
  // Covers every search since the watch began, the first page included, so it gives a clean run of
  // pages only if no other search came before.
  return searches.sent.map((b) => Number(b.page));
}

/** No page wider than the phone's screen. */
async function fitsThePhone(page: Page, what: string): Promise<void> {
  // Content wider than the window shows as a scrollWidth above innerWidth; equal widths pass.
  const w = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, inner: innerWidth }));
  assert(w.scroll <= w.inner, `${what}: page ${w.scroll} px wide on a ${w.inner} px screen`);
}

/** The centre of the thumb standing at `value` on the slider `testId`. */
async function thumbAt(page: Page, testId: string, value: number, min: number, max: number) {
  // boundingBox gives null for an element that is not visible, which the assertion turns into a
  // message naming the slider.
  const box = await page.getByTestId(testId).boundingBox();
  assert(box, `no slider ${testId}`);
  // The track is at most 330 px long, keeps 24 px free in the box and is centred. In a box 600 px
  // wide it starts 135 px from the left; on a scale from 18 to 70 the value 18 stands there, 70
  // stands 330 px further, and one year is about 6.35 px. This must agree with the slider as
  // drawn, or the mouse misses the thumb.
  const length = Math.min(330, Math.floor(box.width - 24));
  const left = box.x + (box.width - length) / 2;
  return { x: left + ((value - min) / (max - min)) * length, y: box.y + box.height / 2, perUnit: length / (max - min) };
}

/** Drags the thumb standing at `from` to about `to`, with the mouse, and lets go. */
async function slide(page: Page, testId: string, from: number, to: number, min: number, max: number) {
  // `from` has to be the value the thumb has now, as the press lands where that value stands.
  const t = await thumbAt(page, testId, from, min, max);
  await page.mouse.move(t.x, t.y);
  await page.mouse.down();
  // Eight even steps. From 10 to 40 on a scale of 5 to 300 and a 330 px track, that is about 33.6
  // px in all, 4.2 px a step. The value reached depends on the slider's rounding, so callers read
  // it back from the screen.
  for (let k = 1; k <= 8; k++) await page.mouse.move(t.x + ((to - from) * t.perUnit * k) / 8, t.y);
  await page.mouse.up();
}

const badge = async (page: Page) => (await page.getByTestId('tavis-filter-badge').last().innerText()).trim();
/**
 * Does not wait and gives an empty list when there is no chip, so the list screen has to be up
 * before the call.
 */
const chips = (page: Page) => page.getByTestId('tavis-recap-chip').allInnerTexts();

/** Waits for the answer to the search sent after `before` requests, and for the slice to hold it. */
async function answered(app: AppPage, searches: Searches, before: number) {
  // `before` must be sent.length as read ahead of the click; read afterwards, it could already
  // include the new search and the wait would look for one more.
  await until('the new search and its answer', () => searches.sent.length > before && searches.answers.length > before);
  await quiet(app, searches);
  // With 3 requests before the click, index 3 is the fourth, the first one it caused. Later pages
  // asked by a short list do not change this choice, while the state is read after them.
  return { sent: searches.sent[before], state: await slice(app) };
}

/** What the page asks the document database for, read off its WebSocket: listens and one-time reads. */
interface DocTraffic {
  /** Listens opened per document path. */
  listens: Map<string, number>;
  /** Listens open now, by request id. */
  open: Map<number, string>;
  /** The most listens on one path open at once. */
  maxOpenOnOnePath: number;
  /**
   * Paths in the order asked, repeats included, so a test can cut the list at a noted length and
   * see what was read since.
   */
  reads: string[];
}

/**
 * Must be called before the context opens its page: the page event fires for new pages only, and
 * frames sent earlier are not seen.
 */
function watchDocTraffic(context: BrowserContext): DocTraffic {
  const t: DocTraffic = { listens: new Map(), open: new Map(), maxOpenOnOnePath: 0, reads: [] };
  context.on('page', (page) =>
    page.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        // Frames that are not JSON are skipped, and those that are count only when their type is
        // listen, unlisten or get.
        let m: { t?: string; id?: number; path?: string };
        try {
          m = JSON.parse(String(payload));
        } catch {
          return;
        }
        // The id is compared with undefined because 0 would be a valid id that a plain truth test
        // rejects.
        if (m.t === 'listen' && m.path && m.id !== undefined) {
          // Never lowered when a listen closes: this is the total over time, while `open` follows
          // the present.
          t.listens.set(m.path, (t.listens.get(m.path) ?? 0) + 1);
          t.open.set(m.id, m.path);
          // Counted after the new listen is added, so a first one gives 1. A second on the same
          // path gives 2 unless the first was closed before, and maxOpenOnOnePath keeps that peak.
          const onPath = [...t.open.values()].filter((p) => p === m.path).length;
          t.maxOpenOnOnePath = Math.max(t.maxOpenOnOnePath, onPath);
        } else if (m.t === 'unlisten' && m.id !== undefined) t.open.delete(m.id);
        else if (m.t === 'get' && m.path) t.reads.push(m.path);
      }),
    ),
  );
  // Handed back still empty; the handlers fill it as the page talks to the cloud.
  return t;
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'directory: the grid shows the other members, never herself; screens on a phone and a desktop',
    async fn(env) {
      await withDemoCloud(env, async (demo) => {
        const context = await env.browser.newContext(PHONE);
        // the page's clock runs as the real one until the blinking dot is timed on it
        await context.clock.install();
        try {
          const { app, uid, searches } = await signedIn(demo, context);
          await screen(app, 'Categories');
          // Leaves time for a stray search to show up, since a count of 0 read at once would prove
          // little.
          await quietFor(app.page, 500);
          assertEqual(searches.sent.length, 0, 'searches before she opens RENCONTRER');
          await openRencontrer(app);
          await until('the first tiles', async () => (await tilesShown(app.page)).length >= 4);
          // coming back to the tab asks nothing more
          await app.page.getByRole('tab', { name: 'PAPOTER', exact: true }).last().click();
          // The list was already loaded by the first visit, so the single search counted below is
          // that of the first opening.
          await openRencontrer(app);
          await quietFor(app.page, 300);
          assertEqual(searches.sent.length, 1, 'searches after coming back to the tab');
          const shown = await tilesShown(app.page);
          assert(!shown.includes(uid), 'her own tile in the grid');
          const others = new Set(
            members(demo)
              .filter((m) => m.uid !== uid)
              .map((m) => m.uid),
          );
          for (const t of shown) assert(others.has(t), `tile ${t} is not another member`);
          assert(searches.sent.length >= 1, 'no search sent');
          // Only the start is compared, because the other filters follow in the same text.
          assert(String(searches.sent[0].filters).startsWith(`NOT objectID:${uid}`), 'herself not left out');

          // the presence dot blinks on the tile of a member who is online, and only there. On the page's
          // clock, held and moved on a second at a time: the dot's timer starts on the held clock, so each
          // second moved on fires it exactly once.
          await holdClock(app.page);
          // Two tiles that are already drawn, so a change of status has somewhere to show.
          const [online, offline] = shown;
          // The merge replaces the status and keeps the rest of the record, without which the
          // member would lose her profile.
          demo.cloud.ctx.docs.store.set(`users/${online}`, { status: { state: 'online' } }, { merge: true });
          demo.cloud.ctx.docs.store.set(`users/${offline}`, { status: { state: 'offline' } }, { merge: true });
          const dot = (who: string) => app.page.getByTestId(`tavi-${who}`).getByTestId('presence-dot');
          const dots = async () => {
            await ranQueued(app.page);
            const all = await app.page.getByTestId('presence-dot').count();
            const on = await dot(online).count();
            // `others` is every dot except the online member's, so a dot on the offline tile would
            // show in both numbers.
            return { on, offline: await dot(offline).count(), others: all - on };
          };
          // Moves on a second at a time until the dot is first seen, which fixes the phase: the
          // loop below starts from a dot that is on.
          await until('the dot of the online member', async () => {
            await app.page.clock.runFor(1000);
            return (await dots()).on > 0;
          });
          const seen: string[] = [];
          // From a dot that is on, odd steps must find it gone and even steps find it back. The
          // sighting counts as the first second, hence k + 1 in the message.
          for (let k = 1; k <= 6; k++) {
            await app.page.clock.runFor(1000);
            const shows = k % 2 === 0;
            // The page's clock stands still during this wait, so the dot cannot change phase
            // again; it only gives the page time to draw.
            const d = await until(`the dot ${shows ? 'back' : 'gone'} after ${k + 1} s`, async () => {
              const now = await dots();
              return now.on > 0 === shows ? now : null;
            }).catch((err: Error) => {
              // Adds the phases seen so far to the error, so a failure tells at which step the
              // rhythm broke.
              throw new Error(`${err.message}; seen ${seen.join(' ')}`);
            });
            seen.push(shows ? 'on' : 'off');
            // shown half the time: on, then off, once a second; never on the others
            assertEqual([d.offline, d.others], [0, 0], 'dots of members not online');
          }
          // From here the page needs a running clock again, for the screens and waits that follow.
          await app.page.clock.resume();
          await until('the dot in view', async () => (await dot(online).count()) > 0);
          await shot(app.page, 'directory-phone-liste-tavis');
          await fitsThePhone(app.page, 'ListeTavis');

          // the filters, on the phone; a pseudo nobody has brings the empty card
          await app.page.getByTestId('tavis-filter-button').last().click();
          await screen(app, 'FiltresTavis');
          await shot(app.page, 'directory-phone-filtres-tavis');
          await fitsThePhone(app.page, 'FiltresTavis');
          const valider = await app.page.getByTestId('tavis-filtres-valider').boundingBox();
          // 844 is the height of the PHONE viewport: a button at y 790 and 48 px high ends at 838
          // and passes, while at 800 it ends at 848 and fails.
          assert(valider && valider.y + valider.height <= 844, `VALIDER below the screen: ${JSON.stringify(valider)}`);
          await app.page.getByRole('radio', { name: 'Qui a des enfants', exact: true }).click();
          await app.page.getByTestId('utiliser-ma-ville').click();
          await app.page.getByTestId('filtre-ville').getByText('Lyon, France', { exact: true }).waitFor();
          await app.page.getByTestId('filtre-pseudo').fill('Personne');
          await app.page.getByTestId('tavis-filtres-valider').click();
          await screen(app, 'ListeTavis');
          await app.page.getByTestId('tavis-empty').getByText('Aucune tavi trouvée', { exact: true }).waitFor();
          await app.page
            .getByText("Il n'y a pas de tavis correspondant à ta recherche. Modifie tes filtres pour en trouver !", {
              exact: true,
            })
            .waitFor();
          assertEqual(
            await app.page.getByTestId('tavis-recap-chip').allInnerTexts(),
            ['10 km autour de Lyon, France', 'Pseudo : Personne', 'Ayant des enfants', "Tranche d'âge : 18 - 70 ans"],
            'chips',
          );
          // The last search is the one read, because earlier ones were sent without the pseudo.
          assertEqual(searches.sent[searches.sent.length - 1].query, 'Personne', 'query text');
          await shot(app.page, 'directory-phone-liste-tavis-vide');
          await fitsThePhone(app.page, 'ListeTavis with its chips');
          await app.page.getByTestId('tavis-rechercher').click();
          await screen(app, 'FiltresTavis');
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
          // The expected list comes from the store and not from the answers, so a member missing
          // from the search shows as a difference.
          const others = members(demo).filter((m) => m.uid !== uid);
          await openRencontrer(app);
          await until('the first page', () => searches.answers.length >= 1);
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
          // Both sides are sorted, since what matters here is who is listed and not in which
          // order.
          assertEqual([...listed].sort(), others.map((m) => m.uid).sort(), 'members listed');
          // Looks at the raw answers as well as the list, because the list alone could hide her
          // own record being dropped in the page.
          const hits = searches.answers.flatMap((a) => a.hits.map((h) => h.objectID));
          assert(!hits.includes(uid), 'she came back in an answer');

          // pull to refresh: page 0 again, a newcomer shows first, no indicator stays
          const newcomer = '000NouvelleTaviXXXXXXXXXXXXX';
          // Written straight to the store while the list is open, so she can appear only through a
          // new search.
          demo.cloud.ctx.docs.store.set(`users/${newcomer}`, {
            userId: newcomer,
            pseudo: 'Nouvelle',
            ville: 'Lyon, France',
            _geoloc: { lat: 45.75, lng: 4.85 },
            dateNaissance: { __ts: [Math.floor(Date.UTC(1995, 1, 1) / 1000), 0] },
            interests: [],
          });
          // back to the top with the wheel: a finger pulling down at the top would refresh
          await wheelToTop(app);
          // The way to the top may still have caused a search; the number noted next must not
          // include one that is pending.
          await quiet(app, searches);
          const before = searches.sent.length;
          await pullDown(app, 160);
          await until('the refresh search', () => searches.answers.length > before);
          await quiet(app, searches);
          assertEqual(
            searches.sent.slice(before).map((b) => b.page),
            [0],
            'one pull, one search of page 0',
          );
          // Polled, because the answer reaches the watcher before the slice has taken it in.
          await until('the newcomer first', async () => (await slice(app)).tavis[0]?.userId === newcomer);
          const after = await slice(app);
          // Exactly one page: had the answer been appended to the old list, there would be more
          // than 20.
          assertEqual(after.tavis.length, 20, 'the list replaced by the first page');
          assertEqual(after.page, 0, 'page after refresh');
          await app.page.getByTestId(`tavi-${newcomer}`).waitFor();
          await app.page.getByTestId('pull-to-refresh').waitFor({ state: 'detached' });
          // a short pull does nothing
          const n = searches.sent.length;
          // Thirty pixels, from 200 to 230, against 160 for the pull that refreshed.
          await pullDown(app, 30);
          await quietFor(app.page, 500);
          assertEqual(searches.sent.length, n, 'searches after a short pull');

          // a restart shows the stored list at once, and its first search asks for the stored page
          for (let k = 0; k < 20 && (await slice(app)).page < 1; k++) await swipe(app, 480);
          // Two pages of 20. The page number can move ahead of its answer, so the length of the
          // list is what tells that page 1 has come.
          await until('page 1 answered', async () => (await slice(app)).tavis.length === 40);
          // A copy of the state before the reload, to compare with the page asked and the list
          // shown after it.
          const kept = await slice(app);
          const sentBefore = searches.sent.length;
          await app.page.reload();
          await screen(app, 'ListeTavis');
          // The watcher is attached to the page object, which survives a reload, so its counts
          // carry on from before.
          await until('the search after the restart', () => searches.answers.length > sentBefore);
          assertEqual(searches.sent[sentBefore].page, kept.page, 'page asked after the restart');
          // The timings of a page start afresh with each load, so the first matching entry belongs
          // to the search made after the restart.
          const restarted = await app.page.evaluate((path) => {
            const answer = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path) as
              PerformanceResourceTiming | undefined;
            const marks = (globalThis as unknown as { __kopaliaMarks: Record<string, number> }).__kopaliaMarks;
            // The earliest tile mark. With no tile marked, Math.min of nothing is Infinity and the
            // comparison below fails, as it should.
            const tile = Math.min(
              ...Object.entries(marks)
                .filter(([k]) => /^tavi-/.test(k))
                .map(([, v]) => v),
            );
            // If the answer is not in the timings yet it counts as infinitely late, so tiles
            // already marked do come before it.
            return { tile, answer: answer?.responseEnd ?? Infinity };
          }, QUERY_PATH);
          assert(
            restarted.tile < restarted.answer,
            `tiles after a restart at ${restarted.tile}, answer at ${restarted.answer}`,
          );
          // Also checks that the answer to the stored page did not add its members a second time.
          assertEqual(
            (await slice(app)).tavis.map((h) => h.userId),
            kept.tavis.map((h) => h.userId),
            'list after the restart',
          );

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
  {
    name: 'directory: filters by a city and a radius, then an interest and an age range; every member shown matches',
    async fn(env) {
      await withDemoCloud(env, async (demo) => {
        const context = await env.browser.newContext(DESKTOP);
        try {
          const { app, uid, searches } = await signedIn(demo, context);
          const page = app.page;
          const others = members(demo).filter((m) => m.uid !== uid);
          await openRencontrer(app);
          await until('the first page', () => searches.answers.length >= 1);
          // The age range alone counts for 1, which agrees with the single age chip found further
          // down.
          assertEqual(await badge(page), '1', 'badge with the initial filters');
          await shot(page, 'directory-desktop-liste-tavis');

          // going back without VALIDER changes nothing
          await page.getByTestId('tavis-filter-button').last().click();
          await screen(app, 'FiltresTavis');
          await page.getByRole('checkbox', { name: 'Voyager', exact: true }).click();
          await page.getByTestId('header-back').last().click();
          await screen(app, 'ListeTavis');
          const untouched = await slice(app);
          assertEqual(untouched.page, 0, 'page after leaving the filters');
          assertEqual(await chips(page), ["Tranche d'âge : 18 - 70 ans"], 'chips after leaving the filters');
          // A number here, the count of searches before the choice begins; it hides the function
          // of the same name inside this test.
          const quiet = searches.sent.length;

          // a city with the picker, and a radius
          await page.getByTestId('tavis-recap-chip').first().click();
          await screen(app, 'FiltresTavis');
          // The filters screen must start again from the filters in force and not from the tick
          // she left without validating.
          assertEqual(
            await page.getByRole('checkbox', { name: 'Voyager', exact: true }).isChecked(),
            false,
            'box kept ticked',
          );
          await page.getByTestId('filtre-ville').click();
          await screen(app, 'Ville');
          await page.getByTestId('ville-input').last().fill('Lyon');
          await page.getByTestId('ville-suggestions').last().getByText(/^Lyon/).first().click();
          await page.getByTestId('ville-chosen').waitFor();
          // Read from the picker instead of being written here, so the later checks use the exact
          // label it gave.
          const city = await page.getByTestId('ville-chosen').innerText();
          await page.getByTestId('ville-valider').click();
          await screen(app, 'FiltresTavis');
          await page.getByTestId('filtre-ville').getByText(city, { exact: true }).waitFor();
          await page.getByText('Distance : 10 Km', { exact: true }).waitFor();
          await slide(page, 'slider-distance', 10, 40, 5, 300);
          // The text is read until it is no longer 10, then the value actually reached is kept and
          // used in every check that follows.
          const km40 = await until('the distance shown', async () => {
            const t = await page
              .getByTestId('screen-FiltresTavis')
              .getByText(/^Distance : \d+ Km$/)
              .innerText();
            const d = Number(/(\d+)/.exec(t)![1]);
            return d !== 10 ? d : null;
          });
          // The drag lands near 40 and not always on it, so what is checked is a multiple of 5
          // above the starting value.
          assert(km40 % 5 === 0 && km40 > 10, `distance ${km40}`);
          await shot(page, 'directory-desktop-filtres-tavis');
          // Choosing a city and moving the slider send nothing; the search leaves with VALIDER.
          assertEqual(searches.sent.length, quiet, 'searches while choosing');
          let before = searches.sent.length;
          await page.getByTestId('tavis-filtres-valider').click();
          await screen(app, 'ListeTavis');
          let { sent, state } = await answered(app, searches, before);
          const centre = { lat: state.lat!, lng: state.lng! };
          assertEqual([state.ville, state.distance, sent.page], [city, km40, 0], 'slice after VALIDER, page asked');
          // The slider counts in kilometres and the search in metres: 40 is sent as 40000.
          assertEqual(sent.aroundRadius, km40 * 1000, 'radius sent');
          assertEqual(sent.aroundLatLng, `${centre.lat}, ${centre.lng}`, 'centre sent');
          // Works out the members in range from the stored positions with km(), independently of
          // the search.
          let expected = others.filter((m) => km(m, centre) <= km40);
          // Guards against a comparison of two nearly empty lists, which would pass without
          // showing that the radius works.
          assert(expected.length >= 3, `only ${expected.length} demo members within ${km40} km`);
          assertEqual(
            state.tavis.map((h) => h.userId).sort(),
            expected.map((m) => m.uid).sort(),
            'members within the radius',
          );
          assertEqual(await badge(page), '2', 'badge with a city');
          assertEqual(
            await chips(page),
            [`${km40} km autour de ${city}`, "Tranche d'âge : 18 - 70 ans"],
            'chips with a city',
          );

          // an interest and an age range
          await page.getByTestId('tavis-filter-button').last().click();
          await screen(app, 'FiltresTavis');
          await page.getByRole('checkbox', { name: 'Aller boire un verre', exact: true }).click();
          // Each call starts from a thumb still at its end of the scale: moving the lower one
          // leaves the upper at 70, ready for the next call.
          await slide(page, 'slider-ages', 18, 25, 18, 70);
          await slide(page, 'slider-ages', 70, 40, 18, 70);
          // Waits until both ends have left their starting values, so a text read between the two
          // updates is not used.
          const [lo, hi] = await until('the ages shown', async () => {
            const t = await page
              .getByTestId('screen-FiltresTavis')
              .getByText(/^Tranche d'âge : \d+ - \d+ ans$/)
              .innerText();
            // The match holds the whole text and then the two numbers; the whole text turns into
            // NaN under Number and is skipped by the empty first place.
            const [, a, b] = /(\d+) - (\d+)/.exec(t)!.map(Number);
            return a !== 18 && b !== 70 ? [a, b] : null;
          });
          before = searches.sent.length;
          await page.getByTestId('tavis-filtres-valider').click();
          await screen(app, 'ListeTavis');
          ({ sent, state } = await answered(app, searches, before));
          const year = new Date().getFullYear();
          // The oldest age gives the earliest date. In 2030, for ages 25 to 40, the range runs
          // from 1 January 1990 to 31 December 2005, both at midnight UTC.
          const from = Date.UTC(year - hi, 0, 1);
          const to = Date.UTC(year - lo, 11, 31);
          assertEqual(
            sent.filters,
            `NOT objectID:${uid} AND dateNaissance:${from} TO ${to} AND interests:'ALLER BOIRE UN VERRE'`,
            'filters sent',
          );
          // The same three conditions as the search, applied to the stored records, with both ends
          // of the dates included.
          expected = others.filter(
            (m) =>
              km(m, centre) <= km40 && m.interests.includes('ALLER BOIRE UN VERRE') && m.birth >= from && m.birth <= to,
          );
          assert(expected.length >= 1, 'no demo member matches: the check would be empty');
          const byUid = new Map(others.map((m) => [m.uid, m]));
          // The lists are compared as a whole below; going member by member first gives a failure
          // that names the member and the condition she breaks.
          for (const h of state.tavis) {
            const m = byUid.get(h.userId);
            assert(m, `${h.userId} is not another member`);
            assert(km(m, centre) <= km40, `${m.pseudo} is ${km(m, centre)} km away`);
            assert(m.interests.includes('ALLER BOIRE UN VERRE'), `${m.pseudo} is not interested`);
            assert(m.birth >= from && m.birth <= to, `${m.pseudo} was born out of range`);
          }
          assertEqual(state.tavis.map((h) => h.userId).sort(), expected.map((m) => m.uid).sort(), 'members matching');
          assertEqual(await badge(page), '3', 'badge with a city and an interest');
          assertEqual(
            await chips(page),
            [
              `${km40} km autour de ${city}`,
              `Tranche d'âge : ${lo} - ${hi} ans`,
              'Intéressée pour : aller boire un verre',
            ],
            'chips',
          );
          // The grid draws the tiles near the view, so this relies on the matching members being
          // few enough to fit there.
          for (const m of expected) await page.getByTestId(`tavi-${m.uid}`).waitFor();

          // the cross takes the city away: no radius is sent, the distance stays
          await page.getByTestId('tavis-filter-button').last().click();
          await screen(app, 'FiltresTavis');
          await page.getByRole('radio', { name: "Qui n'a pas d'enfants", exact: true }).click();
          await page.getByTestId('filtre-ville-effacer').click();
          // The distance slider goes away with the city, which shows that the removal has been
          // taken in before VALIDER is pressed.
          await page.getByTestId('slider-distance').waitFor({ state: 'detached' });
          before = searches.sent.length;
          await page.getByTestId('tavis-filtres-valider').click();
          ({ sent, state } = await answered(app, searches, before));
          // Tests that the keys are absent from the request, not merely that their values are
          // empty.
          assert(!('aroundLatLng' in sent) && !('aroundRadius' in sent), 'radius sent without a city');
          assertEqual(sent.facetFilters, ['enfants:false'], 'children facet');
          // The chosen distance stays in the state though it is not sent, ready for another city.
          assertEqual(state.distance, km40, 'distance kept');
          // An id unknown to the store gives undefined and an unanswered question is not false
          // either, so both fail here.
          for (const h of state.tavis) assertEqual(byUid.get(h.userId)?.enfants, false, `children of ${h.userId}`);
          noPageErrors(app);
        } finally {
          await context.close();
        }
      });
    },
  },
  {
    name: 'directory figures: first page drawn after the answer, one presence listener per tile over 60 tiles, no record read',
    async fn(env) {
      await withDemoCloud(env, async (demo) => {
        // twenty more members, so that three pages make 60 tiles
        for (let i = 0; i < 20; i++) {
          // The number is padded to two digits, so 3 gives zzExtra03… and the twenty ids have the
          // same length.
          const id = `zzExtra${String(i).padStart(2, '0')}XXXXXXXXXXXXXXXXXXX`;
          // Days run from 1 to 20 and therefore exist in each month; the status alternates, so
          // half of these members are online.
          demo.cloud.ctx.docs.store.set(`users/${id}`, {
            userId: id,
            pseudo: `Extra${i}`,
            ville: 'Lyon, France',
            _geoloc: { lat: 45.75, lng: 4.85 },
            dateNaissance: { __ts: [Math.floor(Date.UTC(1990, i % 12, 1 + i) / 1000), 0] },
            interests: [],
            status: { state: i % 2 ? 'online' : 'offline' },
          });
        }
        const context = await env.browser.newContext(PHONE);
        // Set up before signedIn opens the page, as otherwise the first socket would be missed.
        const traffic = watchDocTraffic(context);
        try {
          const { app, uid, searches } = await signedIn(demo, context);
          // timed on a slow phone: the processor four times slower
          // the first screen's own reads (the organisers of the outings near her town) come before the tiles
          await screen(app, 'Categories');
          await until(
            'the row near her town drawn',
            async () =>
              (await app.page.getByTestId('nearby-card').count()) > 0 ||
              (await app.page.getByTestId('nearby-empty').count()) > 0,
          );
          await quietFor(app.page, 500);
          // Reads up to here belong to the first screen and are cut off below, so they are not
          // charged to the tiles.
          const readsBefore = traffic.reads.length;
          const cdp = await context.newCDPSession(app.page);
          // Slowed after the sign-in and the first screen, so that the slowdown weighs on the
          // opening of the list being timed.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await openRencontrer(app);
          await until('the first page', async () => (await tilesShown(app.page)).length > 0);
          // the frame of the first tiles is marked one frame after they appear
          await until('the first tile drawn', () =>
            app.page.evaluate(() =>
              Object.keys((globalThis as unknown as { __kopaliaMarks: Record<string, number> }).__kopaliaMarks).some(
                (k) => /^tavi-.*:frame$/.test(k),
              ),
            ),
          );
          // Back to full speed before the long scroll, which is not timed.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await cdp.detach();
          // The first search of this page load is the one whose answer brought the first tiles;
          // undefined here would make the difference NaN and fail the check below.
          const answerAt = await app.page.evaluate(
            (path) =>
              performance
                .getEntriesByType('resource')
                .filter((e) => new URL(e.name).pathname === path)
                .map((e) => (e as PerformanceResourceTiming).responseEnd)[0],
            QUERY_PATH,
          );
          const marks = await app.marks();
          // The earliest of the frame marks, that is, the first moment a tile was on screen and
          // not just added to the page.
          const firstTile = Math.min(
            ...Object.entries(marks)
              .filter(([k]) => /^tavi-.*:frame$/.test(k))
              .map(([, v]) => v),
          );
          const drawnAfter = Math.round(firstTile - answerAt);
          // A negative figure would mean tiles drawn before the answer, so the time measured would
          // not be that of drawing the answer.
          assert(Number.isFinite(drawnAfter) && drawnAfter >= 0, `first tile at ${firstTile}, answer at ${answerAt}`);
          const aim = withinTenTimes(drawnAfter, 300, 'first page drawn after the search answer');

          // down to 60 tiles and more
          for (let k = 0; k < 40 && (await slice(app)).tavis.length < 60; k++) await swipe(app, 480);
          const s = await slice(app);
          assert(s.tavis.length >= 60, `${s.tavis.length} tiles`);
          // the tiles have had their listens; then a check that no second listener or read follows
          await quiet(app, searches);
          await quietFor(app.page, 500);
          const tiles = new Set(s.tavis.map((h) => h.userId));
          // Drops the prefix users/ from each path and keeps the listens on members in the list,
          // leaving aside other documents the app follows.
          const tileListens = [...traffic.listens].filter(([p]) => tiles.has(p.slice('users/'.length)));
          const listens = tileListens.reduce((n, [, c]) => n + c, 0);
          // The peak is checked and not the total: a tile that leaves the view and returns may
          // listen again, which is fine as long as the earlier listen was closed.
          assert(traffic.maxOpenOnOnePath <= 1, `${traffic.maxOpenOnOnePath} listeners open at once on one record`);
          // Starts from the number noted before the list opened. The tiles are expected to live on
          // the search answers and the listens, with no separate read.
          const tileReads = traffic.reads.slice(readsBefore).filter((p) => tiles.has(p.slice('users/'.length)));
          assertEqual(tileReads, [], 'member records read by tiles');
          const pages = searches.sent.map((b) => Number(b.page));
          // A set drops repeats and keeps the order, so [0, 1, 1] becomes [0, 1] and the
          // comparison fails.
          assertEqual(pages, [...new Set(pages)], 'a page asked twice');
          // Printed for the reader of the run: the totals here are information, while the
          // assertions around them decide the result.
          console.log(
            `    figures: first page drawn ${drawnAfter} ms after the search answer (processor ×4 slower) ${aim}; ${s.tavis.length} tiles, ` +
              `${listens} record listens over ${tileListens.length} tile members (at most ${traffic.maxOpenOnOnePath} ` +
              `open at once on one), ${tileReads.length} member reads; pages asked ${pages.join(', ')}`,
          );
          assert(!tiles.has(uid), 'her own tile');
          noPageErrors(app);
        } finally {
          await context.close();
        }
      });
    },
  },
];
