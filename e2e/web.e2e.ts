// How the web build travels: scripts, styles and the page compressed, hashed files cached for a year, the
// typeface as WOFF2 with `Home`'s faces loaded before the first screen and no TTF fetched on the way.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import FIRST_FACES from '../src/app/firstFaces.json';
import { FIRST_FACES_WAIT_MS } from '../src/app/fonts.web';
import { existingAccount, signInThroughForm } from './accounts.e2e';
import { assert, assertEqual, screen, until, type AppPage, type Env } from './harness';

/** Holds the app's scripts back until `release` is called, as a slow link would. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const asApp = (page: Page): AppPage => ({
  page,
  context: page.context(),
  console: [],
  scripts: [],
  marks: async () => ({}),
});

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).boundingBox();
  assert(b, `${selector} not drawn`);
  return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) };
};

const SHOTS = '/work/shots/firstscreen';

type Seen = { path: string; status: number; encoding: string | null; cache: string | null; bytes: number };

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'the sign-in form is drawn before the scripts; what she typed there is kept when the app takes over',
    async fn(env) {
      const context = await env.browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      try {
        const page = await context.newPage();
        const release = await holdScripts(page);
        await page.goto(env.webUrl, { waitUntil: 'commit' });
        const drawnEmail = '#kopalia-first input[placeholder="Adresse email"]';
        await page.locator(drawnEmail).waitFor({ state: 'visible', timeout: 20000 });
        await page.locator('#kopalia-first').getByText('SE CONNECTER', { exact: true }).waitFor();
        const before = await box(page, drawnEmail);
        await page.locator(drawnEmail).click();
        await page.keyboard.type('lea@exemple.fr');
        await page.locator('#kopalia-first input[placeholder="Mot de passe"]').click();
        await page.keyboard.type('secr');

        release();
        await page.locator('#kopalia-first').waitFor({ state: 'detached', timeout: 30000 });
        // the pictures are drawn at once, not after a load of their own
        const pictures = await page.locator('[data-testid="screen-Home"] img').count();
        assert(pictures >= 4, `${pictures} pictures drawn when the app takes over`);
        const form = page.getByTestId('screen-Home');
        const email = form.getByPlaceholder('Adresse email', { exact: true });
        const password = form.getByPlaceholder('Mot de passe', { exact: true });
        assertEqual(await email.inputValue(), 'lea@exemple.fr', 'e-mail typed before the scripts');
        assertEqual(await password.inputValue(), 'secr', 'password typed before the scripts');
        assertEqual(
          await page.evaluate(() => document.activeElement?.getAttribute('placeholder')),
          'Mot de passe',
          'field holding the focus',
        );
        // the same place on the page: nothing moves when the app takes over
        assertEqual(
          await box(page, '[data-testid="screen-Home"] input[placeholder="Adresse email"]'),
          before,
          'e-mail field',
        );
        // she goes on typing where she was, in the app's field
        await page.keyboard.type('et');
        assertEqual(await password.inputValue(), 'secret', 'password once the app has it');

        // signed in, the page no longer shows a sign-in form before the app
        const address = 'premiere.page@exemple.fr';
        await existingAccount(env, address, 'motdepasse1', {
          pseudo: 'Lea2026',
          ville: 'Lyon, France',
          _geoloc: { lat: 45.74906, lng: 4.84789 },
          dateNaissance: { __ts: [Math.floor(Date.UTC(1992, 4, 12) / 1000), 0] },
          interests: ['ALLER AU CINÉ'],
        });
        await password.fill('');
        await email.fill('');
        await signInThroughForm(asApp(page), address, 'motdepasse1');
        await screen(asApp(page), 'Main', 20000);
        const again = await context.newPage();
        const releaseAgain = await holdScripts(again);
        await again.goto(env.webUrl, { waitUntil: 'commit' });
        // the page is parsed (its scripts are deferred, held back here)
        await again.waitForFunction(() => document.readyState !== 'loading');
        assertEqual(await again.locator('#kopalia-first').count(), 0, 'sign-in form drawn for a signed-in member');
        releaseAgain();
        await screen(asApp(again), 'Main', 20000);

        // her session kept but its mark lost: the form is drawn and the app's own takes its place at once,
        // yet she is taken on to the main part as soon as the session is known, with no drawing left over
        await again.evaluate(() => localStorage.removeItem('kopalia:signed-in'));
        const lost = await context.newPage();
        const releaseLost = await holdScripts(lost);
        await lost.goto(env.webUrl, { waitUntil: 'commit' });
        await lost.locator(drawnEmail).waitFor({ state: 'visible', timeout: 20000 });
        releaseLost();
        await screen(asApp(lost), 'Main', 20000);
        assertEqual(await lost.locator('#kopalia-first').count(), 0, 'drawing left over the main part');
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "the app's form is handed over before the accounts service has arrived; a sign-in tapped then waits for it",
    async fn(env) {
      const context = await env.browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      try {
        const address = 'avant.le.service@exemple.fr';
        await existingAccount(env, address, 'motdepasse1', {
          pseudo: 'Lea2027',
          ville: 'Lyon, France',
          _geoloc: { lat: 45.74906, lng: 4.84789 },
          dateNaissance: { __ts: [Math.floor(Date.UTC(1991, 2, 3) / 1000), 0] },
          interests: ['ALLER AU CINÉ'],
        });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        // the accounts port's SDK bundle (src/platform/accounts/sdk.ts, with `firebase/auth`) held back
        const held: string[] = [];
        let release = () => {};
        const released = new Promise<void>((r) => (release = r));
        await page.route('**/_expo/static/js/web/sdk-*.js', async (route) => {
          const body = await (await route.fetch()).text();
          if (body.includes('identitytoolkit.googleapis.com')) {
            held.push(new URL(route.request().url()).pathname);
            await released;
          }
          await route.fulfill({ body, contentType: 'application/javascript' });
        });
        await page.goto(env.webUrl, { waitUntil: 'commit' });
        await page.locator('#kopalia-first').waitFor({ state: 'detached', timeout: 30000 });
        await until('the accounts bundle asked for', () => held.length > 0);
        const app = asApp(page);
        await signInThroughForm(app, address, 'motdepasse1');
        fs.mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: `${SHOTS}/signin-waits-for-accounts.png` });
        // still on the form, its button busy: nothing was lost while the service was on its way
        assertEqual(await page.locator('[data-testid="screen-Main"]').count(), 0, 'main part before the accounts service');
        assertEqual(errors, [], 'page errors while the accounts service is held');
        release();
        await screen(app, 'Main', 20000);
        assertEqual(errors, [], 'page errors');
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'the typeface cannot be fetched: Home still shows at once, in a system face',
    async fn(env) {
      const context = await env.browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      // The page's clock held from the start and moved on only here, by less than the time the first
      // screen may wait for its faces on a slow link: Home showing proves it did not wait that long.
      await context.clock.install();
      await context.clock.pauseAt(Date.now() + 1000);
      try {
        const page = await context.newPage();
        await page.route('**/fonts/**', (route) => route.abort());
        await page.goto(env.webUrl);
        const home = page.getByTestId('screen-Home').getByRole('tab', { name: 'SE CONNECTER' });
        let moved = 0;
        await until(`Home within ${FIRST_FACES_WAIT_MS} ms of the page's time`, async () => {
          if (await home.isVisible()) return true;
          if (moved + 100 < FIRST_FACES_WAIT_MS) {
            await page.clock.runFor(100);
            moved += 100;
          }
          return false;
        });
        console.log(`    Home with the typeface refused: ${moved} ms of the page's time`);
        const loadedFromFiles = await page.evaluate(
          () =>
            Array.from(document.fonts as unknown as Iterable<FontFace>).filter(
              (f) => f.status === 'loaded' && !f.family.includes('Montserrat'),
            ).length,
        );
        assertEqual(loadedFromFiles, 0, 'faces other than the declared ones');
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'the web build travels compressed, hashed files are kept a year, the typeface is WOFF2',
    async fn(env) {
      const context = await env.browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      try {
        const page = await context.newPage();
        const seen: Seen[] = [];
        page.on('requestfinished', async (r) => {
          const response = await r.response();
          if (!response || !r.url().startsWith(env.webUrl)) return;
          const sizes = await r.sizes();
          seen.push({
            path: new URL(r.url()).pathname,
            status: response.status(),
            encoding: (await response.headerValue('content-encoding')) ?? null,
            cache: (await response.headerValue('cache-control')) ?? null,
            bytes: sizes.responseBodySize,
          });
        });
        await page.goto(env.webUrl);
        await page.getByTestId('screen-Home').getByRole('tab', { name: 'SE CONNECTER' }).waitFor({ state: 'visible' });
        // the faces of the first screen are in place when it shows
        const loaded = await page.evaluate(() =>
          Array.from(document.fonts as unknown as Iterable<FontFace>)
            .filter((f) => f.status === 'loaded')
            .map((f) => f.family.replace(/"/g, '')),
        );
        for (const face of FIRST_FACES) assert(loaded.includes(face), `${face} not loaded when Home shows: ${loaded}`);
        // and they are all it draws, on both tabs: another face would flash in after the first screen
        const drawn = new Set<string>();
        for (const tab of ['SE CONNECTER', "S'INSCRIRE"]) {
          await page.getByTestId('screen-Home').getByRole('tab', { name: tab }).click();
          const families = await page.evaluate(() =>
            Array.from(document.querySelectorAll('[data-testid="screen-Home"] *'))
              .filter((e) => Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()))
              .map((e) => getComputedStyle(e).fontFamily.split(',')[0].replace(/"/g, '').trim()),
          );
          for (const f of families) drawn.add(f);
        }
        assertEqual(
          [...drawn].filter((f) => !FIRST_FACES.includes(f)),
          [],
          'faces Home draws beyond the first ones',
        );
        assert(drawn.size > 0, 'no text found on Home');

        const scripts = seen.filter((s) => s.path.endsWith('.js'));
        assert(scripts.length > 0, 'no script seen');
        for (const s of [...scripts, ...seen.filter((x) => x.path === '/')]) {
          assert(s.encoding === 'br' || s.encoding === 'gzip', `${s.path} sent as ${s.encoding}`);
        }
        for (const s of scripts) assert(/immutable/.test(s.cache ?? ''), `${s.path} cached as ${s.cache}`);
        assertEqual(seen.find((s) => s.path === '/')?.cache, 'no-cache', 'cache of the page');

        const fonts = seen.filter((s) => /\.(ttf|otf|woff2?)$/.test(s.path));
        assertEqual(
          fonts.filter((f) => !f.path.endsWith('.woff2')),
          [],
          'fonts fetched in another format',
        );
        for (const f of fonts) assert(/immutable/.test(f.cache ?? ''), `${f.path} cached as ${f.cache}`);
        const firstFonts = fonts.filter((f) => FIRST_FACES.some((face) => f.path.startsWith(`/fonts/${face}-latin.`)));
        assertEqual(firstFonts.length, FIRST_FACES.length, 'first faces fetched');
        const fontKB = fonts.reduce((n, f) => n + f.bytes, 0) / 1024;
        assert(fontKB < 400, `${Math.round(fontKB)} KB of fonts`);

        // a client that takes no compression gets the plain file
        const plain = await fetch(`${env.webUrl}${scripts[0].path}`, { headers: { 'Accept-Encoding': 'identity' } });
        assertEqual(plain.headers.get('content-encoding'), null, 'encoding without Accept-Encoding');
        assert((await plain.text()).length > scripts[0].bytes, 'plain script not larger than the compressed one');
      } finally {
        await context.close();
      }
    },
  },
];
