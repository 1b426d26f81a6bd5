/*
 * Runs the files contract against an in-memory local cloud, started once for the whole file, with
 * a fresh account for each sign-in.
 */
import { inMemoryPersistence, signOut } from 'firebase/auth';
import type { Cloud } from '../../../cloud/server';
import { connectAccounts, createUserWithEmailAndPassword, type Auth } from '../accounts';
import { startLocalPlatform } from '../localTesting';
import { filesContract } from './contract';

let cloud: Cloud;
let auth: Auth;
let n = 0;

beforeAll(async () => {
  const env = await startLocalPlatform();
  cloud = env.cloud;
  // Accounts are connected on the same app that `getStorage` takes from the platform config, so
  // uploads go out as the signed-in member.
  auth = await connectAccounts(env.app, { backend: 'local', cloudUrl: cloud.url, persistence: inMemoryPersistence });
});
afterAll(() => cloud.close());

describe('files, local backend', () => {
  filesContract({
    // The counter keeps two sign-ins within one millisecond from asking for the same address.
    signIn: async () =>
      (await createUserWithEmailAndPassword(auth, `files-${++n}-${Date.now()}@t.kopalia.local`, 'secret-pass-1')).user
        .uid,
    signOut: () => signOut(auth),
  });
});
