/**
 * Load probes: work that one outside caller can make the cloud do, each run while `/health` is asked
 * again and again, so that a request that holds the event loop shows as a slow health answer.
 * Shared by the tests (cloud/load.test.ts) and the benchmark (bench/load.ts).
 */
import { spawn } from 'node:child_process';
import WebSocket from 'ws';
import type { Cloud } from './server';
import { rawMember, type RawClient } from './testing';
import localJson from '../config/local.json';

export interface ProbeFigure {
  probe: string;
  /** What the cloud did with the abuse, in a few words. */
  outcome: string;
  /** Slowest `/health` answer while the probe ran, in milliseconds. */
  healthMaxMs: number;
  healthSamples: number;
  durationMs: number;
}

export interface Probe {
  name: string;
  /** The slowest `/health` answer the test accepts, far above the aim (100 ms) where the figure is printed. */
  healthBoundMs?: number;
  /**
   * Gets the abuse ready (members signed in, frames built: the probe's own work is not measured) and
   * answers it; the abuse runs to its end and describes what the cloud did.
   */
  prepare(cloud: Cloud): Promise<{ abuse: () => Promise<string>; cleanup?: () => void }>;
}

// The health poller runs in a process of its own, as an outside monitor would: its latencies are the
// cloud's, not those of a client sharing the cloud's event loop.
const POLLER = `
const url = process.argv[1];
let stop = false;
process.stdin.on('data', () => (stop = true));
(async () => {
  await (await fetch(url)).text();
  process.stdout.write('ready\\n');
  let n = 0;
  while (!stop || n < 5) {
    const t = performance.now();
    const res = await fetch(url);
    await res.text();
    n++;
    process.stdout.write((res.status === 200 ? performance.now() - t : -1) + '\\n');
  }
  process.exit(0);
})().catch((e) => { console.error(e); process.exit(1); });
`;

/** Runs `abuse` while `/health` is asked in a loop from another process; answers the slowest answer seen. */
export async function underLoad(cloud: Cloud, name: string, abuse: () => Promise<string>): Promise<ProbeFigure> {
  const child = spawn(process.execPath, ['-e', POLLER, `${cloud.url}/health`], { stdio: ['pipe', 'pipe', 'inherit'] });
  const latencies: number[] = [];
  let ready: () => void = () => {};
  const isReady = new Promise<void>((r) => (ready = r));
  let rest = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (line === 'ready') ready();
      else latencies.push(Number(line));
    }
  });
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  try {
    await isReady;
    const start = performance.now();
    const outcome = await abuse();
    const durationMs = performance.now() - start;
    child.stdin.write('stop\n');
    if ((await exited) !== 0) throw new Error('the health poller failed');
    if (latencies.some((x) => x < 0)) throw new Error('/health answered an error');
    return {
      probe: name,
      outcome,
      healthMaxMs: Math.round(Math.max(...latencies) * 10) / 10,
      healthSamples: latencies.length,
      durationMs: Math.round(durationMs),
    };
  } finally {
    if (child.exitCode === null) child.kill();
  }
}

/** A map of n keys, about 10 bytes each as JSON. */
export function bigMap(n: number): Record<string, number> {
  const m: Record<string, number> = {};
  for (let i = 0; i < n; i++) m[`k${i.toString(36)}`] = i % 10;
  return m;
}

function deepJson(depth: number, leaf = '1'): string {
  return '{"a":'.repeat(depth) + leaf + '}'.repeat(depth);
}

const tick = () => new Promise((r) => setImmediate(r));

/** Sends every frame, then waits for the answer to each; answers how many came back with each code. */
async function answers(c: RawClient, frames: string[], ids: number[]): Promise<string> {
  // One frame per turn of the event loop, as frames from another process would arrive.
  for (const f of frames) {
    c.send(f);
    await tick();
  }
  const codes: Record<string, number> = {};
  for (const id of ids) {
    const m = await c.next((x) => x.id === id, 60_000);
    const code = m.t === 'error' ? String(m.code) : String(m.t);
    codes[code] = (codes[code] ?? 0) + 1;
  }
  return Object.entries(codes)
    .map(([k, n]) => `${n}× ${k}`)
    .join(', ');
}

/** Opens n sockets on `path` and sends nothing; answers how the cloud dealt with them within waitMs. */
async function idleSockets(cloud: Cloud, path: string, n: number, waitMs: number): Promise<string> {
  const url = `${cloud.url.replace('http', 'ws')}${path}`;
  let refused = 0;
  // Sockets the cloud closes at its deadline free their places: on a slow machine more than the bound
  // may open over the whole probe, never more than the bound at once.
  let open = 0;
  let peak = 0;
  const sockets: WebSocket[] = [];
  const closes: Promise<void>[] = [];
  const opening: Promise<void>[] = [];
  for (let i = 0; i < n; i++) {
    // One socket per turn of the event loop: the probe's own work must not be what holds the loop.
    await tick();
    opening.push(
      new Promise<void>((resolve) => {
        const ws = new WebSocket(url);
        ws.on('error', () => {});
        ws.once('unexpected-response', () => {
          refused++;
          resolve();
        });
        ws.once('open', () => {
          peak = Math.max(peak, ++open);
          sockets.push(ws);
          closes.push(
            new Promise((r) =>
              ws.once('close', () => {
                open--;
                r();
              }),
            ),
          );
          resolve();
        });
        ws.once('close', () => resolve());
      }),
    );
  }
  await Promise.all(opening);
  const closedByCloud = await Promise.race([
    Promise.all(closes).then(() => sockets.length),
    new Promise<number>((r) =>
      setTimeout(() => r(sockets.filter((s) => s.readyState === WebSocket.CLOSED).length), waitMs),
    ),
  ]);
  for (const s of sockets) s.terminate();
  return `${sockets.length} opened, ${refused} refused at the door, ${closedByCloud} closed by the cloud within ${waitMs} ms, at most ${peak} open at once`;
}

export interface ProbeOptions {
  /** How long idle sockets are watched before they count as kept (at least the cloud's deadline). */
  idleWaitMs: number;
}

export function probes(opts: ProbeOptions): Probe[] {
  const mapQuery = (id: number, t: 'query' | 'listen') =>
    JSON.stringify({ t, id, query: { collection: 'users', where: [['dispos', bigMap(90_000)]] } });
  /** One member sending frames, each answered by its id, to a collection of 100 members with availabilities. */
  const framesProbe = (name: string, who: string, build: (ids: number[]) => string[], n: number): Probe => ({
    name,
    async prepare(cloud) {
      const days = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
      for (let i = 0; i < 100; i++) {
        const dispos = Object.fromEntries(days.map((d, j) => [d, { journee: (i + j) % 2 === 0, soiree: i % 3 === 0 }]));
        cloud.ctx.docs.store.set(`users/probe${i}`, { userId: `probe${i}`, pseudo: `Membre${i}`, dispos });
      }
      const c = await rawMember(cloud, who);
      const ids = Array.from({ length: n }, (_, i) => 500 + i);
      const frames = build(ids);
      return { abuse: () => answers(c, frames, ids), cleanup: () => c.close() };
    },
  });
  const post = (cloud: Cloud, path: string, body: string) =>
    fetch(`${cloud.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-algolia-application-id': cloud.ctx.config.SEARCH_APP_ID,
        'x-algolia-api-key': cloud.ctx.config.SEARCH_API_KEY,
      },
      body,
    });
  return [
    framesProbe(
      'ten queries whose equality value is a 90,000-key map (~1 MB)',
      'Sondeuse',
      (ids) => ids.map((id) => mapQuery(id, 'query')),
      10,
    ),
    framesProbe(
      'ten listeners whose equality value is a 90,000-key map (~1 MB)',
      'Ecouteuse',
      (ids) => ids.map((id) => mapQuery(id, 'listen')),
      10,
    ),
    {
      name: 'ten queries comparing a 350-entry map with 1,000 outings of 350 participants',
      async prepare(cloud) {
        const store = cloud.ctx.docs.store;
        const seats = (salt: number) => {
          const m: Record<string, boolean> = {};
          for (let i = 0; i < 350; i++) m[`membre${((i * 7919 + salt) % 100_000).toString(36)}`] = true;
          return m;
        };
        for (let i = 0; i < 1000; i++)
          store.set(`events/salle${i}`, { userId: 'org', nom: `Salle ${i}`, participants: seats(i) });
        const c = await rawMember(cloud, 'Comparatrice');
        const ids = Array.from({ length: 10 }, (_, i) => 1500 + i);
        const frames = ids.map((id) =>
          JSON.stringify({
            t: 'query',
            id,
            query: { collection: 'events', where: [['participants', seats(5000 + id)]] },
          }),
        );
        return {
          abuse: () => answers(c, frames, ids),
          cleanup: () => {
            c.close();
            for (let i = 0; i < 1000; i++) store.delete(`events/salle${i}`);
          },
        };
      },
    },
    {
      name: 'a hundred listeners with ten map filters at the size bound, during 200 writes',
      async prepare(cloud) {
        const c = await rawMember(cloud, 'Filtreuse');
        const writer = await rawMember(cloud, 'Ecrivaine');
        const where = Array.from({ length: 10 }, (_, i) => [`dispos.m${i}`, bigMap(600)]);
        const ids = Array.from({ length: 100 }, (_, i) => 800 + i);
        const frames = ids.map((id) => JSON.stringify({ t: 'listen', id, query: { collection: 'users', where } }));
        const wids = Array.from({ length: 200 }, (_, i) => 900 + i);
        const writes = wids.map((id) =>
          JSON.stringify({
            t: 'write',
            id,
            wid: `load${id}`,
            op: 'set',
            merge: true,
            path: `users/${writer.uid}`,
            data: { pseudo: `Ecrivaine${id}` },
          }),
        );
        return {
          abuse: async () =>
            `listeners: ${await answers(c, frames, ids)}; writes: ${await answers(writer, writes, wids)}`,
          cleanup: () => {
            c.close();
            writer.close();
          },
        };
      },
    },
    {
      name: 'ten pushes whose data is nested 100,000 deep',
      async prepare(cloud) {
        const body = `{"to":"ExponentPushToken[abc]","data":${deepJson(100_000)}}`;
        return {
          async abuse() {
            const seen = new Set<string>();
            for (let i = 0; i < 10; i++) {
              const res = await post(cloud, '/--/api/v2/push/send', body);
              const json = (await res.json()) as { errors?: { code: string }[] };
              seen.add(`${res.status}${json.errors ? ` ${json.errors[0]?.code}` : ''}`);
            }
            return [...seen].join(', ');
          },
        };
      },
    },
    {
      name: 'a body nested 100,000 deep to every JSON endpoint',
      async prepare(cloud) {
        const key = cloud.ctx.config.FIREBASE_CONFIG.apiKey;
        const paths = [
          `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${key}`,
          `/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${key}`,
          `/identitytoolkit.googleapis.com/v1/accounts:update?key=${key}`,
          `/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=${key}`,
          '/1/indexes/events/query',
          '/1/indexes/*/queries',
          '/v3.1/send',
          '/--/api/v2/push/send',
          '/--/api/v2/push/getReceipts',
          '/store-version',
          '/idp/token',
        ];
        const bodies = [deepJson(100_000), '['.repeat(100_000) + ']'.repeat(100_000)];
        return {
          async abuse() {
            const statuses = new Set<number>();
            for (const p of paths) {
              for (const body of bodies) {
                const res = await post(cloud, p, body);
                await res.arrayBuffer();
                statuses.add(res.status);
              }
            }
            return `statuses ${[...statuses].sort().join(', ')}`;
          },
        };
      },
    },
    {
      name: '500 idle WebSocket connections on /ws',
      prepare: async (cloud) => ({ abuse: () => idleSockets(cloud, '/ws', 500, opts.idleWaitMs) }),
    },
    {
      name: '500 idle WebSocket connections on /push/device',
      prepare: async (cloud) => ({ abuse: () => idleSockets(cloud, '/push/device', 500, opts.idleWaitMs) }),
    },
    {
      name: 'twenty frames of just over 1 MB of JSON',
      async prepare(cloud) {
        const pad = Array.from({ length: 90_000 }, () => 'xxxxxxxxxx');
        const frame = JSON.stringify({ t: 'get', id: 1, path: 'users/x', pad });
        const sockets = await Promise.all(Array.from({ length: 20 }, () => rawMember(cloud, 'Bavarde')));
        return {
          abuse: () => closesOrAnswers(sockets, () => [[1, frame]]),
          cleanup: () => sockets.forEach((c) => c.ws.terminate()),
        };
      },
    },
  ];
}

/**
 * Each socket sends its frames; answers what came back: the socket closed (with its code) or, per frame
 * id, the answer's type or error code.
 */
async function closesOrAnswers(sockets: RawClient[], frames: (i: number) => [number, string][]): Promise<string> {
  const seen: Record<string, number> = {};
  const count = (k: string) => (seen[k] = (seen[k] ?? 0) + 1);
  const outcomes: Promise<void>[] = [];
  // One frame per turn of the event loop, as frames from other processes would arrive: the probe's own
  // sending must not be what holds the loop.
  for (const [i, c] of sockets.entries()) {
    const closed = new Promise<string>((r) => c.ws.once('close', (code) => r(`closed ${code}`)));
    const list = frames(i);
    for (const [, f] of list) {
      c.send(f);
      await tick();
    }
    const answered = Promise.all(
      list.map(([id]) =>
        // A frame refused unread is answered without its id.
        c
          .next((m) => m.id === id || (m.t === 'error' && m.id === null), 60_000)
          .then((m) => (m.t === 'error' ? String(m.code) : String(m.t))),
      ),
    );
    outcomes.push(
      Promise.race([closed, answered]).then((got) => {
        if (typeof got === 'string') count(got);
        else got.forEach(count);
      }),
    );
  }
  await Promise.all(outcomes);
  return Object.entries(seen)
    .map(([k, n]) => `${n}× ${k}`)
    .join(', ');
}

/** Sends listen frames on each socket (ids from 1), a turn of the event loop now and then; counts the answers. */
async function listenAll(sockets: RawClient[], n: number, frame: (id: number) => object) {
  let accepted = 0;
  let refused = 0;
  for (const c of sockets) {
    for (let id = 1; id <= n; id++) {
      c.send({ ...frame(id), id });
      if (id % 500 === 0) await tick();
    }
  }
  for (const c of sockets) {
    for (let id = 1; id <= n; id++) {
      const m = await c.next((x) => x.id === id && (x.reset === true || x.t === 'pval' || x.t === 'error'), 120_000);
      if (m.t === 'error') refused++;
      else accepted++;
    }
    // What the listeners receive from here on is not looked at.
    c.inbox.length = 0;
  }
  return `${accepted} listeners kept, ${refused} refused`;
}

/** Frames that drop the inbox of what they are not waiting for, so that a probe's sockets do not hoard. */
function drain(c: RawClient) {
  c.ws.on('message', () => {
    if (c.inbox.length > 1000) c.inbox.splice(0, c.inbox.length - 10);
  });
}

let askId = 1_000_000;
/** A request and its answer, however long the cloud takes (a flood can hold it for seconds). */
function askLong(c: RawClient, m: Record<string, unknown>): Promise<Record<string, unknown>> {
  const id = ++askId;
  c.send({ ...m, id });
  return c.next((x) => x.id === id, 600_000);
}

/** `n` requests answered one after the other; the median time of an answer, in milliseconds. */
async function timed(n: number, one: (i: number) => Promise<unknown>): Promise<string> {
  const times: number[] = [];
  const outcomes = new Set<string>();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    outcomes.add(String(await one(i)));
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return `${n}× ${[...outcomes].join('/')}, median ${Math.round(times[n >> 1] * 10) / 10} ms each`;
}

const deepList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** The floods of the last attack from outside: each held the cloud for seconds before its bound. */
export function floods(): Probe[] {
  const FLOOD_BOUND = 1000;
  const listenFlood = (
    name: string,
    frame: (victim: string) => (id: number) => object,
    change: 'write' | 'status',
  ) => ({
    name,
    healthBoundMs: FLOOD_BOUND,
    async prepare(cloud: Cloud) {
      const victim = await rawMember(cloud, `Cible${change}${name.length}`);
      cloud.ctx.docs.store.set(`users/${victim.uid}`, { userId: victim.uid, pseudo: 'Cible' });
      const sockets = await Promise.all(
        Array.from({ length: 40 }, () => rawMember(cloud, `Assaillante${name.length}`)),
      );
      const kept = await listenAll(sockets, 5000, frame(victim.uid));
      sockets.forEach(drain);
      let k = 0;
      const one = () =>
        change === 'write'
          ? askLong(victim, {
              t: 'write',
              wid: `flood${k}`,
              op: 'set',
              merge: true,
              path: `users/${victim.uid}`,
              data: { pseudo: `Cible ${k++}` },
            }).then((m) => m.t)
          : askLong(victim, {
              t: 'pset',
              path: `status/${victim.uid}`,
              value: { state: k++ % 2 ? 'online' : 'offline', last_changed: { '.sv': 'timestamp' } },
            }).then((m) => m.t);
      return {
        abuse: async () => `${kept}; her ${change === 'write' ? 'writes' : 'status changes'}: ${await timed(20, one)}`,
        cleanup: () => [victim, ...sockets].forEach((c) => c.ws.terminate()),
      };
    },
  });
  return [
    {
      name: 'ten sockets × two frames of 1.9 MB of nested lists',
      healthBoundMs: FLOOD_BOUND,
      async prepare(cloud) {
        const body = deepList(950_000);
        const sockets = await Promise.all(Array.from({ length: 10 }, () => rawMember(cloud, 'Emboitee')));
        return {
          abuse: () =>
            closesOrAnswers(sockets, () => [1, 2].map((id) => [id, `{"t":"ping","id":${id},"pad":${body}}`])),
          cleanup: () => sockets.forEach((c) => c.ws.terminate()),
        };
      },
    },
    {
      name: 'one frame of 1 MB of nested lists',
      healthBoundMs: FLOOD_BOUND,
      async prepare(cloud) {
        const c = await rawMember(cloud, 'Emboitee');
        return {
          abuse: () => closesOrAnswers([c], () => [[1, `{"t":"ping","id":1,"pad":${deepList(500_000)}}`]]),
          cleanup: () => c.ws.terminate(),
        };
      },
    },
    listenFlood(
      '40 sockets × 5,000 listeners on her record, during 20 of her writes',
      (v) => (id) => ({ t: 'listen', id, path: `users/${v}` }),
      'write',
    ),
    listenFlood(
      '40 sockets × 5,000 unfiltered listeners with empty results, during 20 writes',
      () => (id) => ({ t: 'listen', id, query: { collection: 'users', orderBy: ['nulle_part', 'asc'] } }),
      'write',
    ),
    listenFlood(
      '40 sockets × 5,000 listeners on her status, during 20 status changes',
      (v) => (id) => ({ t: 'plisten', id, path: `status/${v}` }),
      'status',
    ),
    {
      name: 'a member adds 2,000 outings; a signed-out multi-query of 28 requests × 512 facet filters',
      healthBoundMs: FLOOD_BOUND,
      async prepare(cloud) {
        const c = await rawMember(cloud, 'Prolifique');
        let created = 0;
        for (let i = 0; i < 2000; i++) {
          const m = await c.ask({
            t: 'write',
            wid: `o${i}`,
            op: 'create',
            path: `events/flood${i}`,
            data: { userId: c.uid, nom: `Sortie ${i}`, type: `Type ${i % 40}` },
          });
          if (m.t === 'ok') created++;
        }
        const facets = [Array.from({ length: 512 }, (_, i) => `type:Type ${i}`)];
        const body = JSON.stringify({
          requests: Array.from({ length: 28 }, () => ({
            indexName: cloud.ctx.config.SEARCH_EVENTS_INDEX,
            facetFilters: facets,
          })),
        });
        // A visitor has what the app ships: its application id, and whatever search key its settings hold.
        const shipped = (localJson as Record<string, unknown>).SEARCH_API_KEY;
        return {
          abuse: async () => {
            const res = await fetch(`${cloud.url}/1/indexes/*/queries`, {
              method: 'POST',
              headers: {
                'content-type': 'text/plain',
                'x-algolia-application-id': cloud.ctx.config.SEARCH_APP_ID,
                ...(typeof shipped === 'string' ? { 'x-algolia-api-key': shipped } : {}),
              },
              body,
            });
            await res.arrayBuffer();
            return `${created} of 2000 outings created; the multi-query answered ${res.status}`;
          },
          cleanup: () => {
            c.ws.terminate();
            for (let i = 0; i < 2000; i++) cloud.ctx.docs.store.delete(`events/flood${i}`);
          },
        };
      },
    },
    {
      name: '20 sockets that stop reading, during 40 writes of 0.9 MB to what they listen to',
      healthBoundMs: FLOOD_BOUND,
      async prepare(cloud) {
        const readers = await Promise.all(Array.from({ length: 20 }, () => rawMember(cloud, 'Lectrice')));
        for (const r of readers) {
          await r.ask({ t: 'listen', path: 'users/affiche' });
          r.ws.pause();
        }
        const pad = 'x'.repeat(900_000);
        return {
          abuse: async () => {
            const before = process.memoryUsage().rss;
            let peak = before;
            for (let i = 0; i < 40; i++) {
              cloud.ctx.docs.store.set('users/affiche', { pseudo: `Affiche ${i}`, pad });
              for (let j = 0; j < 5; j++) await tick();
              peak = Math.max(peak, process.memoryUsage().rss);
            }
            const open = readers.filter((r) => r.ws.readyState === WebSocket.OPEN).length;
            const dropped =
              20 - (cloud.ctx.docs as { connections?: (uid?: string) => number }).connections?.(readers[0].uid)!;
            return `memory +${Math.round((peak - before) / 1e6)} MB at most; ${Number.isNaN(dropped) ? `${20 - open}` : dropped} of 20 dropped`;
          },
          cleanup: () => readers.forEach((r) => r.ws.terminate()),
        };
      },
    },
  ];
}

/** Every probe on one cloud, in turn. */
export async function runProbes(cloud: Cloud, opts: ProbeOptions, only?: RegExp): Promise<ProbeFigure[]> {
  const out: ProbeFigure[] = [];
  for (const p of [...probes(opts), ...floods()]) if (!only || only.test(p.name)) out.push(await measure(cloud, p));
  return out;
}

export async function measure(cloud: Cloud, p: Probe): Promise<ProbeFigure> {
  const { abuse, cleanup } = await p.prepare(cloud);
  try {
    return await underLoad(cloud, p.name, abuse);
  } finally {
    cleanup?.();
  }
}
