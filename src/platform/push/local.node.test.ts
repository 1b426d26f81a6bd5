/*
 * Runs the push contract against a local cloud started for this file and closed after it. A device
 * here is a client connected through Node's `ws` sockets, under an installation id of its own.
 */
import WebSocket from 'ws';
import type { Cloud } from '../../../cloud/server';
import { startLocalPlatform } from '../localTesting';
import { connectLocalPushDevice, type SocketConstructor } from '../notifications/localPushDevice';
import { pushContract, type PushDevice } from './contract';

let cloud: Cloud;

beforeAll(async () => {
  cloud = (await startLocalPlatform()).cloud;
});
afterAll(() => cloud.close());

describe('push, local backend', () => {
  pushContract({
    device: async (): Promise<PushDevice> => {
      const d = connectLocalPushDevice({
        url: cloud.url,
        installationId: `contract-${Date.now()}-${Math.random().toString(16).slice(2)}`,
        WebSocket: WebSocket as unknown as SocketConstructor,
      });
      // Listens before the token is handed out; a promise settles once, so later notifications
      // change nothing.
      const received = new Promise<{ title?: string; body?: string; data?: Record<string, unknown> }>((resolve) => {
        d.onNotification((m) => resolve(m));
      });
      return { token: await d.getToken(), received, close: () => d.close() };
    },
  });
});
