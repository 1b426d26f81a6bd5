// The accounts contract against the local cloud, through the real `firebase/auth` SDK.
import { initializeApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import type { Cloud } from '../../../cloud/server';
import { startTestCloud } from '../../../cloud/testing';
import { accountsContract } from './contract';
import { connectAccounts, connectedAuth, getAuth, signInWithEmailAndPassword, type Auth } from './index';

/**
 * Brings up one test cloud for the suite, samples how the port behaves while still unconnected,
 * then connects it once and passes the connected service to the shared contract. The samples are
 * taken in `beforeAll`, because the port is already connected by the time a test body runs.
 */
let cloud: Cloud;
let auth: Auth;
// what a sign-in tapped before the service has connected is given
let early: { auth: Promise<Auth>; beforeConnect: string; beforeSdk: string };

beforeAll(async () => {
  cloud = await startTestCloud();
  const app = initializeApp(cloud.ctx.config.FIREBASE_CONFIG, 'accounts-contract');
  early = {
    auth: connectedAuth(),
    beforeConnect: failure(() => getAuth()),
    beforeSdk: failure(() => signInWithEmailAndPassword(null as never, 'a@b.fr', 'x')),
  };
  auth = await connectAccounts(app, { backend: 'local', cloudUrl: cloud.url, persistence: inMemoryPersistence });
});

/**
 * Turns a synchronous throw into its message. A call that merely returned a rejected promise would
 * give 'none', so comparing messages also proves that the port throws at once.
 */
function failure(f: () => unknown): string {
  try {
    f();
    return 'none';
  } catch (e) {
    return (e as Error).message;
  }
}

afterAll(async () => {
  await cloud.close();
});

describe('accounts, local backend', () => {
  test('before it connects, the port refuses at once and a waiting sign-in is given the connected service', async () => {
    expect(early.beforeConnect).toBe('accounts: not connected yet');
    expect(early.beforeSdk).toBe('accounts: not connected yet');
    await expect(early.auth).resolves.toBe(auth);
    await expect(connectedAuth()).resolves.toBe(auth);
    // connecting again answers the same service
    await expect(connectAccounts(null as never, { backend: 'local', cloudUrl: cloud.url })).resolves.toBe(auth);
  });

  // Passed as a function because this line runs while tests are being collected, before
  // `beforeAll` has assigned `auth`.
  accountsContract({ auth: () => auth });
});
