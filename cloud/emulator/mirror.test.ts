// The local cloud with its documents on the official emulator: a member signed in to the local cloud
// writes there with the official SDKs, the cloud's own work sees it and writes back. Runs where
// FIRESTORE_EMULATOR_HOST is set (`npm test` starts the emulator when the machine has it).
import crypto from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import * as F from 'firebase/firestore';
import type { Cloud } from '../server';
import { startTestCloud, testMember } from '../testing';
import { timestamp } from '../documents/values';
import { changedFields } from './mirror';

const HOST = process.env.FIRESTORE_EMULATOR_HOST;

test.each([
  ['nothing changed', { a: 1, m: { x: 1 } }, { a: 1, m: { x: 1 } }, []],
  [
    'a leaf inside a map, another removed',
    { m: { x: 1, y: 2 } },
    { m: { x: 3 } },
    [
      [['m', 'x'], 3],
      [['m', 'y'], undefined],
    ],
  ],
  ['a map becoming a text', { m: { x: 1 } }, { m: 'x' }, [[['m'], 'x']]],
  ['a timestamp moved by a nanosecond', { t: timestamp(5, 1) }, { t: timestamp(5, 2) }, [[['t'], timestamp(5, 2)]]],
  ['a field name with a dot', { 'a.b': 1 }, { 'a.b': 2 }, [[['a.b'], 2]]],
])('fields a local write changed: %s', (_what, before, after, expected) => {
  expect(changedFields(before, after)).toEqual(expected);
});

if (!HOST) {
  console.warn('Documents mirror not run in the emulator (skipped, not passed): FIRESTORE_EMULATOR_HOST not set.');
  test.skip('skipped: FIRESTORE_EMULATOR_HOST is not set, no emulator to mirror', () => {});
} else {
  const [host, port] = [HOST.slice(0, HOST.lastIndexOf(':')), Number(HOST.slice(HOST.lastIndexOf(':') + 1))];
  const database = `mirror-${crypto.randomBytes(4).toString('hex')}`;
  let cloud: Cloud;
  const apps: FirebaseApp[] = [];

  /** A member signed up on the local cloud, her documents on the emulator, as the app in that lane. */
  async function member(name: string) {
    const app = initializeApp(cloud.ctx.config.FIREBASE_CONFIG, `mirror-${name}-${apps.length}`);
    apps.push(app);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
    const { user } = await createUserWithEmailAndPassword(auth, `${name}.${apps.length}@exemple.fr`, 'secret123');
    const db = F.getFirestore(app, database);
    F.connectFirestoreEmulator(db, host, port);
    return { uid: user.uid, db };
  }

  const until = async <T>(what: string, f: () => T | Promise<T>): Promise<T> => {
    const end = Date.now() + 20_000;
    for (;;) {
      const v = await f();
      if (v) return v;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  const emulatorDoc = async (db: F.Firestore, path: string) => (await F.getDoc(F.doc(db, path))).data() ?? null;

  beforeAll(async () => {
    cloud = await startTestCloud({ documentsEmulator: { host: HOST, database } });
  });
  afterAll(async () => {
    await Promise.all(apps.map((a) => deleteApp(a)));
    await cloud?.close();
  });

  test("the emulator reads the local cloud's tokens: her uid and her sign-in provider", async () => {
    const alice = await member('alice');
    await F.setDoc(F.doc(alice.db, 'users', alice.uid), { userId: alice.uid, pseudo: 'Alice' });
    // Another member's record, and marking her own address verified as a password account: refused.
    await expect(F.setDoc(F.doc(alice.db, 'users', 'someoneElse'), { pseudo: 'X' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(F.updateDoc(F.doc(alice.db, 'users', alice.uid), { emailVerified: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // A member signed in through a federated provider may: her token says so.
    const { uid, idToken } = testMember(cloud, 'Gabrielle');
    const res = await fetch(
      `http://${HOST}/v1/projects/${cloud.ctx.config.FIREBASE_CONFIG.projectId}/databases/${database}/documents/users/${uid}`,
      {
        method: 'PATCH',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ fields: { userId: { stringValue: uid }, emailVerified: { booleanValue: true } } }),
      },
    );
    expect(res.status).toBe(200);
  });

  test('what a member writes there is in the local store once sync() returns, timestamps to the nanosecond', async () => {
    const bea = await member('bea');
    const date = new F.Timestamp(1_800_000_000, 123_456_000);
    await F.setDoc(F.doc(bea.db, 'users', bea.uid), { userId: bea.uid, pseudo: 'Béa', dateNaissance: date });
    await cloud.emulator!.mirror.sync();
    expect(cloud.ctx.docs.store.get(`users/${bea.uid}`)).toEqual({
      userId: bea.uid,
      pseudo: 'Béa',
      dateNaissance: timestamp(1_800_000_000, 123_456_000),
    });
  });

  test("the cloud's own writes reach the emulator as the fields they change, and nothing echoes", async () => {
    const chloe = await member('chloe');
    const path = `users/${chloe.uid}`;
    await F.setDoc(F.doc(chloe.db, path), { userId: chloe.uid, pseudo: 'Chloé' });
    const { mirror } = cloud.emulator!;
    await mirror.sync();
    // The presence mirror writes her status while she changes her pseudo: both stay.
    cloud.ctx.docs.presence.set(`status/${chloe.uid}`, { state: 'online', last_changed: 1_800_000_000_000 });
    await F.updateDoc(F.doc(chloe.db, path), { pseudo: 'Chloé B.' });
    await mirror.flushed();
    await until('both writes in the emulator', async () => {
      const d = await emulatorDoc(chloe.db, path);
      return d?.pseudo === 'Chloé B.' && (d.status as { state?: string } | undefined)?.state === 'online';
    });
    await mirror.sync();
    expect(cloud.ctx.docs.store.get(path)).toMatchObject({ pseudo: 'Chloé B.', status: { state: 'online' } });

    // Settled: another round of both directions writes nothing more on either side.
    let writes = 0;
    const count = () => void writes++;
    cloud.ctx.bus.on('docWrite', count);
    await mirror.sync();
    await mirror.flushed();
    await mirror.sync();
    cloud.ctx.bus.off('docWrite', count);
    expect(writes).toBe(0);
  });

  test('a deletion travels both ways', async () => {
    const dora = await member('dora');
    const { mirror } = cloud.emulator!;
    const [record, token] = [`users/${dora.uid}`, `pushTokens/${dora.uid}`];
    await F.setDoc(F.doc(dora.db, record), { userId: dora.uid, pseudo: 'Dora' });
    cloud.ctx.docs.store.set(token, { token: 'ExponentPushToken[dora]' });
    await mirror.flushed();
    expect(await emulatorDoc(dora.db, token)).toEqual({ token: 'ExponentPushToken[dora]' });

    // She removes her device token there; the account clean-up removes her record here.
    await F.deleteDoc(F.doc(dora.db, token));
    cloud.ctx.docs.store.delete(record);
    await mirror.flushed();
    await mirror.sync();
    expect(cloud.ctx.docs.store.get(token)).toBeNull();
    expect(await emulatorDoc(dora.db, record)).toBeNull();
  });
}
