// Waits on what a browser test needs rather than on time, and the timed figures' bounds.
import type { Page, Request } from 'playwright-core';
import { assert, DEADLINE } from './harness';

/** Resolves once the page has drawn `n` more frames: what a change set off (layout, effects, a list asking
 * for its next page as it is laid out) has run by then. */
export async function afterFrames(page: Page, n = 2): Promise<void> {
  await page.evaluate(async (k) => {
    for (let i = 0; i < k; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);
}

/**
 * Resolves once the page has stood still for `frames` frames in a row: no element added, removed or
 * restyled, no finite animation running. Fades and slides have ended; a blink does not hold it up (it
 * leaves still frames between its steps), nor does an endless CSS animation such as a spinner.
 */
export async function still(page: Page, frames = 5, timeout = DEADLINE): Promise<void> {
  // a plain script: the test runner's transform would name the functions with a helper the page lacks
  const settled = await page.evaluate(`new Promise((resolve) => {
    const end = performance.now() + ${timeout};
    let calm = 0;
    let changed = false;
    const observer = new MutationObserver(() => (changed = true));
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const moving = () =>
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().iterations !== Infinity);
    const tick = () => {
      calm = changed || moving() ? 0 : calm + 1;
      changed = false;
      if (calm >= ${frames} || performance.now() > end) {
        observer.disconnect();
        resolve(calm >= ${frames});
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
  assert(settled, `the page still moving after ${timeout} ms`);
}

/**
 * For a check that something does NOT happen (no further request, push or frame). No condition can say
 * that it will never come, so the page is let run `ms` of its own time and draw two frames. A slower
 * machine can only make such a check easier to pass, never make it fail; everything the test needs to have
 * happened is waited for on its condition before this.
 */
export async function quietFor(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    (t) => new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), t)),
    ms,
  );
}

export interface Requests {
  /** Requests started so far. */
  started: number;
  /** Requests started and not yet answered (or failed). */
  open: number;
}

/** Counts the page's requests whose address matches, from now on. */
export function watchRequests(page: Page, match: (url: URL) => boolean): Requests {
  const open = new Set<Request>();
  const r = { started: 0, open: 0 };
  page.on('request', (q) => {
    if (!match(new URL(q.url()))) return;
    open.add(q);
    r.started++;
    r.open = open.size;
  });
  const done = (q: Request) => {
    open.delete(q);
    r.open = open.size;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return r;
}

/** The answer of the next call the page makes to the push relay; ask before the action that calls it. */
export function relayAnswer(page: Page): Promise<unknown> {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/sendPush'), { timeout: DEADLINE });
  // awaited later, after other waits: a timeout meanwhile must not count as unhandled
  answer.catch(() => undefined);
  return answer;
}

/**
 * A timed figure against its aim. The caller prints it; a busy machine can make it miss the aim, so it
 * fails only ten times above it, where something is wrong whatever the machine.
 */
export function withinTenTimes(ms: number, aimMs: number, what: string): string {
  assert(Number.isFinite(ms) && ms <= 10 * aimMs, `${what}: ${ms} ms, more than ten times the ${aimMs} ms aim`);
  return ms <= aimMs ? `(aim ${aimMs} ms)` : `(over the ${aimMs} ms aim)`;
}

/** Holds the page's clock (installed with `clock.install()`) where it stands: its timers fire only when a
 * test moves it on with `clock.runFor`. */
export async function holdClock(page: Page): Promise<void> {
  for (;;) {
    // the clock cannot be held at a time it has passed: ask again then
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (err) {
      if (!/past/.test((err as Error).message)) throw err;
    }
  }
}

/** Lets the page run the work already queued (a render set off by a timer on a held clock): a few turns of
 * its task queue, which a held clock does not stop. */
export async function ranQueued(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((r) => {
        let n = 0;
        const c = new MessageChannel();
        c.port1.onmessage = () => (++n < 5 ? c.port2.postMessage(0) : r(0));
        c.port2.postMessage(0);
      }),
  );
}
