// `npm test` runs this after Jest: the browser tests, then the web figures.
import { tests as accountTests } from './accounts.e2e';
import { tests as addressTests } from './addresses.e2e';
import { tests as appTests } from './app.e2e';
import { tests as chatTests } from './chats.e2e';
import { tests as groupTests } from './groups.e2e';
import { tests as directoryTests } from './directory.e2e';
import { tests as messagingTests } from './messaging.e2e';
import { tests as layoutTests } from './layout.e2e';
import { tests as navigationTests } from './navigation.e2e';
import { tests as outingTests } from './outings.e2e';
import { tests as webTests } from './web.e2e';
import { startFirestoreEmulator } from '../scripts/firestore-emulator.mjs';
import { emulatorRequestCount, runTests, startEnv, type Env } from './harness';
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
      ...messagingTests,
      ...directoryTests,
    ],
    [...outingTests, ...groupTests, ...chatTests],
  ];
  const laneTests = process.env.KOPALIA_E2E_LANES === '1' ? [lanes.flat()] : lanes;
  // A third lane: the outing and messaging flows with the app's documents on the official emulator (the
  // accounts, search, files and the rest on the local cloud). Its names carry "emulator:".
  const emulatorLane = [...outingTests, ...messagingTests].map((t) => ({ ...t, name: `emulator: ${t.name}` }));
  // KOPALIA_E2E_ONLY: a pattern of test names, to run a few while working on them
  const only = process.env.KOPALIA_E2E_ONLY ? new RegExp(process.env.KOPALIA_E2E_ONLY, 'i') : null;
  const pick = (l: typeof emulatorLane) => (only ? l.filter((t) => only.test(t.name)) : l);
  const chosen = laneTests.map(pick).filter((l) => l.length);
  const onEmulator = pick(emulatorLane);
  // The emulator starts while the web bundle is built and the other lanes start.
  const starting = onEmulator.length
    ? startFirestoreEmulator({ rules: 'firestore.rules' })
    : Promise.resolve({ reason: 'no test of it chosen' } as Awaited<ReturnType<typeof startFirestoreEmulator>>);
  // One after the other, so that only the first builds the web bundle.
  const envs: Env[] = [];
  let emulatorEnv: Env | null = null;
  let emulator: Awaited<typeof starting> | null = null;
  let failed = 0;
  try {
    for (let i = 0; i < Math.max(chosen.length, 1); i++) envs.push(await startEnv());
    emulator = await starting;
    if (emulator.host) emulatorEnv = await startEnv({ documentsEmulator: emulator.host });
    console.log('Browser tests');
    if (!emulatorEnv && onEmulator.length) {
      console.log(
        `  Lane on the official Firestore emulator skipped (${onEmulator.length} tests not run): ${emulator.reason}`,
      );
    }
    const [results, onIt] = await Promise.all([
      Promise.all(chosen.map((tests, i) => runTests(envs[i], tests))),
      emulatorEnv ? runTests(emulatorEnv, onEmulator) : null,
    ]);
    if (onIt && onIt.passed + onIt.failed > 0 && emulatorRequestCount() === 0) {
      console.log('  ✗ the lane on the emulator: its pages sent the emulator no request');
      onIt.failed++;
    }
    const passed = results.reduce((n, r) => n + r.passed, 0) + (onIt?.passed ?? 0);
    failed = results.reduce((n, r) => n + r.failed, 0) + (onIt?.failed ?? 0);
    const f = await measureWeb(envs[0], 3);
    console.log(
      `\nWeb build: ${f.jsBeforeHomeGzipKB} KB of JavaScript (gzip) before Home in ${f.scriptsBeforeHome} files, ` +
        `${f.jsAllGzipKB} KB in all; navigation start to the first Home frame: ${f.homeMs} ms (median of ${f.homeMsRuns.join(', ')})`,
    );
    if (onIt) {
      console.log(
        `On the official Firestore emulator (${emulator.host}): ${onIt.passed} passed, ${onIt.failed} failed ` +
          `(${emulatorRequestCount()} requests of the pages to it)`,
      );
    } else if (onEmulator.length)
      console.log(`On the official Firestore emulator: skipped, not passed (${emulator.reason})`);
    console.log(`\n${passed} passed, ${failed} failed`);
    console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } finally {
    await Promise.all([...envs, ...(emulatorEnv ? [emulatorEnv] : [])].map((e) => e.close()));
    await (emulator ?? (await starting)).stop?.();
  }
  process.exit(failed ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
