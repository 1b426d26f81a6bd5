// The data folder at start: a damaged one is refused with what is wrong and what to do, a folder in
// use by another cloud is refused, and a cloud is ready only once it can also stop cleanly.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DataFolderError } from './folder';
import { checkpointForTests } from './persist';
import { startCloud } from './server';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-folder-'));
  dirs.push(d);
  return d;
};
/**
 * Port 0 lets the system pick a free port, so clouds started side by side do not collide.
 */
const start = (dir: string, seed = false) => startCloud({ port: 0, dataDir: dir, seed });

/**
 * Closes the cloud before handing the folder over, so the damage done to it next meets a cleanly
 * stopped folder.
 */
async function withOutings(n: number): Promise<string> {
  const dir = tempDir();
  const cloud = await start(dir);
  for (let i = 0; i < n; i++) {
    cloud.ctx.docs.store.set(`events/e${i}`, { userId: 'u', nom: `sortie ${i}`, description: 'x'.repeat(1000) });
  }
  await cloud.close();
  return dir;
}

/** A folder as a killed cloud leaves it: its writes still in the write-ahead log, a lock of a dead process. */
async function killedWithOutings(n: number): Promise<string> {
  const dir = tempDir();
  const cloud = await start(dir);
  for (let i = 0; i < n; i++) cloud.ctx.docs.store.set(`events/e${i}`, { userId: 'u', nom: `sortie ${i}` });
  // The lock must carry a frame count for the cut log to be recognised: checkWal compares it with
  // the whole frames it finds.
  checkpointForTests(cloud.ctx.persist);
  // Copied while the cloud still runs, because a clean close would fold the log in and remove the
  // lock. The close further down touches only the first folder.
  const copy = tempDir();
  for (const f of fs.readdirSync(dir)) if (f !== 'cloud.lock') fs.copyFileSync(path.join(dir, f), path.join(copy, f));
  const lock = JSON.parse(fs.readFileSync(path.join(dir, 'cloud.lock'), 'utf8')) as object;
  // The lock keeps its `open` and `wal` fields, which make the next start see an unclean stop.
  // Only the pid changes: with this process's own pid, lockFolder would answer "already open in
  // this process", and 2 ** 30 is above the pids a system hands out, so it counts as dead.
  fs.writeFileSync(path.join(copy, 'cloud.lock'), JSON.stringify({ ...lock, pid: 2 ** 30 }));
  await cloud.close();
  return copy;
}

const db = (dir: string) => path.join(dir, 'cloud.sqlite');

test('a folder left by a killed cloud, untouched, is served whole', async () => {
  const dir = await killedWithOutings(300);
  const cloud = await start(dir);
  expect(cloud.ctx.docs.store.list('events')).toHaveLength(300);
  await cloud.close();
});

// Each case damages only the log. The cut one passes walProblem, which accepts a partial last
// frame, so the loss shows only against the frame count kept in the lock.
test.each<[string, (dir: string) => void, RegExp]>([
  ['its write-ahead log deleted', (dir) => fs.rmSync(`${db(dir)}-wal`), /lost its write-ahead log/],
  [
    'its write-ahead log cut',
    (dir) => fs.truncateSync(`${db(dir)}-wal`, Math.floor(fs.statSync(`${db(dir)}-wal`).size / 2) + 1000),
    /damaged write-ahead log .*cut short: \d+ whole frames where \d+ were checkpointed/,
  ],
  [
    'a byte flipped in its write-ahead log',
    (dir) => {
      const fd = fs.openSync(`${db(dir)}-wal`, 'r+');
      // With 4096-byte pages a frame takes 4120 bytes, so byte 8548 lies 276 bytes into the third
      // frame, inside its page data. That is early enough for committed frames to follow; a bad
      // frame with none after it is taken for an unfinished write and accepted.
      fs.writeSync(fd, Buffer.from([0x5a]), 0, 1, 32 + 24 + 4096 * 2 + 300);
      fs.closeSync(fd);
    },
    /damaged write-ahead log .*fails its checksum/,
  ],
])("a killed cloud's folder with %s is refused, and says so", async (_what, damage, says) => {
  const dir = await killedWithOutings(300);
  damage(dir);
  // Seeding is asked for here, and the refusal must still win over it. The one promise is checked
  // several times, so the cloud starts once and each check reads the same error.
  const refused = start(dir, true);
  await expect(refused).rejects.toThrow(DataFolderError);
  await expect(refused).rejects.toThrow(says);
  await expect(refused).rejects.toThrow(/restore the folder from a backup/);
  // Refused, the folder is let go: no lock stays behind.
  expect(fs.existsSync(path.join(dir, 'cloud.lock'))).toBe(false);
});

test.each<[string, (dir: string) => void, RegExp]>([
  [
    'its database emptied',
    (dir) => fs.truncateSync(db(dir), 0),
    /held data once but its database cloud.sqlite is empty/,
  ],
  [
    '16 bytes flipped in a page',
    (dir) => {
      const fd = fs.openSync(db(dir), 'r+');
      // Picks the middle page: a file of 100 pages gives index 50, so the bytes land at 204,800,
      // the very start of that page, where SQLite keeps the header of a b-tree page.
      const page = Math.floor(fs.statSync(db(dir)).size / 4096 / 2);
      fs.writeSync(fd, Buffer.alloc(16, 0xa5), 0, 16, page * 4096);
      fs.closeSync(fd);
    },
    /damaged database cloud.sqlite|cannot read/,
  ],
  [
    'a row that is not JSON',
    (dir) => {
      const d = new Database(db(dir));
      // The SQL is valid and the pages stay sound, so SQLite has nothing to object to; the text
      // stops inside a string, and only parsing the row shows it.
      d.prepare("UPDATE kv SET v = '{\"nom\": \"sortie' WHERE tbl = 'docs' AND k = 'events/e42'").run();
      d.close();
    },
    /row that is not JSON: table "docs", key "events\/e42"/,
  ],
])("a stopped cloud's folder with %s is refused, and says so", async (_what, damage, says) => {
  const dir = await withOutings(300);
  damage(dir);
  const refused = start(dir, true);
  await expect(refused).rejects.toThrow(says);
  await expect(refused).rejects.toThrow(/restore the folder from a backup/);
  expect(fs.existsSync(path.join(dir, 'cloud.lock'))).toBe(false);
});

const tsx = ['--import', 'tsx', path.join(__dirname, 'main.ts')];

function run(dir: string, extra: string[] = []) {
  // Node's own options must come before the script's path, or they would reach main.ts as
  // arguments.
  const child = spawn(process.execPath, [...extra, ...tsx], {
    env: { ...process.env, KOPALIA_DATA_DIR: dir, KOPALIA_CLOUD_PORT: '0', KOPALIA_SEED: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so a test can match a message whichever stream it came on.
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // Listened for from the start, so that a child that exits early is not missed.
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const ready = async () => {
    // Looks every 50 ms, 600 times, so about 30 seconds at most; after that the result is
    // undefined rather than an error, which is why callers check that it is defined.
    for (let i = 0; i < 600 && !/ready on (\S+)/.test(out); i++) await new Promise((r) => setTimeout(r, 50));
    return /ready on (\S+)/.exec(out)?.[1];
  };
  return { child, exited, ready, output: () => out };
}

test('a second cloud on a folder in use is refused, and the first goes on serving', async () => {
  const dir = tempDir();
  const first = run(dir);
  // The second cloud starts only once the first is ready, so it is certain which of the two holds
  // the lock.
  const url = await first.ready();
  expect(url).toBeDefined();
  const second = run(dir);
  expect(await second.exited).toEqual({ code: 2, signal: null });
  expect(second.output()).toMatch(
    new RegExp(`in use by another local cloud \\(process ${first.child.pid},.*give this one another folder`),
  );
  expect((await fetch(`${url}/health`)).status).toBe(200);
  first.child.kill('SIGTERM');
  // Code 0 with no signal means the cloud handled SIGTERM and exited by itself; a process ended by
  // the signal would give a null code and 'SIGTERM'.
  expect(await first.exited).toEqual({ code: 0, signal: null });
  // Stopped, it let the folder go.
  const third = run(dir);
  expect(await third.ready()).toBeDefined();
  third.child.kill('SIGTERM');
  expect(await third.exited).toEqual({ code: 0, signal: null });
}, 60_000);

test('a signal the instant the cloud says it is ready stops it cleanly', async () => {
  // The preloaded script runs inside the child, before main.ts. From out here, ready() could
  // notice the line up to 50 ms late.
  const impatient = run(tempDir(), ['--require', path.join(__dirname, 'testdata/term-on-ready.cjs')]);
  expect(await impatient.exited).toEqual({ code: 0, signal: null });
  // Without this, a child that exited with 0 before ever being ready would pass.
  expect(impatient.output()).toMatch(/ready on/);
}, 60_000);
