// With the local backend the page offers the browser tests what a member's sign-in screen would do
// (sign-up, sign-in and sign-out through the accounts SDK) and read-only views of the store and of the
// root screen history. Production builds expose nothing.
import {
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from '../../platform/accounts';
import { BACKEND } from '../../config/settings';
import { navigationRef } from '../../navigation/navigationService';

export interface LocalHooks {
  signUp(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<string>;
  /** Sign-in with a token of the local provider page (what the federated kits hand over). */
  signInWithProvider(providerId: 'google.com' | 'facebook.com' | 'apple.com', token: string): Promise<string>;
  signOut(): Promise<void>;
  uid(): string | null;
  /** The store's state, as plain data. */
  state(): unknown;
  dispatch(action: { type: string; payload?: unknown }): void;
  /** The root screen history: each root screen's name and parameters, the shown one last. */
  rootRoutes(): { name: string; params?: unknown }[];
  /** The whole navigation state, as plain data (parameters holding functions lose them). */
  rootState(): unknown;
}

declare global {
  var __KOPALIA_LOCAL__: LocalHooks | undefined;
}

export function exposeLocalHooks(auth: Auth, getState: () => unknown, dispatch: (a: { type: string }) => void): void {
  if (BACKEND !== 'local') return;
  globalThis.__KOPALIA_LOCAL__ = {
    signUp: async (email, password) => (await createUserWithEmailAndPassword(auth, email, password)).user.uid,
    signIn: async (email, password) => (await signInWithEmailAndPassword(auth, email, password)).user.uid,
    signInWithProvider: async (providerId, token) => {
      const credential =
        providerId === 'google.com'
          ? GoogleAuthProvider.credential(token)
          : providerId === 'facebook.com'
            ? FacebookAuthProvider.credential(token)
            : new OAuthProvider('apple.com').credential({ idToken: token });
      return (await signInWithCredential(auth, credential)).user.uid;
    },
    signOut: () => signOut(auth),
    uid: () => auth.currentUser?.uid ?? null,
    state: () => JSON.parse(JSON.stringify(getState())),
    dispatch: (action) => dispatch(action),
    rootRoutes: () => {
      const s = navigationRef.isReady() ? navigationRef.getRootState() : null;
      return s ? s.routes.slice(0, s.index + 1).map((r) => ({ name: r.name, params: r.params })) : [];
    },
    rootState: () => (navigationRef.isReady() ? JSON.parse(JSON.stringify(navigationRef.getRootState())) : null),
  };
}
