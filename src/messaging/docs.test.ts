// Conversations against the local cloud: sending with its unread arithmetic, push and day counter, the
// welcome, blocks and reports.
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import WebSocket from 'ws';
import { linkProxy, testMember } from '../../cloud/testing';
import { eventually, freshEmail, startClientCloud, type ClientCloud } from '../testing/cloud';
import { getFirestore, useDocumentsBackend } from '../platform/documents';
import type { DocumentsApi } from '../platform/documents/api';
import * as local from '../platform/documents/local';
import { connectLocalPushDevice, type SocketConstructor } from '../platform/notifications/localPushDevice';
import {
  addMessage,
  addReport,
  blockAction,
  bloquer,
  createConversation,
  debloquer,
  findConversations,
  newMessageId,
  overQuota,
  unblockAction,
  welcomeUser,
} from './docs';
import { dayKey, unreadTotalOf } from './record';
import { QUOTAS } from '../../cloud/documents/quotas';

let c: ClientCloud;
const devices: { close(): void }[] = [];
beforeAll(async () => {
  c = await startClientCloud();
});
afterAll(async () => {
  for (const d of devices) d.close();
  await c?.close();
});

/** A push device registered with the cloud, as a member's phone would be; answers its token. */
async function deviceToken(): Promise<string> {
  const device = connectLocalPushDevice({
    url: c.cloud.url,
    installationId: Math.random().toString(16).slice(2).padEnd(16, '0'),
    WebSocket: WebSocket as unknown as SocketConstructor,
  });
  devices.push(device);
  return device.getToken();
}
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...a) => process.stdout.write('ERR ' + String(a[0]) + '\n'));
});
afterEach(() => jest.restoreAllMocks());

const stored = (path: string) => c.cloud.ctx.docs.store.get(path) as Record<string, any> | null;
const put = (path: string, data: Record<string, unknown>) =>
  c.cloud.ctx.docs.store.set(path, JSON.parse(JSON.stringify(data)), { merge: true });

/** A member record; its `pushToken` goes to her own token document, where the push relay reads it. */
function putMember(uid: string, { pushToken, ...record }: Record<string, unknown>) {
  put(`users/${uid}`, record);
  if (typeof pushToken === 'string') put(`pushTokens/${uid}`, { token: pushToken });
}

/** Member A, signed in on this client. */
async function signedIn(pseudo: string, extra: Record<string, unknown> = {}) {
  await signOut(c.auth);
  const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail(pseudo), 'secret123');
  const record = { userId: user.uid, pseudo, ...extra };
  putMember(user.uid, record);
  return record;
}

/** Another member, with a record (and a token unless told otherwise). */
async function other(pseudo: string, extra: Record<string, unknown> = {}) {
  const { uid, idToken } = testMember(c.cloud, `${pseudo}${Date.now()}${Math.random().toString(36).slice(2, 6)}`);
  const record = { userId: uid, pseudo, pushToken: await deviceToken(), ...extra };
  putMember(uid, record);
  return { ...record, idToken };
}

async function pushesTo(token: string) {
  const r = await fetch(`${c.cloud.url}/outbox.json`);
  const { pushes } = (await r.json()) as { pushes: { message: Record<string, any> }[] };
  return pushes.map((p) => p.message).filter((m) => m.to === token);
}

const messagesIn = (id: string) =>
  c.cloud.ctx.docs.store.list(`conversations/${id}/messages`).map((d) => d.data as Record<string, any>);

describe('addMessage', () => {
  test('to a member away from the chat: last message, one more unread, the message, a push to the chat, the count', async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice');
    const id = await createConversation(a.userId, b.userId);
    const day = `nbMessages/${dayKey(new Date())}`;
    const before = (stored(day)?.count as number | undefined) ?? 0;

    expect(await addMessage(id, 'Salut !\nÇa va ?', a, b)).toEqual({ kind: 'ok' });

    const conv = stored(`conversations/${id}`)!;
    expect(conv.lastMessage).toBe('Salut !\nÇa va ?');
    expect(conv.updatedAt.__ts[0]).toBeGreaterThan(0);
    expect(conv.messagesNonLus).toEqual({ [b.userId]: 1 });
    expect(messagesIn(id)).toEqual([
      expect.objectContaining({ expediteur: a.userId, destinataire: b.userId, content: 'Salut !\nÇa va ?' }),
    ]);
    const [push] = await eventually(async () =>
      (await pushesTo(b.pushToken)).length ? pushesTo(b.pushToken) : undefined,
    );
    expect(push).toEqual({
      to: b.pushToken,
      sound: 'default',
      title: 'Alice',
      body: 'Salut !\nÇa va ?',
      data: {
        routes: [
          { name: 'Main', params: { screen: 'Messages' } },
          {
            name: 'Main',
            params: { screen: 'Messages', params: { screen: 'Tchat', params: { title: 'Alice', userId: a.userId } } },
          },
        ],
      },
    });
    expect(stored(day)?.count).toBe(before + 1);
    await addMessage(id, 'Encore moi', a, b);
    expect(stored(`conversations/${id}`)!.messagesNonLus).toEqual({ [b.userId]: 2 });
    expect(stored(day)?.count).toBe(before + 2);
  });

  test('sent again under its own id (a lost acknowledgement): one message, one unread, one push, one count', async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice');
    const id = await createConversation(a.userId, b.userId);
    const day = `nbMessages/${dayKey(new Date())}`;
    const before = (stored(day)?.count as number | undefined) ?? 0;
    const messageId = newMessageId();

    expect(await addMessage(id, 'Une seule fois', a, b, messageId)).toEqual({ kind: 'ok' });
    // the retry answers "sent": the message is there
    expect(await addMessage(id, 'Une seule fois', a, b, messageId)).toEqual({ kind: 'ok' });

    expect(c.cloud.ctx.docs.store.list(`conversations/${id}/messages`).map((d) => d.path)).toEqual([
      `conversations/${id}/messages/${messageId}`,
    ]);
    expect(stored(`conversations/${id}`)!.messagesNonLus).toEqual({ [b.userId]: 1 });
    expect(stored(day)?.count).toBe(before + 1);
    await eventually(async () => ((await pushesTo(b.pushToken)).length ? true : undefined));
    // a third message afterwards is pushed: the relay has answered every earlier call by then
    await addMessage(id, 'Et une autre', a, b);
    const pushes = await eventually(async () => {
      const p = await pushesTo(b.pushToken);
      return p.length >= 2 ? p : undefined;
    });
    expect(pushes.map((p) => p.body)).toEqual(['Une seule fois', 'Et une autre']);
  });

  test('the same id with another text is refused: an id never carries two messages', async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice', { pushToken: undefined });
    const id = await createConversation(a.userId, b.userId);
    const messageId = newMessageId();
    await addMessage(id, 'premier', a, b, messageId);
    expect(await addMessage(id, 'autre chose', a, b, messageId)).toMatchObject({ kind: 'failed' });
    expect(messagesIn(id).map((m) => m.content)).toEqual(['premier']);
    expect(stored(`conversations/${id}`)!.messagesNonLus).toEqual({ [b.userId]: 1 });
  });

  test('to a member with the chat open: no unread, but the push still goes', async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice');
    const id = await createConversation(a.userId, b.userId);
    put(`conversations/${id}`, { presence: { [b.userId]: true }, messagesNonLus: { [b.userId]: 0 } });
    await addMessage(id, 'Tu es là ?', a, b);
    expect(stored(`conversations/${id}`)!.messagesNonLus).toEqual({ [b.userId]: 0 });
    expect(await pushesTo(b.pushToken)).toHaveLength(1);
  });

  test.each([
    ['her message alert switched off', { notificationNouveauMessage: false }],
    ['no push token', { pushToken: undefined }],
  ])('no push with %s; the rest happens as usual', async (_what, extra) => {
    const a = await signedIn('Alice');
    const token = await deviceToken();
    const b = await other('Berenice', { pushToken: token, ...extra });
    const id = await createConversation(a.userId, b.userId);
    await addMessage(id, 'Coucou', a, b);
    expect(stored(`conversations/${id}`)!.messagesNonLus).toEqual({ [b.userId]: 1 });
    expect(messagesIn(id)).toHaveLength(1);
    expect(await pushesTo(token)).toEqual([]);
  });

  test('two members sending at once: no raise is lost and neither erases the other entry', async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice', { pushToken: undefined });
    const id = await createConversation(a.userId, b.userId);
    put(`conversations/${id}`, { messagesNonLus: { [a.userId]: 2 } });
    // B's own client, writing the way addMessage does, at the same moment
    const dbB = local.createLocalFirestore({
      url: c.cloud.url,
      tokens: { getIdToken: async () => b.idToken, onIdTokenChanged: () => () => {} },
      WebSocket: WebSocket as unknown as local.WebSocketConstructor,
    });
    const fromB = () =>
      local.updateDoc(local.doc(dbB, 'conversations', id), {
        lastMessage: 'de B',
        updatedAt: local.Timestamp.now(),
        [`messagesNonLus.${a.userId}`]: local.increment(1),
      });
    try {
      await Promise.all([
        ...Array.from({ length: 6 }, (_, i) => addMessage(id, `de A ${i}`, a, b)),
        ...Array.from({ length: 4 }, fromB),
      ]);
    } finally {
      await local.terminate(dbB);
    }
    const counts = stored(`conversations/${id}`)!.messagesNonLus;
    expect(counts).toEqual({ [a.userId]: 6, [b.userId]: 6 });
    expect(unreadTotalOf([{ messagesNonLus: counts }], b.userId)).toBe(6);
  });

  test('sent while the link is down longer than a read waits: the message, its stamp and the unread count arrive together', async () => {
    const a = await other('Alice', { pushToken: undefined });
    const b = await other('Berenice', { pushToken: undefined });
    const id = `cut-${a.userId}`;
    put(`conversations/${id}`, { users: { [a.userId]: true, [b.userId]: true } });
    const link = await linkProxy(c.cloud);
    const dbA = local.createLocalFirestore({
      url: link.url,
      tokens: { getIdToken: async () => a.idToken, onIdTokenChanged: () => () => {} },
      WebSocket: WebSocket as unknown as local.WebSocketConstructor,
      readTimeoutMs: 100,
      reconnect: { minMs: 10, maxMs: 50 },
    });
    const appDb = getFirestore();
    useDocumentsBackend({ db: dbA as never, api: local as unknown as DocumentsApi });
    try {
      const conv = local.doc(dbA, 'conversations', id);
      await local.getDoc(conv);
      link.set('down');
      const sending = addMessage(id, 'Pendant la coupure', a, b);
      // The cut lasts until a read made at the same moment has given up.
      await expect(local.getDoc(conv)).rejects.toMatchObject({ code: 'unavailable' });
      link.set('up');
      await sending;
    } finally {
      useDocumentsBackend({ db: appDb, api: local as unknown as DocumentsApi });
      await local.terminate(dbA);
      await link.close();
    }
    expect(stored(`conversations/${id}`)).toMatchObject({
      lastMessage: 'Pendant la coupure',
      messagesNonLus: { [b.userId]: 1 },
    });
    expect(messagesIn(id)).toEqual([expect.objectContaining({ content: 'Pendant la coupure' })]);
  });

  test('the day counter is the UTC date of the sending device', () => {
    // 00:30 in Paris on 10 March is still 9 March in UTC
    expect(dayKey(new Date('2024-03-10T00:30:00+01:00'))).toBe('2024-03-09');
    expect(dayKey(new Date('2024-12-31T23:59:59Z'))).toBe('2024-12-31');
    expect(dayKey(new Date('2025-01-01T00:00:00Z'))).toBe('2025-01-01');
  });

  test('the first message of a day creates its counter at 1', async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice', { pushToken: undefined });
    const id = await createConversation(a.userId, b.userId);
    c.cloud.ctx.docs.store.delete(`nbMessages/${dayKey(new Date())}`);
    await addMessage(id, 'un', a, b);
    expect(stored(`nbMessages/${dayKey(new Date())}`)).toEqual({ count: 1 });
  });
});

test('welcomeUser: a new conversation with the administrator holding one unread welcome', async () => {
  const token = await deviceToken();
  const me = await signedIn('Nouvelle', { pushToken: token });
  const adminId = c.settings.ADMIN_ID;
  const admin = { userId: adminId, pseudo: 'Camille' };
  put(`users/${adminId}`, admin);
  await welcomeUser(admin, me);
  const [conv] = await findConversations(me.userId, adminId);
  expect(conv.users).toEqual({ [me.userId]: true, [adminId]: true });
  expect(conv.messagesNonLus).toEqual({ [me.userId]: 1 });
  const [message] = messagesIn(conv.id);
  expect(message).toEqual(expect.objectContaining({ expediteur: adminId, destinataire: me.userId }));
  expect(message.content).toContain(c.settings.SUPPORT_EMAIL);
  expect(message.content).toMatch(/Co-fondatrice/);
  expect(conv.lastMessage).toBe(message.content);
  const pushes = await pushesTo(token);
  expect(pushes.map((p) => p.title)).toEqual(['Camille']);
  expect(pushes[0].data.routes).toEqual([
    { name: 'Main', params: { screen: 'Messages' } },
    {
      name: 'Main',
      params: { screen: 'Messages', params: { screen: 'Tchat', params: { title: 'Camille', userId: adminId } } },
    },
  ]);
});

describe('blocking', () => {
  const mine = { expediteur: 'me', date: null };
  const hers = { expediteur: 'her', date: null };
  test.each([
    // blocage before, blocking does, unblocking does
    ['none', undefined, 'set', 'keep'],
    ['set by me', mine, 'set', 'remove'],
    ['set by her', hers, 'keep', 'keep'],
  ] as const)('a block %s: block → %s, unblock → %s', (_what, blocage, onBlock, onUnblock) => {
    expect(blockAction({ blocage }, 'me')).toBe(onBlock);
    expect(unblockAction({ blocage }, 'me')).toBe(onUnblock);
  });

  test('with nobody to talk to yet: the conversation is created, blocked, and holds no message', async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice');
    await bloquer(b.userId);
    const found = await findConversations(a.userId, b.userId);
    expect(found).toHaveLength(1);
    expect(found[0].blocage?.expediteur).toBe(a.userId);
    expect(found[0].lastMessage).toBeUndefined();
  });

  test('every conversation between them; her block is left alone; unblocking lifts only mine', async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice');
    const free = await createConversation(a.userId, b.userId);
    // an older one between them, which she blocked
    const byHer = c.cloud.ctx.docs.store.add('conversations', {
      users: { [a.userId]: true, [b.userId]: true },
      blocage: { expediteur: b.userId },
    });
    await bloquer(b.userId);
    expect(stored(`conversations/${free}`)!.blocage.expediteur).toBe(a.userId);
    expect(stored(`conversations/${byHer}`)!.blocage.expediteur).toBe(b.userId);
    // blocking again renews the date
    const first = stored(`conversations/${free}`)!.blocage.date;
    await new Promise((r) => setTimeout(r, 5));
    await bloquer(b.userId);
    expect(stored(`conversations/${free}`)!.blocage.date).not.toEqual(first);

    await debloquer(b.userId);
    expect(stored(`conversations/${free}`)!.blocage).toBeUndefined();
    expect(stored(`conversations/${byHer}`)!.blocage.expediteur).toBe(b.userId);
    // nothing to lift: nothing changes
    await debloquer(b.userId);
    expect(stored(`conversations/${free}`)!.blocage).toBeUndefined();
  });

  test('abuse: the block holds between the two, whatever conversation: none new, no message, no push', async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice');
    // A conversation Alice opened just before Bérénice's block reached it; then the block as such.
    const older = await createConversation(a.userId, b.userId);
    put(`blocages/${b.userId}_${a.userId}`, { expediteur: b.userId, destinataire: a.userId, date: { __ts: [1, 0] } });
    await expect(createConversation(a.userId, b.userId)).rejects.toMatchObject({ code: 'functions/permission-denied' });
    await addMessage(older, 'tu ne peux pas me bloquer', a, b);
    expect(messagesIn(older)).toEqual([]);
    expect(stored(`conversations/${older}`)!.lastMessage).toBeUndefined();
    await new Promise((r) => setTimeout(r, 100));
    expect(await pushesTo(b.pushToken)).toEqual([]);
  });

  test("her day's new conversations used up: blocking someone she never wrote to still sets the block", async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice');
    const day = new Date(c.cloud.ctx.now()).toISOString().slice(0, 10);
    put(`creationQuotas/${a.userId}_${day}_conversations`, { n: QUOTAS.conversations });
    await bloquer(b.userId);
    expect(await findConversations(a.userId, b.userId)).toEqual([]);
    expect(stored(`blocages/${a.userId}_${b.userId}`)).toMatchObject({ expediteur: a.userId, destinataire: b.userId });
  });

  test('blocking writes the block between the two as such; unblocking lifts it', async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice');
    await bloquer(b.userId);
    expect(stored(`blocages/${a.userId}_${b.userId}`)).toMatchObject({ expediteur: a.userId, destinataire: b.userId });
    await debloquer(b.userId);
    expect(stored(`blocages/${a.userId}_${b.userId}`)).toBeNull();
  });

  test('a blocked conversation takes no more messages and no more unread', async () => {
    const a = await signedIn('Alice');
    const b = await other('Berenice', { pushToken: undefined });
    const id = await createConversation(a.userId, b.userId);
    await bloquer(b.userId);
    // the sender is told: the refusal is her outcome
    expect(await addMessage(id, 'bloquée ?', a, b)).toMatchObject({ kind: 'failed' });
    expect(messagesIn(id)).toEqual([]);
    expect(stored(`conversations/${id}`)!.messagesNonLus).toBeUndefined();
  });
});

test('reports: each one is its own record, the reason as typed', async () => {
  const a = await signedIn('Alice');
  const b = await other('Berenice');
  const reports = () =>
    c.cloud.ctx.docs.store
      .list('signalements')
      .map((d) => d.data)
      .filter((v) => v.destinataire === b.userId);
  expect(await addReport(a.userId, b.userId, '  Faux profil ')).toEqual({ kind: 'ok' });
  expect(await addReport(a.userId, b.userId, 'Encore')).toEqual({ kind: 'ok' });
  expect(
    reports()
      .map((r) => (r as { raison: string }).raison)
      .sort(),
  ).toEqual(['  Faux profil ', 'Encore']);
  // filed by her whatever the app says; about herself: refused, and told
  expect(await addReport(b.userId, c.auth.currentUser!.uid, 'moi-même')).toMatchObject({ kind: 'failed' });
  expect(reports()).toHaveLength(2);
});

test("past the day's bounds, a report and a new conversation are refused as over the quota", async () => {
  const a = await signedIn('Quotas');
  const b = await other('Cible');
  for (let i = 0; i < QUOTAS.signalements; i++)
    expect(await addReport(a.userId, b.userId, `n°${i}`)).toEqual({ kind: 'ok' });
  expect(await addReport(a.userId, b.userId, 'une de trop')).toEqual({ kind: 'quota' });

  const others = await Promise.all(Array.from({ length: QUOTAS.conversations }, (_, i) => other(`Amie${i}`)));
  for (const o of others) await createConversation(a.userId, o.userId);
  const refused = await createConversation(a.userId, b.userId).then(
    () => null,
    (err: unknown) => err,
  );
  expect(overQuota(refused)).toBe(true);
  // Another kind of refusal is not mistaken for it.
  expect((await addReport(a.userId, a.userId, 'moi-même')).kind).toBe('failed');
});
