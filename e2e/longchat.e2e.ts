// A long private chat on a phone's web page: it opens on its newest message at the bottom; a finger
// pages back through it to its first message, older pages coming in above without moving what she
// reads; the wheel takes her back down; a new message then shows at the bottom.
import type { Page } from 'playwright-core';
import { email, existingAccount, signInThroughForm } from './accounts.e2e';
import { assert, openApp, screen, until, type Env } from './harness';
import { still } from './waits';

const SHOTS = '/work/shots/screens';

async function shot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const COUNT = 150;

/** The texts of the bubbles in sight, from the top of the page down. */
const inSight = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="screen-Tchat"] [data-testid="message-bubble"]'))
      .map((b) => ({ r: b.getBoundingClientRect(), text: b.innerText.split('\n')[0] }))
      .filter(({ r }) => r.height > 0 && r.bottom > 70 && r.top < innerHeight - 90)
      .sort((x, y) => x.r.top - y.r.top)
      .map((b) => b.text),
  );

async function swipeDown(page: Page): Promise<void> {
  const box = await page.getByTestId('chat-messages').last().boundingBox();
  assert(box, 'the chat is on the page');
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const point = (y: number) => [{ x, y: Math.round(y), id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const [y0, y1] = [box.y + box.height * 0.2, box.y + box.height * 0.8];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y0 + ((y1 - y0) * k) / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'long chat: opens on its newest message, a finger pages back to the first, the wheel down, a new one at the bottom',
    async fn(env) {
      const store = env.cloud.ctx.docs.store;
      const address = email('longue');
      const uid = await existingAccount(env, address, PASSWORD, { pseudo: 'Longue' });
      const other = `longue-autre-${Date.now() % 100000}`;
      store.set(`users/${other}`, { userId: other, pseudo: 'Bavarde', ville: 'Lyon, France' });
      const now = Math.floor(Date.now() / 1000);
      const conv = store.add('conversations', {
        users: { [uid]: true, [other]: true },
        lastMessage: `Message ${COUNT - 1}`,
        updatedAt: { __ts: [now, 0] },
      });
      for (let k = 0; k < COUNT; k++) {
        store.set(`conversations/${conv}/messages/m${String(k).padStart(4, '0')}`, {
          expediteur: k % 2 ? uid : other,
          destinataire: k % 2 ? other : uid,
          date: { __ts: [now - (COUNT - k) * 60, 0] },
          content: `Message ${k}`,
        });
      }
      const app = await openApp(env, await env.browser.newContext(PHONE));
      try {
        await signInThroughForm(app, address, PASSWORD);
        await screen(app, 'Main');
        const { page } = app;
        await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
        await page.getByTestId('drawer-menu').last().getByRole('button', { name: /Mes messages$/ }).click();
        await page.getByTestId(`conversation-${other}`).last().click();
        await screen(app, 'Tchat');
        // a screenful, the newest at the bottom, once the first cells are laid out
        const opened = await until('the newest message in sight', async () => {
          const t = await inSight(page);
          return t[t.length - 1] === `Message ${COUNT - 1}` && t.length >= 5 ? t : undefined;
        });
        await shot(page, 'long-chat-opened');

        // back through it by a finger: each swipe shows older messages, down to the first
        let last = opened;
        for (let i = 0; i < 60 && last[0] !== 'Message 0'; i++) {
          await swipeDown(page);
          const next = await until('the swipe settled', async () => {
            const a = await inSight(page);
            await page.waitForTimeout(150);
            const b = await inSight(page);
            return JSON.stringify(a) === JSON.stringify(b) ? b : undefined;
          });
          const number = (t: string) => Number(/\d+/.exec(t)?.[0] ?? NaN);
          assert(number(next[0]) <= number(last[0]), `older messages after a swipe: ${last[0]} then ${next[0]}`);
          last = next;
        }
        assert(last[0] === 'Message 0', `the first message reached: ${JSON.stringify(last)}`);
        const numbers = last.map((t) => Number(/\d+/.exec(t)?.[0]));
        assert(
          numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1),
          `in order from the top down: ${JSON.stringify(last)}`,
        );
        await shot(page, 'long-chat-first');

        // the wheel takes her back down to the newest
        const box = await page.getByTestId('chat-messages').last().boundingBox();
        await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
        await until('the newest again, by the wheel', async () => {
          await page.mouse.wheel(0, 4000);
          const t = await inSight(page);
          return t[t.length - 1] === `Message ${COUNT - 1}` ? true : undefined;
        });

        // a new message from the other shows at the bottom
        store.set(`conversations/${conv}/messages/zz-nouveau`, {
          expediteur: other,
          destinataire: uid,
          date: { __ts: [now + 1, 0] },
          content: 'Tout nouveau',
        });
        await until('the new message at the bottom', async () => {
          const t = await inSight(page);
          return t[t.length - 1] === 'Tout nouveau' ? true : undefined;
        });
        await shot(page, 'long-chat-new');
      } finally {
        await app.context.close();
      }
    },
  },
];
