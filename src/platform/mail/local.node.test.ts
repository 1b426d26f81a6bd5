/*
 * Runs the mail contract against an in-memory local cloud and reads the cloud's outbox over HTTP
 * to see what was delivered.
 */
import type { Cloud } from '../../../cloud/server';
import { startLocalPlatform } from '../localTesting';
import { mailContract } from './contract';

let cloud: Cloud;

beforeAll(async () => {
  cloud = (await startLocalPlatform()).cloud;
});
afterAll(() => cloud.close());

describe('mail, local backend', () => {
  mailContract({
    sender: 'no-reply@kopalia.local',
    // Looks for the address anywhere in the serialized message, so it must be unique to one test;
    // the contract puts the current time in it.
    delivered: async (to) => {
      const r = await fetch(`${cloud.url}/outbox.json`);
      const box = (await r.json()) as { mails?: unknown[] } | unknown[];
      const mails = Array.isArray(box) ? box : (box.mails ?? []);
      return mails.filter((m) => JSON.stringify(m).includes(to));
    },
  });
});
