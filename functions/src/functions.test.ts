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

const fft = functionsTest({ projectId: 'kopalia-test', databaseURL: 'https://kopalia-test.firebaseio.com' });
afterAll(() => fft.cleanup());

let cloud: Cloud;
const indexed: Step[] = [];

/** The local cloud's ports, answering asynchronously as the hosted services' do. */
function asyncPorts(sync: SyncPorts): AsyncPorts {
  const out: Record<string, (s: Step) => Promise<unknown>> = {};
  for (const [op, f] of Object.entries(sync)) {
    out[op] = async (s: Step) => (f as (x: Step) => unknown)(s);
  }
  out.indexSave = async (s) => void indexed.push(s);
  out.indexDelete = async (s) => void indexed.push(s);
  return out as unknown as AsyncPorts;
}

const fns = () => makeFunctions({ ports: () => asyncPorts(localPorts(cloud.ctx)) });

beforeEach(async () => {
  cloud = await startTestCloud();
  indexed.length = 0;
});
afterEach(() => cloud.close());

const member = (uid: string) => ({
  userId: uid,
  pseudo: 'Alice',
  ville: 'Lyon, France',
  updatedAt: timestamp(1_700_000_000),
});

test('the presence mirror copies the written status into her record, and a removal as null', async () => {
  const { uid } = testMember(cloud, 'Alice');
  cloud.ctx.docs.store.set(`users/${uid}`, member(uid));
  const wrapped = fft.wrap(fns().presenceMirror);
  const snap = (v: unknown) => fft.database.makeDataSnapshot(v as object, `status/${uid}`);
  const online = { state: 'online', last_changed: 1_700_000_123_000 };

  await wrapped({ data: fft.makeChange(snap(null), snap(online)), params: { uid } });
  expect(cloud.ctx.docs.store.get(`users/${uid}`)).toEqual({ ...member(uid), status: online });

  await wrapped({ data: fft.makeChange(snap(online), snap(null)), params: { uid } });
  expect(cloud.ctx.docs.store.get(`users/${uid}`)?.status).toBeNull();
});

test('the presence mirror creates no record for a member without one', async () => {
  const wrapped = fft.wrap(fns().presenceMirror);
  const after = fft.database.makeDataSnapshot({ state: 'online', last_changed: 1 }, 'status/nobody');
  await wrapped({
    data: fft.makeChange(fft.database.makeDataSnapshot(null, 'status/nobody'), after),
    params: { uid: 'nobody' },
  });
  expect(cloud.ctx.docs.store.get('users/nobody')).toBeNull();
});

test('a member record write feeds the members index with her public fields, timestamps in milliseconds', async () => {
  const wrapped = fft.wrap(fns().searchFeedMembers);
  const birth = Timestamp.fromMillis(631_152_000_000);
  const after = fft.firestore.makeDocumentSnapshot(
    { userId: 'u1', pseudo: 'Alice', dateNaissance: birth, pushToken: 'ExponentPushToken[x]', verificationCode: 1234 },
    'users/u1',
  );
  const before = fft.firestore.makeDocumentSnapshot({}, 'users/u1');
  await wrapped({ data: fft.makeChange(before, after), params: { uid: 'u1' } });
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
  const gone = fft.firestore.makeDocumentSnapshot({}, 'events/e1');
  const was = fft.firestore.makeDocumentSnapshot({ userId: 'u1', nom: 'Ciné' }, 'events/e1');
  await fft.wrap(f.searchFeedEvents)({ data: fft.makeChange(was, gone), params: { id: 'e1' } });
  const complete = fft.firestore.makeDocumentSnapshot({ userId: 'u2', pseudo: 'Bea' }, 'users/u2');
  const incomplete = fft.firestore.makeDocumentSnapshot({ emailVerified: true }, 'users/u2');
  await fft.wrap(f.searchFeedMembers)({ data: fft.makeChange(complete, incomplete), params: { uid: 'u2' } });
  expect(indexed).toEqual([
    { op: 'indexDelete', index: 'events', objectID: 'e1' },
    { op: 'indexDelete', index: 'members', objectID: 'u2' },
  ]);
});

test('an account deletion removes her record, her outings with their chats and her seats', async () => {
  const { store } = cloud.ctx.docs;
  store.set('users/anne', member('anne'));
  store.set('events/mine', { userId: 'anne', nom: 'Resto', participants: { berthe: true } });
  store.set('events/mine/messages/m1', { expediteur: 'berthe', content: 'Coucou', date: timestamp(1) });
  store.set('events/theirs', { userId: 'berthe', nom: 'Ciné', participants: { anne: true, carole: true } });
  const user = fft.auth.makeUserRecord({ uid: 'anne' });
  await fft.wrap(fns().accountCleanup)(user);
  expect(store.get('users/anne')).toBeNull();
  expect(store.get('events/mine')).toBeNull();
  expect(store.list('events/mine/messages')).toEqual([]);
  expect(store.get('events/theirs')).toEqual({ userId: 'berthe', nom: 'Ciné', participants: { carole: true } });
});

test('a write that leaves the public record as it was (presence, push token) writes nothing to the index', async () => {
  const f = fns();
  const doc = { userId: 'u1', pseudo: 'Alice', dateNaissance: Timestamp.fromMillis(631_152_000_000) };
  const before = fft.firestore.makeDocumentSnapshot(doc, 'users/u1');
  const after = fft.firestore.makeDocumentSnapshot(
    { ...doc, status: { state: 'online', last_changed: 5 }, pushToken: 'ExponentPushToken[y]' },
    'users/u1',
  );
  await fft.wrap(f.searchFeedMembers)({ data: fft.makeChange(before, after), params: { uid: 'u1' } });
  const never = fft.firestore.makeDocumentSnapshot({}, 'events/e9');
  await fft.wrap(f.searchFeedEvents)({ data: fft.makeChange(never, never), params: { id: 'e9' } });
  expect(indexed).toEqual([]);
  const renamed = fft.firestore.makeDocumentSnapshot({ ...doc, pseudo: 'Alicia' }, 'users/u1');
  await fft.wrap(f.searchFeedMembers)({ data: fft.makeChange(before, renamed), params: { uid: 'u1' } });
  expect(indexed).toMatchObject([{ op: 'indexSave', record: { pseudo: 'Alicia' } }]);
});

describe('search writes', () => {
  interface Sent {
    method: string;
    url: string;
    headers: Record<string, string>;
    data?: string | Uint8Array;
  }
  const sent: Sent[] = [];
  const requester = {
    send: async (r: Sent) => {
      sent.push(r);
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
    expect(sent).toEqual([]);
  });
});

test("admin timestamps become the tasks' plain form and back, nested values included", () => {
  const t = new Timestamp(1_700_000_000, 123_000_000);
  const plain = plainData({ a: t, m: { b: [t, 1] }, s: 'x' });
  expect(plain).toEqual({
    a: { __ts: [1_700_000_000, 123_000_000] },
    m: { b: [{ __ts: [1_700_000_000, 123_000_000] }, 1] },
    s: 'x',
  });
  const back = adminData(plain!);
  expect((back.a as Timestamp).isEqual(t)).toBe(true);
  expect(plainData(undefined)).toBeNull();
});
