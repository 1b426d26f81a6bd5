// The local cloud at a real size: a data folder holding the large demo (100,000 members and 100,000
// outings by default; KOPALIA_LARGE_MEMBERS / KOPALIA_LARGE_OUTINGS to change), then
// - start-up to "ready" and resident memory, the cloud in a process of its own (median of 3);
// - the event-loop time one member's "Mes sorties" read costs the cloud (both its queries), p50 / p95;
// - the slowest `/health` answer while 500 members open "Mes sorties" at once, and while 500 open the
//   same 700-message outing chat at once.
// `npm run bench -- large`. Takes a few GB: run it alone.
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { underLoad } from '../cloud/loadprobes';
import { largeDemo, largeMemberIds, writeLargeDemo } from '../cloud/seed/large';
import { startCloud } from '../cloud/server';
import type { Row } from './table';

const ROOT = path.join(__dirname, '..');
// KOPALIA_LARGE_RUNS / KOPALIA_LARGE_SAMPLES: fewer rounds, for code that takes minutes per burst.
const RUNS = Number(process.env.KOPALIA_LARGE_RUNS ?? 3);
const SAMPLES = Number(process.env.KOPALIA_LARGE_SAMPLES ?? 200);
const BURST = 500;
const CHAT = 700;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/** Starts `cloud/main.ts` on a copy of the folder; answers the time to its "ready" line and its resident memory then. */
async function startOnce(folder: string): Promise<{ ms: number; rssKb: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-large-run-'));
  fs.cpSync(folder, dir, { recursive: true });
  try {
    const started = performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, KOPALIA_DATA_DIR: dir, KOPALIA_CLOUD_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const ms = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (out.includes('Local cloud ready')) resolve(performance.now() - started);
      });
      child.once('exit', (code) => reject(new Error(`the cloud exited (${code}) before it was ready`)));
    });
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    return { ms, rssKb };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

type Answer = Record<string, unknown> & { ok: boolean; error?: string };

export async function rows(): Promise<Row[]> {
  const size = {
    members: Number(process.env.KOPALIA_LARGE_MEMBERS ?? 100_000),
    outings: Number(process.env.KOPALIA_LARGE_OUTINGS ?? 100_000),
    chat: CHAT,
  };
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-large-'));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-large-work-'));
  let clients: ReturnType<typeof fork> | null = null;
  let cloud: Awaited<ReturnType<typeof startCloud>> | null = null;
  try {
    const made = performance.now();
    const count = writeLargeDemo(folder, size);
    console.log(`large demo: ${count} documents in ${Math.round(performance.now() - made)} ms`);

    const starts: { ms: number; rssKb: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      starts.push(await startOnce(folder));
      console.log(`start-up: ${Math.round(starts[i].ms)} ms to ready, ${starts[i].rssKb} KB resident`);
    }

    fs.cpSync(folder, work, { recursive: true });
    // The reminders' timer (a pass over every outing each minute) is left out: this measures the documents.
    cloud = await startCloud({
      port: 0,
      dataDir: work,
      seed: false,
      maxConnectionsPerAddress: BURST + 50,
      reminderEveryMs: 0,
      // A loop held longer than the heartbeat drops the members waiting on it: kept, so that the figure
      // is how long it was held, not how many were dropped.
      heartbeatMs: 30 * 60_000,
    });
    const c = cloud;
    const uids = largeMemberIds(size.members).slice(0, BURST);
    const members = uids.map((uid, i) => {
      c.ctx.accounts.ensureProviderAccount({
        uid,
        providerId: 'google.com',
        email: `large${i}@test.kopalia.local`,
        displayName: `Large ${i}`,
      });
      return { uid, token: c.ctx.accounts.signInAs(uid).idToken };
    });
    let chatCollection = '';
    for (const [p] of largeDemo(size)) {
      if (p.startsWith('events/')) {
        chatCollection = `${p}/messages`;
        break;
      }
    }

    const child = fork(path.join(__dirname, 'largeClients.ts'), [], { execArgv: ['--import', 'tsx'], cwd: ROOT });
    clients = child;
    const ask = (r: object) =>
      new Promise<Answer>((resolve, reject) => {
        child.once('message', (a: Answer) => (a.ok ? resolve(a) : reject(new Error(a.error))));
        child.send(r);
      });
    await ask({ t: 'open', url: c.url, members });

    // One member at a time: the cloud's event-loop time from her two queries sent to both answered.
    const costs: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const before = performance.eventLoopUtilization();
      await ask({ t: 'mesSorties', members: [i % BURST] });
      costs.push(performance.eventLoopUtilization(before).active);
    }
    console.log(
      `one "Mes sorties" read: p50 ${quantile(costs, 0.5).toFixed(1)} ms, p95 ${quantile(costs, 0.95).toFixed(1)} ms`,
    );

    const all = Array.from({ length: BURST }, (_, i) => i);
    const mes: number[] = [];
    const chat: number[] = [];
    let delivered = '';
    for (let r = 0; r < RUNS; r++) {
      const f = await underLoad(c, 'mes sorties', async () =>
        JSON.stringify(await ask({ t: 'mesSorties', members: all })),
      );
      mes.push(f.healthMaxMs);
      console.log(`500 × "Mes sorties": ${f.durationMs} ms, /health max ${f.healthMaxMs} ms`);
      const g = await underLoad(c, 'chat', async () => {
        const a = await ask({ t: 'chat', members: all, collection: chatCollection });
        delivered = `${String(a.min)}–${String(a.max)} messages each`;
        return delivered;
      });
      chat.push(g.healthMaxMs);
      console.log(`500 × the outing chat: ${g.durationMs} ms, /health max ${g.healthMaxMs} ms (${delivered})`);
    }

    const r1 = (n: number) => Math.round(n * 10) / 10;
    return [
      {
        measure: 'large demo: start-up to ready',
        kopalia: median(starts.map((s) => s.ms)),
        unit: 'ms',
        aim: 3000,
        runs: starts.map((s) => Math.round(s.ms)),
      },
      {
        measure: 'large demo: resident memory at ready',
        kopalia: median(starts.map((s) => s.rssKb)),
        unit: 'KB',
        runs: starts.map((s) => s.rssKb),
      },
      { measure: 'large demo: one "Mes sorties" read, loop p50', kopalia: r1(quantile(costs, 0.5)), unit: 'ms' },
      { measure: 'large demo: one "Mes sorties" read, loop p95', kopalia: r1(quantile(costs, 0.95)), unit: 'ms' },
      { measure: 'large demo: /health, 500 open "Mes sorties"', kopalia: median(mes), unit: 'ms', aim: 100, runs: mes },
      {
        measure: 'large demo: /health, 500 open a 700-message chat',
        kopalia: median(chat),
        unit: 'ms',
        aim: 100,
        runs: chat,
      },
    ];
  } finally {
    clients?.kill();
    await cloud?.close();
    fs.rmSync(folder, { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  rows().then(
    (rs) => {
      for (const r of rs)
        console.log(`${r.measure.padEnd(52)} ${r.kopalia} ${r.unit}${r.runs ? ` (${r.runs.join(', ')})` : ''}`);
      process.exit(0);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
