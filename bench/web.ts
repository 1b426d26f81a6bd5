// The first load of the web build, side by side with a floor app (bench/floor.ts): navigation start to
// Kopalia's sign-in form and to the floor's first text, cold (a fresh browser context each time), median of
// 5, on a phone-sized page, unthrottled and under a slow-phone profile (CPU 4x slower, 1.6 Mbit/s down,
// 750 kbit/s up, 150 ms latency, through the Chrome DevTools Protocol); the bytes that travelled before it;
// the ratios. Both are served by the same server as `npm start`, compressed the same way.
import type { Browser, Page } from 'playwright-core';
import { startEnv } from '../e2e/harness';
import { measureWeb } from '../e2e/perf';
import { precompress, serveWeb } from '../scripts/web.mjs';
import { buildFloor, FLOOR_TEXT } from './floor';
import type { Row } from './table';

const RUNS = Number(process.env.KOPALIA_BENCH_RUNS ?? 5);

/** Kopalia's sign-in form: its e-mail field as the page draws it before the scripts, or the app's own. */
const SIGN_IN_FORM = 'input[placeholder="Adresse email"]';
/** The app's e-mail field: typing there is handled by the app. */
const SIGN_IN_USABLE = '#root [data-testid="screen-Home"] input[placeholder="Adresse email"]';

export const SLOW_PROFILE = {
  cpuRate: 4,
  network: { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
};

/** Notes, from the page's first byte, when each element first appears and when the frame holding it is drawn. */
const MARK = (selectors: string[]) => `
  (() => {
    const selectors = ${JSON.stringify(selectors)};
    window.__drawn = {};
    const shown = {};
    const look = () => {
      for (const s of selectors) {
        if (shown[s] !== undefined || !document.querySelector(s)) continue;
        shown[s] = performance.now();
        requestAnimationFrame(() => setTimeout(() => { window.__drawn[s] = performance.now(); }, 0));
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  })();
`;

interface Load {
  /** From navigation start to the frame holding each selector. */
  ms: number[];
  /** Bytes that had arrived by the first of them. */
  bytes: number;
}

async function coldLoad(browser: Browser, url: string, selectors: string[], slow: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page: Page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PROFILE.cpuRate });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_PROFILE.network);
    }
    await page.addInitScript(MARK(selectors));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (n) => Object.keys((window as unknown as { __drawn: Record<string, number> }).__drawn ?? {}).length === n,
      selectors.length,
      { timeout: 120000, polling: 50 },
    );
    return await page.evaluate((sels) => {
      const drawn = (window as unknown as { __drawn: Record<string, number> }).__drawn;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const first = drawn[sels[0]];
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const bytes =
        nav.transferSize + resources.filter((r) => r.responseEnd <= first).reduce((n, r) => n + r.transferSize, 0);
      return { ms: sels.map((s) => Math.round(drawn[s] - nav.startTime)), bytes };
    }, selectors);
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function series(browser: Browser, url: string, selectors: string[], slow: boolean) {
  const loads: Load[] = [];
  for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, url, selectors, slow));
  return {
    ms: selectors.map((_, i) => median(loads.map((l) => l.ms[i]))),
    runs: selectors.map((_, i) => loads.map((l) => l.ms[i])),
    kb: Math.round(median(loads.map((l) => l.bytes)) / 1024),
  };
}

/** The first load's rows of the table: the form shown and usable, against the floor's first text. */
export async function rows(): Promise<Row[]> {
  const floor = buildFloor();
  const env = await startEnv();
  try {
    await precompress(floor.dist);
    const floorWeb = (await serveWeb({ dist: floor.dist, port: 0 })) as { url: string; close(): Promise<void> };
    try {
      const out: Row[] = [];
      for (const slow of [true, false]) {
        const profile = slow ? 'slow profile' : 'unthrottled';
        // warm the machine's file cache and the servers' on-the-fly caches before the measured runs
        await coldLoad(env.browser, env.webUrl, [SIGN_IN_FORM], false);
        await coldLoad(env.browser, floorWeb.url, [FLOOR_TEXT], false);
        const k = await series(env.browser, env.webUrl, [SIGN_IN_FORM, SIGN_IN_USABLE], slow);
        const f = await series(env.browser, floorWeb.url, [FLOOR_TEXT], slow);
        const floorMs = f.ms[0];
        out.push(
          { measure: `${profile}: floor's first text`, kopalia: floorMs, unit: 'ms', runs: f.runs[0] },
          {
            measure: `${profile}: sign-in form shown`,
            kopalia: k.ms[0],
            unit: 'ms',
            floor: floorMs,
            aimRatio: slow ? 1.1 : 1.2,
            runs: k.runs[0],
          },
          {
            measure: `${profile}: sign-in form usable (typing handled)`,
            kopalia: k.ms[1],
            unit: 'ms',
            floor: floorMs,
            aimRatio: slow ? 1.3 : 1.2,
            runs: k.runs[1],
          },
        );
        if (slow) out.push({ measure: `${profile}: bytes before the form shown`, kopalia: k.kb, unit: 'KB', floor: f.kb });
      }
      const home = await measureWeb(env, 3);
      // it must not grow: the aim is what it was before the first screen was drawn in the page
      out.push({ measure: 'JavaScript before Home (gzip)', kopalia: home.jsBeforeHomeGzipKB, unit: 'KB', aim: 424 });
      return out;
    } finally {
      await floorWeb.close();
    }
  } finally {
    await env.close();
    floor.remove();
  }
}
