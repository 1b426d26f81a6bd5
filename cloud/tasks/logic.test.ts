// The shared task logic under both runners: the local cloud's synchronous one and the asynchronous one
// production's functions use, over the same stores, must end in the same state with the same report.
import type { Cloud } from '../server';
import { startTestCloud } from '../testing';
import { timestamp } from '../documents/values';
import { localPorts } from './local';
import {
  cleanupAccount,
  feedSearch,
  mirrorStatus,
  runAsync,
  runSync,
  type AsyncPorts,
  type Step,
  type SyncPorts,
} from './logic';

/**
 * Wraps each synchronous port in an async function, so a result becomes a resolved promise and a
 * throw becomes a rejection, as `runAsync` expects.
 */
const asyncOf = (sync: SyncPorts): AsyncPorts =>
  Object.fromEntries(
    Object.entries(sync).map(([op, f]) => [op, async (s: Step) => (f as (x: Step) => unknown)(s)]),
  ) as unknown as AsyncPorts;

let cloud: Cloud;
// A fresh cloud for each test, since the tests change its stores.
beforeEach(async () => {
  cloud = await startTestCloud();
});
afterEach(() => cloud.close());

/**
 * Anne owns `e1`, which has a message below it, and merely takes part in `e2` and `g1`. The
 * conversation and Berthe's token are there to show what must survive.
 */
function world() {
  const { store, presence } = cloud.ctx.docs;
  store.set('users/anne', { userId: 'anne', pseudo: 'Anne' });
  store.set('users/anne/private/x', { a: 1 });
  store.set('events/e1', { userId: 'anne', nom: 'Resto', participants: { anne: true, berthe: true } });
  store.set('events/e1/messages/m1', { expediteur: 'berthe', content: 'Coucou', date: timestamp(1) });
  store.set('events/e2', { userId: 'berthe', nom: 'Ciné', participants: { anne: true } });
  store.set('groupes/g1', { userId: 'carole', nom: 'Lecture', participants: { anne: true, carole: true } });
  store.set('conversations/c1', { users: { anne: true, berthe: true } });
  store.set('pushTokens/anne', { token: 'ExponentPushToken[anne]' });
  store.set('verificationCodes/anne', { code: 123456 });
  store.set('pushTokens/berthe', { token: 'ExponentPushToken[berthe]' });
  presence.set('status/anne', { state: 'online', last_changed: 1 });
}

test.each(['sync', 'async'])('the clean-up (%s runner) removes and keeps the same documents', async (runner) => {
  world();
  const ports = localPorts(cloud.ctx);
  // A generator runs once, so each runner gets its own task over a newly filled store.
  const task = cleanupAccount('anne');
  const report = runner === 'sync' ? runSync(task, ports) : await runAsync(task, asyncOf(ports));
  // The two descendants are `users/anne/private/x` and `events/e1/messages/m1`. The two
  // participations are `e2` and `g1`; `e1` lists her too but is already counted as owned.
  // `groupes` is 0 because Carole owns `g1`.
  expect(report).toEqual({ user: true, events: 1, groupes: 0, descendants: 2, participations: 2 });
  // Her outing's removal tells its participants, as any cancellation does: the relay's claim stays.
  const all = [...cloud.ctx.docs.store.all()];
  expect(all.some(([p]) => p === 'pushNotices/end_events_e1')).toBe(true);
  // Removing a seat takes out one key and keeps the map, hence the empty `participants` on `e2`.
  expect(all.filter(([p]) => !p.startsWith('pushNotices/')).map(([p, d]) => [p, d])).toEqual([
    ['events/e2', { userId: 'berthe', nom: 'Ciné', participants: {} }],
    ['groupes/g1', { userId: 'carole', nom: 'Lecture', participants: { carole: true } }],
    ['conversations/c1', { users: { anne: true, berthe: true } }],
    ['pushTokens/berthe', { token: 'ExponentPushToken[berthe]' }],
  ]);
  expect(cloud.ctx.docs.presence.get('status/anne')).toBeNull();
});

test('a failed step is thrown back into the task: a photo that cannot be removed stops nothing else', async () => {
  world();
  const ports = asyncOf(localPorts(cloud.ctx));
  // The rejection is thrown into the task at its `deleteFile` step, where a catch logs it and lets
  // the task go on.
  const failing: AsyncPorts = { ...ports, deleteFile: async () => Promise.reject(new Error('store down')) };
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const report = await runAsync(cleanupAccount('anne'), failing);
    expect(report.user).toBe(true);
    // Presence is cleared after the photo step, so this shows that the task went past the failure.
    expect(cloud.ctx.docs.presence.get('status/anne')).toBeNull();
    expect(errors).toHaveBeenCalledWith('[tasks] photo of a deleted account:', expect.any(Error));
  } finally {
    errors.mockRestore();
  }
});

test('a failed document step fails the task, with nothing after it done', async () => {
  world();
  const ports = asyncOf(localPorts(cloud.ctx));
  // Holds the step names in the order asked, each noted before its real port runs.
  const steps: string[] = [];
  const watched = Object.fromEntries(
    Object.entries(ports).map(([op, f]) => [
      op,
      (s: Step) => (steps.push(op), (f as (x: Step) => Promise<unknown>)(s)),
    ]),
  ) as unknown as AsyncPorts;
  // Set after the wrapping, so the failing step itself is not in `steps`.
  watched.deleteTree = async () => Promise.reject(new Error('deadline exceeded'));
  await expect(runAsync(cleanupAccount('anne'), watched)).rejects.toThrow('deadline exceeded');
  // Seats are given up after the deletions, so a failure at the first `deleteTree` leaves Anne
  // listed in `e2`.
  expect(steps).not.toContain('removeEntry');
  expect(cloud.ctx.docs.store.get('events/e2')).toMatchObject({ participants: { anne: true } });
});

test.each([
  ['an account id with a slash', 'a/b'],
  ['an empty account id', ''],
  ['a dot', '.'],
])('mirror and clean-up ask for nothing with %s', (_what, uid) => {
  const asked: Step[] = [];
  // Answers whatever port is asked for, so a step of any kind would be recorded.
  const recording = new Proxy({} as SyncPorts, {
    get: () => (s: Step) => {
      asked.push(s);
      return null;
    },
  });
  // The presence record itself is well formed, so the false comes from the id check alone.
  expect(runSync(mirrorStatus(uid, { state: 'online' }), recording)).toBe(false);
  runSync(cleanupAccount(uid), recording);
  expect(asked).toEqual([]);
});

test('the search feed asks only for index writes, and none for paths that feed no index', () => {
  const asked: Step[] = [];
  const recording = new Proxy({} as SyncPorts, { get: () => (s: Step) => void asked.push(s) });
  runSync(feedSearch('groupes/g1', { nom: 'x' }), recording);
  runSync(feedSearch('events/e1/messages/m1', { content: 'x' }), recording);
  // Neither a group nor a message below an outing is a target of the feed.
  expect(asked).toEqual([]);
  // No earlier document is passed, so the unchanged-record check is skipped and the save is asked
  // for. The date goes in as 2 seconds and comes out as 2000 milliseconds.
  runSync(feedSearch('events/e1', { nom: 'Ciné', date: timestamp(2) }), recording);
  expect(asked).toEqual([{ op: 'indexSave', index: 'events', record: { objectID: 'e1', nom: 'Ciné', date: 2000 } }]);
});
