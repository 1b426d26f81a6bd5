// How the web build travels: scripts, styles and the page compressed, hashed files cached for a year, the
// typeface as WOFF2 with `Home`'s faces loaded before the first screen and no TTF fetched on the way.
import FIRST_FACES from '../src/app/firstFaces.json';
import { FIRST_FACES_WAIT_MS } from '../src/app/fonts.web';
import { assert, assertEqual, until, type Env } from './harness';

type Seen = { path: string; status: number; encoding: string | null; cache: string | null; bytes: number };

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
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
