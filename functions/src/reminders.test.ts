// The reminder and calendar feed functions' adapters, offline: the scheduled function run as the scheduler
// would, the HTTP function given a request as the hosted runtime hands it, both over the local cloud's
// stores in place of the hosted ones.
import { createHash } from 'node:crypto';
import { localFeedPorts } from '../../cloud/callable';
import { localReminderPorts } from '../../cloud/reminders';
import type { Cloud } from '../../cloud/server';
import { startTestCloud, testMember } from '../../cloud/testing';
import { makeReminderFunctions } from './reminders';

/**
 * Each test starts a fresh local cloud, seeds its document store directly, then runs a handler
 * from fns() and looks at the pushes collected in `posted` or at the HTTP answer. The cloud takes
 * its time from `clock`, so the outings' dates are set relative to it. fns() hands over the ports
 * as functions that read `cloud` when called, so it is of use only once beforeEach has run.
 */
let cloud: Cloud;
let clock = 0;
const posted: { to: string; title: string }[] = [];
beforeEach(async () => {
  // Months count from 0: this is 14 July 2026, 17:00 UTC, 19:00 in Paris.
  clock = Date.UTC(2026, 6, 14, 17);
  cloud = await startTestCloud({ now: () => clock, reminderEveryMs: 0 });
  posted.length = 0;
});
afterEach(() => cloud.close());

const fns = () =>
  makeReminderFunctions({
    reminderPorts: () => ({
      ...localReminderPorts(cloud.ctx, cloud.ctx.docs),
      sendPush: async (m) => void posted.push(m),
    }),
    feedPorts: () => localFeedPorts(cloud.ctx, cloud.ctx.docs),
    appUrl: () => 'https://app.kopalia.test',
  });

/**
 * Seconds, then nanoseconds: 1500 ms gives [1, 500000000].
 */
const ts = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

test('the scheduled function sends each due reminder once, however often it runs', async () => {
  const { uid } = testMember(cloud, 'Ana');
  const store = cloud.ctx.docs.store;
  store.set(`users/${uid}`, { userId: uid, pseudo: 'Ana' });
  store.set(`pushTokens/${uid}`, { token: 'ExponentPushToken[ana]' });
  store.set('events/e1', { userId: 'o', nom: 'Ciné', date: ts(clock + 60 * 60 * 1000), participants: { [uid]: true } });
  const run = (fns().outingReminders as unknown as { run: (e: unknown) => Promise<void> }).run;
  // The runs follow one another at an unchanged clock, with the outing still an hour away, so a
  // second push would mean that the first was not remembered.
  for (let i = 0; i < 3; i += 1) await run({ scheduleTime: new Date(clock).toISOString() });
  expect(posted).toEqual([
    expect.objectContaining({ to: 'ExponentPushToken[ana]', title: 'Rappel : ta sortie Ciné approche' }),
  ]);
});

// The hosted runtime hands the function an Express request and response: the same here, on a loopback port.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const express = require('../node_modules/express') as () => {
  all(path: unknown, h: unknown): void;
  listen(port: number, host: string, cb: () => void): import('node:http').Server;
};

async function get(path: string, method = 'GET') {
  const app = express();
  // Any path and method reach the handler, so a 404 or 405 is its own answer and not Express's.
  app.all(/.*/, fns().calendarFeed);
  const server = await new Promise<import('node:http').Server>((resolve) => {
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  try {
    const { port } = server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}${path}`, { method });
    return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
  } finally {
    // fetch may keep its connection open, and close() waits for open ones to end: they are dropped
    // first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
}

test('the HTTP function serves her feed by its secret, 404 for any other, and only to GET', async () => {
  const { uid } = testMember(cloud, 'Ana');
  const store = cloud.ctx.docs.store;
  store.set('events/e1', { userId: uid, nom: 'Ciné', lieu: 'Paris', date: ts(clock), participants: {} });
  const secret = 'ab'.repeat(32);
  // The feed is stored under the hash of the secret; the secret itself appears only in the
  // address.
  const hash = createHash('sha256').update(secret, 'utf8').digest('hex');
  store.set(`calendarFeeds/${hash}`, { uid });
  store.set(`calendarFeedOwners/${uid}`, { hash });

  const ok = await get(`/${secret}.ics`);
  expect(ok.status).toBe(200);
  expect(ok.type).toBe('text/calendar; charset=utf-8');
  expect(ok.body).toContain('URL;VALUE=URI:https://app.kopalia.test/sorties/e1');
  expect((await get(`/${'cd'.repeat(32)}.ics`)).status).toBe(404);
  expect((await get('/')).status).toBe(404);
  // Refused even with a valid secret: the method is checked before the path is read.
  expect((await get(`/${secret}.ics`, 'POST')).status).toBe(405);
});
