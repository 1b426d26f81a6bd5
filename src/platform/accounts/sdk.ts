// The `firebase/auth` SDK behind the accounts port, in a bundle of its own: the sign-in form is drawn and
// handled before it has arrived.
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth, type Dependencies } from 'firebase/auth';
import type { Backend } from '../../config/settings';
import { sessionPersistence } from './persistence';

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

export function createAuth(
  app: FirebaseApp,
  opts: { backend: Backend; cloudUrl: string | null; persistence?: Dependencies['persistence'] },
): Auth {
  if (opts.backend === 'local' && !opts.cloudUrl)
    throw new Error('accounts: the local backend needs the cloud address');
  const auth = initializeAuth(app, { persistence: opts.persistence ?? sessionPersistence() });
  if (opts.backend === 'local' && opts.cloudUrl) connectAuthEmulator(auth, opts.cloudUrl, { disableWarnings: true });
  return auth;
}
