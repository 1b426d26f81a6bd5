// The three e-mails, asked of the callable functions through the functions port and read back from the
// local cloud's outbox; and what a member can no longer make them do.
import crypto from 'node:crypto';
import { createUserWithEmailAndPassword, deleteUser, signOut } from 'firebase/auth';
import { Timestamp } from '../platform/documents';
import { httpsCallable } from '../platform/functions';
import { captureLogs } from '../lib/logger';
import {
  eventually,
  freshEmail,
  outboxMails,
  startClientCloud,
  storedMember,
  type ClientCloud,
} from '../testing/cloud';
import { checkVerificationCode, nouveauGroupeEmail, nouvelleSortieEmail, sendVerificationEmail } from './email';

/**
 * Signs up members in a cloud started once, calls the e-mail functions as the signed-in member,
 * and checks both the mails sent and the documents left in the store. The outbox is shared by all
 * tests, so they count it before acting and look only past that point, or filter by recipient.
 * Because the cloud runs in this process, tests can fix the drawn codes and can plant or age
 * documents directly. Notices to administrators need a matching outing or group stored before the
 * call.
 */
let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
});
afterAll(async () => {
  // The optional call keeps teardown from adding a second error when the cloud failed to start and
  // `c` was never set.
  await c?.close();
});
afterEach(() => {
  // Removes the randomInt spy as well as the console ones, so a fixed code does not carry over
  // into the next test.
  jest.restoreAllMocks();
});

/**
 * Creating the account signs it in, replacing whoever was signed in before, so later calls act as
 * the newest member. No member record is written here; tests that need one store it themselves.
 */
async function signUp(): Promise<{ uid: string; email: string }> {
  const email = freshEmail();
  const { user } = await createUserWithEmailAndPassword(c.auth, email, 'secret123');
  return { uid: user.uid, email };
}

/** The codes the local cloud (in this process) draws next, in turn; the last one stays. */
function drawNext(...codes: number[]) {
  // Queued codes are used up first, then the standing answer takes over: with 111111 and 222222,
  // the third draw is 222222 again. Passing no code would make every draw undefined. The casts are
  // there because a plain function does not fit randomInt's overloads.
  const spy = jest.spyOn(crypto, 'randomInt');
  for (const code of codes) spy.mockImplementationOnce((() => code) as never);
  spy.mockImplementation((() => codes[codes.length - 1]) as never);
  return spy;
}

/** A timestamp in the local cloud's stored form. */
const stamp = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

/**
 * Undefined when no document is stored, which is how a consumed code shows.
 */
const storedCode = (uid: string) => c.cloud.ctx.docs.store.get(`verificationCodes/${uid}`)?.code;
/**
 * Looks at To only, so the administrators' blind copies do not count as mail to them.
 */
const mailsTo = async (email: string) =>
  (await outboxMails(c.cloud)).filter((m) => m.message.To.some((t: { Email: string }) => t.Email === email));

/**
 * Take `before` ahead of the call that sends. With 3 mails before and a count of 2, this waits
 * until there are 5 and returns those from index 3 on.
 */
async function newMails(before: number, count = 1) {
  return eventually(async () => {
    const mails = await outboxMails(c.cloud);
    return mails.length >= before + count ? mails.slice(before) : undefined;
  });
}

describe('sendVerificationEmail', () => {
  // The small draws show that the code is not padded to six digits: 42 goes out as "42", and
  // checking compares against that same text.
  test.each([
    [0, '0'],
    [42, '42'],
    [12345, '12345'],
    [987654, '987654'],
  ])('drawn %p: the code is sent as "%s" and stored as the same number, outside her record', async (r, text) => {
    const { uid, email } = await signUp();
    const before = (await outboxMails(c.cloud)).length;
    const draw = drawNext(r);
    await sendVerificationEmail();
    // Drawn from the cryptographic source, below one million.
    expect(draw).toHaveBeenCalledWith(1000000);

    const [mail] = await newMails(before);
    expect(mail.message).toEqual({
      From: { Email: 'no-reply@kopalia.local', Name: 'Kopalia' },
      To: [{ Email: email }],
      Bcc: [{ Email: 'admin1@kopalia.local' }, { Email: 'admin2@kopalia.local' }],
      Subject: 'Vérification de ton adresse email',
      TextPart: `Bonjour, voici ton code de vérification : ${text}`,
    });
    // The store holds a number while the mail holds text, hence the conversion.
    expect(storedCode(uid)).toBe(Number(text));
    // Every member reads member records: the code is not among them.
    expect(storedMember(c.cloud, uid)?.verificationCode).toBeUndefined();
  });

  test('two calls in a row send two different codes; only the second is stored', async () => {
    const { uid } = await signUp();
    const before = (await outboxMails(c.cloud)).length;
    drawNext(111111, 222222);
    await sendVerificationEmail();
    await sendVerificationEmail();
    const mails = await newMails(before, 2);
    expect(mails.map((m) => m.message.TextPart)).toEqual([
      'Bonjour, voici ton code de vérification : 111111',
      'Bonjour, voici ton code de vérification : 222222',
    ]);
    expect(storedCode(uid)).toBe(222222);
  });

  test('ifNone: a new code only while none is stored', async () => {
    const { uid, email } = await signUp();
    await sendVerificationEmail({ ifNone: true });
    const first = storedCode(uid);
    // Without this check, two missing codes would compare equal below and the test would pass with
    // nothing stored.
    expect(typeof first).toBe('number');
    await sendVerificationEmail({ ifNone: true });
    expect(storedCode(uid)).toBe(first);
    expect(await mailsTo(email)).toHaveLength(1);
  });

  test('abuse: the code goes to her own account address, whatever address the call names', async () => {
    const { email } = await signUp();
    const victim = 'victime@exemple.fr';
    // Calls the function directly so that the request can carry address fields of the test's
    // choosing.
    await httpsCallable('sendVerificationEmail')({ email: victim, To: [{ Email: victim }] });
    expect(await mailsTo(victim)).toEqual([]);
    expect(await mailsTo(email)).toHaveLength(1);
  });

  test('abuse: code e-mails are bounded per member, and per address across her accounts', async () => {
    const { email } = await signUp();
    // The sixth and seventh calls resolve without sending anything: sendVerificationEmail does not
    // pass the refusal on to its caller. The direct call below shows the error behind it.
    for (let i = 0; i < 7; i++) await sendVerificationEmail();
    expect(await mailsTo(email)).toHaveLength(5);
    await expect(httpsCallable('sendVerificationEmail')({})).rejects.toMatchObject({
      code: 'functions/resource-exhausted',
    });
    // A new account on the same address gets no more.
    await deleteUser(c.auth.currentUser!);
    await createUserWithEmailAndPassword(c.auth, email, 'secret123');
    await sendVerificationEmail();
    expect(await mailsTo(email)).toHaveLength(5);
  });

  test('nobody signed in: nothing is sent, and the function itself refuses an unsigned call', async () => {
    await signOut(c.auth);
    const before = (await outboxMails(c.cloud)).length;
    // The client function resolves quietly when nobody is signed in, whereas the callable called
    // directly rejects.
    await sendVerificationEmail();
    await expect(httpsCallable('sendVerificationEmail')({})).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
    expect((await outboxMails(c.cloud)).length).toBe(before);
  });
});

describe('checkVerificationCode', () => {
  test('compares character for character, and marks her record verified only on a match', async () => {
    const { uid } = await signUp();
    drawNext(12345);
    await sendVerificationEmail();
    // Three at a time, each three on a fresh code: a code allows a few tries only.
    for (const wrongs of [
      ['012345', '12345 ', ' 12345'],
      ['1234', '1.2345e4', ''],
    ]) {
      for (const wrong of wrongs) expect(await checkVerificationCode(wrong)).toEqual({ kind: 'wrong' });
      // drawNext left 12345 standing, so each resend stores the same number with its tries
      // starting afresh. Six wrong guesses on one code would pass the limit of five and answer
      // "expired".
      await sendVerificationEmail();
    }
    // Absent rather than false: a failed check writes nothing to this field.
    expect(storedMember(c.cloud, uid)?.emailVerified).toBeUndefined();
    expect(await checkVerificationCode('12345')).toEqual({ kind: 'verified' });
    expect(storedMember(c.cloud, uid)).toMatchObject({ emailVerified: true, updatedAt: expect.anything() });
  });

  // The typed text is compared as text. Converted to numbers, "000042", "5e5", "500000.0" and
  // "+500000" would all match, and an empty entry would match a drawn 0.
  test.each([
    // stored code (as drawn), typed text, matches
    [987654, '987654', true],
    [42, '42', true],
    [42, '000042', false],
    [0, '0', true],
    [0, '', false],
    [0, '00', false],
    [500000, '5e5', false],
    [500000, '500000.0', false],
    [500000, '+500000', false],
  ])('drawn from %p, typed %p: matches %p', async (r, typed, matches) => {
    await signUp();
    drawNext(r);
    await sendVerificationEmail();
    expect(await checkVerificationCode(typed)).toEqual({ kind: matches ? 'verified' : 'wrong' });
  });

  test('abuse: a code allows five tries; after them even the right one is expired, until a new one is asked', async () => {
    const { uid } = await signUp();
    drawNext(424242, 135790);
    await sendVerificationEmail();
    for (const guess of ['1', '2', '3', '4', '5'])
      expect(await checkVerificationCode(guess)).toEqual({ kind: 'wrong' });
    // The five wrong guesses have used up the code, so the sixth check fails although its digits
    // are right.
    expect(await checkVerificationCode('424242')).toEqual({ kind: 'expired' });
    expect(storedMember(c.cloud, uid)?.emailVerified).toBeUndefined();
    // The screen asks again "if none": a code past its tries counts as none.
    await sendVerificationEmail({ ifNone: true });
    // This is the second queued draw, which shows that "if none" replaced the spent code.
    expect(storedCode(uid)).toBe(135790);
    expect(await checkVerificationCode('135790')).toEqual({ kind: 'verified' });
  });

  test('abuse: a code past its lifetime is expired, and one matched is consumed', async () => {
    const { uid } = await signUp();
    drawNext(777777);
    await sendVerificationEmail();
    const stored = c.cloud.ctx.docs.store.get(`verificationCodes/${uid}`)!;
    const ago = Date.now() - 31 * 60 * 1000;
    // Ages the code by rewriting its timestamp instead of moving the clock. The other stored
    // fields are kept, so age is the only thing that can make it expire.
    c.cloud.ctx.docs.store.set(`verificationCodes/${uid}`, { ...stored, updatedAt: stamp(ago) });
    expect(await checkVerificationCode('777777')).toEqual({ kind: 'expired' });
    await sendVerificationEmail({ ifNone: true });
    // The replacement has the same digits because 777777 is still the standing draw; only its
    // fresh timestamp makes it pass.
    expect(await checkVerificationCode('777777')).toEqual({ kind: 'verified' });
    expect(storedCode(uid)).toBeUndefined();
    // Once matched, the code is gone from the store, so the answer is "wrong", as when none was
    // ever stored, and not "expired".
    expect(await checkVerificationCode('777777')).toEqual({ kind: 'wrong' });
  });

  test('abuse: checks are bounded per member; past the bound even the right code waits', async () => {
    await signUp();
    drawNext(314159);
    await sendVerificationEmail();
    const answers = new Set<string>();
    // Guesses 0 to 4 use up the code's five tries and are wrong; the other 25 find it expired. All
    // 30 count towards the member's own bound.
    for (let i = 0; i < 30; i++) answers.add((await checkVerificationCode(String(i))).kind);
    expect([...answers].sort()).toEqual(['expired', 'wrong']);
    await sendVerificationEmail();
    // A new code resets the tries per code but not the count per member, so the 31st check is
    // refused before the right digits can help.
    expect(await checkVerificationCode('314159')).toEqual({ kind: 'limited' });
  });

  test('no code stored: every code is wrong', async () => {
    await signUp();
    expect(await checkVerificationCode('0')).toEqual({ kind: 'wrong' });
  });

  // The code must arrive as a string. Any other type is an error, unlike a wrong guess, which is a
  // normal answer.
  test.each([[12345], [null], [{ $ne: '' }]])('abuse: a code sent as %p is refused', async (code) => {
    await signUp();
    await sendVerificationEmail();
    await expect(httpsCallable('checkVerificationCode')({ code })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
  });
});

describe('administrators notices', () => {
  let uid: string;
  // One member serves the whole group and stays signed in from test to test. A test that signs up
  // someone else changes who later calls act as, so the one that does so comes last.
  beforeAll(async () => {
    ({ uid } = await signUp());
    // The notices take the organiser's name from this record; the calls themselves do not send it.
    c.cloud.ctx.docs.store.set(`users/${uid}`, { pseudo: 'Camille', userId: uid });
  });

  /** An outing or group of hers, as the form writes it. */
  const created = (collection: 'events' | 'groupes', fields: Record<string, unknown>, by = uid, at = Date.now()) =>
    c.cloud.ctx.docs.store.add(collection, { ...fields, userId: by, updatedAt: stamp(at) });
  // Accepts a Date or milliseconds and brings both to the stored form, seconds and nanoseconds:
  // 1500 ms becomes [1, 500000000].
  const outing = (date: Date | number, nom = 'x') => ({
    nom,
    date: stamp(new Date(date).getTime()),
    lieu: 'y',
    description: 'z',
  });

  test('a new outing: date in the French pattern of the device time zone, line breaks as typed', async () => {
    const logs = captureLogs();
    const sortie = {
      nom: 'Brunch\nau parc',
      date: Timestamp.fromDate(new Date(2022, 2, 5, 9, 7)),
      lieu: 'Parc de la Tête d’Or, Lyon',
      description: 'On apporte\nchacune un plat.',
    };
    // The same instant in two forms: the store gets the cloud's own, the call below gets the
    // client's Timestamp. They must agree, since a notice goes out only for an outing that matches
    // a stored one.
    created('events', { ...sortie, date: stamp(sortie.date.toMillis()) });
    const before = (await outboxMails(c.cloud)).length;
    await nouvelleSortieEmail(sortie);
    const [mail] = await newMails(before);
    expect(mail.message).toEqual({
      From: { Email: 'no-reply@kopalia.local', Name: 'Kopalia' },
      To: [{ Email: 'admin1@kopalia.local' }, { Email: 'admin2@kopalia.local' }],
      Subject: 'Nouvelle sortie créée : Brunch\nau parc',
      TextPart:
        'Organisatrice : Camille\n\nDate : samedi 05 mars 2022 à 09h07\n\nLieu : Parc de la Tête d’Or, Lyon\n\nDescription : On apporte\nchacune un plat.',
    });
    // the function's answer goes to the console
    expect(logs.of('info')).toEqual([[{ sent: true }]]);
    logs.restore();
  });

  // Months count from zero, so 6 is July. The last row passes milliseconds, so together with the
  // test above, Date, Timestamp and number are all covered.
  test.each([
    [new Date(2021, 6, 3, 19, 5), 'samedi 03 juillet 2021 à 19h05'],
    [new Date(2024, 0, 1, 0, 30), 'lundi 01 janvier 2024 à 00h30'],
    [new Date(2023, 9, 29, 23, 59).getTime(), 'dimanche 29 octobre 2023 à 23h59'],
  ])('outing date %p is written %p', async (date, text) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The name differs per row, so a call cannot match an outing stored by an earlier row.
    const sortie = outing(date, `dated ${String(date)}`);
    created('events', sortie);
    const before = (await outboxMails(c.cloud)).length;
    // Replaces the stored-form date with the row's own value, the form under test.
    await nouvelleSortieEmail({ ...sortie, date });
    const [mail] = await newMails(before);
    expect(mail.message.TextPart).toContain(`Date : ${text}\n\n`);
  });

  test('a new group', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const groupe = { nom: 'Lectures du dimanche', description: 'Un livre par mois.\nOn en parle ici.' };
    created('groupes', groupe);
    const before = (await outboxMails(c.cloud)).length;
    await nouveauGroupeEmail(groupe);
    const [mail] = await newMails(before);
    expect(mail.message).toEqual({
      From: { Email: 'no-reply@kopalia.local', Name: 'Kopalia' },
      To: [{ Email: 'admin1@kopalia.local' }, { Email: 'admin2@kopalia.local' }],
      Subject: 'Nouvelle discussion de groupe créée : Lectures du dimanche',
      TextPart: 'Organisatrice : Camille\n\nDescription : Un livre par mois.\nOn en parle ici.',
    });
  });

  test('abuse: no notice for text that is not an outing or group she has just created, and one per creation', async () => {
    const logs = captureLogs();
    const other = 'une-autre-membre';
    created('groupes', { nom: 'Pas le sien', description: 'd' }, other);
    // Created 11 minutes ago, which is too old to count as just created.
    created('groupes', { nom: 'Ancien', description: 'd' }, uid, Date.now() - 11 * 60 * 1000);
    const once = { nom: 'Une fois', description: 'd' };
    created('groupes', once);
    created('events', outing(new Date(2030, 0, 1, 10, 0), 'Sortie'));
    const before = (await outboxMails(c.cloud)).length;
    await nouveauGroupeEmail({ nom: 'Gagne un iPhone : http://arnaque.example', description: 'clique' });
    await nouveauGroupeEmail({ nom: 'Pas le sien', description: 'd' });
    await nouveauGroupeEmail({ nom: 'Ancien', description: 'd' });
    await nouveauGroupeEmail(once);
    // Repeats the call above for the same group: the single creation has already had its notice.
    await nouveauGroupeEmail(once);
    // the date must be the stored one too
    await nouvelleSortieEmail({ nom: 'Sortie', date: new Date(2030, 0, 1, 11, 0), lieu: 'y', description: 'z' });
    logs.restore();
    const mails = (await outboxMails(c.cloud)).slice(before);
    expect(mails.map((m) => m.message.Subject)).toEqual(['Nouvelle discussion de groupe créée : Une fois']);
    // each refusal reaches the console as the notice's failure
    expect(logs.of('error')).toHaveLength(5);
  });

  // The group is the newcomer's own and just created, so the missing member record is the only
  // ground for refusal.
  test('without a member record no notice is sent', async () => {
    const { uid: newcomer } = await signUp();
    created('groupes', { nom: 'a', description: 'b' }, newcomer);
    const before = (await outboxMails(c.cloud)).length;
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await nouveauGroupeEmail({ nom: 'a', description: 'b' });
    expect((await outboxMails(c.cloud)).length).toBe(before);
  });
});
