// The cloud functions' adapters, offline: each trigger is fed the event the hosted services would send
// (firebase-functions-test builds the snapshots), with the steps run over the local cloud's stores in
// place of the hosted ones, and the search writes through the real search client with its network faked.
import functionsTest from 'firebase-functions-test';
import { Timestamp } from 'firebase-admin/firestore';
import { localPorts } from '../../cloud/tasks/local';
import type { AsyncPorts, Step, SyncPorts } from '../../cloud/tasks/logic';
import type { Cloud } from '../../cloud/server';
import { startTestCloud, testMember } from '../../cloud/testing';
import { timestamp } from '../../cloud/documents/values';
import { adminData, plainData } from './convert';
import { makeFunctions } from './handlers';
import { searchPorts } from './ports';
import { QUOTAS } from '../../cloud/documents/quotas';

/**
 * The snapshot builders need a project id and a database URL even though nothing is contacted. The
 * cleanup afterwards deletes the app the library made and restores the environment variables it
 * changed.
 */
const fft = functionsTest({ projectId: 'kopalia-test', databaseURL: 'https://kopalia-test.firebaseio.com' });
afterAll(() => fft.cleanup());

/**
 * Replaced before every test. The helpers below read this variable when they are called, so they
 * must not capture a cloud at module load.
 */
let cloud: Cloud;
/**
 * Index steps in the order the functions issued them. The array is emptied in place rather than
 * replaced, and whole-list comparisons against it also prove that no extra step was issued.
 */
const indexed: Step[] = [];

/** The local cloud's ports, answering asynchronously as the hosted services' do. */
function asyncPorts(sync: SyncPorts): AsyncPorts {
  const out: Record<string, (s: Step) => Promise<unknown>> = {};
  for (const [op, f] of Object.entries(sync)) {
    // The async wrapper turns a synchronous throw from a local port into a rejected promise, which
    // is how a failing hosted service would show itself to the task runner.
    out[op] = async (s: Step) => (f as (x: Step) => unknown)(s);
  }
  // Assigned after the loop so that these two replace whatever the local ports hold under the same
  // names: index writes are recorded here instead of being carried out.
  out.indexSave = async (s) => void indexed.push(s);
  out.indexDelete = async (s) => void indexed.push(s);
  return out as unknown as AsyncPorts;
}

/**
 * The ports callback runs at each invocation, so the functions work on the cloud of the running
 * test.
 */
const fns = () => makeFunctions({ ports: () => asyncPorts(localPorts(cloud.ctx)) });

beforeEach(async () => {
  cloud = await startTestCloud();
  indexed.length = 0;
});
afterEach(() => cloud.close());

/**
 * A record without a `status` field, so any status found later was put there by the mirror or by
 * the test itself.
 */
const member = (uid: string) => ({
  userId: uid,
  pseudo: 'Alice',
  ville: 'Lyon, France',
  updatedAt: timestamp(1_700_000_000),
});

test('the presence mirror copies the record as it is now into hers, and a removal as null', async () => {
  const { uid } = testMember(cloud, 'Alice');
  const { store, presence } = cloud.ctx.docs;
  store.set(`users/${uid}`, member(uid));
  const wrapped = fft.wrap(fns().presenceMirror);
  // The cast lets null through: a null value is how the presence database represents a node that
  // does not exist.
  const snap = (v: unknown) => fft.database.makeDataSnapshot(v as object, `status/${uid}`);
  const online = { state: 'online', last_changed: 1_700_000_123_000 };
  const event = (before: unknown, after: unknown) => ({
    data: fft.makeChange(snap(before), snap(after)),
    params: { uid },
  });

  // The presence store is set before the event is fed, because the mirror reads the current node
  // by uid and ignores the event's own copy. Without this line there would be no online state to
  // copy.
  presence.set(`status/${uid}`, online);
  await wrapped(event(null, online));
  expect(store.get(`users/${uid}`)).toEqual({ ...member(uid), status: online });

  presence.set(`status/${uid}`, null);
  await wrapped(event(online, null));
  // The field stays on the record with the value null; it is not deleted.
  expect(store.get(`users/${uid}`)?.status).toBeNull();
});

test('presence events handled late or out of order leave the newest state', async () => {
  const { uid } = testMember(cloud, 'Alice');
  const { store, presence } = cloud.ctx.docs;
  store.set(`users/${uid}`, member(uid));
  const wrapped = fft.wrap(fns().presenceMirror);
  const snap = (v: unknown) => fft.database.makeDataSnapshot(v as object, `status/${uid}`);
  const online = { state: 'online', last_changed: 1_000 };
  const offline = { state: 'offline', last_changed: 2_000 };
  presence.set(`status/${uid}`, offline);
  // The "offline" event is handled first, then the older "online" one, whose copy says online.
  await wrapped({ data: fft.makeChange(snap(online), snap(offline)), params: { uid } });
  // This event's copy says online at 1000 while the presence store holds offline at 2000. Since
  // the node is read again, the late event writes offline once more instead of bringing the member
  // back online.
  await wrapped({ data: fft.makeChange(snap(null), snap(online)), params: { uid } });
  expect(store.get(`users/${uid}`)?.status).toEqual(offline);

  // A stored copy newer than the record read (a slower invocation racing a faster one) is kept.
  store.set(`users/${uid}`, { ...member(uid), status: { state: 'online', last_changed: 3_000 } });
  // The node read says 2000 and the stored status says 3000. The mirror compares `last_changed`
  // and leaves the greater one, so a slow invocation cannot undo a faster one.
  await wrapped({ data: fft.makeChange(snap(online), snap(offline)), params: { uid } });
  expect(store.get(`users/${uid}`)?.status).toEqual({ state: 'online', last_changed: 3_000 });
});

test('the presence mirror creates no record for a member without one', async () => {
  const wrapped = fft.wrap(fns().presenceMirror);
  // The presence node does exist here, so the missing member record is the sole reason nothing is
  // written. A mirror that created the record would leave a member document holding nothing but a
  // status.
  cloud.ctx.docs.presence.set('status/nobody', { state: 'online', last_changed: 1 });
  const after = fft.database.makeDataSnapshot({ state: 'online', last_changed: 1 }, 'status/nobody');
  await wrapped({
    data: fft.makeChange(fft.database.makeDataSnapshot(null, 'status/nobody'), after),
    params: { uid: 'nobody' },
  });
  expect(cloud.ctx.docs.store.get('users/nobody')).toBeNull();
});

/** A document write as the hosted database reports it, the store holding `now` (null: deleted since). */
function written(path: string, before: Record<string, unknown> | null, after: Record<string, unknown> | null) {
  // An empty object makes the library build the snapshot of a document that does not exist, whose
  // `data()` is undefined. Null therefore stands for "before the creation" or "after the
  // deletion".
  const snap = (d: Record<string, unknown> | null) => fft.firestore.makeDocumentSnapshot(d ?? {}, path);
  return {
    data: fft.makeChange(snap(before), snap(after)),
    params: { uid: path.split('/')[1], id: path.split('/')[1] },
  };
}
/** Puts the document as the database now holds it (timestamps in the local store's plain form). */
const putDoc = (path: string, data: Record<string, unknown> | null) =>
  data ? cloud.ctx.docs.store.set(path, plainData(data) ?? {}) : cloud.ctx.docs.store.delete(path);

test('a member record write feeds the members index with her public fields, timestamps in milliseconds', async () => {
  const wrapped = fft.wrap(fns().searchFeedMembers);
  const birth = Timestamp.fromMillis(631_152_000_000);
  const after = {
    userId: 'u1',
    pseudo: 'Alice',
    dateNaissance: birth,
    pushToken: 'ExponentPushToken[x]',
    verificationCode: 1234,
  };
  // The feed indexes the stored document, so it has to be in place before the event arrives. The
  // birth date goes in as seconds and nanoseconds and must come out below as the same count of
  // milliseconds.
  putDoc('users/u1', after);
  await wrapped(written('users/u1', {}, after));
  // Exact equality is what guards the private fields: the push token and the verification code
  // must be absent from the record. A member without interests gets an empty list, not a missing
  // field.
  expect(indexed).toEqual([
    {
      op: 'indexSave',
      index: 'members',
      record: { objectID: 'u1', userId: 'u1', pseudo: 'Alice', dateNaissance: 631_152_000_000, interests: [] },
    },
  ]);
});

test('a deleted outing, or a member record without an account id, leaves its index', async () => {
  const f = fns();
  await fft.wrap(f.searchFeedEvents)(written('events/e1', { userId: 'u1', nom: 'Ciné' }, null));
  // The document still exists but has lost its `userId`, so the feed issues a delete for u2 just
  // as it does for the outing that is gone.
  putDoc('users/u2', { emailVerified: true });
  await fft.wrap(f.searchFeedMembers)(written('users/u2', { userId: 'u2', pseudo: 'Bea' }, { emailVerified: true }));
  expect(indexed).toEqual([
    { op: 'indexDelete', index: 'events', objectID: 'e1' },
    { op: 'indexDelete', index: 'members', objectID: 'u2' },
  ]);
});

test('search events handled late or out of order index the document as it is now', async () => {
  const f = fns();
  putDoc('events/e1', { userId: 'u1', nom: 'Théâtre' });
  // Two renames, Ciné → Resto → Théâtre, whose events arrive newest first.
  await fft.wrap(f.searchFeedEvents)(
    written('events/e1', { userId: 'u1', nom: 'Resto' }, { userId: 'u1', nom: 'Théâtre' }),
  );
  // The event's copy says Resto, yet the second save carries Théâtre again. Indexing the event's
  // copy would have left the older name in the index for good.
  await fft.wrap(f.searchFeedEvents)(
    written('events/e1', { userId: 'u1', nom: 'Ciné' }, { userId: 'u1', nom: 'Resto' }),
  );
  expect(indexed.map((s) => (s.op === 'indexSave' ? s.record.nom : s.op))).toEqual(['Théâtre', 'Théâtre']);
  // The creation's event comes after the deletion: the outing stays out of the index.
  indexed.length = 0;
  putDoc('events/e1', null);
  await fft.wrap(f.searchFeedEvents)(written('events/e1', null, { userId: 'u1', nom: 'Ciné' }));
  expect(indexed).toEqual([{ op: 'indexDelete', index: 'events', objectID: 'e1' }]);
});

test('a document written again while it is indexed is indexed again, with its newest copy', async () => {
  const ports = asyncPorts(localPorts(cloud.ctx));
  let writes = 0;
  const racing = makeFunctions({
    // The other ports are kept and `indexSave` alone is replaced, so the reads made around the
    // save still see the local store.
    ports: () => ({
      ...ports,
      indexSave: async (s) => {
        indexed.push(s);
        // Another write lands between this invocation's read and its index write.
        if ((writes += 1) === 1) putDoc('events/e1', { userId: 'u1', nom: 'Resto' });
      },
    }),
  });
  putDoc('events/e1', { userId: 'u1', nom: 'Ciné' });
  await fft.wrap(racing.searchFeedEvents)(written('events/e1', null, { userId: 'u1', nom: 'Ciné' }));
  expect(indexed.map((s) => (s.op === 'indexSave' ? s.record.nom : s.op))).toEqual(['Ciné', 'Resto']);
});

test('a failed task fails its invocation, and every trigger asks to be delivered again', async () => {
  const failing = makeFunctions({
    ports: () => ({
      ...asyncPorts(localPorts(cloud.ctx)),
      indexSave: async () => {
        throw new Error('search service unreachable');
      },
    }),
  });
  putDoc('events/e1', { userId: 'u1', nom: 'Ciné' });
  // The error has to reach the platform as a rejected invocation. If a handler swallowed it, the
  // event would count as handled and the retry setting would have no effect.
  await expect(
    fft.wrap(failing.searchFeedEvents)(written('events/e1', null, { userId: 'u1', nom: 'Ciné' })),
  ).rejects.toThrow('unreachable');
  const f = fns();
  for (const fn of [f.presenceMirror, f.searchFeedMembers, f.searchFeedEvents]) {
    // `__endpoint` is the deployment description firebase-functions attaches to a function, so
    // this checks the setting that is deployed, not a delivery.
    expect(fn.__endpoint.eventTrigger?.retry).toBe(true);
  }
  // The first-generation trigger gets the same flag by another route, through `failurePolicy` in
  // its `runWith` options.
  expect(f.accountCleanup.__endpoint.eventTrigger?.retry).toBe(true);
});

test('an account deletion removes her record, her outings with their chats and her seats', async () => {
  const { store } = cloud.ctx.docs;
  store.set('users/anne', member('anne'));
  store.set('events/mine', { userId: 'anne', nom: 'Resto', participants: { berthe: true } });
  // Written by another member, yet it must go too: deleting an outing's document does not delete
  // its subcollections, so the cleanup has to remove the chat itself.
  store.set('events/mine/messages/m1', { expediteur: 'berthe', content: 'Coucou', date: timestamp(1) });
  store.set('events/theirs', { userId: 'berthe', nom: 'Ciné', participants: { anne: true, carole: true } });
  const user = fft.auth.makeUserRecord({ uid: 'anne' });
  // A first-generation auth trigger receives the user record directly, without the `data` and
  // `params` envelope of the other triggers.
  await fft.wrap(fns().accountCleanup)(user);
  expect(store.get('users/anne')).toBeNull();
  expect(store.get('events/mine')).toBeNull();
  expect(store.list('events/mine/messages')).toEqual([]);
  // Her own key is taken out of the participants while Carole's seat and the rest of the outing
  // stay as they were.
  expect(store.get('events/theirs')).toEqual({ userId: 'berthe', nom: 'Ciné', participants: { carole: true } });
  // Delivered again, it finds nothing left to do and fails nothing.
  await fft.wrap(fns().accountCleanup)(user);
  expect(store.get('events/theirs')).toEqual({ userId: 'berthe', nom: 'Ciné', participants: { carole: true } });
});

test('a write that leaves the public record as it was (presence, push token) writes nothing to the index', async () => {
  const f = fns();
  const doc = { userId: 'u1', pseudo: 'Alice', dateNaissance: Timestamp.fromMillis(631_152_000_000) };
  // Differs from `doc` in two fields the index does not hold, so the public records built from
  // before and after are equal and the save is skipped. Presence changes often, and each would
  // otherwise cost an index write.
  const moved = { ...doc, status: { state: 'online', last_changed: 5 }, pushToken: 'ExponentPushToken[y]' };
  putDoc('users/u1', moved);
  await fft.wrap(f.searchFeedMembers)(written('users/u1', doc, moved));
  // Neither side of this event holds a document and none is stored, so there is nothing to remove
  // from the index either.
  await fft.wrap(f.searchFeedEvents)(written('events/e9', null, null));
  expect(indexed).toEqual([]);
  const renamed = { ...doc, pseudo: 'Alicia' };
  putDoc('users/u1', renamed);
  await fft.wrap(f.searchFeedMembers)(written('users/u1', doc, renamed));
  expect(indexed).toMatchObject([{ op: 'indexSave', record: { pseudo: 'Alicia' } }]);
});

describe('search writes', () => {
  interface Sent {
    method: string;
    url: string;
    headers: Record<string, string>;
    data?: string | Uint8Array;
  }
  // Requests the real search client hands to its transport, recorded before the fake answers.
  const sent: Sent[] = [];
  const requester = {
    send: async (r: Sent) => {
      sent.push(r);
      // The client parses `content` as JSON and takes status 200 as success, so it sends the
      // request once and does not try another host. The fields cover what a save and a delete
      // answer with.
      return {
        content: JSON.stringify({ taskID: 1, objectID: 'x', updatedAt: '', deletedAt: '' }),
        isTimedOut: false,
        status: 200,
      };
    },
  };
  beforeEach(() => {
    sent.length = 0;
  });
  const settings = () => ({
    appId: 'APPID',
    adminKey: 'admin-key-1',
    indexes: { members: 'kopalia', events: 'events' },
  });

  test('save and delete go to the named index with the admin key', async () => {
    const ports = searchPorts(settings, { requester });
    await ports.indexSave({ op: 'indexSave', index: 'members', record: { objectID: 'u/1', pseudo: 'Alice' } });
    await ports.indexDelete({ op: 'indexDelete', index: 'events', objectID: 'e1' });
    // The logical name `members` becomes the configured index `kopalia`. The slash in the id is
    // escaped as %2F; left as it is, u/1 would split into two path segments and address something
    // else.
    expect(sent.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['PUT', '/1/indexes/kopalia/u%2F1'],
      ['DELETE', '/1/indexes/events/e1'],
    ]);
    expect(sent[0].headers['x-algolia-api-key']).toBe('admin-key-1');
    expect(JSON.parse(String(sent[0].data))).toEqual({ objectID: 'u/1', pseudo: 'Alice' });
  });

  test('without the key a write fails, naming the settings, and sends nothing', async () => {
    const ports = searchPorts(() => ({ ...settings(), adminKey: '' }), { requester });
    await expect(ports.indexDelete({ op: 'indexDelete', index: 'events', objectID: 'e1' })).rejects.toThrow(
      'SEARCH_ADMIN_KEY',
    );
    // The check comes before the request, so a misconfigured deployment fails with a message
    // naming the setting rather than with a refusal from the search service.
    expect(sent).toEqual([]);
  });
});

test("admin timestamps become the tasks' plain form and back, nested values included", () => {
  // The nanoseconds are not zero, so a conversion that dropped the fraction of a second would fail
  // the comparisons below.
  const t = new Timestamp(1_700_000_000, 123_000_000);
  const plain = plainData({ a: t, m: { b: [t, 1] }, s: 'x' });
  expect(plain).toEqual({
    a: { __ts: [1_700_000_000, 123_000_000] },
    m: { b: [{ __ts: [1_700_000_000, 123_000_000] }, 1] },
    s: 'x',
  });
  const back = adminData(plain!);
  // `isEqual` compares seconds and nanoseconds, and calling it also proves that the value came
  // back as a real Timestamp and not as the plain `__ts` map.
  expect((back.a as Timestamp).isEqual(t)).toBe(true);
  expect(plainData(undefined)).toBeNull();
});

describe('the after-the-write bound', () => {
  /** Her counters as production keeps them, and what the trigger removed. */
  function quotaFns() {
    const counts = new Map<string, number>();
    const removed: string[] = [];
    const f = makeFunctions({
      ports: () => asyncPorts(localPorts(cloud.ctx)),
      countCreation: async (key) => {
        // Counts first and returns the new total, so the first creation answers 1. The trigger
        // compares this total with the bound, which makes the creation that reaches the bound
        // exactly still allowed.
        counts.set(key, (counts.get(key) ?? 0) + 1);
        return counts.get(key)!;
      },
      removeDoc: async (path) => void removed.push(path),
    });
    return { f, counts, removed };
  }
  // One fixed time for all creations keeps them under the same daily key; with the real clock, a
  // run across midnight could split the count. The month is zero-based, so 5 is June. `params` can
  // stay empty because the quota works from `document`.
  const created = (path: string, data: Record<string, unknown>) => ({
    data: fft.firestore.makeDocumentSnapshot(data, path),
    document: path,
    time: new Date(Date.UTC(2026, 5, 1, 12)).toISOString(),
    params: {},
  });

  test.each([
    ['outings', 'events', { userId: 'u1', nom: 'Ciné' }, QUOTAS.events, true],
    ['groups', 'groupes', { userId: 'u1', nom: 'Club' }, QUOTAS.groupes, true],
    // created by the functions, which counted them before the write
    ['reports', 'signalements', { expediteur: 'u1', destinataire: 'u2', raison: 'x' }, QUOTAS.signalements, false],
    ['conversations', 'conversations', { users: { u1: true, u2: true } }, QUOTAS.conversations, false],
  ])(
    '%s past the bound: removed by the trigger only where clients create them',
    async (_name, coll, data, bound, counted) => {
      const { f, counts, removed } = quotaFns();
      const wrapped = fft.wrap(f.creationQuota) as unknown as (e: unknown) => Promise<void>;
      // Runs bound + 1 creations, one after the other so that the counts follow the ids. With a
      // bound of 3, d0 to d3 would count 1 to 4, and d3 alone would exceed it and be removed.
      for (let i = 0; i <= bound; i++) await wrapped(created(`${coll}/d${i}`, data));
      expect(removed).toEqual(counted ? [`${coll}/d${bound}`] : []);
      // A single entry shows that all creations shared one key. For reports and conversations the
      // counter must stay untouched: counting them here as well would use up the member's
      // allowance twice as fast.
      expect([...counts.values()]).toEqual(counted ? [bound + 1] : []);
    },
  );

  test('private messages past the bound are removed', async () => {
    const { f, removed } = quotaFns();
    const wrapped = fft.wrap(f.messageQuota) as unknown as (e: unknown) => Promise<void>;
    const message = { expediteur: 'u1', destinataire: 'u2', content: 'Salut' };
    // The kind is worked out from the whole path, here a subcollection, and the author comes from
    // `expediteur`, not from `userId` as for outings and groups.
    for (let i = 0; i <= QUOTAS.messages; i++) await wrapped(created(`conversations/c1/messages/m${i}`, message));
    expect(removed).toEqual([`conversations/c1/messages/m${QUOTAS.messages}`]);
  });
});
