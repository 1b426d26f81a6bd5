// `npm test`: installs what is missing, then runs every test layer.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureNodeModules } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { startFirestoreEmulator } from './firestore-emulator.mjs';

ensureNodeModules();
const step = (cmd, args, env = {}) => {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // each layer's time, so that a run that grows says where
  console.log(`< ${cmd} ${args[1] ?? ''}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return r.status ?? 1;
};

// The suites that need the official emulator, and what they hold.
const EMULATOR_SUITES = [
  ['cloud/rules/emulator.test.ts', 'production rules against the shared access cases'],
  ['src/platform/documents/production.node.test.ts', 'the documents contract through the production port'],
  ['functions/src/ports.test.ts', "the functions' document port over the Admin SDK"],
  ['functions/src/administrator.test.ts', "the administrator's member record written by the set-up script"],
  ['cloud/emulator/mirror.test.ts', "the local cloud's copy of the emulator's documents, for the browser lane"],
];

/** What the emulator suites did, read from Jest's JSON result. */
function emulatorSummary(file, host) {
  if (!host) return;
  const result = JSON.parse(fs.readFileSync(file, 'utf8'));
  console.log(`\nOfficial Firestore emulator (${host}):`);
  for (const [suite, what] of EMULATOR_SUITES) {
    const r = result.testResults.find((t) => t.name.endsWith(suite));
    const count = (s) => r?.assertionResults.filter((a) => a.status === s).length ?? 0;
    console.log(`  ${what}: ${count('passed')} passed, ${count('failed')} failed, ${count('pending')} skipped`);
  }
}

/** A layer run beside the next one: its output is held and printed when it ends. */
function stepBeside(cmd, args) {
  const started = Date.now();
  const child = spawn(cmd, args, { env: process.env });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return new Promise((resolve) =>
    child.on('close', (code) => {
      console.log(`> ${cmd} ${args.join(' ')} (beside the browser tests)\n${output.trimEnd()}`);
      console.log(`< ${cmd} ${args[0]}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
      resolve(code ?? 1);
    }),
  );
}

async function main() {
  const args = process.argv.slice(2);
  // Rules and the production documents port run in the official emulator when the machine has it;
  // otherwise those suites say they are skipped, and why.
  const emulator = await startFirestoreEmulator({ rules: 'firestore.rules' });
  if (emulator.reason)
    console.log(`Official Firestore emulator not available (its suites are skipped): ${emulator.reason}`);
  const emulatorEnv = emulator.host ? { FIRESTORE_EMULATOR_HOST: emulator.host } : {};
  let status = 0;
  try {
    if (args.length) status = step('npx', ['jest', '--ci', ...args], emulatorEnv);
    else {
      const json = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-jest-')), 'result.json');
      status = step(
        'npx',
        ['jest', '--ci', '--selectProjects', 'cloud', 'app', '--json', `--outputFile=${json}`],
        emulatorEnv,
      );
      if (fs.existsSync(json)) emulatorSummary(json, emulator.host);
      if (status === 0)
        status = step('npx', ['jest', '--ci', '--selectProjects', 'load', '--runInBand'], { KOPALIA_LOAD_REPORT: '1' });
    }
  } finally {
    await emulator.stop?.();
  }
  if (status !== 0) process.exit(status);
  if (args.length) return;
  // The device builds mostly wait on one compiler; on a machine with cores to spare they run beside the
  // browser tests, which mostly wait on pages.
  const beside = os.availableParallelism() >= 8;
  const devices = beside
    ? stepBeside('node', ['scripts/device-check.mjs'])
    : step('node', ['scripts/device-check.mjs']);
  let e2e = 0;
  if (fs.existsSync('e2e/run.ts')) {
    const chromium = ensureChromium();
    if (!chromium) {
      console.error('No Chromium available for the browser tests.');
      process.exit(1);
    }
    e2e = beside
      ? await stepAsync('npx', ['tsx', 'e2e/run.ts'], { KOPALIA_CHROMIUM: chromium })
      : step('npx', ['tsx', 'e2e/run.ts'], { KOPALIA_CHROMIUM: chromium });
  }
  const deviceStatus = await devices;
  if (e2e !== 0) process.exit(e2e);
  if (deviceStatus !== 0) process.exit(deviceStatus);
}

/** Like `step`, without blocking this process (a layer beside it is being read). */
function stepAsync(cmd, args, env = {}) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return new Promise((resolve) =>
    child.on('close', (code) => {
      console.log(`< ${cmd} ${args[1] ?? ''}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
      resolve(code ?? 1);
    }),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
