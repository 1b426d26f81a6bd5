// The accounts port: the `firebase/auth` modular API (the three federated sign-in kits are in ./kits).
// Both backends use the SDK itself; the local one points it at the local cloud as its emulator.
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, onIdTokenChanged, type Auth, type Dependencies } from 'firebase/auth';
import type { Backend } from '../../config/settings';
import type { TokenSource } from '../tokens';

export {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getIdTokenResult,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  reload,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
} from 'firebase/auth';
export type { Auth, User, UserCredential, UserInfo, AuthError } from 'firebase/auth';

let current: Auth | null = null;

export interface AccountsOptions {
  backend: Backend;
  cloudUrl: string | null;
  /** Where the session is kept: `sessionPersistence()` of ./persistence in the client. */
  persistence: Dependencies['persistence'];
}

/** Connects the accounts service once; later calls answer the same instance. */
export function connectAccounts(app: FirebaseApp, opts: AccountsOptions): Auth {
  if (current) return current;
  const auth = initializeAuth(app, { persistence: opts.persistence });
  if (opts.backend === 'local') {
    if (!opts.cloudUrl) throw new Error('accounts: the local backend needs the cloud address');
    connectAuthEmulator(auth, opts.cloudUrl, { disableWarnings: true });
  }
  current = auth;
  return auth;
}

export function getAuth(): Auth {
  if (!current) throw new Error('accounts: not connected yet');
  return current;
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
