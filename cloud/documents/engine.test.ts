/*
 * Exercises the write engine through a running cloud, with its admin store, bus, live listeners
 * and WebSocket protocol, and drives the write-id log and document table directly where a clock, a
 * bound or the disk matters. The commit tests share one cloud, so each uses its own paths and
 * removes its bus listeners before the next runs. The restart tests open one folder several times,
 * closing the cloud or the persistence before reopening, so that what they then read has come back
 * from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import * as firestore from '../../src/platform/documents/local';
import type { DocData, DocWrite } from '../bus';
import { openDisk, openMemory } from '../persist';
import { startCloud, type Cloud } from '../server';
import { rawClient, startTestCloud, testMember } from '../testing';
import { clone, deepFreeze, inheritsNothing } from './data';
import { parseQuery, runQuery } from './query';
import { DocTable, WriteLog, reviveDoc } from './store';

describe('commits', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  test('the bus hears writes in commit order, also when a listener writes in turn', () => {
    const { store } = cloud.ctx.docs;
    const heard: string[] = [];
    // Registered before `record`, so its nested write is committed before `record` has heard the
    // write that caused it. The order still holds because the nested commit only queues its
    // notifications: `drain` returns at once while an outer drain is running, and that outer loop
    // delivers them afterwards.
    const cascade = (w: DocWrite) => {
      if (w.path === 'events/order1') store.set('events/order1/messages/m1', { content: 'suite' });
    };
    const record = (w: DocWrite) => heard.push(`${w.path}:${w.before ? 'u' : 'c'}`);
    cloud.ctx.bus.on('docWrite', cascade);
    cloud.ctx.bus.on('docWrite', record);
    try {
      store.set('events/order1', { nom: 'A' });
      store.set('events/order2', { nom: 'B' });
      store.delete('events/order1');
    } finally {
      cloud.ctx.bus.off('docWrite', cascade);
      cloud.ctx.bus.off('docWrite', record);
    }
    // The last two entries come from the delete. It has a state before it, so it is recorded as
    // `u`, and its path triggers `cascade` again. By then m1 exists, so the second identical write
    // is also `u`: the bus hears a write that changes nothing, though live listeners are not told
    // of it.
    expect(heard).toEqual([
      'events/order1:c',
      'events/order1/messages/m1:c',
      'events/order2:c',
      'events/order1:u',
      'events/order1/messages/m1:u',
    ]);
  });

  test('a bus listener that throws undoes nothing and does not silence the others', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    const broken = () => {
      throw new Error('broken task');
    };
    const record = (w: DocWrite) => heard.push(w.path);
    // The throwing listener goes first on purpose: `record` hears the write only if `emitEach`
    // carries on past the exception.
    cloud.ctx.bus.on('docWrite', broken);
    cloud.ctx.bus.on('docWrite', record);
    try {
      cloud.ctx.docs.store.set('groupes/g1', { nom: 'Lectures' });
    } finally {
      cloud.ctx.bus.off('docWrite', broken);
      cloud.ctx.bus.off('docWrite', record);
      quiet.mockRestore();
    }
    expect(heard).toEqual(['groupes/g1']);
    expect(cloud.ctx.docs.store.get('groupes/g1')).toEqual({ nom: 'Lectures' });
  });

  test('listeners that answer every write with another write are stopped, not left spinning', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    let n = 0;
    // `++n` runs before the store can refuse, so the last increment belongs to a write that was
    // never stored. If no other listener writes, the first set is not counted, echoes 1 to 10000
    // are accepted, and the echo with n = 10001 throws; the document keeps 10000, hence `n - 1`
    // below.
    const echo = (w: DocWrite) => {
      if (w.path === 'events/echo') cloud.ctx.docs.store.set('events/echo', { n: ++n });
    };
    cloud.ctx.bus.on('docWrite', echo);
    try {
      cloud.ctx.docs.store.set('events/echo', { n: 0 });
    } finally {
      cloud.ctx.bus.off('docWrite', echo);
      quiet.mockRestore();
    }
    expect(n).toBeGreaterThan(1000);
    expect(cloud.ctx.docs.store.get('events/echo')).toEqual({ n: n - 1 });
    // The cascade count is reset once the queue is empty, so the refusal must not outlast the
    // write that provoked it: an ordinary write to the same document goes through.
    cloud.ctx.docs.store.set('events/echo', { n: -1 });
    expect(cloud.ctx.docs.store.get('events/echo')).toEqual({ n: -1 });
  });

  test('administrative writes reach live listeners; their results are copies', async () => {
    const m = testMember(cloud, 'Admine');
    const tokens = { getIdToken: async () => m.idToken, onIdTokenChanged: () => () => {} };
    const db = firestore.createLocalFirestore({ url: cloud.url, tokens, WebSocket });
    const names: (string | null)[] = [];
    const stop = firestore.onSnapshot(firestore.doc(db, 'users', m.uid), (s) => names.push(s.get('pseudo') as string));
    // Polls every 20 ms and gives up after 1000 rounds, leaving a missing snapshot to show as a
    // wrong list in the assertion.
    const until = async (n: number) => {
      for (let i = 0; i < 1000 && names.length < n; i++) await new Promise((r) => setTimeout(r, 20));
    };
    // The first snapshot must arrive before the writes, or it could already hold the pseudo and
    // there would be no leading undefined.
    await until(1);
    cloud.ctx.docs.store.set(`users/${m.uid}`, { pseudo: 'Admine', status: { state: 'online' } });
    cloud.ctx.docs.store.update(`users/${m.uid}`, { 'status.state': 'offline' });
    await until(3);
    stop();
    await firestore.terminate(db);
    // The update changes only the nested status, so the pseudo repeats: the third entry is what
    // proves that the update was delivered.
    expect(names).toEqual([undefined, 'Admine', 'Admine']);

    // Stored documents are deeply frozen, while `get` returns a structured clone, which is not.
    // The assignment below therefore succeeds, and must leave the stored status alone.
    const copy = cloud.ctx.docs.store.get(`users/${m.uid}`)!;
    (copy.status as Record<string, unknown>).state = 'mutated';
    expect(cloud.ctx.docs.store.get(`users/${m.uid}`)!.status).toEqual({ state: 'offline' });
    expect(() => cloud.ctx.docs.store.update('users/nobody-here', { a: 1 })).toThrow();
    // A collection path does not name a document, so the path check throws before anything is
    // written.
    expect(() => cloud.ctx.docs.store.set('users', { a: 1 })).toThrow();
    const id = cloud.ctx.docs.store.add('signalements', { raison: 'test' });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(cloud.ctx.docs.store.list('signalements').map((d) => d.path)).toContain(`signalements/${id}`);
  });
});

describe('write ids', () => {
  test('are forgotten after a day or beyond the per-member bound, not before', () => {
    let now = 0;
    // A window of 1000 ms and a bound of three ids per member, on a clock the test moves by hand.
    const log = new WriteLog(openMemory().table('w'), () => now, 1000, 3);
    for (const w of ['a', 'b', 'c']) log.remember('u1', w, {});
    // The same id under another member is a separate entry: it neither replaces the answer kept
    // for u1 nor counts towards u1's bound.
    log.remember('u2', 'a', { code: 'permission-denied' });
    expect(log.get('u1', 'a')).toEqual({});
    expect(log.get('u2', 'a')).toEqual({ code: 'permission-denied', message: undefined });
    // A fourth id for u1 exceeds the bound of three and pushes out the oldest, `a`, while `b`
    // stays.
    log.remember('u1', 'd', {});
    expect(log.get('u1', 'a')).toBeUndefined();
    expect(log.get('u1', 'b')).toEqual({});
    // `d` was remembered at time 0, so at 1500 it is past the 1000 ms window.
    now = 1500;
    expect(log.get('u1', 'd')).toBeUndefined();
  });
});

describe('restarts', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-docs-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('documents and answered write ids survive; online members come back offline', async () => {
    const first = await startCloud({ port: 0, dataDir: dir, seed: false });
    const m = testMember(first, 'Restart');
    const ws = new WebSocket(`${first.url.replace('http', 'ws')}/ws`);
    const answers: Record<string, unknown>[] = [];
    ws.on('message', (d) => answers.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    // Serialized once and sent unchanged to both clouds: the repeated `wid` is what marks the
    // second sending as a resend.
    const increment = JSON.stringify({
      t: 'write',
      id: 2,
      wid: 'RESENT-AFTER-RESTART',
      op: 'set',
      path: 'nbMessages/2024-01-01',
      data: { count: { __op: 'inc', n: 1 } },
      merge: true,
    });
    ws.send(JSON.stringify({ t: 'auth', id: 1, token: m.idToken }));
    ws.send(increment);
    ws.send(JSON.stringify({ t: 'pset', id: 3, path: `status/${m.uid}`, value: { state: 'online', last_changed: 5 } }));
    while (answers.length < 3) await new Promise((r) => setTimeout(r, 10));
    expect(answers.map((a) => a.t)).toEqual(['auth', 'ok', 'ok']);
    // The socket is cut without a closing handshake and the client never reports itself offline,
    // so the offline status found after the restart is the cloud's own doing.
    ws.terminate();
    await first.close();

    const second = await startCloud({ port: 0, dataDir: dir, seed: false });
    try {
      expect(second.ctx.docs.store.get('nbMessages/2024-01-01')).toEqual({ count: 1 });
      // The token is new but the member is the same, and write ids are looked up by uid, so the
      // resend is still recognized.
      const token = second.ctx.accounts.signInAs(m.uid).idToken;
      const again = new WebSocket(`${second.url.replace('http', 'ws')}/ws`);
      const got: Record<string, unknown>[] = [];
      again.on('message', (d) => got.push(JSON.parse(d.toString())));
      await new Promise((r) => again.once('open', r));
      again.send(JSON.stringify({ t: 'auth', id: 1, token }));
      again.send(increment);
      while (got.length < 2) await new Promise((r) => setTimeout(r, 10));
      again.terminate();
      expect(got[1]).toEqual({ t: 'ok', id: 2 });
      // The resend was answered `ok` from the log; applied a second time, the increment would have
      // made 2.
      expect(second.ctx.docs.store.get('nbMessages/2024-01-01')).toEqual({ count: 1 });
      expect(second.ctx.docs.presence.get(`status/${m.uid}`)).toEqual({
        state: 'offline',
        last_changed: expect.any(Number),
      });
    } finally {
      await second.close();
    }
  });

  test('documents read back are stored documents: frozen, maps that inherit nothing, odd field names kept', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-revive-'));
    // Parsed from JSON, the only way `__proto__` becomes an own field name, as on the wire.
    const doc = deepFreeze(
      clone(
        JSON.parse(
          '{"__proto__": {"x": 1}, "constructor": "c", "toString": {"valueOf": [1, {"a": null}]},' +
            ' "date": {"__ts": [1700000000, 5000]}, "participants": {"hasOwnProperty": true}}',
        ) as DocData,
      ),
    );
    // Reopens the same folder with `reviveDoc`, the function the engine also gives its own
    // document rows.
    const open = () => {
      const persist = openDisk(folder);
      return { persist, table: new DocTable(persist.rows<DocData>('docs', reviveDoc)) };
    };
    let { persist, table } = open();
    try {
      persist.atomically(() => table.write('events', 'e1', 'events/e1', doc));
      persist.close();
      ({ persist, table } = open());
      const stored = table.get('events/e1')!;
      expect(stored).toEqual(doc);
      const maps: object[] = [];
      const walk = (v: unknown) => {
        if (v === null || typeof v !== 'object') return;
        expect(Object.isFrozen(v)).toBe(true);
        if (!Array.isArray(v)) maps.push(v);
        for (const x of Object.values(v)) walk(x);
      };
      walk(stored);
      // The document itself, the values of `__proto__`, `toString`, `date` and `participants`, and
      // the map inside the `valueOf` array: six. Arrays are checked for being frozen but not
      // counted.
      expect(maps).toHaveLength(6);
      expect(maps.every((m) => inheritsNothing(m))).toBe(true);
      expect(Object.keys(stored)).toContain('__proto__');
      // Names an inheriting object would answer for are only what the document holds.
      const found = (where: unknown[]) =>
        runQuery(parseQuery({ collection: 'events', where }), table.source('events')).entries.map((e) => e.id);
      expect(
        found([
          ['participants.hasOwnProperty', true],
          ['constructor', 'c'],
        ]),
      ).toEqual(['e1']);
      // `participants` has no field of that name, so the path is missing and the filter matches
      // nothing.
      expect(found([['participants.toString', true]])).toEqual([]);
    } finally {
      persist.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  test('ids of a member who stopped writing are kept through the resend window, then pruned from disk', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-wids-'));
    const HOUR = 3600 * 1000;
    let now = Date.UTC(2024, 0, 1);
    // The clock is a closure over `now`, so moving the variable between runs makes the next cloud
    // start later.
    const open = () => startCloud({ port: 0, dataDir: folder, seed: false, now: () => now });
    const rows = (c: Cloud) => c.ctx.persist.table('writeIds').size;
    // Each call sends the same increment on a fresh connection, so only the number in `wid`
    // decides whether it is a new write or a resend.
    const resend = async (c: Cloud, uid: string, i: number) => {
      const client = await rawClient(c);
      await client.ask({ t: 'auth', token: c.ctx.accounts.signInAs(uid).idToken });
      const answer = await client.ask({
        t: 'write',
        wid: `quiet-${i}`,
        op: 'update',
        path: 'nbMessages/2024-01-02',
        data: { count: { __op: 'inc', n: 1 } },
      });
      client.close();
      return answer;
    };
    let cloud = await open();
    try {
      cloud.ctx.docs.store.set('nbMessages/2024-01-02', { count: 1 });
      const { uid } = testMember(cloud, 'Silencieuse');
      for (let i = 0; i < 5; i++) expect(await resend(cloud, uid, i)).toMatchObject({ t: 'ok' });
      expect(rows(cloud)).toBe(5);
      await cloud.close();

      now += 23 * HOUR;
      cloud = await open();
      expect(rows(cloud)).toBe(5);
      // Still inside the window: a resend is answered from the log, not applied again.
      expect(await resend(cloud, uid, 0)).toMatchObject({ t: 'ok' });
      // 1 at the start plus five distinct increments makes 6; had the resend been applied, it
      // would be 7.
      expect(cloud.ctx.docs.store.get('nbMessages/2024-01-02')).toEqual({ count: 6 });
      await cloud.close();

      // 25 hours after the writes. The resend at 23 hours did not renew its id, since a known id
      // is answered before anything is remembered, so all five rows have expired, and they go
      // without the member writing again.
      now += 2 * HOUR;
      cloud = await open();
      expect(rows(cloud)).toBe(0);
    } finally {
      await cloud.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
