// `Home`: what it shows, the two e-mail tabs' failure tables, and the three federated sign-ins with the
// device kits faked (they answer tokens from the local cloud's provider page, as the web does).
import { createHash } from 'node:crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { captureLogs, type CapturedLogs } from '../lib/logger';
import { setIsLogged, setIsReady } from '../app/store/login';
import { Home } from './Home';
import { appleSignIn, isAppleSignInAvailable } from '../platform/accounts/kits/apple';
import { facebookLogIn } from '../platform/accounts/kits/facebook';
import { googleSignIn } from '../platform/accounts/kits/google';
import { renderRoute, placeholder, screenTestFile, shownRoute, watchAccountCalls } from '../testing/screens';
import { eventually, freshEmail, outboxMails, startClientCloud, storedMember } from '../testing/cloud';

// The system's Apple button is a native view: a pressable stand-in that keeps what it was given.
jest.mock('expo-apple-authentication', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to fetch what it needs itself
  // through `requireActual`.
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ...jest.requireActual('expo-apple-authentication'),
    // The props are spread onto the pressable, so a test can both press it through `onPress` and
    // read back `buttonType` and `buttonStyle`.
    AppleAuthenticationButton: (props: object) => <Pressable testID="system-apple-button" {...props} />,
  };
});
// These three factories replace the whole kit module, so a function missing from the list would be
// undefined for the code under test. A bare `jest.fn()` returns undefined until a test gives it an
// answer.
jest.mock('../platform/accounts/kits/apple', () => ({ isAppleSignInAvailable: jest.fn(), appleSignIn: jest.fn() }));
jest.mock('../platform/accounts/kits/google', () => ({ configureGoogleSignIn: jest.fn(), googleSignIn: jest.fn() }));
jest.mock('../platform/accounts/kits/facebook', () => ({ initFacebook: jest.fn(), facebookLogIn: jest.fn() }));

/**
 * The casts change types alone: these are the same mock functions the screen receives, so an
 * answer set here is the one it gets.
 */
const appleAvailable = isAppleSignInAvailable as jest.MockedFunction<typeof isAppleSignInAvailable>;
const apple = appleSignIn as jest.MockedFunction<typeof appleSignIn>;
const google = googleSignIn as jest.MockedFunction<typeof googleSignIn>;
const facebook = facebookLogIn as jest.MockedFunction<typeof facebookLogIn>;

/**
 * Compared in full by the tests below, so a change of wording in the screen has to be made here
 * too.
 */
const GENERAL = 'Une erreur est survenue, veuillez réessayer ultérieurement ou contacter le support.';
const EMPTY = 'Merci de renseigner un email et un mot de passe';

const { c, alerts } = screenTestFile(() => startClientCloud());
let logs: CapturedLogs;
// Runs before the body of each test, so Apple counts as available unless the test says otherwise
// before it renders.
beforeEach(() => {
  logs = captureLogs();
  appleAvailable.mockResolvedValue(true);
});
afterEach(() => {
  logs.restore();
});

/**
 * Renders `Home` for a visitor and waits for the sign-in tab, since the loading picture may come
 * first. `ResetPassword` is registered as a placeholder so that the link has somewhere to go. The
 * render result is returned for the test that needs its store.
 */
async function showHome() {
  const r = await renderRoute(
    'Home',
    Home,
    undefined,
    { ResetPassword: placeholder('ResetPassword') },
    { isLogged: false },
  );
  await screen.findByText('SE CONNECTER');
  return r;
}

/**
 * Works on whichever tab is open, as both use the same form with the same placeholders.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Adresse email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
}

/** Presses what shows this text, or failing that what carries this label (the picture buttons). */
async function press(label: string) {
  // `queryByText` gives null when nothing matches, which lets the label be tried; `getByLabelText`
  // then throws if that fails too. The async `act` lets promises started by the press move on
  // before the caller's next check.
  const target = screen.queryByText(label) ?? screen.getByLabelText(label);
  await act(async () => {
    fireEvent.press(target);
  });
}

/**
 * Creating an account also signs it in, so the sign-out is needed for the screen to start with no
 * current user.
 */
async function emailAccount(password = 'secret123') {
  const email = freshEmail();
  await createUserWithEmailAndPassword(c.auth, email, password);
  await signOut(c.auth);
  return { email, password };
}

/**
 * Asks the local cloud for a token in the provider's name. Without a nonce the field is left out
 * of the body altogether; only the Apple tests pass one.
 */
async function providerToken(provider: string, email: string, nonce?: string): Promise<string> {
  const res = await fetch(`${c.cloud.url}/idp/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider, email, name: 'Zoé', ...(nonce ? { nonce } : {}) }),
  });
  return ((await res.json()) as { token: string }).token;
}

const cancelled = (code: string) => Object.assign(new Error('cancelled'), { code });
/** A kit call that stays open until the test makes it fail, as a sheet the person then closes. */
function pendingFailure(err: Error) {
  // `fail` is set when the kit is called, not when this helper is. That is why a wrapper is
  // returned, which looks it up at the time of use: returning `fail` itself would hand out
  // undefined. The test must therefore press the button before it calls `fail()`.
  let fail!: () => void;
  const call = () =>
    new Promise<never>((_, reject) => {
      fail = () => reject(err);
    });
  return { call, fail: () => fail() };
}

describe('what it shows', () => {
  // In the first two rows navigation is ready, so `isLogged` alone holds the forms back: null (not
  // known) and true both do, and only false would let them show. The third row has that false, so
  // there `isReady` is what holds them back.
  test.each([
    ['the session is not known yet', null, true],
    ['a member is signed in', true, true],
    ['navigation is not ready', false, false],
  ])('only the loading picture while %s', async (_case, isLogged, isReady) => {
    // Not `showHome`, which waits for the tab text that must not appear here.
    await renderRoute('Home', Home, undefined, {}, { isLogged, isReady });
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByText('SE CONNECTER')).toBeNull();
    expect(screen.queryByPlaceholderText('Adresse email')).toBeNull();
  });

  test('a visitor sees the sign-in tab, the separator and the provider buttons', async () => {
    await showHome();
    for (const text of ['SE CONNECTER', "S'INSCRIRE", 'CONNEXION', 'Mot de passe oublié ?', 'OU']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // On iOS, the system's own button (the tests run as iOS), signing in rather than continuing
    expect(screen.getByTestId('system-apple-button').props).toMatchObject({
      accessibilityLabel: 'Se connecter avec Apple',
      buttonType: 0,
      buttonStyle: 2,
    });
    // The drawn button has this as visible text while the system one carries it only as a label,
    // so finding no text shows which of the two was rendered.
    expect(screen.queryByText('Se connecter avec Apple')).toBeNull();
    expect(screen.getByLabelText('Facebook')).toBeTruthy();
    expect(screen.getByLabelText('Google')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'SE CONNECTER' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('no Apple button where the device does not support it', async () => {
    // Replaces the default set in `beforeEach`, and has to come before the render.
    appleAvailable.mockResolvedValue(false);
    await showHome();
    // Lets the pending availability answer settle first; otherwise the button could be missing
    // merely because the answer had not arrived.
    await act(async () => {});
    expect(screen.queryByText('Se connecter avec Apple')).toBeNull();
    expect(screen.getByLabelText('Google')).toBeTruthy();
  });

  // The e-mail is typed on the first tab and looked up after the change: the placeholder is the
  // same on both, so an empty value shows that the text did not follow.
  test('the tabs switch forms, and a form keeps nothing across a change', async () => {
    await showHome();
    fill('lea@test.kopalia.local', 'secret123');
    await press("S'INSCRIRE");
    expect(screen.getByText('INSCRIPTION')).toBeTruthy();
    expect(screen.queryByText('Mot de passe oublié ?')).toBeNull();
    expect(screen.getByPlaceholderText('Adresse email').props.value).toBe('');
    await press('SE CONNECTER');
    expect(screen.getByText('CONNEXION')).toBeTruthy();
  });

  test('"Mot de passe oublié ?" opens ResetPassword', async () => {
    await showHome();
    await press('Mot de passe oublié ?');
    expect(shownRoute()).toBe('ResetPassword');
  });
});

describe('sign-in tab', () => {
  test.each([
    ['an empty e-mail', '', 'secret123'],
    ['an e-mail of spaces only', '   ', 'secret123'],
    ['an empty password', 'lea@test.kopalia.local', ''],
  ])('%s: "%s" and no call to the service', async (_case, email, password) => {
    await showHome();
    // Watching starts once the screen is up, so the list holds what the press causes and not what
    // rendering did.
    const calls = watchAccountCalls();
    fill(email, password);
    await press('CONNEXION');
    expect(alerts.raised).toEqual([{ title: '', message: EMPTY, buttons: undefined }]);
    expect(calls.calls).toEqual([]);
  });

  // The e-mail is given as a function because the account exists only once the test body runs. The
  // second row ignores that account and makes up an unused address. Both rows expect one message,
  // so the alert does not tell whether an address has an account.
  test.each([
    ['a wrong password', (a: { email: string }) => a.email, 'pas-le-bon'],
    ['an address without account', () => freshEmail('personne'), 'secret123'],
  ])('%s gives the same alert, and the typed values stay', async (_case, email, password) => {
    const account = await emailAccount();
    await showHome();
    fill(email(account), password);
    await press('CONNEXION');
    await waitFor(() => expect(alerts.messages()).toEqual(['Adresse email ou mot de passe incorrect']));
    expect(c.auth.currentUser).toBeNull();
    expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe(password);
    expect(screen.getByText('CONNEXION')).toBeTruthy();
  });

  // `CredentialsForm` hands the spaces on as typed, so the trimming tested here happens behind its
  // `submit`. The account is stored under the bare address, which is what the signed-in user must
  // show.
  test('the e-mail is trimmed: an address typed between spaces signs in', async () => {
    const { email, password } = await emailAccount();
    await showHome();
    fill(`  ${email}  `, password);
    await press('CONNEXION');
    await waitFor(() => expect(c.auth.currentUser?.email).toBe(email));
    expect(alerts.raised).toEqual([]);
  });
});

describe('sign-up tab', () => {
  async function showSignUp() {
    await showHome();
    await press("S'INSCRIRE");
  }

  // The emoji row pins how length is counted: each 😀 takes two UTF-16 units, so five have a
  // `length` of 10 and would pass a plain `length >= 6` test. They must count as 5 and be refused,
  // like '12345'.
  test.each([
    ['an empty e-mail', '', 'secret123', EMPTY],
    ['an empty password', 'a@test.kopalia.local', '', EMPTY],
    [
      'a password of 5 characters',
      'a@test.kopalia.local',
      '12345',
      'Ton mot de passe doit comporter au moins 6 caractères',
    ],
    [
      'a password of 5 emoji',
      'a@test.kopalia.local',
      '😀😀😀😀😀',
      'Ton mot de passe doit comporter au moins 6 caractères',
    ],
  ])('%s: its alert and no call to the service', async (_case, email, password, message) => {
    await showSignUp();
    const calls = watchAccountCalls();
    fill(email, password);
    await press('INSCRIPTION');
    expect(alerts.raised).toEqual([{ title: '', message, buttons: undefined }]);
    expect(calls.calls).toEqual([]);
  });

  // The lower bound itself: 6 characters pass where the table above refuses 5.
  test('a password of exactly 6 characters creates the account and e-mails a code', async () => {
    await showSignUp();
    const email = freshEmail('nouvelle');
    // The outbox may already hold mails, so their number is noted before the sign-up;
    // `slice(before)` then leaves only the later ones.
    const before = (await outboxMails(c.cloud)).length;
    fill(email, '123456');
    await press('INSCRIPTION');
    await waitFor(() => expect(c.auth.currentUser?.email).toBe(email));
    const uid = c.auth.currentUser!.uid;
    // The mail may arrive after the sign-in is visible, hence the polling. An empty array is
    // truthy, so it is turned into undefined to mean "not yet".
    const [mail] = await eventually(async () => {
      const m = (await outboxMails(c.cloud)).slice(before);
      return m.length ? m : undefined;
    });
    expect(mail.message.To).toEqual([{ Email: email }]);
    // The stored code is read from the cloud's own documents and compared with the text of the
    // mail, so the test does not need to know the number in advance.
    const code = await eventually(
      () => c.cloud.ctx.docs.store.get(`verificationCodes/${uid}`)?.code as number | undefined,
    );
    expect(mail.message.TextPart).toBe(`Bonjour, voici ton code de vérification : ${code}`);
    // the code is kept out of her record, which sign-up does not write
    expect(storedMember(c.cloud, uid)).toBeNull();
    expect(alerts.raised).toEqual([]);
  });

  // `emailAccount` signs out but leaves the account in place, so the address is taken. The
  // password differs, so the refusal rests on the address.
  test('an address already used: "Cette adresse email existe déjà"', async () => {
    const { email } = await emailAccount();
    await showSignUp();
    fill(email, 'autre-secret');
    await press('INSCRIPTION');
    await waitFor(() => expect(alerts.messages()).toEqual(['Cette adresse email existe déjà']));
  });

  test('the e-mail is not trimmed: the same address between spaces is refused as incorrect', async () => {
    await showSignUp();
    // The address is fresh, so the refusal comes from the spaces and not from an account that
    // already exists.
    fill(`  ${freshEmail()}  `, 'secret123');
    await press('INSCRIPTION');
    await waitFor(() => expect(alerts.messages()).toEqual(["L'adresse email est incorrecte"]));
    expect(c.auth.currentUser).toBeNull();
  });

  test('any other refusal shows nothing and the form is usable again', async () => {
    await showSignUp();
    const calls = watchAccountCalls();
    // 5000 characters clear the minimum of 6, so the form's own check lets them through and the
    // refusal has to come from the service.
    fill(freshEmail(), 'x'.repeat(5000));
    await press('INSCRIPTION');
    await waitFor(() => expect(calls.calls).toEqual(['signUp']));
    // The button shows an indicator in place of its text while loading, so the text being back
    // means the loading has ended.
    await waitFor(() => expect(screen.getByText('INSCRIPTION')).toBeTruthy());
    expect(alerts.raised).toEqual([]);
    // the refusal is a plain diagnostic line, nothing worse
    expect(logs.entries.map((e) => e.level)).toEqual(['info']);
    // First entry, first argument: the error object itself is logged, with its code.
    expect(logs.of('info')[0][0]).toMatchObject({ code: 'auth/invalid-argument' });
    expect(c.auth.currentUser).toBeNull();
  });
});

describe('federated sign-in', () => {
  test('Google: the loading picture while the kit works, then a member signed in through google.com', async () => {
    const email = freshEmail('gmail');
    // Keeps the promise's `resolve` so the kit stays open until the test answers. The loading
    // picture can then be checked while the sign-in is surely unfinished.
    let answer!: (v: { idToken: string }) => void;
    google.mockReturnValue(new Promise((r) => (answer = r)));
    await showHome();
    await press('Google');
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    // The token is fetched before `answer` is called, all inside one `act`, so the updates that
    // follow the answer are covered too.
    await act(async () => answer({ idToken: await providerToken('google.com', email) }));
    await waitFor(() => expect(c.auth.currentUser?.providerData[0]?.providerId).toBe('google.com'));
    expect(c.auth.currentUser?.email).toBe(email);
    expect(alerts.raised).toEqual([]);
  });

  test('Facebook: signed in through facebook.com with the access token', async () => {
    const email = freshEmail('fb');
    // The expectation runs inside the kit call: other permissions would make that call reject, no
    // member would be signed in, and the wait below would fail.
    facebook.mockImplementation(async (permissions) => {
      expect(permissions).toEqual(['public_profile', 'email']);
      return { type: 'success', accessToken: await providerToken('facebook.com', email) };
    });
    await showHome();
    await press('Facebook');
    await waitFor(() => expect(c.auth.currentUser?.providerData[0]?.providerId).toBe('facebook.com'));
  });

  // The two halves travel apart: the token holds the hash while the kit answer holds the raw text.
  // The service can match them only by hashing the raw one, so handing it the hash instead would
  // fail.
  test('Apple: the credential carries the raw nonce whose SHA-256 the token holds', async () => {
    const email = freshEmail('icloud');
    const raw = 'nonce-brut-0123456789';
    const hashed = createHash('sha256').update(raw).digest('hex');
    apple.mockImplementation(async () => ({
      identityToken: await providerToken('apple.com', email, hashed),
      nonce: raw,
    }));
    await showHome();
    await press('Se connecter avec Apple');
    await waitFor(() => expect(c.auth.currentUser?.providerData[0]?.providerId).toBe('apple.com'));
  });

  test('Apple with a nonce that does not match the token fails with the general alert', async () => {
    const email = freshEmail('icloud');
    // 64 times 'f' has the length and alphabet of a SHA-256 in hex but is not the hash of 'autre',
    // so the mismatch alone causes the refusal.
    apple.mockImplementation(async () => ({
      identityToken: await providerToken('apple.com', email, 'f'.repeat(64)),
      nonce: 'autre',
    }));
    await showHome();
    await press('Se connecter avec Apple');
    await waitFor(() => expect(alerts.messages()).toEqual([GENERAL]));
    expect(c.auth.currentUser).toBeNull();
  });

  // Here the kit call resolves, with a cancel or with no token, and the screen gives up silently.
  // A kit that rejects is the next table's matter. `arrange` is a function so that the mock is set
  // inside its own test.
  test.each([
    ['Facebook cancelled', () => facebook.mockResolvedValue({ type: 'cancel' }), 'Facebook'],
    [
      'Apple without identity token',
      () => apple.mockResolvedValue({ identityToken: null, nonce: 'n' }),
      'Se connecter avec Apple',
    ],
  ])('%s: back to the forms, nothing shown', async (_case, arrange, button) => {
    arrange();
    await showHome();
    await press(button);
    await screen.findByText('SE CONNECTER');
    expect(alerts.raised).toEqual([]);
    expect(c.auth.currentUser).toBeNull();
  });

  // Closing the Google or Apple sheet makes the kit reject, and the expected result is the same as
  // for a real breakdown: the cancel codes get no separate treatment.
  test.each([
    ['Google sheet cancelled', google, cancelled('SIGN_IN_CANCELLED'), 'Google'],
    ['Apple sheet cancelled', apple, cancelled('ERR_REQUEST_CANCELED'), 'Se connecter avec Apple'],
    ['the Facebook kit failing', facebook, new Error('kit down'), 'Facebook'],
  ] as const)('%s: the general alert, and the forms come back empty', async (_case, kit, err, button) => {
    const pending = pendingFailure(err);
    (kit as jest.Mock).mockImplementation(pending.call);
    await showHome();
    // Typed so that the last check means something: the loading picture takes the place of the
    // form, and the form that comes back must have lost this address.
    fill('tapee@test.kopalia.local', 'x');
    await press(button);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    await act(async () => pending.fail());
    await screen.findByText('SE CONNECTER');
    expect(alerts.raised).toEqual([{ title: '', message: GENERAL, buttons: undefined }]);
    // One error entry with the kit's error as its sole argument.
    expect(logs.of('error')).toEqual([[err]]);
    expect(screen.getByPlaceholderText('Adresse email').props.value).toBe('');
  });

  // Each kit names its token differently, `idToken` or `accessToken`, so the row carries a
  // function that wraps the token in the right shape.
  test.each([
    ['Google', () => google, (token: string) => ({ idToken: token }), 'google.com'],
    ['Facebook', () => facebook, (token: string) => ({ type: 'success', accessToken: token }), 'facebook.com'],
  ] as const)(
    '%s with an address held by an e-mail account: the account-exists alert, then the general one',
    async (button, kit, answer, provider) => {
      // The address already belongs to a password account, so the provider's valid token meets an
      // existing account under another method.
      const { email } = await emailAccount();
      (kit() as jest.Mock).mockImplementation(async () => answer(await providerToken(provider, email)));
      await showHome();
      await press(button);
      // Waits for both alerts before comparing, as checking after the first would miss the second;
      // the array comparison then fixes their order as well.
      await waitFor(() => expect(alerts.raised).toHaveLength(2));
      expect(alerts.raised).toEqual([
        {
          title: 'Connexion Apple impossible',
          message: 'Cette adresse email est rattachée à un compte existant qui se connecte via une autre méthode.',
          buttons: undefined,
        },
        { title: '', message: GENERAL, buttons: undefined },
      ]);
      expect(c.auth.currentUser).toBeNull();
      await screen.findByText('SE CONNECTER');
    },
  );

  // Starts from the forms, unlike the table at the top, which renders with the member already
  // signed in. The store returned by `showHome` is the one the screen reads, so the two dispatches
  // must make the forms give way to the picture.
  test('once signed in the screen stays on the loading picture', async () => {
    const { store } = await showHome();
    await act(async () => {
      store.dispatch(setIsLogged(true));
      store.dispatch(setIsReady(true));
    });
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByText('SE CONNECTER')).toBeNull();
  });
});
