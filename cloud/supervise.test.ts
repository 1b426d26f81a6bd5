// `npm start` keeps the local cloud running: a cloud that crashes is started again, with the reason
// printed, and one that needs the operator (a folder refused) is left stopped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { supervise } from '../scripts/supervise.mjs';

/**
 * The loader runs inside the same Node process, so the pid killed in the first test is the cloud
 * itself and not a wrapper.
 */
const cloudArgs = ['--import', 'tsx', path.join(__dirname, 'main.ts')];

/**
 * Polls up to 600 times, 50 ms apart, about 30 s in all. Only `undefined` means "not yet"; another
 * falsy value would end the wait.
 */
async function until<T>(check: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 600; i++) {
    const v = check();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`never: ${what}`);
}

test('a cloud killed under the starter is started again, and the reason printed', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-supervised-'));
  let out = '';
  const said: string[] = [];
  const cloud = supervise('The local cloud', process.execPath, cloudArgs, {
    env: { KOPALIA_CLOUD_PORT: '0', KOPALIA_DATA_DIR: dir, KOPALIA_SEED: 'none' },
    minMs: 50,
    stdio: ['ignore', 'pipe', 'pipe'],
    log: (line: string) => said.push(line),
    onSpawn: (c: import('node:child_process').ChildProcess) => {
      c.stdout!.on('data', (d: Buffer) => (out += d.toString()));
      c.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    },
  });
  try {
    // Searches the whole output so far, across restarts: index 0 is the first start's address,
    // index 1 the restart's.
    const ready = () => [...out.matchAll(/ready on (\S+)/g)].map((m) => m[1]);
    await until(() => ready()[0], 'first start');
    // Kept before the kill, since `cloud.pid` is expected to name the new process afterwards.
    const firstPid = cloud.pid!;
    process.kill(firstPid, 'SIGKILL');
    const second = await until(() => ready()[1], 'restart');
    expect(cloud.pid).not.toBe(firstPid);
    // Comparing the full list also shows that there was one exit, not a series of them.
    expect(said).toEqual(['The local cloud was killed (SIGKILL); restarting in 0.1 s']);
    expect((await fetch(`${second}/health`)).status).toBe(200);
  } finally {
    // Stopped before the folder goes, so that no running cloud still uses it.
    await cloud.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

test('a cloud that refuses its folder is not started again', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-supervised-'));
  // Leaves the marker with no database beside it, the state in which the cloud must refuse the
  // folder.
  fs.writeFileSync(path.join(dir, 'held-data'), 'then\n');
  const said: string[] = [];
  let out = '';
  const cloud = supervise('The local cloud', process.execPath, cloudArgs, {
    env: { KOPALIA_CLOUD_PORT: '0', KOPALIA_DATA_DIR: dir },
    minMs: 50,
    stdio: ['ignore', 'pipe', 'pipe'],
    log: (line: string) => said.push(line),
    onSpawn: (c: import('node:child_process').ChildProcess) =>
      c.stderr!.on('data', (d: Buffer) => (out += d.toString())),
  });
  try {
    // An empty list maps to `undefined`, so the wait lasts until the starter's first message.
    await until(() => (said.length ? said : undefined), 'the refusal');
    expect(said).toEqual(['The local cloud exited with code 2: not restarted, see its message above.']);
    expect(out).toMatch(/held data once but its database cloud.sqlite is empty/);
  } finally {
    await cloud.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
