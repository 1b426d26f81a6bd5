// A small runner for the browser tests: the web build and the local cloud, driven in Chromium.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Cloud, CloudOptions } from '../cloud/server';
import { startTestCloud } from '../cloud/testing';
import { DIST, ensureWebBuild, serveWeb } from '../scripts/web.mjs';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/** The deadline of a wait on a condition: far above what a slow, busy machine takes. */
export const DEADLINE = 30_000;

export interface Env {
  cloud: Cloud;
  webUrl: string;
  browser: Browser;
  /** The document database's emulator ("127.0.0.1:PORT") the app keeps its documents on, if any. */
  documentsEmulator?: string;
  close(): Promise<void>;
}

export interface EnvOptions {
  /** Keeps the app's documents on the official emulator at this address, the rest on the local cloud. */
  documentsEmulator?: string;
}

/** A cloud and the web server in front of it; on the emulator, each cloud has a database of its own. */
async function startCloudAndWeb(documentsEmulator: string | undefined, webPort: number, cloudOpts: CloudOptions = {}) {
  const where = documentsEmulator
    ? { host: documentsEmulator, database: `lane-${crypto.randomBytes(6).toString('hex')}` }
    : undefined;
  const cloud = await startTestCloud({ ...cloudOpts, ...(where ? { documentsEmulator: where } : {}) });
  const web = (await serveWeb({
    port: webPort,
    cloudUrl: cloud.url,
    documentsEmulator: where ?? null,
  })) as { url: string; close(): Promise<void> };
  return { cloud, web };
}

/** Builds the web bundle (once, when stale), starts an in-memory cloud and the web server on free ports. */
export async function startEnv(opts: EnvOptions = {}): Promise<Env> {
  const executablePath = process.env.KOPALIA_CHROMIUM || findOnPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (!executablePath) throw new Error('no Chromium: set KOPALIA_CHROMIUM');
  ensureWebBuild();
  const { cloud, web } = await startCloudAndWeb(opts.documentsEmulator, Number(process.env.KOPALIA_E2E_WEB_PORT ?? 0));
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return {
    cloud,
    webUrl: web.url,
    browser,
    ...(opts.documentsEmulator ? { documentsEmulator: opts.documentsEmulator } : {}),
    async close() {
      await browser.close();
      await web.close();
      await cloud.close();
    },
  };
}

/** Another cloud and web server, in the same browser and, for a lane on the emulator, on it too. */
export async function sideEnv(env: Env, cloudOpts: CloudOptions = {}): Promise<Env> {
  const { cloud, web } = await startCloudAndWeb(env.documentsEmulator, 0, cloudOpts);
  return {
    cloud,
    webUrl: web.url,
    browser: env.browser,
    ...(env.documentsEmulator ? { documentsEmulator: env.documentsEmulator } : {}),
    async close() {
      await web.close();
      await cloud.close();
    },
  };
}

function findOnPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of names) {
      const p = path.join(dir, n);
      if (fs.existsSync(p)) return p;
    }
  }
  return null;
}

/** Records, from the first byte of the page, when each element with a test id first appears. */
const MARKS_SCRIPT = `
  window.__kopaliaMarks = {};
  const seen = window.__kopaliaMarks;
  const look = () => {
    for (const el of document.querySelectorAll('[data-testid]')) {
      const id = el.getAttribute('data-testid');
      if (seen[id] === undefined) {
        seen[id] = performance.now();
        requestAnimationFrame(() => { seen[id + ':frame'] = performance.now(); });
      }
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
`;

export interface AppPage {
  context: BrowserContext;
  page: Page;
  console: string[];
  /** JavaScript files the page fetched, in order. */
  scripts: string[];
  marks(): Promise<Record<string, number>>;
}

let emulatorRequests = 0;

/** Requests the pages of lanes on the emulator sent to it: none would mean the documents went elsewhere. */
export function emulatorRequestCount(): number {
  return emulatorRequests;
}

export async function openApp(env: Env, context?: BrowserContext): Promise<AppPage> {
  const ctx = context ?? (await env.browser.newContext({ viewport: { width: 420, height: 860 } }));
  const page = await ctx.newPage();
  const lines: string[] = [];
  const scripts: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`PAGE ERROR ${e.message}`));
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('.js')) scripts.push(u.pathname);
    if (env.documentsEmulator && u.host === env.documentsEmulator) emulatorRequests++;
  });
  await page.addInitScript(MARKS_SCRIPT);
  await page.goto(env.webUrl);
  return {
    context: ctx,
    page,
    console: lines,
    scripts,
    marks: () => page.evaluate(() => (window as unknown as { __kopaliaMarks: Record<string, number> }).__kopaliaMarks),
  };
}

/** Waits until a screen with that route name is shown. */
export async function screen(p: AppPage, name: string, timeout = DEADLINE): Promise<void> {
  await p.page.locator(`[data-testid="screen-${name}"]`).last().waitFor({ state: 'visible', timeout });
}

/** Gzipped size of files of the web build (paths as the page asked for them). */
/** Names along the focused path of the navigation state, outermost first. */
export async function focusedPath(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type S = { index?: number; routes: { name: string; state?: S }[] };
    const h = (globalThis as unknown as { __KOPALIA_LOCAL__: { rootState(): S } }).__KOPALIA_LOCAL__;
    const names: string[] = [];
    let s: S | undefined = h.rootState();
    while (s) {
      const r: S['routes'][number] = s.routes[s.index ?? 0];
      names.push(r.name);
      s = r.state;
    }
    return names;
  });
}

export function gzippedSize(paths: string[]): number {
  let total = 0;
  for (const p of new Set(paths)) {
    const file = path.join(DIST, p);
    if (fs.existsSync(file)) total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

export function allBuildScripts(): string[] {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`);
}

export async function until<T>(what: string, fn: () => T | Promise<T>, timeout = DEADLINE): Promise<NonNullable<T>> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  while (Date.now() < end) {
    last = await fn();
    if (last) return last as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
}

export function assert(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}

export function assertEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

type Test = { name: string; fn: (env: Env) => Promise<void> };

export async function runTests(env: Env, tests: Test[]): Promise<{ passed: number; failed: number }> {
  let passed = 0;
  let failed = 0;
  for (const t of tests) {
    const started = Date.now();
    try {
      await t.fn(env);
      passed++;
      console.log(`  ✓ ${t.name} (${Date.now() - started} ms)`);
    } catch (err) {
      failed++;
      console.log(`  ✗ ${t.name}\n    ${(err as Error).stack ?? err}`);
    }
  }
  return { passed, failed };
}
