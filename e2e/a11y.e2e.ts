// Accessibility in the browser, at phone size: axe-core on every screen of the layout list (no serious or
// critical violation), the contrast of every text it measured printed as a table, the keyboard kept out of
// hidden tab pages and the closed drawer, the back arrow clear of a long title, Enter sending a chat message
// on a desktop.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { email, existingAccount, signInThroughForm } from './accounts.e2e';
import { assert, assertEqual, openApp, screen, until, type Env } from './harness';
import { eachVisitor, show } from './layout.e2e';

const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const AXE = createRequire(__filename).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}
interface Contrast {
  fg: string;
  bg: string;
  ratio: number;
  size: string;
  weight: string;
  text: string;
}

/** axe-core run on the page as it stands: serious and critical violations, and every contrast measured. */
async function audit(page: Page): Promise<{ violations: Violation[]; contrasts: Contrast[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<any> } }).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations', 'passes'],
    });
    const contrasts: Contrast[] = [];
    for (const group of [...r.passes, ...r.violations]) {
      if (group.id !== 'color-contrast') continue;
      for (const n of group.nodes) {
        for (const c of [...n.any, ...n.all, ...n.none]) {
          const d = c.data;
          if (!d || typeof d.contrastRatio !== 'number' || !d.contrastRatio) continue;
          contrasts.push({
            fg: d.fgColor,
            bg: d.bgColor,
            ratio: d.contrastRatio,
            size: d.fontSize,
            weight: d.fontWeight,
            text: String(n.html).replace(/<[^>]+>/g, '').slice(0, 30),
          });
        }
      }
    }
    const violations = r.violations
      .filter((v: Violation) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: Violation) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 3).map((n) => ({ target: n.target, html: n.html.slice(0, 120) })),
      }));
    return { violations, contrasts };
  });
}

/** One line per pair of colours and text size, the lowest ratio first. */
function contrastTable(all: Contrast[]): string {
  const rows = new Map<string, { c: Contrast; n: number }>();
  for (const c of all) {
    const key = `${c.fg} on ${c.bg} ${c.size} ${c.weight}`;
    const row = rows.get(key);
    if (row) row.n++;
    else rows.set(key, { c, n: 1 });
  }
  const large = (c: Contrast) => {
    const px = parseFloat(c.size) * (c.size.endsWith('pt') ? 4 / 3 : 1);
    return px >= 24 || (px >= 18.66 && Number(c.weight) >= 700);
  };
  return [...rows.values()]
    .sort((a, b) => a.c.ratio - b.c.ratio)
    .map(({ c, n }) => {
      const needed = large(c) ? 3 : 4.5;
      const mark = c.ratio >= needed ? 'AA' : 'FAIL';
      return `    ${c.ratio.toFixed(2).padStart(5)}:1 ${mark.padEnd(4)} ${c.fg} on ${c.bg}, ${c.size} ${c.weight} (${n}×, "${c.text}")`;
    })
    .join('\n');
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'a11y: axe-core finds no serious or critical violation on any screen of the layout list at phone size',
    async fn(env) {
      const failures: string[] = [];
      const contrasts: Contrast[] = [];
      await eachVisitor(
        env,
        () => env.browser.newContext(PHONE),
        async (app, s) => {
          await show(env, app, s);
          const r = await audit(app.page);
          contrasts.push(...r.contrasts);
          for (const v of r.violations)
            failures.push(`${s.screen} (${s.path ?? 'routed'}): ${v.impact} ${v.id}: ${v.help} ${JSON.stringify(v.nodes)}`);
        },
      );
      console.log(`    contrast of the texts measured (AA: 4.5:1, 3:1 for large text):\n${contrastTable(contrasts)}`);
      assert(!failures.length, `${failures.length} violations:\n      ${failures.join('\n      ')}`);
    },
  },
  {
    name: 'a11y: Tab stays out of hidden tab pages and the closed drawer; the sliders are reached; the page never slides',
    async fn(env) {
      const address = email('clavier');
      await existingAccount(env, address, PASSWORD, { pseudo: 'Iris', ville: 'Lyon' });
      const app = await openApp(env, await env.browser.newContext({ viewport: { width: 390, height: 844 } }));
      try {
        await signInThroughForm(app, address, PASSWORD);
        await screen(app, 'Categories');
        // every stop of the keyboard is on the page and in view, none in a hidden place
        const stops: string[] = [];
        for (let i = 0; i < 40; i++) {
          await app.page.keyboard.press('Tab');
          const where = await app.page.evaluate(() => {
            const el = document.activeElement as HTMLElement | null;
            if (!el || el === document.body) return null;
            const r = el.getBoundingClientRect();
            const inView = r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
            const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
            return { label, inView, scrolled: document.scrollingElement?.scrollLeft ?? 0 };
          });
          if (!where) continue;
          stops.push(where.label);
          assert(where.inView, `Tab stop ${i + 1} ("${where.label}") is off the screen; stops: ${stops.join(' | ')}`);
          assertEqual(where.scrolled, 0, `the page slid sideways at Tab stop ${i + 1} ("${where.label}")`);
        }
        assert(stops.length > 3, `too few Tab stops: ${stops.join(' | ')}`);

        await app.page.goto(`${env.webUrl}/rencontrer/filtres`);
        await screen(app, 'FiltresTavis');
        // with no city chosen, the two thumbs of the age range
        const sliders = app.page.getByRole('slider');
        await until('the sliders in the accessibility tree', async () => (await sliders.count()) === 2);
        const names = await sliders.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
        assertEqual(names, ['Âge minimum', 'Âge maximum'], 'slider names');
        const lowest = sliders.first();
        await lowest.focus();
        const before = Number(await lowest.getAttribute('aria-valuenow'));
        await app.page.keyboard.press('ArrowRight');
        await until('the lowest age moved by a key', async () => Number(await lowest.getAttribute('aria-valuenow')) > before);
        await app.page.getByText(`Tranche d'âge : ${before + 1} -`, { exact: false }).first().waitFor({ timeout: 5000 });
      } finally {
        await app.context.close();
      }
    },
  },
  {
    name: 'a11y: at 360 px the back arrow stays clear of a long title; on a desktop Enter sends a chat message',
    async fn(env) {
      const address = email('titre');
      const uid = await existingAccount(env, address, PASSWORD, { pseudo: 'Maud', ville: 'Lyon' });
      const other = await existingAccount(env, email('autre'), PASSWORD, { pseudo: 'Alix', ville: 'Lyon' });
      const phone = await openApp(env, await env.browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true }));
      try {
        await signInThroughForm(phone, address, PASSWORD);
        await screen(phone, 'Main');
        const long = 'Soirée jeux de société et crêpes maison chez Louise à la Croix-Rousse';
        await phone.page.goto(`${env.webUrl}/messages/membres/${other}?title=${encodeURIComponent(long)}`);
        await screen(phone, 'User');
        const title = phone.page.getByRole('heading', { name: long, exact: true }).last();
        const arrow = phone.page.getByTestId('header-back').last();
        const [t, a] = [await title.boundingBox(), await arrow.boundingBox()];
        assert(t && a, 'title or back arrow missing');
        assert(a.x + a.width <= t.x, `the back arrow (to ${a.x + a.width}) runs into the title (from ${t.x})`);
      } finally {
        await phone.context.close();
      }
      const desk = await openApp(env, await env.browser.newContext({ viewport: { width: 1280, height: 800 } }));
      try {
        await signInThroughForm(desk, address, PASSWORD);
        await screen(desk, 'Main');
        await desk.page.goto(`${env.webUrl}/messages/tchat/${other}?title=Alix`);
        const input = desk.page.getByTestId('chat-input').last();
        await input.waitFor({ timeout: 15000 });
        await input.click();
        await desk.page.keyboard.type('Première ligne');
        await desk.page.keyboard.press('Shift+Enter');
        await desk.page.keyboard.type('deuxième ligne');
        await desk.page.keyboard.press('Enter');
        const sent = await until('the message stored', () =>
          [...env.cloud.ctx.docs.store.all()].find(([p, d]) => p.includes('/messages/') && d.expediteur === uid),
        );
        assertEqual(sent[1].content, 'Première ligne\ndeuxième ligne', 'the message sent by Enter');
        assertEqual(await input.inputValue(), '', 'the input emptied');
      } finally {
        await desk.context.close();
      }
    },
  },
];
