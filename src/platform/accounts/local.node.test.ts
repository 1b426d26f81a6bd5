// The accounts contract against the local cloud, through the real `firebase/auth` SDK.
import { initializeApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import type { Cloud } from '../../../cloud/server';
import { startTestCloud } from '../../../cloud/testing';
import { accountsContract } from './contract';
import { connectAccounts, type Auth } from './index';

let cloud: Cloud;
let auth: Auth;

beforeAll(async () => {
  cloud = await startTestCloud();
  const app = initializeApp(cloud.ctx.config.FIREBASE_CONFIG, 'accounts-contract');
  auth = await connectAccounts(app, { backend: 'local', cloudUrl: cloud.url, persistence: inMemoryPersistence });
});

afterAll(async () => {
  await cloud.close();
});

describe('accounts, local backend', () => {
  accountsContract({ auth: () => auth });
});
