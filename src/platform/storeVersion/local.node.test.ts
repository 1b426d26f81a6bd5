/*
 * Runs the version contract against a local cloud, publishing each version over HTTP.
 */
import type { Cloud } from '../../../cloud/server';
import { startLocalPlatform } from '../localTesting';
import { storeVersionContract } from './contract';

let cloud: Cloud;

beforeAll(async () => {
  cloud = (await startLocalPlatform()).cloud;
});
afterAll(() => cloud.close());

describe('store version, local backend', () => {
  storeVersionContract({
    // A getter, because the contract is registered before `beforeAll` sets `cloud`: a plain
    // property would read `cloud.url` too early and throw.
    get cloudUrl() {
      return cloud.url;
    },
    publish: async (packageId, version) => {
      const r = await fetch(`${cloud.url}/store-version`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ packageId, version }),
      });
      expect(r.status).toBe(200);
    },
  });
});
