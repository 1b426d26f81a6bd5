// `Verification`: the typed code against the stored one, character for character, and where she lands.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { placeholder, renderRoute, rootRoutes, screenTestFile, shownRoute } from '../testing/screens';
import { eventually, freshEmail, outboxMails, startClientCloud, storedMember } from '../testing/cloud';
import { Verification } from './Verification';

/**
 * Runs the real screen against a test cloud whose document store the tests read and write
 * directly. A test sets up a signed-in member, opens the screen, types a code, then checks the
 * route, the alerts, the stored documents and the outgoing mail. The order matters: the screen
 * reads the member's record when it mounts, so whatever should be in that record must be stored
 * before `open`. Codes live in `verificationCodes`, under the same uid as the record in `users`.
 */
const { c, alerts } = screenTestFile(() => startClientCloud());

/**
 * A member signed in with e-mail and password, her record as given (none when null); a `verificationCode`
 * given goes where the functions keep it, out of the record.
 */
async function member(given: Record<string, unknown> | null) {
  // A new address per member lets `mailsTo` tell this test's mail from the others.
  const email = freshEmail();
  const { user } = await createUserWithEmailAndPassword(c.auth, email, 'secret123');
  if (given) {
    // Splits the code from the record, so that the stored record looks as the screen would find
    // it.
    const { verificationCode, ...record } = given;
    c.cloud.ctx.docs.store.set(`users/${user.uid}`, record);
    if (verificationCode !== undefined) setCode(user.uid, verificationCode);
  }
  return { uid: user.uid, email };
}

/**
 * Stamped with the present time in whole seconds, so that the code counts as newly issued.
 */
const setCode = (uid: string, code: unknown) =>
  c.cloud.ctx.docs.store.set(`verificationCodes/${uid}`, {
    code,
    updatedAt: { __ts: [Math.floor(Date.now() / 1000), 0] },
  });
const storedCode = (uid: string) => c.cloud.ctx.docs.store.get(`verificationCodes/${uid}`)?.code;

/**
 * The three placeholders are the routes the screen can lead to. Waiting for the heading ensures it
 * is rendered before a test types.
 */
async function open() {
  await renderRoute('Verification', Verification, undefined, {
    Home: placeholder('Home'),
    Profil: placeholder('Profil'),
    Main: placeholder('Main'),
  });
  await screen.findByText('Validation de ton email');
}

/**
 * The async `act` lets the promise work started by the press make progress before returning.
 * Answers may still come later, which is why the tests go on to use `waitFor`.
 */
async function type(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText('CODE'), code);
  await act(async () => {
    fireEvent.press(screen.getByText('VALIDER'));
  });
}

/**
 * Matches on the first recipient of each mail in the outbox.
 */
const mailsTo = async (email: string) => (await outboxMails(c.cloud)).filter((m) => m.message.To[0]?.Email === email);

describe('on the screen', () => {
  // The first member has no profile and lands on 'Profil'; the second has a `userId` in her record
  // and lands on 'Main'.
  test.each([
    [12345, '12345', 'Profil', {}],
    [98765, '98765', 'Main', { userId: 'set-below' }],
  ])('code %p typed as %p: verified, and the history reset to %p alone', async (code, typed, target, extra) => {
    const { uid } = await member({ verificationCode: code });
    // 'set-below' is a mere marker, as the uid is not known until the member exists. The write
    // comes before `open` because the screen keeps the record it read on mounting.
    if ('userId' in extra) c.cloud.ctx.docs.store.set(`users/${uid}`, { userId: uid }, { merge: true });
    await open();
    await type(typed);
    await waitFor(() => expect(rootRoutes()).toEqual([target]));
    expect(storedMember(c.cloud, uid)).toMatchObject({ emailVerified: true });
    // Used once: the code is gone.
    expect(storedCode(uid)).toBeUndefined();
    expect(alerts.raised).toEqual([]);
  });

  // '012345' would pass if compared as a number and '12345 ' if trimmed, so these two pin down the
  // comparison as text; '54321' is simply wrong.
  test.each([['012345'], ['12345 '], ['54321']])(
    'typed %p against 12345: "Code incorrect", nothing written, the text stays',
    async (typed) => {
      const { uid } = await member({ verificationCode: 12345 });
      await open();
      await type(typed);
      await waitFor(() =>
        expect(alerts.raised).toEqual([{ title: '', message: 'Code incorrect', buttons: undefined }]),
      );
      expect(storedMember(c.cloud, uid)?.emailVerified).toBeUndefined();
      expect(screen.getByPlaceholderText('CODE').props.value).toBe(typed);
      expect(shownRoute()).toBe('Verification');
    },
  );

  // Two refusals stay within the allowed tries, so the stored code still works on the third
  // attempt.
  test('every wrong code is refused again; the right one then passes', async () => {
    await member({ verificationCode: 31337 });
    await open();
    await type('1');
    await type('2');
    await waitFor(() => expect(alerts.messages()).toEqual(['Code incorrect', 'Code incorrect']));
    await type('31337');
    await waitFor(() => expect(rootRoutes()).toEqual(['Profil']));
  });

  test('a code past its tries: she is told, a new code is e-mailed, and the new one passes', async () => {
    const { uid, email } = await member({ verificationCode: 31337 });
    await open();
    // Five wrong guesses use up the tries, so the sixth entry is refused although it is the right
    // code. The screen then asks for a new one with `ifNone`, which sends only when no code is
    // stored.
    for (const guess of ['1', '2', '3', '4', '5']) await type(guess);
    await type('31337');
    await waitFor(() =>
      expect(alerts.messages()).toEqual([
        ...Array.from({ length: 5 }, () => 'Code incorrect'),
        "Ce code n'est plus valable, un nouveau code vient de t'être envoyé par email.",
      ]),
    );
    // The screen does not wait for the mail to be sent, so the outbox is polled until one arrives.
    const [mail] = await eventually(async () => {
      const m = await mailsTo(email);
      return m.length ? m : undefined;
    });
    // Read after the mail has arrived, so this is the replacement and no longer 31337.
    const code = storedCode(uid) as number;
    expect(mail.message.TextPart).toBe(`Bonjour, voici ton code de vérification : ${code}`);
    await type(String(code));
    await waitFor(() => expect(rootRoutes()).toEqual(['Profil']));
  });

  test('a record that holds a code: nothing is e-mailed when the screen opens', async () => {
    const { email } = await member({ verificationCode: 4321 });
    await open();
    // An absence gives nothing to wait for, so a fixed pause leaves an unwanted mail time to
    // appear.
    await act(async () => new Promise((r) => setTimeout(r, 150)));
    expect(await mailsTo(email)).toEqual([]);
  });

  test.each([['no code stored', {}]])(
    'a record with %s: exactly one new code is e-mailed per opening, and it is accepted',
    async (_case, record) => {
      const { uid, email } = await member(record);
      await open();
      const [mail] = await eventually(async () => {
        const m = await mailsTo(email);
        return m.length ? m : undefined;
      });
      // Polled separately from the mail, so the test does not depend on which of the two becomes
      // visible first.
      const code = await eventually(() => storedCode(uid) as number | undefined);
      expect(mail.message.TextPart).toBe(`Bonjour, voici ton code de vérification : ${code}`);
      // The first mail has already been seen; this pause gives a second one the chance to show up
      // and fail the count.
      await act(async () => new Promise((r) => setTimeout(r, 100)));
      expect(await mailsTo(email)).toHaveLength(1);
      // the function compares with the code it has just stored
      await type(String(code));
      await waitFor(() => expect(rootRoutes()).toEqual(['Profil']));
    },
  );

  // With no record the screen stops before asking for a mail and keeps no copy. After the match it
  // reads again, still finds no record because only the code was stored, and so goes to 'Profil'.
  test('no record when the screen opens: nothing is e-mailed; a code stored meanwhile is then accepted', async () => {
    const { uid, email } = await member(null);
    await open();
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(await mailsTo(email)).toEqual([]);
    // sign-up's own write lands after the screen read the record
    setCode(uid, 654321);
    await type('654321');
    await waitFor(() => expect(rootRoutes()).toEqual(['Profil']));
  });

  // With neither record nor code there is nothing to compare with, and she gets the same answer as
  // for a wrong code.
  test('no record at all: VALIDER says "Code incorrect"', async () => {
    await member(null);
    await open();
    await type('123456');
    await waitFor(() => expect(alerts.messages()).toEqual(['Code incorrect']));
  });

  // Checks both effects, as the route alone would not show that the authentication session has
  // ended.
  test('"Me déconnecter" signs her out and resets the history to Home', async () => {
    await member({ verificationCode: 1 });
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Me déconnecter'));
    });
    await waitFor(() => expect(rootRoutes()).toEqual(['Home']));
    expect(c.auth.currentUser).toBeNull();
  });
});
