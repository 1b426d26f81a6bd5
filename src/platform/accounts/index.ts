// The accounts port: the `firebase/auth` modular API (the three federated sign-in kits are in ./kits).
// Both backends use the SDK itself; the local one points it at the local cloud as its emulator. The SDK
// is loaded by `connectAccounts` (./sdk): the functions below that take the service or one of its users
// are only reached once it has connected; a sign-in started before waits for `connectedAuth()`.
import type { FirebaseApp } from 'firebase/app';
import type { Auth, Dependencies, OAuthCredentialOptions } from 'firebase/auth';
import type { Backend } from '../../config/settings';
import type { TokenSource } from '../tokens';
import type * as Sdk from './sdk';

export type { Auth, User, UserCredential, UserInfo, AuthError } from 'firebase/auth';

let sdk: typeof Sdk | null = null;
let current: Auth | null = null;
let connecting: Promise<Auth> | null = null;
const waiting: { resolve(a: Auth): void; reject(e: unknown): void }[] = [];

export interface AccountsOptions {
  backend: Backend;
  cloudUrl: string | null;
  /** Where the session is kept; by default the platform's store (./persistence). */
  persistence?: Dependencies['persistence'];
}

/** Loads the SDK and connects the accounts service once; later calls answer the same instance. */
export function connectAccounts(app: FirebaseApp, opts: AccountsOptions): Promise<Auth> {
  if (connecting) return connecting;
  const attempt = import('./sdk').then((m) => {
    sdk = m;
    current ??= m.createAuth(app, opts);
    return current;
  });
  connecting = attempt;
  attempt.then(
    (auth) => {
      for (const w of waiting.splice(0)) w.resolve(auth);
    },
    (err: unknown) => {
      // a later call tries again; whoever waits hears of the failure
      connecting = null;
      for (const w of waiting.splice(0)) w.reject(err);
    },
  );
  return attempt;
}

export function getAuth(): Auth {
  if (!current) throw new Error('accounts: not connected yet');
  return current;
}

/** The accounts service once it has connected (at once if it has). */
export function connectedAuth(): Promise<Auth> {
  if (current) return Promise.resolve(current);
  if (connecting) return connecting;
  return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
}

function loaded(): typeof Sdk {
  if (!sdk) throw new Error('accounts: not connected yet');
  return sdk;
}

type Fn = (...args: never[]) => unknown;
function delegate<K extends { [P in keyof typeof Sdk]: (typeof Sdk)[P] extends Fn ? P : never }[keyof typeof Sdk]>(
  name: K,
): (typeof Sdk)[K] {
  return ((...args: unknown[]) => (loaded()[name] as (...a: unknown[]) => unknown)(...args)) as (typeof Sdk)[K];
}

export const createUserWithEmailAndPassword = delegate('createUserWithEmailAndPassword');
export const deleteUser = delegate('deleteUser');
export const getIdTokenResult = delegate('getIdTokenResult');
export const onAuthStateChanged = delegate('onAuthStateChanged');
export const onIdTokenChanged = delegate('onIdTokenChanged');
export const reauthenticateWithCredential = delegate('reauthenticateWithCredential');
export const reload = delegate('reload');
export const sendPasswordResetEmail = delegate('sendPasswordResetEmail');
export const signInWithCredential = delegate('signInWithCredential');
export const signInWithEmailAndPassword = delegate('signInWithEmailAndPassword');
export const signOut = delegate('signOut');
export const updatePassword = delegate('updatePassword');

// The providers' credentials, as the SDK's classes make them.
export const EmailAuthProvider = {
  credential: (email: string, password: string) => loaded().EmailAuthProvider.credential(email, password),
};
export const GoogleAuthProvider = {
  credential: (idToken?: string | null, accessToken?: string | null) =>
    loaded().GoogleAuthProvider.credential(idToken, accessToken),
};
export const FacebookAuthProvider = {
  credential: (accessToken: string) => loaded().FacebookAuthProvider.credential(accessToken),
};
export class OAuthProvider {
  constructor(readonly providerId: string) {}
  credential(params: OAuthCredentialOptions) {
    return new (loaded().OAuthProvider)(this.providerId).credential(params);
  }
}

/** The first provider of an account: the provider id of its first provider entry, if any. */
export function firstProviderId(user: { providerData: readonly { providerId: string }[] }): string | null {
  return user.providerData[0]?.providerId ?? null;
}

/** The signed-in member's ID token and its changes, for the services that authenticate with it. */
export function tokenSource(auth: Auth): TokenSource {
  return {
    getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    onIdTokenChanged: (cb) => onIdTokenChanged(auth, () => cb()),
  };
}
