/*
 * Runs the access rules end to end: an in-process test cloud, three members connected through the
 * app's own local Firestore client over WebSocket, and the cloud's store read directly to see what
 * was really kept. `beforeAll` seeds the documents, then starts recording bus writes in `written`.
 * A refusal is checked from three sides: the error code the client gets, the writes the bus saw,
 * and the stored document. The tests share one cloud and one store, so a document changed by one
 * test stays changed for those after it.
 */
import WebSocket from 'ws';
import type { DocData, DocWrite } from '../bus';
import type { Cloud } from '../server';
import { startTestCloud, testMember } from '../testing';
import {
  Timestamp,
  addDoc,
  collection,
  createLocalFirestore,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  query,
  setDoc,
  terminate,
  updateDoc,
  where,
  type Firestore,
  type WebSocketConstructor,
} from '../../src/platform/documents/local';
import { timestamp } from './values';

let cloud: Cloud;
let alice: { uid: string; db: Firestore };
let bea: { uid: string; db: Firestore };
let chloe: { uid: string; db: Firestore };
/**
 * Grows for the whole run and is never emptied; a test notes its length first and looks only at
 * what comes after that index.
 */
const written: DocWrite[] = [];
const T = timestamp(1_700_000_000, 42);

function signedIn(name: string) {
  const m = testMember(cloud, name);
  // The token listener never fires and its unsubscribe does nothing, so the client keeps the one
  // idToken of its test member until it is terminated.
  const db = createLocalFirestore({
    url: cloud.url,
    tokens: { getIdToken: async () => m.idToken, onIdTokenChanged: () => () => {} },
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  return { uid: m.uid, db };
}

/**
 * A function rather than a constant, because `cloud` is undefined until `beforeAll` has run.
 * Writes made through it do not pass the rules, which is how the tests seed documents a client may
 * not create.
 */
const store = () => cloud.ctx.docs.store;

/**
 * Nothing but the member's own next write reaches the cloud: she stamps her record after the refused
 * attempt, and once the cloud has seen that stamp, the writes it saw since `seen` are that one alone.
 */
async function nothingWrittenSince(m: { uid: string; db: Firestore }, seen: number) {
  await setDoc(doc(m.db, 'users', m.uid), { updatedAt: Timestamp.now() }, { merge: true });
  expect(written.slice(seen).map((w) => w.path)).toEqual([`users/${m.uid}`]);
}

/** The write is refused with "permission-denied" and leaves the document, and the bus, untouched. */
async function refused(m: { uid: string; db: Firestore }, path: string, attempt: () => Promise<unknown>) {
  // `path` must not be the caller's own `users` record: the stamp in `nothingWrittenSince` changes
  // that document, and the last comparison would then fail even though the attempt was refused.
  const before: DocData | null = store().get(path);
  const seen = written.length;
  await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
  await nothingWrittenSince(m, seen);
  expect(store().get(path)).toEqual(before);
}

beforeAll(async () => {
  cloud = await startTestCloud();
  alice = signedIn('Alice');
  bea = signedIn('Bea');
  chloe = signedIn('Chloe');
  const s = store();
  s.set(`users/${alice.uid}`, {
    userId: alice.uid,
    pseudo: 'Alice',
    updatedAt: T,
  });
  s.set(`pushTokens/${alice.uid}`, { token: 'ExponentPushToken[alice]', updatedAt: T });
  s.set('events/e1', {
    userId: alice.uid,
    nom: 'Ciné',
    type: 'Aller au ciné',
    date: T,
    updatedAt: T,
    participants: {},
  });
  s.set('conversations/c1', {
    users: { [alice.uid]: true, [bea.uid]: true },
    createdAt: T,
    lastMessage: 'Coucou',
    updatedAt: T,
    messagesNonLus: { [bea.uid]: 2 },
  });
  s.set('conversations/blocked', {
    users: { [alice.uid]: true, [chloe.uid]: true },
    createdAt: T,
    blocage: { expediteur: alice.uid, date: T },
  });
  s.set('nbMessages/2024-03-05', { count: 4 });
  // Subscribed after the seeding, so that the seeds do not count as writes.
  cloud.ctx.bus.on('docWrite', (w) => written.push(w));
});

afterAll(async () => {
  // If the setup failed part way, some members are still undefined; the filter skips them.
  await Promise.all([alice, bea, chloe].filter(Boolean).map((m) => terminate(m.db)));
  await cloud.close();
});

test("another member's push token can be neither read nor overwritten; her own goes apart from her record", async () => {
  await refused(bea, `pushTokens/${alice.uid}`, () => getDoc(doc(bea.db, 'pushTokens', alice.uid)));
  await refused(bea, `pushTokens/${alice.uid}`, () =>
    setDoc(doc(bea.db, 'pushTokens', alice.uid), { token: 'ExponentPushToken[bea]', updatedAt: Timestamp.now() }),
  );
  // `refused` cannot serve here, since the document is Alice's own record, which its stamp would
  // modify.
  await expect(
    setDoc(doc(alice.db, 'users', alice.uid), { pushToken: 'ExponentPushToken[a2]' }, { merge: true }),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  expect(store().get(`users/${alice.uid}`)).not.toHaveProperty('pushToken');
  // Her own token goes through, into her own document.
  await setDoc(doc(bea.db, 'pushTokens', bea.uid), { token: 'ExponentPushToken[bea]', updatedAt: Timestamp.now() });
  expect(store().get(`pushTokens/${bea.uid}`)?.token).toBe('ExponentPushToken[bea]');
  expect(store().get(`pushTokens/${alice.uid}`)?.token).toBe('ExponentPushToken[alice]');
});

test('an unread count cannot be raised by 1000, only by one', async () => {
  const conv = doc(alice.db, 'conversations', 'c1');
  await refused(alice, 'conversations/c1', () => updateDoc(conv, { [`messagesNonLus.${bea.uid}`]: increment(1000) }));
  // The same entry now moves from 2 to 3. A result of 3 also shows that nothing of the refused
  // 1000 was kept.
  await updateDoc(conv, {
    lastMessage: 'Et toi ?',
    updatedAt: Timestamp.now(),
    [`messagesNonLus.${bea.uid}`]: increment(1),
  });
  expect(store().get('conversations/c1')?.messagesNonLus).toEqual({ [bea.uid]: 3 });
});

test("another's block cannot be removed, and the blocked member cannot write", async () => {
  await refused(chloe, 'conversations/blocked', () =>
    updateDoc(doc(chloe.db, 'conversations', 'blocked'), { blocage: deleteField() }),
  );
  const message = { expediteur: chloe.uid, destinataire: alice.uid, date: Timestamp.now(), content: 'Débloque-moi' };
  // `addDoc` picks the id itself, so there is no path to hand to `refused`; the bus and the
  // listing of the sub-collection are checked instead.
  const seen = written.length;
  await expect(addDoc(collection(chloe.db, 'conversations', 'blocked', 'messages'), message)).rejects.toMatchObject({
    code: 'permission-denied',
  });
  await nothingWrittenSince(chloe, seen);
  expect(store().list('conversations/blocked/messages')).toEqual([]);
});

test('a private message with a forged expediteur is refused', async () => {
  const seen = written.length;
  const forged = { expediteur: bea.uid, destinataire: alice.uid, date: Timestamp.now(), content: 'Je ne suis pas Bea' };
  await expect(addDoc(collection(alice.db, 'conversations', 'c1', 'messages'), forged)).rejects.toMatchObject({
    code: 'permission-denied',
  });
  await nothingWrittenSince(alice, seen);
  expect(store().list('conversations/c1/messages')).toEqual([]);
});

test('a third member can neither read nor query nor listen to a conversation', async () => {
  await expect(getDoc(doc(chloe.db, 'conversations', 'c1'))).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(getDocs(collection(chloe.db, 'conversations'))).rejects.toMatchObject({ code: 'permission-denied' });
  // The filter names Alice, not the caller. It is refused although one of the matching
  // conversations, `blocked`, is Chloe's too.
  await expect(
    getDocs(query(collection(chloe.db, 'conversations'), where(`users.${alice.uid}`, '==', true))),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  // Turns the listener into a promise: the error callback resolves it, and a snapshot, which would
  // mean the rules let her in, rejects it.
  const denied = await new Promise<{ code: string }>((resolve, reject) => {
    const stop = onSnapshot(
      collection(chloe.db, 'conversations'),
      () => reject(new Error('a snapshot came through')),
      (err) => {
        // `stop` is usable here only because the error arrives after `onSnapshot` has returned.
        stop();
        resolve(err);
      },
    );
  });
  expect(denied.code).toBe('permission-denied');
  // With her own filter she gets her own conversations only.
  const own = await getDocs(query(collection(chloe.db, 'conversations'), where(`users.${chloe.uid}`, '==', true)));
  expect(own.docs.map((d) => d.id)).toEqual(['blocked']);
});

test('an outing cannot be deleted by a non-organiser, who may still join it', async () => {
  await refused(bea, 'events/e1', () => deleteDoc(doc(bea.db, 'events', 'e1')));
  // Bea tries to enrol Chloe: the right to join covers her own entry alone, as the accepted update
  // below shows.
  await refused(bea, 'events/e1', () =>
    updateDoc(doc(bea.db, 'events', 'e1'), { [`participants.${chloe.uid}`]: true }),
  );
  await updateDoc(doc(bea.db, 'events', 'e1'), { [`participants.${bea.uid}`]: true });
  expect(store().get('events/e1')?.participants).toEqual({ [bea.uid]: true });
});

test('the day counter cannot be raised by 5', async () => {
  await refused(alice, 'nbMessages/2024-03-05', () =>
    updateDoc(doc(alice.db, 'nbMessages', '2024-03-05'), { count: increment(5) }),
  );
  // The stored 4 becomes 5; had the refused attempt been applied first, it would read 10.
  await updateDoc(doc(alice.db, 'nbMessages', '2024-03-05'), { count: increment(1) });
  expect(store().get('nbMessages/2024-03-05')).toEqual({ count: 5 });
});

test('a report written by her own client is refused; one stored by the functions cannot be read back', async () => {
  await expect(
    addDoc(collection(alice.db, 'signalements'), {
      expediteur: alice.uid,
      destinataire: bea.uid,
      date: Timestamp.now(),
      raison: 'Faux profil',
    }),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  // Stored directly, past the rules, as a function would do. Alice is its `expediteur`, and even
  // so neither the single read nor the query is granted.
  const id = store().add('signalements', { expediteur: alice.uid, destinataire: bea.uid, raison: 'Faux profil' });
  await expect(getDoc(doc(alice.db, 'signalements', id))).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(getDocs(collection(alice.db, 'signalements'))).rejects.toMatchObject({ code: 'permission-denied' });
});
