/*
 * Runs the shared presence tests against a local cloud with a short heartbeat. Each member gets
 * her own database handle and connection, and her raw sockets are recorded by handle so the
 * harness can silence them and the cleanup can end them.
 */
import WebSocket from 'ws';
import type { DocumentsServer } from '../../../cloud/documents';
import type { Cloud } from '../../../cloud/server';
import { startTestCloud, testMember } from '../../../cloud/testing';
import { presenceContract, type PresenceMember } from './contract';
import * as api from './local';

/**
 * The silence test scales with this: it waits up to about 3000 ms for offline and requires at
 * least 500 ms to have passed.
 */
const HEARTBEAT_MS = 1000;
let cloud: Cloud;
const sockets = new Map<api.Database, WebSocket[]>();

beforeAll(async () => {
  cloud = await startTestCloud({ heartbeatMs: HEARTBEAT_MS });
});
afterAll(async () => {
  for (const [db, list] of sockets) {
    api.goOffline(db);
    // Terminating skips the closing handshake, which a paused socket could not complete.
    for (const ws of list) ws.terminate();
  }
  await cloud.close();
});

/** A socket class per member, so that a test can reach her sockets. */
function trackedSocket(list: WebSocket[]) {
  return class extends WebSocket {
    constructor(url: string) {
      super(url);
      list.push(this);
    }
  };
}

/**
 * Each reconnection appends a socket, so the last one is the current link.
 */
const lastSocket = (m: PresenceMember) => sockets.get(m.db)!.at(-1)!;

presenceContract({
  api,
  heartbeatMs: HEARTBEAT_MS,
  async member(name) {
    const m = testMember(cloud, name);
    const tokens = { getIdToken: async () => m.idToken, onIdTokenChanged: () => () => {} };
    const list: WebSocket[] = [];
    const db = api.createLocalDatabase({
      url: cloud.url,
      tokens,
      WebSocket: trackedSocket(list),
      reconnect: { minMs: 20, maxMs: 200 },
    });
    sockets.set(db, list);
    return { db, uid: m.uid };
  },
  closeCleanly: (m) => api.goOffline(m.db),
  dropConnection: (m) => (cloud.ctx.docs as DocumentsServer).dropConnections(m.uid),
  // A paused socket reads nothing, so the server's pings go unanswered.
  silence: (m) => lastSocket(m).pause(),
});
