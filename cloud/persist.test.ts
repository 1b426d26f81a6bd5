/*
 * Lets a child process write events to a folder without pause, kills it abruptly and reopens the
 * folder with a new cloud. Each row's fields must agree with its own `n`, so a torn or mixed write
 * would show.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCloud } from './server';

test('a cloud killed in the middle of writing restarts on its last complete state', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-kill-'));
  // The writer itself, not a launcher in front of it: the kill must reach the process that writes.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'testdata/write-forever.ts'), dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let written = -1;
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = chunk.toString().trim().split('\n');
      written = Number(lines[lines.length - 1]);
      // With 500 ids in use, waiting for 3000 means that rows have been overwritten several times
      // by the time of the kill.
      if (written >= 3000) {
        child.kill('SIGKILL');
        resolve();
      }
    });
  });
  // The writer must be gone first, since a folder held by another cloud is refused.
  await new Promise((r) => child.once('exit', r));
  child.stdout.destroy();

  const cloud = await startCloud({ port: 0, dataDir: dir, seed: false });
  try {
    const docs = cloud.ctx.docs.store.list('events');
    expect(docs).toHaveLength(500);
    for (const { id, data } of docs) {
      expect(data.description).toHaveLength(4000);
      expect(data.nom).toBe(`sortie ${data.n}`);
      // Ids repeat every 500 writes: n = 3217 belongs to `e217`.
      expect(`e${(data.n as number) % 500}`).toBe(id);
    }
    // Writes reported before the kill are all there.
    const newest = Math.max(...docs.map((d) => d.data.n as number));
    expect(newest).toBeGreaterThanOrEqual(written);
  } finally {
    await cloud.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
