// The administrator's set-up: her member record written through the Admin SDK into the official document
// database emulator (FIRESTORE_EMULATOR_HOST; skipped, with the reason, where it is not running), as the
// app then reads it for the welcome message; and what the script refuses before contacting anything.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { administratorProblems, ensureAdministratorRecord, withAdministratorClaim } from './administrator';

/**
 * The uid has 28 letters and digits, inside the 20 to 128 allowed, and the address and pseudo are
 * valid too, so each refused row below spoils just one value.
 */
const admin = { uid: 'KopaliaAdministratrice000001', email: 'kopalia@kopalia.fr', pseudo: 'Kopalia' };

// 'x'.repeat(12) is exactly the shortest password accepted, so the uid and e-mail rows can fail on
// nothing else.
test.each([
  ['an id shorter than an account id', { ...admin, uid: 'admin' }, 'x'.repeat(12), '--uid'],
  ['an address that is not one', { ...admin, email: 'kopalia' }, 'x'.repeat(12), '--email'],
  ['a short password', admin, 'court', 'KOPALIA_ADMIN_PASSWORD'],
  ['no password', admin, undefined, 'KOPALIA_ADMIN_PASSWORD'],
])('%s is refused before anything is sent', (_what, a, password, named) => {
  // Comparing with a one-element array also proves that the values left valid raise no problem of
  // their own.
  expect(administratorProblems(a, password)).toEqual([expect.stringContaining(named)]);
});

test.each([
  ['no claims yet', undefined, { admin: true }],
  ['other claims, kept', { equipe: 'lyon' }, { equipe: 'lyon', admin: true }],
  ['a false claim, turned true', { admin: false }, { admin: true }],
  ['the claim already there: nothing to write', { admin: true, equipe: 'lyon' }, null],
])("the administrators' claim over %s", (_what, claims, expected) => {
  expect(withAdministratorClaim(claims)).toEqual(expected);
});

const host = process.env.FIRESTORE_EMULATOR_HOST;
if (!host)
  console.warn(
    'The administrator record is not written in the emulator (skipped, not passed): FIRESTORE_EMULATOR_HOST not set.',
  );

(host ? describe : describe.skip)('her member record, in the document database emulator', () => {
  let app: App;
  let db: Firestore;
  beforeAll(() => {
    // The process id in the project id keeps parallel runs apart, since the emulator separates
    // data by project and the clean-up before each test empties the whole users collection.
    app = initializeApp({ projectId: `kopalia-admin-${process.pid}` }, `admin-${process.pid}`);
    db = getFirestore(app);
  });
  afterAll(() => deleteApp(app));
  beforeEach(() => db.recursiveDelete(db.collection('users')));

  test('written once as a completed, verified profile; a second run changes nothing', async () => {
    const at = Timestamp.fromMillis(1_900_000_000_000);
    expect(await ensureAdministratorRecord(db, admin, at)).toBe(true);
    const first = (await db.doc(`users/${admin.uid}`).get()).data();
    expect(first).toEqual({ userId: admin.uid, pseudo: 'Kopalia', emailVerified: true, updatedAt: at });
    // The second run gets a time 100 seconds later: had it written anything, updatedAt would
    // differ and the comparison with the first read would fail.
    expect(await ensureAdministratorRecord(db, admin, Timestamp.fromMillis(1_900_000_100_000))).toBe(false);
    expect((await db.doc(`users/${admin.uid}`).get()).data()).toEqual(first);
  });

  test('a record she already filled in keeps its fields and gets what the welcome message needs', async () => {
    // This record lacks userId and emailVerified, so the create fails as already existing and the
    // merge adds both. The answer is still false, because it tells creation, not writing.
    await db.doc(`users/${admin.uid}`).set({ pseudo: 'Équipe Kopalia', presentation: 'Bienvenue !' });
    expect(await ensureAdministratorRecord(db, admin)).toBe(false);
    // A partial match, because no time is passed here and updatedAt is the moment of the run.
    expect((await db.doc(`users/${admin.uid}`).get()).data()).toMatchObject({
      userId: admin.uid,
      pseudo: 'Équipe Kopalia',
      presentation: 'Bienvenue !',
      emailVerified: true,
    });
  });
});
