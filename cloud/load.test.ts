// Work a single caller can cause: each probe runs while `/health` is asked in a loop, and must
// neither hold the event loop nor be served. The aim is every health answer within 100 ms (the figures
// say how near); the test fails only ten times above it, where a held cloud sits (seconds), so that a
// busy machine is not taken for a stalled cloud.
// `KOPALIA_LOAD_REPORT=1` prints the figures; `npx tsx bench/load.ts` gives them outside Jest.
import type { Cloud } from './server';
import { rawClient, rawMember, startTestCloud } from './testing';
import { floods, measure, probes, type ProbeFigure } from './loadprobes';

// A flood's set-up (200,000 listen frames) and three attempts take longer than Jest's default.
jest.setTimeout(180_000);

// Long enough that the 500 idle sockets are all tried before the first is closed, even on a busy machine.
const AUTH_DEADLINE_MS = 2000;
const HEALTH_AIM_MS = 100;
const HEALTH_BOUND_FACTOR = 10;
let cloud: Cloud;
const figures: ProbeFigure[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ authTimeoutMs: AUTH_DEADLINE_MS, maxConnectionsPerAddress: 256 });
});
afterAll(async () => {
  if (process.env.KOPALIA_LOAD_REPORT === '1') console.table(figures);
  await cloud.close();
});

const all = [...probes({ idleWaitMs: AUTH_DEADLINE_MS * 4 }), ...floods()];

/** 500 sockets: at most 256 in at once, every one of them closed by the cloud for saying nothing. */
function bounded(outcome: string): void {
  const m = /^(\d+) opened, (\d+) refused at the door, (\d+) closed by the cloud.*, at most (\d+) open at once$/.exec(
    outcome,
  );
  expect(m).not.toBeNull();
  const [opened, refused, closed, peak] = m!.slice(1).map(Number);
  expect(opened + refused).toBe(500);
  expect(peak).toBeLessThanOrEqual(256);
  expect(closed).toBe(opened);
}

/** Every one of n sockets closed by the cloud unread: "message too big", or cut while its frame was still coming. */
const closedUnread = (n: number) => (outcome: string) => {
  const parts = outcome.split(', ').map((p) => /^(\d+)× closed (1009|1006)$/.exec(p));
  expect(parts.every(Boolean)).toBe(true);
  expect(parts.reduce((sum, m) => sum + Number(m![1]), 0)).toBe(n);
};

const expected: Record<string, (outcome: string) => void> = {
  'ten queries whose equality value is a 90,000-key map (~1 MB)': (o) => expect(o).toBe('10× invalid-argument'),
  'ten listeners whose equality value is a 90,000-key map (~1 MB)': (o) => expect(o).toBe('10× invalid-argument'),
  'ten queries comparing a 350-entry map with 1,000 outings of 350 participants': (o) => expect(o).toBe('10× docs'),
  'a hundred listeners with ten map filters at the size bound, during 200 writes': (o) =>
    expect(o).toBe('listeners: 100× qsnap; writes: 200× ok'),
  'ten pushes whose data is nested 100,000 deep': (o) => expect(o).toBe('400 VALIDATION_ERROR'),
  'a body nested 100,000 deep to every JSON endpoint': (o) => expect(o).toMatch(/^statuses (4\d\d(, )?)+$/),
  '500 idle WebSocket connections on /ws': bounded,
  '500 idle WebSocket connections on /push/device': bounded,
  // Refused by the socket library before it is read whole: the socket closes ("message too big").
  'twenty frames of just over 1 MB of JSON': closedUnread(20),
  'ten sockets × two frames of 1.9 MB of nested lists': closedUnread(10),
  'one frame of 1 MB of nested lists': (o) => expect(o).toBe('1× invalid-argument'),
  '40 sockets × 5,000 listeners on her record, during 20 of her writes': (o) =>
    expect(o).toMatch(/^512 listeners kept, 199488 refused; her writes: 20× ok, median/),
  '40 sockets × 5,000 unfiltered listeners with empty results, during 20 writes': (o) =>
    expect(o).toMatch(/^512 listeners kept, 199488 refused; her writes: 20× ok, median/),
  '40 sockets × 5,000 listeners on her status, during 20 status changes': (o) =>
    expect(o).toMatch(/^512 listeners kept, 199488 refused; her status changes: 20× ok, median/),
  'a member adds 2,000 outings; a signed-out multi-query of 28 requests × 512 facet filters': (o) =>
    expect(o).toBe('20 of 2000 outings created; the multi-query answered 403'),
  '20 sockets that stop reading, during 40 writes of 0.9 MB to what they listen to': (o) =>
    expect(o).toMatch(/; 20 of 20 dropped$/),
};

// A probe whose slowest health answer is over the aim runs again, up to three times in all, so that the
// figures show the cloud's own figure rather than a moment when the machine was busy.
const ATTEMPTS = 3;

test.each(all.map((p) => [p.name, p] as const))(
  '%s: refused or bounded, the event loop never held',
  async (name, p) => {
    const aim = p.healthBoundMs ?? HEALTH_AIM_MS;
    let figure: ProbeFigure | undefined;
    for (let attempt = 1; attempt <= ATTEMPTS && (!figure || figure.healthMaxMs >= aim); attempt++) {
      figure = await measure(cloud, p);
      figures.push({ ...figure, probe: attempt > 1 ? `${name} (attempt ${attempt})` : name });
      expected[name](figure.outcome);
      expect(figure.healthSamples).toBeGreaterThanOrEqual(5);
    }
    expect(figure!.healthMaxMs).toBeLessThan(aim * HEALTH_BOUND_FACTOR);
  },
);

test('sockets that speak the protocol, signed in, signed out or with a stale token, stay past the deadline', async () => {
  const member = await rawMember(cloud, 'Patiente');
  const signedOut = await rawClient(cloud);
  expect(await signedOut.ask({ t: 'auth', token: null })).toMatchObject({ t: 'auth', uid: null });
  // A stale token is refused, and the client counts as signed out until it has a fresh one.
  const stale = await rawClient(cloud);
  expect(await stale.ask({ t: 'auth', token: 'eyJ.stale.token' })).toMatchObject({ code: 'unauthenticated' });
  const silent = await rawClient(cloud);
  // The silent one is closed once the deadline has passed; the two others still answer.
  const code = await new Promise<number>((r) => silent.ws.once('close', (c) => r(c)));
  expect(code).toBe(1008);
  expect(await member.ask({ t: 'ping' })).toMatchObject({ t: 'pong' });
  expect(await signedOut.ask({ t: 'ping' })).toMatchObject({ t: 'pong' });
  expect(await stale.ask({ t: 'ping' })).toMatchObject({ t: 'pong' });
  for (const c of [member, signedOut, stale]) c.close();
});
