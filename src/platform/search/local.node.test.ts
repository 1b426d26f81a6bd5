import type { Cloud } from '../../../cloud/server';
import { startLocalPlatform } from '../localTesting';
import { searchContract } from './contract';

let cloud: Cloud;

beforeAll(async () => {
  cloud = (await startLocalPlatform()).cloud;
});
afterAll(() => cloud.close());

describe('search, local backend', () => {
  searchContract({
    indexName: 'kopalia',
    index: async (indexName, records) => {
      for (const r of records) cloud.ctx.search.upsert(indexName, r);
    },
  });
});
