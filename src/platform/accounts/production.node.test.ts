// The accounts contract against the official emulator, where one runs (FIREBASE_AUTH_EMULATOR_HOST).
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';
import { accountsContract } from './contract';

/**
 * Runs the shared accounts contract on a Firebase Auth instance pointed at the host named by the
 * environment; without that variable the suite is skipped, its `beforeAll` included.
 */
const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const suite = host ? describe : describe.skip;
let auth: Auth;

suite('accounts, production backend on the official emulator', () => {
  beforeAll(() => {
    const app = initializeApp(
      { apiKey: 'emulator', projectId: process.env.GCLOUD_PROJECT ?? 'demo-kopalia' },
      'accounts-emulator',
    );
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Has to precede other use of `auth`: the SDK rejects a switch to the emulator after its first
    // request.
    connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
  });
  accountsContract({ auth: () => auth });
});
