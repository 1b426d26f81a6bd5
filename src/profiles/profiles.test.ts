// The member record: parsing stored fields, and every read and write of profiles/docs against the local
// cloud in-process, access rules included.
import { createUserWithEmailAndPassword, GoogleAuthProvider, signInWithCredential, signOut } from 'firebase/auth';
import { providerToken } from '../../cloud/accounts/testkit';
import { isTimestamp, timestamp as storedTimestamp, timestampToMillis } from '../../cloud/documents/values';
import { eventually, freshEmail, startClientCloud, storedMember, type ClientCloud } from '../testing/cloud';
import { makeMember } from '../testing/factories';
import {
  acknowledgeNotice,
  markEmailVerified,
  memberFromData,
  readMember,
  storePushToken,
  watchMember,
  type MemberRecord,
} from '.';

/**
 * All seven days with both halves given, as the parser requires. The rows below spread it and
 * spoil a single day, which is enough for the whole `dispos` field to be left out.
 */
const SEMAINE = {
  lundi: { journee: true, soiree: false },
  mardi: { journee: false, soiree: true },
  mercredi: { journee: false, soiree: false },
  jeudi: { journee: true, soiree: true },
  vendredi: { journee: false, soiree: true },
  samedi: { journee: true, soiree: true },
  dimanche: { journee: false, soiree: false },
};

describe('memberFromData', () => {
  // Several values here are falsy or odd yet valid: null, an empty situation, a code of 0, the
  // same like twice. They must survive, so the parser may not test for truthiness or remove
  // duplicates.
  test('a record of every field, each of its type, comes back whole', () => {
    const full = makeMember({
      photo: 'https://photos.test/a.jpg',
      likes: ['rando', 'rando', 'jazz'],
      profession: null,
      interests: ['ALLER AU CINÉ', 'VOYAGER'],
      situation: '',
      fumeuse: 'Parfois',
      alcool: null,
      regime: 'Flexitarienne',
      animaux: 'Oui',
      enfants: false,
      dispos: SEMAINE,
      dispoCeSoir: null,
      notificationNouveauMessage: false,
      verificationCode: 0,
      status: { state: 'online' },
    });
    expect(memberFromData(full)).toEqual(full);
    // the database's own timestamp object is kept, so it can be written back as it is
    expect(memberFromData(full).dateNaissance).toBe(full.dateNaissance);
  });

  // Each row spoils one field only. The test takes the row's first key as the field to look for,
  // so a second key would go unchecked.
  test.each<[string, Record<string, unknown>]>([
    ['a pseudo that is a number', { pseudo: 42 }],
    ['a userId that is null', { userId: null }],
    ['likes holding a number', { likes: ['jazz', 3] }],
    ['interests that are a text', { interests: 'VOYAGER' }],
    ['a situation outside the list', { situation: 'Compliquée' }],
    ['a diet outside the list', { regime: 'Carnivore' }],
    ['emailVerified as a text', { emailVerified: 'true' }],
    ['a notification preference that is null', { notificationRejoindreGroupe: null }],
    ['a code with a fraction', { verificationCode: 12.5 }],
    ['a code as a text', { verificationCode: '123456' }],
    ['a birth date as milliseconds', { dateNaissance: Date.UTC(1990, 1, 1) }],
    ['coordinates without lng', { _geoloc: { lat: 45 } }],
    ['dispos missing Sunday', { dispos: { ...SEMAINE, dimanche: undefined } }],
    ['dispos with a day as a boolean', { dispos: { ...SEMAINE, mardi: true } }],
    ['a status that is a text', { status: 'online' }],
  ])('%s is left out, as if absent', (_what, fields) => {
    const [field] = Object.keys(fields);
    // The row's fields come after the pseudo and replace it in the row that spoils the pseudo
    // itself. In the other rows the good pseudo must still be there: one bad field does not cost
    // her the rest of the record.
    const parsed = memberFromData({ pseudo: 'Léa', ...fields });
    expect(parsed).not.toHaveProperty(field);
    if (field !== 'pseudo') expect(parsed.pseudo).toBe('Léa');
  });

  test('fields the record does not have are dropped; anything but a map is an empty record', () => {
    expect(memberFromData({ pseudo: 'Léa', admin: true })).toEqual({ pseudo: 'Léa' });
    // A map with a bad member is kept without that member, whereas a status that is no map at all
    // is dropped whole, as in the rows above.
    expect(memberFromData({ status: { state: 3 } })).toEqual({ status: {} });
    // The array matters here: typeof calls it an object too, so it needs telling apart from a map.
    for (const v of [null, undefined, 'users', ['a'], 7]) expect(memberFromData(v)).toEqual({});
  });
});

describe('docs', () => {
  let c: ClientCloud;
  let uid: string;
  // `uid` is read at each call, so this follows the variable when a test signs in as someone else
  // and reassigns it.
  const stored = () => storedMember(c.cloud, uid);
  const signUp = async (name: string) =>
    (await createUserWithEmailAndPassword(c.auth, freshEmail(name), 'secret-123')).user.uid;

  beforeAll(async () => {
    c = await startClientCloud();
  });
  // If the cloud failed to start, `c` is still undefined; the optional call keeps the clean-up
  // from adding a second error to the first.
  afterAll(async () => {
    await c?.close();
  });
  beforeEach(async () => {
    // Signing up also signs in, so each test begins as the owner of a new uid that has no record,
    // even after a test that signed out.
    uid = await signUp('profil');
  });

  test('readMember: null while she has no record, then her record parsed', async () => {
    expect(await readMember(uid)).toEqual({ kind: 'ok', data: null });
    // Put directly into the store, so emailVerified can hold a text; the parsed answer below lacks
    // that field and keeps the others.
    c.cloud.ctx.docs.store.set(`users/${uid}`, { pseudo: 'Léa', emailVerified: 'oui', welcome: true });
    expect(await readMember(uid)).toEqual({ kind: 'ok', data: { pseudo: 'Léa', welcome: true } });
  });

  test('readMember signed out is denied', async () => {
    await signOut(c.auth);
    const read = await readMember(uid);
    expect(read.kind).toBe('denied');
  });

  test('markEmailVerified, after a federated sign-in, creates the record with the flag and a device-clock stamp, then merges', async () => {
    const idToken = await providerToken(c.cloud, { provider: 'google.com', email: freshEmail('gmail') });
    // This sign-in replaces the password account made by beforeEach. `uid` must move with it, or
    // stored() would look at the wrong member.
    uid = (await signInWithCredential(c.auth, GoogleAuthProvider.credential(idToken))).user.uid;
    const before = Date.now();
    expect(await markEmailVerified(uid)).toEqual({ kind: 'ok' });
    const first = stored();
    // The exact list of keys shows that creating the record this way adds nothing besides the flag
    // and the stamp.
    expect(Object.keys(first ?? {}).sort()).toEqual(['emailVerified', 'updatedAt']);
    expect(first?.emailVerified).toBe(true);
    const stamp = first?.updatedAt;
    // The throw also narrows the type, which timestampToMillis needs below.
    if (!isTimestamp(stamp)) throw new Error('updatedAt is not a timestamp');
    expect(timestampToMillis(stamp)).toBeGreaterThanOrEqual(before - 1000);
    expect(timestampToMillis(stamp)).toBeLessThanOrEqual(Date.now());

    await storePushToken(uid, 'ExponentPushToken[xyz]');
    expect(await markEmailVerified(uid)).toEqual({ kind: 'ok' });
    expect(stored()).toMatchObject({ emailVerified: true });
    // the token is kept apart from the record every member reads
    expect(stored()).not.toHaveProperty('pushToken');
    expect(c.cloud.ctx.docs.store.get(`pushTokens/${uid}`)).toMatchObject({ token: 'ExponentPushToken[xyz]' });
  });

  test('abuse: a member signed in with e-mail and password cannot mark her own address verified', async () => {
    // The same call succeeded above for the account signed in through Google; what differs here is
    // how she signed in, not whose record it is.
    expect((await markEmailVerified(uid)).kind).toBe('denied');
    expect(stored()).toBeNull();
  });

  test('acknowledgeNotice updates only its flag and the stamp; on a missing record it fails and writes nothing', async () => {
    const missing = await acknowledgeNotice(uid, 'welcome');
    // `failed`, not `denied`: she may write her own record, but an update needs one to exist.
    // Compare markEmailVerified above, which creates it.
    expect(missing.kind).toBe('failed');
    expect(stored()).toBeNull();

    c.cloud.ctx.docs.store.set(`users/${uid}`, { pseudo: 'Moi' });
    expect(await acknowledgeNotice(uid, 'welcome')).toEqual({ kind: 'ok' });
    expect(stored()).toMatchObject({ welcome: true, pseudo: 'Moi' });
    // Each notice sets its own flag only. After the second call both flags are there, so the later
    // update has not undone the earlier one.
    expect(stored()).not.toHaveProperty('news');
    expect(await acknowledgeNotice(uid, 'news')).toEqual({ kind: 'ok' });
    expect(stored()).toMatchObject({ welcome: true, news: true, pseudo: 'Moi' });
  });

  // Each writer is wrapped to take just the target uid, so that one test body serves all three
  // despite their different arguments.
  test.each([
    ['markEmailVerified', (other: string) => markEmailVerified(other)],
    ['storePushToken', (other: string) => storePushToken(other, 'ExponentPushToken[stolen]')],
    ['acknowledgeNotice', (other: string) => acknowledgeNotice(other, 'news')],
  ])("%s on another member's record is denied and changes nothing", async (_name, write) => {
    const other = uid;
    c.cloud.ctx.docs.store.set(`users/${other}`, { pseudo: 'Autre' });
    // This signs in a second account, whose uid is not needed. `other` still names the first
    // member, so the write that follows comes from someone who does not own the record.
    await signUp('intruse');
    expect((await write(other)).kind).toBe('denied');
    // toEqual rather than toMatchObject, so that even an added stamp would fail.
    expect(storedMember(c.cloud, other)).toEqual({ pseudo: 'Autre' });
    expect(c.cloud.ctx.docs.store.get(`pushTokens/${other}`)).toBeNull();
  });

  test('watchMember gives each change parsed, null while absent', async () => {
    const seen: (MemberRecord | null)[] = [];
    const stop = watchMember(
      uid,
      (r) => seen.push(r),
      (err) => seen.push({ pseudo: String(err) }),
    );
    // The first answer must be in before the record is written; otherwise the watch might report
    // the record first, and seen[0] would not be null.
    await eventually(() => (seen.length === 1 ? true : undefined));
    c.cloud.ctx.docs.store.set(`users/${uid}`, { pseudo: 'Léa', dateNaissance: storedTimestamp(1_700_000_000, 5e8) });
    await eventually(() => (seen.length === 2 ? true : undefined));
    stop();
    expect(seen[0]).toBeNull();
    expect(seen[1]?.pseudo).toBe('Léa');
    // 1,700,000,000 seconds are 1,700,000,000,000 ms, and 5e8 nanoseconds add 500 ms, so the
    // fraction of a second survives parsing.
    expect(seen[1]?.dateNaissance?.toMillis()).toBe(1_700_000_000_500);
  });
});
