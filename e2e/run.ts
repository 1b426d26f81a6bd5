// `npm test` runs this after Jest: the browser tests, then the web figures.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tests as a11yTests } from './a11y.e2e';
import { tests as accountTests } from './accounts.e2e';
import { tests as addressTests } from './addresses.e2e';
import { tests as appTests } from './app.e2e';
import { tests as chatTests } from './chats.e2e';
import { tests as groupTests } from './groups.e2e';
import { tests as currentTests } from './current.e2e';
import { tests as deadEndTests } from './deadends.e2e';
import { tests as directoryTests } from './directory.e2e';
import { tests as faultTests } from './faults.e2e';
import { tests as draftTests } from './drafts.e2e';
import { tests as messagingTests } from './messaging.e2e';
import { tests as conversationTests } from './conversations.e2e';
import { tests as nearbyTests } from './nearby.e2e';
import { tests as moderationTests } from './moderation.e2e';
import { tests as layoutTests } from './layout.e2e';
import { tests as navigationTests } from './navigation.e2e';
import { tests as outingTests } from './outings.e2e';
import { tests as placesTests } from './places.e2e';
import { tests as reminderTests } from './reminders.e2e';
import { tests as scrollingTests } from './scrolling.e2e';
import { tests as webTests } from './web.e2e';
import { tests as blockTests } from './blocks.e2e';
import { tests as longChatTests } from './longchat.e2e';
import { tests as pictureTests } from './pictures.e2e';
import { startFirestoreEmulator } from '../scripts/firestore-emulator.mjs';
import { emulatorRequestCount, runTests, startEnv, type Env } from './harness';
import { measureWeb } from './perf';

type Result = { passed: number; failed: number };
/** What the emulator's lane reports to the run that started it. */
type EmulatorResult = (Result & { host: string; requests: number }) | { reason: string };

/**
 * The lane on the emulator, in a process of its own: its emulator client and its test code then never
 * hold the event loop where the other lanes' clouds answer. Resolves to what it reports.
 */
function emulatorLaneInChild(): Promise<EmulatorResult> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-e2e-')), 'emulator.json');
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), __filename], {
    env: { ...process.env, KOPALIA_E2E_EMULATOR_LANE: out },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return new Promise((resolve) => {
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(fs.readFileSync(out, 'utf8')) as EmulatorResult);
      } catch {
        // a lane that could not report is a failure, not a skip
        console.log(`  ✗ the lane on the emulator ended (${code}) without a result`);
        resolve({ passed: 0, failed: 1, host: 'unknown', requests: 0 });
      }
    });
  });
}

/** In the child: the outing and messaging flows with the documents on the emulator. */
async function emulatorLane(tests: typeof outingTests, out: string): Promise<void> {
  const emulator = await startFirestoreEmulator({ rules: 'firestore.rules' });
  let result: EmulatorResult = { reason: emulator.reason ?? 'no emulator' };
  if (emulator.host) {
    const env = await startEnv({ documentsEmulator: emulator.host });
    try {
      const r = await runTests(env, tests);
      if (r.passed + r.failed > 0 && emulatorRequestCount() === 0) {
        console.log('  ✗ the lane on the emulator: its pages sent the emulator no request');
        r.failed++;
      }
      result = { ...r, host: emulator.host, requests: emulatorRequestCount() };
    } finally {
      await env.close();
      await emulator.stop();
    }
  }
  fs.writeFileSync(out, JSON.stringify(result));
}

async function main() {
  const started = Date.now();
  // Lanes side by side, each with its own cloud, web server and browser, shared out by their tests'
  // length (the long scrolling checks come in parts). Each lane keeps its tests in order.
  // KOPALIA_E2E_LANES=n runs them in n (1: all in one).
  const lanes = [
    [scrollingTests[0], ...chatTests, ...blockTests],
    [scrollingTests[1], ...outingTests, ...deadEndTests, ...currentTests, ...reminderTests],
    [
      scrollingTests[2],
      ...layoutTests,
      ...appTests,
      ...webTests,
      ...addressTests,
      ...draftTests,
      ...faultTests,
      ...placesTests,
    ],
    [...messagingTests, ...a11yTests, ...accountTests, ...navigationTests, ...moderationTests],
    [...conversationTests, ...directoryTests, ...groupTests, ...nearbyTests, ...longChatTests, ...pictureTests],
  ];
  const allTests = [
    a11yTests,
    accountTests,
    addressTests,
    appTests,
    chatTests,
    groupTests,
    currentTests,
    deadEndTests,
    directoryTests,
    faultTests,
    draftTests,
    messagingTests,
    layoutTests,
    navigationTests,
    outingTests,
    scrollingTests,
    webTests,
    placesTests,
    blockTests,
    reminderTests,
    conversationTests,
    nearbyTests,
    moderationTests,
    longChatTests,
    pictureTests,
  ].flat();
  const placed = lanes.flat();
  if (placed.length !== allTests.length || new Set(placed).size !== allTests.length) {
    throw new Error('every browser test goes in exactly one lane');
  }
  // On a small machine five browsers at once would starve each other: two lanes there.
  const width = Number(process.env.KOPALIA_E2E_LANES) || (os.availableParallelism() >= 8 ? lanes.length : 2);
  const laneTests = Array.from({ length: Math.min(width, lanes.length) }, (_, i) =>
    lanes.filter((_, j) => j % width === i).flat(),
  );
  // A third lane, beside them: the outing and messaging flows with the app's documents on the official
  // emulator (the accounts, search, files and the rest on the local cloud). Its names carry "emulator:".
  const onEmulatorAll = [...messagingTests, ...outingTests].map((t) => ({ ...t, name: `emulator: ${t.name}` }));
  // KOPALIA_E2E_ONLY: a pattern of test names, to run a few while working on them
  const only = process.env.KOPALIA_E2E_ONLY ? new RegExp(process.env.KOPALIA_E2E_ONLY, 'i') : null;
  const pick = (l: typeof onEmulatorAll) => (only ? l.filter((t) => only.test(t.name)) : l);
  const onEmulator = pick(onEmulatorAll);
  if (process.env.KOPALIA_E2E_EMULATOR_LANE) {
    await emulatorLane(onEmulator, process.env.KOPALIA_E2E_EMULATOR_LANE);
    process.exit(0);
  }

  const chosen = laneTests.map(pick).filter((l) => l.length);
  // One after the other, so that only the first builds the web bundle; the emulator's lane after them.
  const envs: Env[] = [];
  let failed = 0;
  try {
    for (let i = 0; i < Math.max(chosen.length, 1); i++) envs.push(await startEnv());
    console.log('Browser tests');
    const [results, onIt] = await Promise.all([
      Promise.all(chosen.map((tests, i) => runTests(envs[i], tests))),
      onEmulator.length ? emulatorLaneInChild() : null,
    ]);
    const counted = onIt && 'passed' in onIt ? onIt : null;
    const passed = results.reduce((n, r) => n + r.passed, 0) + (counted?.passed ?? 0);
    failed = results.reduce((n, r) => n + r.failed, 0) + (counted?.failed ?? 0);
    const f = await measureWeb(envs[0], 3);
    console.log(
      `\nWeb build: ${f.jsBeforeHomeGzipKB} KB of JavaScript (gzip) before Home in ${f.scriptsBeforeHome} files, ` +
        `${f.jsAllGzipKB} KB in all; navigation start to the first Home frame: ${f.homeMs} ms (median of ${f.homeMsRuns.join(', ')})`,
    );
    if (counted) {
      console.log(
        `On the official Firestore emulator (${counted.host}): ${counted.passed} passed, ${counted.failed} failed ` +
          `(${counted.requests} requests of the pages to it)`,
      );
    } else if (onIt && 'reason' in onIt) {
      console.log(
        `On the official Firestore emulator: ${onEmulator.length} tests skipped, not passed (${onIt.reason})`,
      );
    }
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
