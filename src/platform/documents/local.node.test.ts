/*
 * Runs the shared documents contract against the local client and one test cloud, then checks the
 * link beneath it: sign-in changes, socket sharing, silent servers and shutdown. Clients take
 * their identity from an in-memory token source, and changing its token makes a signed-in link
 * authenticate again. Faults come from the server's side, by cutting a member's connections or
 * leaving new ones unanswered. Polling loops are bounded, so a missing event ends in a failed
 * expectation instead of an endless wait.
 */
import WebSocket, { WebSocketServer } from 'ws';
import type { DocumentsServer } from '../../../cloud/documents';
import type { Cloud } from '../../../cloud/server';
import { linkProxy, startTestCloud, testMember } from '../../../cloud/testing';
import { createLocalDatabase, goOffline, ref, serverTimestamp, set } from '../presence/local';
import { documentsContract, type DocumentsMember } from './contract';
import * as api from './local';
import { socketUrl } from './local/connection';

let cloud: Cloud;
/**
 * Clients made by `connect`, terminated before the cloud closes so that none is left redialling a
 * server that has gone.
 */
const open: api.Firestore[] = [];
/**
 * A function, because `cloud` is only assigned in beforeAll.
 */
const server = () => cloud.ctx.docs as DocumentsServer;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  for (const db of open) await api.terminate(db);
  await cloud.close();
});

/**
 * `change` stores the token before calling the listeners, because the link reacts by calling
 * getIdToken again. Links are shared per token source object, so each call here leads to a
 * separate link, even for an equal token.
 */
function tokensOf(initial: string | null) {
  let token = initial;
  const cbs = new Set<() => void>();
  return {
    getIdToken: async () => token,
    onIdTokenChanged: (cb: () => void) => {
      cbs.add(cb);
      return () => cbs.delete(cb);
    },
    change(next: string | null) {
      token = next;
      for (const cb of cbs) cb();
    },
  };
}

function connect(tokens: api.TokenSource) {
  // The first retry comes 10 to 20 ms after a drop (20 × 0.5 to 1); by the fifth, 20 × 16 = 320 is
  // capped at 200, giving 100 to 200 ms.
  const db = api.createLocalFirestore({ url: cloud.url, tokens, WebSocket, reconnect: { minMs: 20, maxMs: 200 } });
  open.push(db);
  return db;
}

documentsContract({
  api,
  async member(name) {
    const m = testMember(cloud, name);
    return { db: connect(tokensOf(m.idToken)), uid: m.uid };
  },
  conversation: async (a, b) =>
    cloud.ctx.docs.store.add('conversations', {
      users: { [a.uid]: true, [b.uid]: true },
      createdAt: { __ts: [Math.floor(Date.now() / 1000), 0] },
    }),
  dropConnection: (m) => server().dropConnections(m.uid),
  dropAckOnce(m: DocumentsMember, path: string) {
    // Matches the document or anything beneath it: `users/a` takes `users/a/x` but not `users/ab`.
    // Unhooking before the cut keeps a resent write from being cut again.
    const cut = (w: { path: string }) => {
      if (w.path !== path && !w.path.startsWith(`${path}/`)) return;
      cloud.ctx.bus.off('docWrite', cut);
      server().dropConnections(m.uid);
    };
    cloud.ctx.bus.on('docWrite', cut);
  },
});

describe('the local link', () => {
  const codeOf = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: { code?: string }) => e.code ?? String(e),
    );

  test('a sign-out and a sign-in re-authenticate the link; listeners are checked again', async () => {
    const a = testMember(cloud, 'Valentine');
    const b = testMember(cloud, 'Wendy');
    const tokens = tokensOf(a.idToken);
    const db = connect(tokens);
    const conv = api.doc(
      db,
      'conversations',
      cloud.ctx.docs.store.add('conversations', { users: { [a.uid]: true, [b.uid]: true } }),
    );
    const errors: string[] = [];
    let snaps = 0;
    api.onSnapshot(
      conv,
      () => snaps++,
      (e) => errors.push(e.code),
    );
    // The first snapshot shows the listener was accepted under the first token, so the later error
    // comes from the check after sign-out.
    for (let i = 0; i < 1000 && snaps === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // The link stops being ready at once, so the read below waits for the new auth answer and
    // cannot go out under the old identity.
    tokens.change(null);
    expect(await codeOf(api.getDoc(conv))).toBe('permission-denied');
    for (let i = 0; i < 1000 && errors.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // An error removes the subscription from the link, so it arrives once and the next sign-in
    // does not revive the listener.
    expect(errors).toEqual(['permission-denied']);
    tokens.change(b.idToken);
    expect((await api.getDoc(conv)).exists()).toBe(true);
  });

  test('a token the server refuses counts as signed out until a good one comes', async () => {
    const a = testMember(cloud, 'Xaviere');
    const tokens = tokensOf('not-a-token');
    const db = connect(tokens);
    const ref = api.doc(db, 'users', a.uid);
    expect(await codeOf(api.getDoc(ref))).toBe('permission-denied');
    tokens.change(a.idToken);
    expect(await codeOf(api.setDoc(ref, { pseudo: 'Xaviere' }, { merge: true }))).toBe('ok');
  });

  test('documents and presence of one app share one socket', async () => {
    const a = testMember(cloud, 'Yolande');
    const tokens = tokensOf(a.idToken);
    let sockets = 0;
    class Counted extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets++;
      }
    }
    // Both clients need the same `tokens` object: links are looked up by token source, then by
    // socket address.
    const db = api.createLocalFirestore({ url: cloud.url, tokens, WebSocket: Counted });
    const rtdb = createLocalDatabase({ url: cloud.url, tokens, WebSocket: Counted });
    await set(ref(rtdb, `status/${a.uid}`), { state: 'online', last_changed: serverTimestamp() });
    await api.setDoc(api.doc(db, 'users', a.uid), { pseudo: 'Yolande' }, { merge: true });
    expect(sockets).toBe(1);
    await api.terminate(db);
    // The link closes only when its last user releases it, and the presence client still holds it.
    expect(cloud.ctx.docs.presence.get(`status/${a.uid}`)).toMatchObject({ state: 'online' });
    goOffline(rtdb);
  });
});

test('a server that goes silent is given up and the link made again', async () => {
  const silent = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  let connections = 0;
  silent.on('connection', () => connections++);
  await new Promise((r) => silent.once('listening', r));
  const { port } = silent.address() as { port: number };
  // With 30 ms beats the silence limit is 75 ms, so the tick near 90 ms drops the link, long
  // before the default 10 s handshake limit.
  const db = api.createLocalFirestore({
    url: `http://127.0.0.1:${port}`,
    tokens: tokensOf(null),
    WebSocket,
    heartbeatMs: 30,
    reconnect: { minMs: 10, maxMs: 20 },
  });
  for (let i = 0; i < 1000 && connections < 2; i++) await new Promise((r) => setTimeout(r, 20));
  await api.terminate(db);
  for (const c of silent.clients) c.terminate();
  await new Promise((r) => silent.close(r));
  expect(connections).toBeGreaterThanOrEqual(2);
});

test('a connection accepted and never answered is dialled again, and the waiting write goes through', async () => {
  const link = await linkProxy(cloud, 'silent');
  const m = testMember(cloud, 'Patiente');
  const db = api.createLocalFirestore({
    url: link.url,
    tokens: tokensOf(m.idToken),
    WebSocket,
    handshakeMs: 200,
    reconnect: { minMs: 10, maxMs: 50 },
  });
  try {
    // Not awaited yet: the write stays queued until a link is signed in, which cannot happen
    // before the proxy is up.
    const written = api.setDoc(api.doc(db, 'users', m.uid), { pseudo: 'Patiente' }, { merge: true });
    // Two attempts taken and held without a word, as a half-dead link does; then the link is back.
    for (let i = 0; i < 200 && link.accepted < 2; i++) await new Promise((r) => setTimeout(r, 20));
    link.set('up');
    await written;
    expect(cloud.ctx.docs.store.get(`users/${m.uid}`)).toMatchObject({ pseudo: 'Patiente' });
  } finally {
    await api.terminate(db);
    await link.close();
  }
});

test.each([
  ['http://127.0.0.1:9400', 'ws://127.0.0.1:9400/ws'],
  ['https://cloud.example:443/', 'wss://cloud.example:443/ws'],
  ['ws://localhost:1/ws', 'ws://localhost:1/ws'],
])('the socket address of %s is %s', (url, expected) => {
  expect(socketUrl(url)).toBe(expected);
});

test('terminating while the socket is still connecting ends quietly', async () => {
  const db = api.createLocalFirestore({ url: cloud.url, tokens: tokensOf(null), WebSocket });
  const pending = api.getDoc(api.doc(db, 'users', 'x'));
  await api.terminate(db);
  await expect(pending).rejects.toMatchObject({ code: 'unavailable' });
  // Leaves time for a late socket error to surface, which would be unhandled if closing had
  // removed the error handler.
  await new Promise((r) => setTimeout(r, 50));
});
