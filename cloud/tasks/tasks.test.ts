/*
 * Runs a whole cloud in the test process and checks what two kinds of event do to the stored
 * documents. Presence writes, made directly on the presence tree or over a live socket, must show
 * up as `status` in the member record. Deleting an account must remove what that member owned and
 * leave the other members' data as it was. Most tests seed the store, trigger one change and read
 * the store back at once, so they also hold the cloud to finishing that work within the write or
 * event. The live connection is polled instead, and the restart test lets the event loop turn
 * once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import WebSocket from 'ws';
import * as rtdb from '../../src/platform/presence/local';
import type { DocData } from '../bus';
import type { DocumentsServer } from '../documents';
import type { Cloud } from '../server';
import { startCloud } from '../server';
import { startTestCloud, testMember } from '../testing';
import { timestamp } from '../documents/values';

/**
 * Passed to the cloud as its clock, so server times can be compared exactly. Months count from 0
 * in `Date.UTC`, so the 3 is April.
 */
const NOW = Date.UTC(2026, 3, 14, 9, 30);
/**
 * `{ '.sv': 'timestamp' }` is the Realtime Database placeholder for the server's time. The cloud
 * replaces it on write, so the tests expect NOW there and not this object.
 */
const ONLINE = { state: 'online', last_changed: { '.sv': 'timestamp' } };
const OFFLINE = { state: 'offline', last_changed: { '.sv': 'timestamp' } };

/**
 * Depends on `uid` alone, so a test can call it again later to get an equal record to compare
 * with.
 */
function memberDoc(uid: string): DocData {
  return { userId: uid, pseudo: `P${uid.slice(0, 6)}`, ville: 'Lyon, France', updatedAt: timestamp(1_700_000_000) };
}

// One cloud serves the whole block, so each test signs up a member under its own name and reads
// only that member's record.
describe('presence mirror', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ now: () => NOW });
  });
  afterAll(() => cloud.close());

  test.each([
    ['online', ONLINE, { state: 'online', last_changed: NOW }],
    ['offline', OFFLINE, { state: 'offline', last_changed: NOW }],
  ])('copies an %s record into status, leaving the rest of the member record', (_name, value, expected) => {
    const { uid } = testMember(cloud, `presence-${_name}`);
    const store = cloud.ctx.docs.store;
    // The member record has to exist before the presence write, because the mirror updates a
    // record and does not create one.
    store.set(`users/${uid}`, memberDoc(uid));
    cloud.ctx.docs.presence.set(`status/${uid}`, value);
    // Comparing the whole record, not just `status`, also proves that the mirror left the other
    // fields alone.
    expect(store.get(`users/${uid}`)).toEqual({ ...memberDoc(uid), status: expected });
  });

  test('follows the record through changes: online, a child write, removal', () => {
    const { uid } = testMember(cloud, 'presence-changes');
    const { store, presence } = cloud.ctx.docs;
    store.set(`users/${uid}`, memberDoc(uid));
    presence.set(`status/${uid}`, ONLINE);
    // The value written here is only the string 'offline', so the mirror reads the whole record
    // back from the presence tree. That is why `last_changed` is still expected beside the new
    // state.
    presence.set(`status/${uid}/state`, 'offline');
    expect(store.get(`users/${uid}`)?.status).toEqual({ state: 'offline', last_changed: NOW });
    // A write of the whole tree reaches every record in it.
    presence.set('status', { [uid]: ONLINE });
    expect(store.get(`users/${uid}`)?.status).toEqual({ state: 'online', last_changed: NOW });
    presence.set(`status/${uid}`, null);
    // Removing the presence record leaves `status` present with the value null; `toBeNull` would
    // fail on a missing field.
    expect(store.get(`users/${uid}`)?.status).toBeNull();
    expect(store.get(`users/${uid}`)?.pseudo).toBe(memberDoc(uid).pseudo);
  });

  test("a member's own connection shows online in her record, and offline once it drops", async () => {
    const m = testMember(cloud, 'presence-live');
    cloud.ctx.docs.store.set(`users/${m.uid}`, memberDoc(m.uid));
    // The five second reconnect delay keeps the client away just after its link is dropped, which
    // leaves time to see the offline state.
    const db = rtdb.createLocalDatabase({
      url: cloud.url,
      tokens: { getIdToken: async () => m.idToken, onIdTokenChanged: () => () => {} },
      // Node has no WebSocket of its own; the `ws` socket speaks the same interface.
      WebSocket: WebSocket as unknown as rtdb.WebSocketConstructor,
      reconnect: { minMs: 5000, maxMs: 5000 },
    });
    // Gives undefined while the record or its status is missing, so the polling below goes on
    // instead of throwing.
    const state = () => (cloud.ctx.docs.store.get(`users/${m.uid}`)?.status as { state?: string } | undefined)?.state;
    const until = async (want: string) => {
      // The state is tested before any wait, so a status that is already right returns at once.
      // Otherwise it is read again every 10 ms, for up to 20 seconds.
      for (const deadline = Date.now() + 20_000; state() !== want; await new Promise((r) => setTimeout(r, 10))) {
        if (Date.now() > deadline) throw new Error(`status never became ${want}`);
      }
    };
    try {
      const mine = rtdb.ref(db, `status/${m.uid}`);
      // Registered before going online: if the link broke between the two calls in the other
      // order, nothing would be left to turn the member offline.
      await rtdb.onDisconnect(mine).set(OFFLINE);
      await rtdb.set(mine, ONLINE);
      await until('online');
      (cloud.ctx.docs as DocumentsServer).dropConnections(m.uid);
      await until('offline');
    } finally {
      // Stops the client from trying to reconnect once the test is over, whether it passed or
      // failed.
      rtdb.goOffline(db);
    }
  });

  test('with "montrer quand je suis en ligne" off: her presence record works, her member record shows nothing; on again, it shows', () => {
    const { uid } = testMember(cloud, 'presence-hidden');
    const { store, presence } = cloud.ctx.docs;
    // Starts with an old online status on purpose: the presence write must clear it to null, not
    // merely refrain from adding a new one.
    store.set(`users/${uid}`, {
      ...memberDoc(uid),
      montrerEnLigne: false,
      status: { state: 'online', last_changed: 1 },
    });
    presence.set(`status/${uid}`, ONLINE);
    expect(presence.get(`status/${uid}`)).toEqual({ state: 'online', last_changed: NOW });
    expect(store.get(`users/${uid}`)?.status).toBeNull();
    // `merge` changes the preference and keeps the other fields. The presence record is then
    // written again, and the status is checked after that write.
    store.set(`users/${uid}`, { montrerEnLigne: true }, { merge: true });
    presence.set(`status/${uid}`, ONLINE);
    expect(store.get(`users/${uid}`)?.status).toEqual({ state: 'online', last_changed: NOW });
  });

  test('never creates a member record from presence', () => {
    const { uid } = testMember(cloud, 'presence-norecord');
    cloud.ctx.docs.presence.set(`status/${uid}`, ONLINE);
    expect(cloud.ctx.docs.store.get(`users/${uid}`)).toBeNull();
  });

  test('ignores locations other than status/<uid> and values that are not presence records', () => {
    const { uid } = testMember(cloud, 'presence-other');
    const { store, presence } = cloud.ctx.docs;
    store.set(`users/${uid}`, memberDoc(uid));
    presence.set(`status/${uid}`, ONLINE);
    presence.set(`elsewhere/${uid}`, OFFLINE);
    // A write below the record mirrors the whole record again. The exact comparison that follows
    // shows that `note` is not copied into the status.
    presence.set(`status/${uid}/note`, 'hello');
    expect(store.get(`users/${uid}`)?.status).toEqual({ state: 'online', last_changed: NOW });
    // A whole value without a state is not a presence record: the last good one stays.
    presence.set(`status/${uid}`, { note: 'hello' });
    expect(store.get(`users/${uid}`)?.status).toEqual({ state: 'online', last_changed: NOW });
  });
});

test('after a restart, members left online read offline in their records', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-tasks-'));
  try {
    let cloud = await startCloud({ port: 0, dataDir: dir, seed: false, now: () => NOW });
    const { uid } = testMember(cloud, 'restart');
    cloud.ctx.docs.store.set(`users/${uid}`, memberDoc(uid));
    cloud.ctx.docs.presence.set(`status/${uid}`, ONLINE);
    // Set without a connection, as after a crash: nothing turns it offline before the restart.
    expect(cloud.ctx.docs.store.get(`users/${uid}`)?.status).toMatchObject({ state: 'online' });
    await cloud.close();

    // Opens the same data directory, so the records of the first run are read again. The clock is
    // a minute later, which shows that the offline status was written by this start and not kept
    // from before.
    cloud = await startCloud({ port: 0, dataDir: dir, seed: false, now: () => NOW + 60_000 });
    try {
      await new Promise((r) => setImmediate(r));
      expect(cloud.ctx.docs.store.get(`users/${uid}`)?.status).toEqual({
        state: 'offline',
        last_changed: NOW + 60_000,
      });
    } finally {
      await cloud.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('account cleanup', () => {
  let cloud: Cloud;
  // A new cloud for each test, since these tests delete data and compare the whole store before
  // and after.
  beforeEach(async () => {
    cloud = await startTestCloud({ now: () => NOW });
  });
  afterEach(() => cloud.close());

  /** Anne (to be deleted), Berthe and Carole with outings, groups, chats, a conversation and photos. */
  function world(anne = testMember(cloud, 'Anne').uid) {
    const berthe = testMember(cloud, 'Berthe').uid;
    const carole = testMember(cloud, 'Carole').uid;
    const { store, presence } = cloud.ctx.docs;
    for (const uid of [anne, berthe, carole]) store.set(`users/${uid}`, memberDoc(uid));
    const msg = (uid: string, content: string) => ({
      expediteur: uid,
      date: timestamp(1_700_000_100),
      content,
      pseudo: `P${uid.slice(0, 6)}`,
      photo: 'https://example.test/p',
    });
    const outing = (owner: string, participants: Record<string, true>) => ({
      userId: owner,
      nom: 'Sortie',
      type: 'Aller au resto',
      participants,
      lastMessage: 'Coucou',
    });
    store.set('events/annesOuting', outing(anne, { [berthe]: true }));
    store.set('events/annesOuting/messages/m1', msg(berthe, 'Coucou'));
    store.set('events/annesOuting/messages/m2', msg(anne, 'Bienvenue'));
    // Carole sits beside Anne here, so the cleanup must take one seat out of the map and keep the
    // other. In `caroleGroup` Anne is alone, and an empty map must remain.
    store.set('events/bertheOuting', outing(berthe, { [anne]: true, [carole]: true }));
    store.set('events/bertheOuting/messages/m1', msg(anne, 'Je viens !'));
    store.set('events/caroleOuting', outing(carole, { [berthe]: true }));
    store.set('groupes/annesGroup', { userId: anne, nom: 'Jardin', participants: { [carole]: true } });
    store.set('groupes/annesGroup/messages/g1', msg(carole, 'Salut'));
    store.set('groupes/caroleGroup', { userId: carole, nom: 'Lecture', participants: { [anne]: true } });
    store.set('conversations/c1', { users: { [anne]: true, [berthe]: true }, lastMessage: 'À bientôt' });
    store.set('conversations/c1/messages/p1', {
      expediteur: anne,
      destinataire: berthe,
      date: timestamp(1_700_000_200),
      content: 'À bientôt',
    });
    const photos = {
      anne: cloud.ctx.files.putObject(anne, Buffer.from('\x89PNG anne'), 'image/png'),
      berthe: cloud.ctx.files.putObject(berthe, Buffer.from('\x89PNG berthe'), 'image/png'),
    };
    presence.set(`status/${anne}`, ONLINE);
    return { anne, berthe, carole, photos };
  }

  test('deleting her account removes her record, photo, outings and groups with their chats, and her seats elsewhere', async () => {
    // She deletes her account from her device, through the SDK.
    const app = initializeApp(cloud.ctx.config.FIREBASE_CONFIG, `tasks-${Date.now()}`);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Must come before the first call on `auth`; the SDK refuses to switch to an emulator once it
    // has been used.
    connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
    const { user } = await createUserWithEmailAndPassword(auth, 'anne@test.kopalia.local', 'motdepasse1');
    // Builds the data around the account just created through the SDK, instead of the test member
    // that `world` makes by default.
    const { anne, berthe, carole, photos } = world(user.uid);
    const { store, presence } = cloud.ctx.docs;
    const before = new Map(store.all());

    try {
      await deleteUser(user);
    } finally {
      await deleteApp(app);
    }

    expect(store.get(`users/${anne}`)).toBeNull();
    for (const p of ['events/annesOuting', 'groupes/annesGroup']) {
      expect(store.get(p)).toBeNull();
      expect(store.list(`${p}/messages`)).toEqual([]);
    }
    expect(store.get('events/bertheOuting')).toEqual({
      ...before.get('events/bertheOuting'),
      participants: { [carole]: true },
    });
    expect(store.get('groupes/caroleGroup')).toEqual({ ...before.get('groupes/caroleGroup'), participants: {} });
    // The other members keep their history: her messages in their chats and her conversations stay.
    const kept = [
      `users/${berthe}`,
      `users/${carole}`,
      'events/bertheOuting/messages/m1',
      'events/caroleOuting',
      'conversations/c1',
      'conversations/c1/messages/p1',
    ];
    for (const p of kept) expect(store.get(p)).toEqual(before.get(p));
    // Lists every path that disappeared, so a document deleted by mistake fails the test even if
    // no line above names it. Both sides are sorted because the store's order does not matter
    // here.
    const removed = [...before.keys()].filter((p) => store.get(p) === null);
    expect(removed.sort()).toEqual(
      [
        `users/${anne}`,
        'events/annesOuting',
        'events/annesOuting/messages/m1',
        'events/annesOuting/messages/m2',
        'groupes/annesGroup',
        'groupes/annesGroup/messages/g1',
      ].sort(),
    );

    // Gone: its download address no longer serves it (the store answers 403 or 404).
    expect([403, 404]).toContain((await fetch(photos.anne)).status);
    expect((await fetch(photos.berthe)).status).toBe(200);
    expect(presence.get(`status/${anne}`)).toBeNull();
  });

  test('an account without data, or an id that names no member, changes nothing', () => {
    world();
    const store = cloud.ctx.docs.store;
    const before = [...store.all()];
    // 'annesOuting' is the id of an existing outing, not of a member, and 'a/b' would add a
    // segment to any path built from it. Neither may reach a document.
    for (const uid of ['nobody-at-all', 'annesOuting', '', 'a/b']) cloud.ctx.bus.emit('accountDeleted', { uid });
    expect([...store.all()]).toEqual(before);
  });

  test('the search index forgets her outings and her member record', async () => {
    const { anne } = world();
    const store = cloud.ctx.docs.store;
    store.set(`users/${anne}`, { ...memberDoc(anne), photo: 'https://example.test/p', interests: [] });
    // Asks for 100 hits so that the few seeded records fit on one page; `params` is spread last
    // and can override that.
    const hits = async (index: string, params: Record<string, unknown>) => {
      const { SEARCH_APP_ID, SEARCH_API_KEY } = cloud.ctx.config;
      const res = await fetch(`${cloud.url}/1/indexes/${index}/query`, {
        method: 'POST',
        headers: {
          'content-type': 'text/plain',
          'x-algolia-application-id': SEARCH_APP_ID,
          'x-algolia-api-key': SEARCH_API_KEY,
        },
        body: JSON.stringify({ hitsPerPage: 100, ...params }),
      });
      const body = (await res.json()) as { hits: { objectID: string }[] };
      return body.hits.map((h) => h.objectID);
    };
    const { SEARCH_EVENTS_INDEX, SEARCH_MEMBERS_INDEX } = cloud.ctx.config;
    // Checked before the deletion too, otherwise the negative checks at the end would also pass on
    // an index that had never held her.
    expect(await hits(SEARCH_EVENTS_INDEX, {})).toContain('annesOuting');
    expect(await hits(SEARCH_MEMBERS_INDEX, {})).toContain(anne);

    cloud.ctx.bus.emit('accountDeleted', { uid: anne });

    expect(await hits(SEARCH_EVENTS_INDEX, {})).not.toContain('annesOuting');
    expect(await hits(SEARCH_MEMBERS_INDEX, {})).not.toContain(anne);
  });
});
