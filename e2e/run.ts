// `npm test` runs this after Jest: the browser tests, then the web figures.
import { tests as a11yTests } from './a11y.e2e';
import { tests as accountTests } from './accounts.e2e';
import { tests as addressTests } from './addresses.e2e';
import { tests as appTests } from './app.e2e';
import { tests as chatTests } from './chats.e2e';
import { tests as groupTests } from './groups.e2e';
import { tests as currentTests } from './current.e2e';
import { tests as deadEndTests } from './deadends.e2e';
import { tests as directoryTests } from './directory.e2e';
import { tests as draftTests } from './drafts.e2e';
import { tests as messagingTests } from './messaging.e2e';
import { tests as layoutTests } from './layout.e2e';
import { tests as navigationTests } from './navigation.e2e';
import { tests as outingTests } from './outings.e2e';
import { tests as scrollingTests } from './scrolling.e2e';
import { tests as webTests } from './web.e2e';
import { runTests, startEnv, type Env } from './harness';
import { measureWeb } from './perf';

async function main() {
  const started = Date.now();
  // Two lanes, each with its own cloud, web server and browser, run side by side: the run takes about
  // half the time. Each lane keeps its tests in order. KOPALIA_E2E_LANES=1 runs them all in one.
  const lanes = [
    [
      ...appTests,
      ...accountTests,
      ...navigationTests,
      ...webTests,
      ...addressTests,
      ...layoutTests,
      ...scrollingTests,
      ...a11yTests,
      ...messagingTests,
      ...directoryTests,
    ],
    [...outingTests, ...groupTests, ...chatTests, ...deadEndTests, ...currentTests, ...draftTests],
  ];
  const laneTests = process.env.KOPALIA_E2E_LANES === '1' ? [lanes.flat()] : lanes;
  // KOPALIA_E2E_ONLY: a pattern of test names, to run a few while working on them
  const only = process.env.KOPALIA_E2E_ONLY ? new RegExp(process.env.KOPALIA_E2E_ONLY, 'i') : null;
  const chosen = laneTests.map((l) => (only ? l.filter((t) => only.test(t.name)) : l)).filter((l) => l.length);
  // One after the other, so that only the first builds the web bundle.
  const envs: Env[] = [];
  for (let i = 0; i < Math.max(chosen.length, 1); i++) envs.push(await startEnv());
  let failed = 0;
  try {
    console.log('Browser tests');
    const results = await Promise.all(chosen.map((tests, i) => runTests(envs[i], tests)));
    const passed = results.reduce((n, r) => n + r.passed, 0);
    failed = results.reduce((n, r) => n + r.failed, 0);
    const f = await measureWeb(envs[0], 3);
    console.log(
      `\nWeb build: ${f.jsBeforeHomeGzipKB} KB of JavaScript (gzip) before Home in ${f.scriptsBeforeHome} files, ` +
        `${f.jsAllGzipKB} KB in all; navigation start to the first Home frame: ${f.homeMs} ms (median of ${f.homeMsRuns.join(', ')})`,
    );
    console.log(`\n${passed} passed, ${failed} failed`);
    console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } finally {
    await Promise.all(envs.map((e) => e.close()));
  }
  process.exit(failed ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
