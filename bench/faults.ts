// Faults from outside, as an operator's bad day and a member's métro ride bring them, each tried a few
// times against the real cloud process or the real protocol, with what survived, what was lost or
// doubled, and what the member or the operator is shown. `npm run bench -- faults`.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { checkpointForTests, failWritesForTests } from '../cloud/persist';
import { startCloud } from '../cloud/server';
import { linkProxy, rawClient, rawMember, startTestCloud, testMember } from '../cloud/testing';
import { supervise } from '../scripts/supervise.mjs';
import * as local from '../src/platform/documents/local';

interface Row {
  fault: string;
  tried: number;
  survived: number;
  lost: number;
  duplicated: number;
  sees: string;
}

const MAIN = path.join(__dirname, '..', 'cloud', 'main.ts');
const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-faults-'));
  dirs.push(d);
  return d;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The cloud as `npm run cloud` starts it, on a folder; resolves once it says it is ready. */
function cloudProcess(dir: string, extraArgs: string[] = []) {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // child's own output. Extra arguments come before the main script so that Node takes them as its
  // own options.
  const child = spawn(process.execPath, [...extraArgs, '--import', 'tsx', MAIN], {
    env: { ...process.env, KOPALIA_DATA_DIR: dir, KOPALIA_CLOUD_PORT: '0', KOPALIA_SEED: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // Looks at the output every 25 ms, 1,200 times, so for about 30 seconds, and gives null when the
  // child has exited by itself or time runs out. The output is tested first, so a child that
  // printed its address and then stopped still yields it.
  const ready = (async () => {
    for (let i = 0; i < 1200; i++) {
      const m = /ready on (\S+)/.exec(out);
      if (m) return m[1];
      if (child.exitCode !== null) return null;
      await sleep(25);
    }
    return null;
  })();
  return { child, exited, ready, output: () => out };
}

const firstLine = (text: string) => text.split('\n').find((l) => l.trim()) ?? '';

/**
 * Sends 50 increments while the storage refuses writes, checks that memory was left alone, then
 * sends the same write ids once it accepts them again. Closing and reopening the cloud makes the
 * last count come from disk rather than from memory.
 */
async function fullDisk(): Promise<Row> {
  const dir = tempDir();
  const cloud = await startTestCloud({ dataDir: dir });
  cloud.ctx.docs.store.set('nbMessages/2024-06-01', { count: 1 });
  const her = await rawMember(cloud, 'Pleine');
  const tried = 50;
  let refused = 0;
  let message = '';
  failWritesForTests(cloud.ctx.persist, true);
  for (let i = 0; i < tried; i++) {
    const a = await her.ask({
      t: 'write',
      wid: `full-${i}`,
      op: 'update',
      path: 'nbMessages/2024-06-01',
      data: { count: { __op: 'inc', n: 1 } },
    });
    if (a.code === 'resource-exhausted') refused++;
    message = String(a.message ?? a.t);
  }
  failWritesForTests(cloud.ctx.persist, false);
  const countedInMemory = (cloud.ctx.docs.store.get('nbMessages/2024-06-01')?.count as number) - 1;
  // The same writes resent once there is room: each applies once.
  for (let i = 0; i < tried; i++) {
    await her.ask({
      t: 'write',
      wid: `full-${i}`,
      op: 'update',
      path: 'nbMessages/2024-06-01',
      data: { count: { __op: 'inc', n: 1 } },
    });
  }
  her.close();
  await cloud.close();
  const again = await startTestCloud({ dataDir: dir });
  // The counter began at 1, so with each resend applied once it is stored as 51 and this gives 50.
  // A result of 48 would mean 2 lost, 53 would mean 3 doubled. The row's survived is all or
  // nothing, 50 or 0.
  const stored = (again.ctx.docs.store.get('nbMessages/2024-06-01')?.count as number) - 1;
  await again.close();
  return {
    fault: 'full disk: writes refused by the storage, then resent',
    tried,
    survived: refused === tried && countedInMemory === 0 && stored === tried ? tried : 0,
    lost: Math.max(0, tried - stored),
    duplicated: Math.max(0, stored - tried) + countedInMemory,
    sees: `member: "${message}" (the profile form: "Ton profil n'a pas été enregistré…")`,
  };
}

/** Sends increments of one counter under write ids, answers counted; resolves with the acknowledged ids. */
function burst(url: string, token: string, day: string, wids: string[]) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
  const acked = new Set<string>();
  // Without a listener, an error event would be thrown and end the whole run, and these sockets
  // can break when the server is killed.
  ws.on('error', () => {});
  ws.on('message', (d) => {
    const m = JSON.parse(String(d)) as { t: string; id: number };
    // Request ids are the position plus one, so the answer to id 3 acknowledges wids[2]. Id 0
    // belongs to the sign-in, whose answer must not count as a write.
    if (m.t === 'ok' && m.id > 0) acked.add(wids[m.id - 1]);
  });
  const opened = new Promise<void>((resolve) => ws.once('open', () => resolve()));
  const sendAll = opened.then(() => {
    ws.send(JSON.stringify({ t: 'auth', id: 0, token }));
    wids.forEach((wid, i) =>
      ws.send(
        JSON.stringify({ t: 'write', id: i + 1, wid, op: 'update', path: day, data: { count: { __op: 'inc', n: 1 } } }),
      ),
    );
  });
  return { ws, acked, sendAll };
}

/**
 * Each round starts the cloud as a separate process on the same folder, signs up a member, and
 * kills the process during 3,000 increments. A last cloud, run in this process, then compares the
 * counter with the acknowledgements and has all the writes sent again.
 */
async function killNine(rounds: number): Promise<Row> {
  const dir = tempDir();
  const day = 'nbMessages/2030-01-01';
  const setup = await startCloud({ port: 0, dataDir: dir, seed: false });
  setup.ctx.docs.store.set(day, { count: 0 });
  await setup.close();
  const perRound = 3000;
  let acked = 0;
  const members: { uid: string; wids: string[] }[] = [];
  for (let round = 0; round < rounds; round++) {
    const p = cloudProcess(dir);
    const url = await p.ready;
    if (!url) throw new Error(`cloud did not start: ${p.output()}`);
    const signUp = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-kopalia-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `k${round}@faults.local`, password: 'secret123', returnSecureToken: true }),
    });
    const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
    const wids = Array.from({ length: perRound }, (_, i) => `r${round}-${i}`);
    const b = burst(url, idToken, day, wids);
    await b.sendAll;
    // Killed in the middle of the burst: some writes answered, some applied unanswered, some not read.
    while (b.acked.size < perRound / 10) await sleep(2);
    await sleep(Math.random() * 40);
    p.child.kill('SIGKILL');
    await p.exited;
    b.ws.terminate();
    acked += b.acked.size;
    members.push({ uid: localId, wids });
  }
  const cloud = await startCloud({ port: 0, dataDir: dir, seed: false });
  // May exceed the number acknowledged, since a write can be stored and its answer lost in the
  // kill. Falling below it is what counts as loss.
  const afterKills = cloud.ctx.docs.store.get(day)?.count as number;
  // Every member's client sends all its writes again, same ids, as it does after a reconnection.
  for (const m of members) {
    const b = burst(cloud.url, cloud.ctx.accounts.signInAs(m.uid).idToken, day, m.wids);
    await b.sendAll;
    while (b.acked.size < m.wids.length) await sleep(2);
    b.ws.terminate();
  }
  const afterResend = cloud.ctx.docs.store.get(day)?.count as number;
  await cloud.close();
  const sent = rounds * perRound;
  // Adds two kinds of loss: acknowledged writes missing after the kills, and writes still missing
  // after the resends. With 90,000 sent, 20,000 acknowledged, 20,150 stored and 90,000 in the end,
  // both are 0; ending at 90,002 would give 2 duplicates.
  const lost = Math.max(0, acked - afterKills) + Math.max(0, sent - afterResend);
  const duplicated = Math.max(0, afterResend - sent);
  return {
    fault: 'kill -9 in a burst of writes, restart, all resent',
    tried: rounds,
    survived: lost === 0 && duplicated === 0 ? rounds : 0,
    lost,
    duplicated,
    sees: `operator: restarts on its folder; ${acked} of ${sent} writes acknowledged before the kills, ${afterKills} stored, ${afterResend} after the resends`,
  };
}

async function damaged(): Promise<Row[]> {
  // Makes a folder with 300 events of over 800 characters each, so that the damage has many pages
  // to fall on. A killed folder is copied from under the running cloud, before close can tidy its
  // files.
  async function folder(killed: boolean): Promise<string> {
    const dir = tempDir();
    const cloud = await startCloud({ port: 0, dataDir: dir, seed: false });
    for (let i = 0; i < 300; i++) {
      cloud.ctx.docs.store.set(`events/e${i}`, { userId: 'u', nom: `sortie ${i}`, description: 'x'.repeat(800) });
    }
    if (!killed) {
      await cloud.close();
      return dir;
    }
    // As a kill leaves it, a second after the last checkpoint: the files, and the lock of a dead process.
    checkpointForTests(cloud.ctx.persist);
    const copy = tempDir();
    for (const f of fs.readdirSync(dir)) if (f !== 'cloud.lock') fs.copyFileSync(path.join(dir, f), path.join(copy, f));
    const lock = JSON.parse(fs.readFileSync(path.join(dir, 'cloud.lock'), 'utf8')) as object;
    fs.writeFileSync(path.join(copy, 'cloud.lock'), JSON.stringify({ ...lock, pid: 2 ** 30 }));
    await cloud.close();
    return copy;
  }
  const db = (dir: string) => path.join(dir, 'cloud.sqlite');
  const flip = (file: string, at: number, n: number) => {
    const fd = fs.openSync(file, 'r+');
    fs.writeSync(fd, Buffer.alloc(n, 0xa5), 0, n, at);
    fs.closeSync(fd);
  };
  // Each case has its label, whether the folder is taken as after a kill, and the damage. The
  // offsets follow SQLite's WAL layout for 4,096-byte pages: a 32-byte header, then frames of 24 +
  // 4,096 bytes. The cut falls at 32 + 3 × 4,120 + 1,000 = 13,392, keeping three frames and part
  // of the fourth. The page-header case rounds to a page start near the middle: a 400,000-byte
  // file gives 48 × 4,096 = 196,608.
  const cases: [string, boolean, (dir: string) => void][] = [
    ['WAL deleted after kill -9', true, (d) => fs.rmSync(`${db(d)}-wal`)],
    [
      'WAL cut inside its 4th frame after kill -9',
      true,
      (d) => fs.truncateSync(`${db(d)}-wal`, 32 + 3 * (24 + 4096) + 1000),
    ],
    ['16 bytes flipped in the WAL', true, (d) => flip(`${db(d)}-wal`, 32 + 24 + 4096 * 5 + 100, 16)],
    ['cloud.sqlite emptied', false, (d) => fs.truncateSync(db(d), 0)],
    [
      '16 bytes flipped in a page header',
      false,
      (d) => flip(db(d), Math.floor(fs.statSync(db(d)).size / 8192) * 4096, 16),
    ],
    [
      'one row that is not JSON',
      false,
      (d) => {
        const x = new Database(db(d));
        x.prepare("UPDATE kv SET v = '{oops' WHERE k = 'events/e7'").run();
        x.close();
      },
    ],
  ];
  const rows: Row[] = [];
  for (const [what, killed, damage] of cases) {
    const dir = await folder(killed);
    damage(dir);
    const p = cloudProcess(dir);
    const url = await p.ready;
    // A cloud that started is stopped and awaited, so that the folder is free for the count below.
    // One that did not start is only awaited, since its exit code tells whether it refused the
    // folder.
    const { code } = url ? (p.child.kill('SIGTERM'), await p.exited) : await p.exited;
    const said = firstLine(p.output()).replace(/^Local cloud not started: /, '');
    // Served: whole, or with less than was stored.
    let served = -1;
    if (url) {
      const c = await startCloud({ port: 0, dataDir: dir, seed: false });
      // Counted by a fresh cloud in this process. The row survives if the start was refused with
      // exit code 2 or if all 300 events are there; 299 served would be a loss.
      served = c.ctx.docs.store.list('events').length;
      await c.close();
    }
    rows.push({
      fault: `damaged folder: ${what}`,
      tried: 1,
      survived: (!url && code === 2) || served === 300 ? 1 : 0,
      lost: url && served !== 300 ? 1 : 0,
      duplicated: 0,
      sees: `operator: ${said.replace(dir, '<dir>').slice(0, 150)}…`,
    });
  }
  return rows;
}

/**
 * The first cloud is awaited until ready, so it has the folder before the second one tries. Its
 * health is asked after the second has exited, to see that the failed start did not disturb it.
 */
async function secondCloud(): Promise<Row> {
  const dir = tempDir();
  const first = cloudProcess(dir);
  const url = await first.ready;
  const second = cloudProcess(dir);
  const { code } = await second.exited;
  const healthy = url ? (await fetch(`${url}/health`)).status === 200 : false;
  first.child.kill('SIGTERM');
  await first.exited;
  return {
    fault: 'a second cloud started on the same folder',
    tried: 1,
    survived: code === 2 && healthy ? 1 : 0,
    lost: 0,
    duplicated: 0,
    sees: `operator: ${firstLine(second.output())
      .replace(dir, '<dir>')
      .replace(/^Local cloud not started: /, '')
      .slice(0, 110)}…`,
  };
}

/**
 * Each try has its own pair of members, conversation and proxied link. The client is cut off,
 * commits a batch, lets a read go by, and is reconnected; the result is then read from the
 * server's store and not from the client.
 */
async function longCuts(tries: number): Promise<Row> {
  const cloud = await startTestCloud();
  let whole = 0;
  let lost = 0;
  for (let i = 0; i < tries; i++) {
    const a = testMember(cloud, `Coupee${i}`);
    const b = testMember(cloud, `Lectrice${i}`);
    const id = `cut${i}`;
    cloud.ctx.docs.store.set(`conversations/${id}`, { users: { [a.uid]: true, [b.uid]: true } });
    const link = await linkProxy(cloud);
    const db = local.createLocalFirestore({
      url: link.url,
      tokens: { getIdToken: async () => a.idToken, onIdTokenChanged: () => () => {} },
      WebSocket: WebSocket as unknown as local.WebSocketConstructor,
      readTimeoutMs: 200,
      reconnect: { minMs: 10, maxMs: 100 },
    });
    const conv = local.doc(db, 'conversations', id);
    await local.getDoc(conv);
    link.set('down');
    // What addMessage sends: the message, the stamp and the count in one batch.
    const batch = local.writeBatch(db);
    batch.set(local.doc(local.collection(db, 'conversations', id, 'messages')), {
      expediteur: a.uid,
      destinataire: b.uid,
      content: `pendant la coupure ${i}`,
      date: local.Timestamp.now(),
    });
    batch.update(conv, {
      lastMessage: `pendant la coupure ${i}`,
      updatedAt: local.Timestamp.now(),
      [`messagesNonLus.${b.uid}`]: local.increment(1),
    });
    // Not awaited yet: the commit can't be answered while the link is down, so waiting here would
    // block before the link is put back.
    const sent = batch.commit();
    await local.getDoc(conv).catch(() => undefined); // the cut outlasts a read
    link.set('up');
    await sent;
    const c = cloud.ctx.docs.store.get(`conversations/${id}`);
    const msgs = cloud.ctx.docs.store.list(`conversations/${id}/messages`).length;
    // The unread count must be exactly 1: a batch applied twice would leave 2, and one applied in
    // part would miss a piece. Either way the try goes to lost.
    const ok =
      c?.lastMessage === `pendant la coupure ${i}` && (c.messagesNonLus as Record<string, number>)[b.uid] === 1;
    if (ok && msgs === 1) whole++;
    else lost++;
    await local.terminate(db);
    await link.close();
  }
  await cloud.close();
  return {
    fault: 'private message sent during a cut longer than a read waits',
    tried: tries,
    survived: whole,
    lost,
    duplicated: 0,
    sees: 'member: the message, its conversation’s last message and unread count arrive together',
  };
}

async function silentLink(tries: number): Promise<Row> {
  const cloud = await startTestCloud();
  let through = 0;
  for (let i = 0; i < tries; i++) {
    const m = testMember(cloud, `Patiente${i}`);
    const link = await linkProxy(cloud, 'silent');
    const db = local.createLocalFirestore({
      url: link.url,
      tokens: { getIdToken: async () => m.idToken, onIdTokenChanged: () => () => {} },
      WebSocket: WebSocket as unknown as local.WebSocketConstructor,
      handshakeMs: 300,
      reconnect: { minMs: 20, maxMs: 100 },
    });
    const written = local.setDoc(local.doc(db, 'users', m.uid), { pseudo: `Patiente${i}` }, { merge: true });
    // A second accepted connection shows that the client has dialled again after the silent one;
    // restoring the link earlier would not test that.
    while (link.accepted < 2) await sleep(10);
    link.set('up');
    // Gives the write ten seconds, so one that never settles counts as lost instead of hanging the
    // run. An answer alone isn't enough: the server's store must hold the new pseudo.
    const ok = await Promise.race([written.then(() => true), sleep(10_000).then(() => false)]);
    if (ok && cloud.ctx.docs.store.get(`users/${m.uid}`)?.pseudo === `Patiente${i}`) through++;
    await local.terminate(db);
    await link.close();
  }
  await cloud.close();
  return {
    fault: 'connection accepted and never answered, then the link back',
    tried: tries,
    survived: through,
    lost: tries - through,
    duplicated: 0,
    sees: 'member: the write goes through once a new dial reaches the cloud',
  };
}

async function crashes(kills: number): Promise<Row> {
  const dir = tempDir();
  let out = '';
  const said: string[] = [];
  const sup = supervise('The local cloud', process.execPath, ['--import', 'tsx', MAIN], {
    env: { KOPALIA_CLOUD_PORT: '0', KOPALIA_DATA_DIR: dir, KOPALIA_SEED: 'none' },
    minMs: 100,
    stdio: ['ignore', 'pipe', 'pipe'],
    log: (l: string) => said.push(l),
    // Each process the supervisor starts adds to the same text, so the number of ready lines is
    // the number of successful starts so far.
    onSpawn: (c: ChildProcess) => c.stdout!.on('data', (d: Buffer) => (out += d.toString())),
  });
  const readies = () => (out.match(/ready on/g) ?? []).length;
  let back = 0;
  // Round i needs i + 1 ready lines before the kill and i + 2 after it: the first kill waits for
  // one start, then looks for the second. The restart gets 500 × 20 ms, about ten seconds, to
  // count as back.
  for (let i = 0; i < kills; i++) {
    while (readies() < i + 1) await sleep(20);
    process.kill(sup.pid!, 'SIGKILL');
    for (let t = 0; t < 500 && readies() < i + 2; t++) await sleep(20);
    if (readies() >= i + 2) back++;
  }
  await sup.stop();
  return {
    fault: 'cloud crash (kill -9) under npm start',
    tried: kills,
    survived: back,
    lost: 0,
    duplicated: 0,
    sees: `operator: "${said[said.length - 1] ?? ''}"`,
  };
}

async function pushesAcrossRestart(n: number): Promise<Row> {
  const dir = tempDir();
  let cloud = await startTestCloud({ dataDir: dir });
  // The device connects just long enough to be given its push token, then drops the socket so that
  // the pushes find it offline.
  const token = await new Promise<string>((resolve) => {
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/push/device`);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'register', installationId: 'faults-device-01' })));
    ws.on('message', (d) => {
      const f = JSON.parse(String(d)) as { type: string; token: string };
      if (f.type === 'token') {
        ws.terminate();
        resolve(f.token);
      }
    });
  });
  await sleep(100);
  for (let i = 0; i < n; i++) {
    await fetch(`${cloud.url}/--/api/v2/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: token, title: `p${i}` }),
    });
  }
  await cloud.close();
  cloud = await startTestCloud({ dataDir: dir });
  // Registers under the same installation id, then listens for a fixed 500 ms rather than stopping
  // at the nth title, so that a push delivered twice is also seen.
  const got = await new Promise<string[]>((resolve) => {
    const titles: string[] = [];
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/push/device`);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'register', installationId: 'faults-device-01' })));
    ws.on('message', (d) => {
      const f = JSON.parse(String(d)) as { type: string; message?: { title: string } };
      if (f.type === 'notification') titles.push(f.message!.title);
    });
    setTimeout(() => {
      ws.terminate();
      resolve(titles);
    }, 500);
  });
  await cloud.close();
  // Distinct titles count as survivors and the surplus as duplicates: p0 to p9 with p3 twice makes
  // 11 received, 10 survived, 0 lost, 1 duplicated.
  const mine = got.filter((t) => /^p\d+$/.test(t));
  return {
    fault: 'pushes queued for an offline device, then a restart',
    tried: n,
    survived: new Set(mine).size,
    lost: n - new Set(mine).size,
    duplicated: mine.length - new Set(mine).size,
    sees: 'member: her device gets them when it comes back',
  };
}

async function termAtReady(tries: number): Promise<Row> {
  let clean = 0;
  for (let i = 0; i < tries; i++) {
    const p = cloudProcess(tempDir(), [
      '--require',
      path.join(__dirname, '..', 'cloud', 'testdata', 'term-on-ready.cjs'),
    ]);
    // Nothing here signals the child: the script preloaded with --require has to bring its end. A
    // process killed by a signal reports a null code and the signal's name, so code 0 with no
    // signal means it exited by itself.
    const { code, signal } = await p.exited;
    if (code === 0 && signal === null) clean++;
  }
  return {
    fault: 'SIGTERM the instant "ready" is printed',
    tried: tries,
    survived: clean,
    lost: 0,
    duplicated: 0,
    sees: 'operator: a clean stop (exit 0), never a kill by the signal',
  };
}

async function writeIdsAfterAMonth(): Promise<Row> {
  const dir = tempDir();
  // The clouds read the time through a function over this variable, so raising it by 30 days
  // (2,592,000,000 ms) between close and restart stands in for a month's silence.
  let now = Date.UTC(2024, 0, 1);
  let cloud = await startCloud({ port: 0, dataDir: dir, seed: false, now: () => now });
  const members = 50;
  for (let i = 0; i < members; i++) {
    const m = testMember(cloud, `Passee${i}`);
    const c = await rawClient(cloud);
    await c.ask({ t: 'auth', token: m.idToken });
    for (let w = 0; w < 20; w++) {
      await c.ask({
        t: 'write',
        wid: `m${i}w${w}`,
        op: 'set',
        path: `users/${m.uid}`,
        data: { userId: m.uid, pseudo: `P${w}` },
      });
    }
    c.close();
  }
  const before = cloud.ctx.persist.table('writeIds').size;
  await cloud.close();
  now += 30 * 24 * 3600 * 1000;
  cloud = await startCloud({ port: 0, dataDir: dir, seed: false, now: () => now });
  // Ids are expected to be gone here, so this row's survived counts those dropped: with 1,000
  // before and 0 after it shows 1,000.
  const after = cloud.ctx.persist.table('writeIds').size;
  await cloud.close();
  return {
    fault: `write-id log of ${members} members silent for 30 days`,
    tried: before,
    survived: before - after,
    lost: 0,
    duplicated: 0,
    sees: `operator: ${after} of ${before} ids left after a restart (replays kept 24 h)`,
  };
}

/**
 * Runs the scenarios one after another, so that their processes and timings don't disturb each
 * other. The table is printed once all have finished; the temporary folders are removed even if
 * one throws.
 */
export async function run(): Promise<Record<string, string>> {
  const rows: Row[] = [];
  try {
    rows.push(await fullDisk());
    rows.push(await killNine(30));
    rows.push(...(await damaged()));
    rows.push(await secondCloud());
    rows.push(await longCuts(4));
    rows.push(await silentLink(3));
    rows.push(await crashes(3));
    rows.push(await pushesAcrossRestart(10));
    rows.push(await termAtReady(20));
    rows.push(await writeIdsAfterAMonth());
  } finally {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
  const head = '| fault | tried | survived | lost | duplicated | what the member or operator sees |';
  console.log(`\n${head}\n|---|---|---|---|---|---|`);
  for (const r of rows) {
    console.log(
      `| ${r.fault} | ${r.tried} | ${r.survived} | ${r.lost} | ${r.duplicated} | ${r.sees.replace(/\|/g, '/')} |`,
    );
  }
  const out: Record<string, string> = {};
  // Counts rows, not attempts: nine scenarios give one each and damaged gives six, 15 in all. The
  // next figure looks at lost and duplicated alone, so a row that merely survived fewer times than
  // tried does not enter it.
  out['faults tried'] = String(rows.length);
  out['faults with a loss or a duplicate'] = String(rows.filter((r) => r.lost > 0 || r.duplicated > 0).length);
  return out;
}

if (require.main === module) {
  void run().then((figures) => {
    for (const [k, v] of Object.entries(figures)) console.log(`${k.padEnd(48)} ${v}`);
    process.exit(0);
  });
}
