// What every accounts backend must do, written against the port alone.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  firstProviderId,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  tokenSource,
  updatePassword,
  type Auth,
  type User,
} from './index';

/**
 * A function rather than a value, so the Auth is asked for when a test runs, not when the tests
 * are registered.
 */
export interface AccountsEnv {
  auth(): Auth;
}

/**
 * Turns an outcome into a string to compare. A call that should be refused but succeeds shows up
 * as 'resolved', and an error without a code as its text.
 */
const code = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'resolved';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
};

/**
 * Tells apart two addresses made within the same millisecond; the clock tells apart those of
 * separate runs. The accounts mostly outlive their test, so an address must not come back.
 */
let n = 0;
const address = () => `contract-${Date.now()}-${++n}@accounts.kopalia.local`;
const PASSWORD = 'secret-pass-1';

/** Resolves with the next authentication report. */
function nextReport(auth: Auth): Promise<User | null> {
  // Call it before the action to observe: the first report is swallowed as the current state, so a
  // listener added after the change would wait for another one.
  return new Promise((resolve) => {
    let first = true;
    // The first call returns before reaching `off`, which is not yet assigned if the listener is
    // called during registration.
    const off = onAuthStateChanged(auth, (u) => {
      // the listener reports the current state at once; wait for the change
      if (first) {
        first = false;
        return;
      }
      // Unsubscribes before resolving, so a listener does not linger into the next tests.
      off();
      resolve(u);
    });
  });
}

export function accountsContract(env: AccountsEnv): void {
  afterEach(async () => {
    // The tests share the session of `env.auth()`; signing out lets each one start with nobody
    // signed in.
    if (env.auth().currentUser) await signOut(env.auth());
  });

  test('sign-up with e-mail and password signs in, reports the member, and gives an ID token', async () => {
    const auth = env.auth();
    const report = nextReport(auth);
    const email = address();
    const cred = await createUserWithEmailAndPassword(auth, email, PASSWORD);
    const reported = await report;
    expect(reported?.uid).toBe(cred.user.uid);
    expect(cred.user.email).toBe(email);
    expect(firstProviderId(cred.user)).toBe('password');
    const token = await tokenSource(auth).getIdToken();
    // An ID token is a JWT: header, payload and signature, joined by dots.
    expect(token?.split('.')).toHaveLength(3);
  });

  test('sign-out reports nobody and drops the token', async () => {
    const auth = env.auth();
    await createUserWithEmailAndPassword(auth, address(), PASSWORD);
    // Taken after the sign-up, so the swallowed report is the signed-in member and the awaited one
    // is the sign-out.
    const report = nextReport(auth);
    await signOut(auth);
    expect(await report).toBeNull();
    expect(await tokenSource(auth).getIdToken()).toBeNull();
  });

  test('sign-in with the right password, refusals with the wrong one and for a taken address', async () => {
    const auth = env.auth();
    const email = address();
    const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);
    await signOut(auth);
    // Either code is accepted, since a backend may decline to say whether the address or the
    // password was wrong.
    expect(['auth/wrong-password', 'auth/invalid-credential']).toContain(
      await code(signInWithEmailAndPassword(auth, email, 'not-it-1')),
    );
    expect(await code(createUserWithEmailAndPassword(auth, email, PASSWORD))).toBe('auth/email-already-in-use');
    const again = await signInWithEmailAndPassword(auth, email, PASSWORD);
    expect(again.user.uid).toBe(user.uid);
  });

  test('the token source tells its listeners of a new session', async () => {
    const auth = env.auth();
    const seen: number[] = [];
    const off = tokenSource(auth).onIdTokenChanged(() => seen.push(1));
    // Registering may itself call the listener, so only calls beyond this count prove that the
    // sign-up was announced.
    const before = seen.length;
    await createUserWithEmailAndPassword(auth, address(), PASSWORD);
    off();
    expect(seen.length).toBeGreaterThan(before);
  });

  test('password change after re-authentication, then deletion', async () => {
    const auth = env.auth();
    const email = address();
    const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);
    // Firebase asks for a recent sign-in before sensitive changes such as a new password.
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, PASSWORD));
    await updatePassword(user, 'another-pass-2');
    // Signing out makes the next two sign-ins test the stored password: the old one refused, the
    // new one accepted.
    await signOut(auth);
    expect(['auth/wrong-password', 'auth/invalid-credential']).toContain(
      await code(signInWithEmailAndPassword(auth, email, PASSWORD)),
    );
    const { user: back } = await signInWithEmailAndPassword(auth, email, 'another-pass-2');
    await deleteUser(back);
    // Deleting the account also ends its session, so the clean-up after the test has nobody to
    // sign out.
    expect(auth.currentUser).toBeNull();
    expect(['auth/user-not-found', 'auth/invalid-credential']).toContain(
      await code(signInWithEmailAndPassword(auth, email, 'another-pass-2')),
    );
  });
}
