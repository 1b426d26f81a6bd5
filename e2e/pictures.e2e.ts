// Directory tiles on a phone's web page, drawn from what the file store holds: a picture's small version
// when there is one, the picture itself when its small version never came, and an empty tile (no broken
// picture) when neither can be fetched; each covering its tile, under the darkening band.
import type { Page } from 'playwright-core';
import { drawAvatar, randomAvatarStyle } from '../cloud/seed/photos';
import { Random } from '../cloud/seed/random';
import { email, existingAccount, noPageErrors, signInThroughForm } from './accounts.e2e';
import { assert, assertEqual, openApp, screen, until, type Env } from './harness';
import { still } from './waits';

const SHOTS = '/work/shots/frames';
const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

interface Drawn {
  tile: { width: number; height: number };
  /** The address of the picture drawn, or null. */
  url: string | null;
  cover: { width: number; height: number } | null;
  band: string | null;
  images: number;
}

/** What a tile draws: its picture's box and address, its band's background, its <img> elements. */
const drawnIn = (page: Page, uid: string) =>
  page.evaluate((id): Drawn | null => {
    const tile = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="tavi-${id}"]`)).pop();
    if (!tile) return null;
    const box = tile.getBoundingClientRect();
    let url: string | null = null;
    let cover: { width: number; height: number } | null = null;
    let band: string | null = null;
    for (const el of Array.from(tile.querySelectorAll<HTMLElement>('*'))) {
      const bg = getComputedStyle(el).backgroundImage;
      const m = /^url\("(.*)"\)$/.exec(bg);
      if (m) {
        url = m[1];
        const r = el.getBoundingClientRect();
        cover = { width: Math.round(r.width), height: Math.round(r.height) };
      } else if (bg.startsWith('linear-gradient')) band = bg;
    }
    return {
      tile: { width: Math.round(box.width), height: Math.round(box.height) },
      url,
      cover,
      band,
      images: tile.querySelectorAll('img').length,
    };
  }, uid);

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'directory pictures: the small version, else the picture itself, else an empty tile; each covering its tile',
    async fn(env) {
      const store = env.cloud.ctx.docs.store;
      const files = env.cloud.ctx.files;
      const rand = new Random(11);
      const near = { ville: 'Lyon, France', _geoloc: { lat: 45.7591, lng: 4.8347 } };
      const picture = () => drawAvatar(randomAvatarStyle(rand, 40));
      const tag = Date.now() % 100000;
      const ids = { small: `img-petite-${tag}`, full: `img-entiere-${tag}`, none: `img-aucune-${tag}` };
      // a picture of a declared image type gets its small version; one sent as plain bytes never does
      const photos = {
        small: files.putObject(ids.small, picture(), 'image/png'),
        full: files.putObject(ids.full, picture(), 'application/octet-stream'),
        none: files.putObject(ids.none, picture(), 'image/png'),
      };
      files.deleteObject(ids.none);
      for (const [k, uid] of Object.entries(ids) as [keyof typeof ids, string][]) {
        store.set(`users/${uid}`, {
          userId: uid,
          pseudo: `Image ${k}`,
          ...near,
          dateNaissance: { __ts: [Math.floor(Date.UTC(1990, 3, 3) / 1000), 0] },
          photo: photos[k],
          emailVerified: true,
          welcome: true,
        });
      }
      const address = email('images');
      await existingAccount(env, address, PASSWORD, { pseudo: 'Regarde', ...near });
      const app = await openApp(env, await env.browser.newContext(PHONE));
      try {
        await signInThroughForm(app, address, PASSWORD);
        await screen(app, 'Main');
        const { page } = app;
        await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
        await page
          .getByTestId('drawer-menu')
          .last()
          .getByRole('button', { name: /Rencontrer$/ })
          .click();
        await screen(app, 'ListeTavis');
        const small = await until('the small version drawn', async () => {
          const d = await drawnIn(page, ids.small);
          return d?.url?.includes(encodeURIComponent(`thumbs/${ids.small}`)) ? d : undefined;
        });
        // the picture itself once its small version turned out missing
        const full = await until('the picture itself drawn', async () => {
          const d = await drawnIn(page, ids.full);
          return d?.url === photos.full ? d : undefined;
        });
        for (const [what, d] of [
          ['small version', small],
          ['picture itself', full],
        ] as const) {
          assertEqual(d.cover, d.tile, `the ${what} covers its tile`);
          assert(d.band?.includes('linear-gradient'), `the ${what}'s tile has its darkening band`);
        }
        // neither can be fetched: after both tries, no picture and no broken one, the band still there
        const none = await until('the empty tile settled', async () => {
          const d = await drawnIn(page, ids.none);
          return d && d.url === null && d.images === 0 ? d : undefined;
        });
        assert(none.band !== null, 'the empty tile keeps its band');
        await page.getByText('Image none').last().waitFor();
        await still(page);
        await page.screenshot({ path: `${SHOTS}/pictures.png` });
        noPageErrors(app);
      } finally {
        await app.context.close();
      }
    },
  },
];
