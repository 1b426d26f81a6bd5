/*
 * Runs the shared places tests against a local platform started once for the file and closed
 * afterwards.
 */
import type { Cloud } from '../../../cloud/server';
import { startLocalPlatform } from '../localTesting';
import { placesContract } from './contract';

let cloud: Cloud;

beforeAll(async () => {
  cloud = (await startLocalPlatform()).cloud;
});
afterAll(() => cloud.close());

describe('places, local backend', () => {
  placesContract();
});
