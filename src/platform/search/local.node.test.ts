/*
 * Runs the search contract against a local cloud, as a member signed in through the accounts port.
 * The cloud starts first because accounts connect to its address. The last test signs the member
 * out, so it has to stay after the contract's tests.
 */
import { createUserWithEmailAndPassword, inMemoryPersistence, signOut } from 'firebase/auth';
import type { Cloud } from '../../../cloud/server';
import { connectAccounts, getAuth } from '../accounts';
import { startLocalPlatform } from '../localTesting';
import { searchContract } from './contract';
import { searchIndex } from './index';

let cloud: Cloud;

beforeAll(async () => {
  const started = await startLocalPlatform();
  cloud = started.cloud;
  await connectAccounts(started.app, { backend: 'local', cloudUrl: cloud.url, persistence: inMemoryPersistence });
  // Members search, with a key made for each of them.
  await createUserWithEmailAndPassword(getAuth(), 'chercheuse@test.kopalia.local', 'secret123');
});
afterAll(() => cloud.close());

describe('search, local backend', () => {
  searchContract({
    indexName: 'kopalia',
    index: async (indexName, records) => {
      // Records go straight into the cloud's index, without the search port or a key.
      for (const r of records) cloud.ctx.search.upsert(indexName, r);
    },
  });
});

test('signed out, the port has no key and searches nothing', async () => {
  await signOut(getAuth());
  await expect(searchIndex('kopalia', { query: '' })).rejects.toThrow();
});
