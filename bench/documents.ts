// Document service figures: listener fan-out, write throughput under live queries, memory held.
// `npx tsx bench/documents.ts`, or through `npm run bench`.
import WebSocket from 'ws';
import type { DocumentsServer } from '../cloud/documents';
import type { Cloud } from '../cloud/server';
import { seedIfEmpty } from '../cloud/seed';
import { startTestCloud, testMember } from '../cloud/testing';
import * as fs from '../src/platform/documents/local';

/**
 * Members are handled in pairs, i with i + 1, so this number has to stay even: with an odd one the
 * last member would have no partner and connectMembers would fail on reading its uid.
 */
const CLIENTS = 200;
const FANOUT_WRITES = 300;
const THROUGHPUT_WRITES = 10_000;
const IN_FLIGHT = 64;

/**
 * Sorts a copy, so the caller's array keeps its order, then takes the value at 95% of the length:
 * 300 delays give index 285, the 286th smallest. An empty list gives NaN.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;
const ms = (x: number) => `${x.toFixed(2)} ms`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/**
 * Tests the condition about every 2 ms, so a delay measured through it can run over by roughly one
 * pause. Past the limit it throws, and a lost notification ends the run instead of hanging it.
 */
async function waitFor(ok: () => boolean, what: string, limitMs = 30_000) {
  const end = Date.now() + limitMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(2);
  }
}

/**
 * The baseline is read before the cloud starts, so the growth reported covers the running server
 * as well as its documents. Documents are put straight into the store: no client or socket takes
 * part in the load time.
 */
async function memory(): Promise<Record<string, string>> {
  const base = process.memoryUsage().rss;
  const cloud = await startTestCloud();
  const { store } = cloud.ctx.docs;
  const villes = ['Lyon, France', 'Paris, France', 'Nantes, France', 'Marseille, France', 'Lille, France'];
  const t0 = performance.now();
  for (let i = 0; i < 20_000; i++) {
    const uid = `member${String(i).padStart(22, '0')}`;
    store.set(`users/${uid}`, {
      userId: uid,
      pseudo: `Membre${i}`,
      photo: `http://127.0.0.1:9400/v0/b/kopalia.appspot.com/o/${uid}?alt=media&token=${i}`,
      ville: villes[i % villes.length],
      _geoloc: { lat: 45.76 + (i % 100) / 1000, lng: 4.83 - (i % 100) / 1000 },
      presentation: 'Toujours partante pour un verre en terrasse, une expo ou une balade le dimanche.',
      dateNaissance: { __ts: [631152000 + i * 1000, 0] },
      likes: ['cinéma', 'randonnée', 'cuisine'],
      profession: 'Infirmière',
      interests: ['ALLER AU CINÉ', 'FAIRE DU SPORT'],
      situation: 'Célibataire',
      fumeuse: 'Non-fumeuse',
      alcool: 'Parfois',
      regime: 'Je mange de tout',
      animaux: 'Oui',
      enfants: i % 2 === 0,
      dispos: Object.fromEntries(
        ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'].map((d) => [
          d,
          { journee: i % 3 === 0, soiree: true },
        ]),
      ),
      dispoCeSoir: false,
      emailVerified: true,
      welcome: true,
      news: false,
      updatedAt: { __ts: [1767225600, 0] },
    });
  }
  // Spreads the messages over 5,000 conversations, ten in each. Message 5003 goes to conversation
  // 3, from member 5003 to member 5004; the recipient wraps around, so member 19999 writes to
  // member 0.
  for (let i = 0; i < 50_000; i++) {
    const conv = `conv${String(i % 5000).padStart(16, '0')}`;
    store.set(`conversations/${conv}/messages/msg${String(i).padStart(17, '0')}`, {
      expediteur: `member${String(i % 20_000).padStart(22, '0')}`,
      destinataire: `member${String((i + 1) % 20_000).padStart(22, '0')}`,
      date: { __ts: [1767225600 + i, 0] },
      content: `Coucou, on se retrouve samedi devant le cinéma ? (${i})`,
    });
  }
  const loadMs = performance.now() - t0;
  const rss = process.memoryUsage().rss;
  await cloud.close();
  return {
    'memory: 20k members + 50k messages, load time': ms(loadMs),
    'memory: resident set (whole process)': `${(rss / 2 ** 20).toFixed(0)} MB`,
    'memory: resident growth for the data': `${((rss - base) / 2 ** 20).toFixed(0)} MB`,
  };
}

/**
 * One connected client and what its listeners have seen: messages is the latest snapshot of its
 * conversation, callbacks adds up the calls of both its live queries, and onMessages stays unset
 * until throughput installs its own.
 */
interface Member {
  uid: string;
  db: fs.Firestore;
  conv: string;
  other: string;
  messages: fs.QuerySnapshot | null;
  callbacks: number;
  onMessages?: (s: fs.QuerySnapshot) => void;
}

/**
 * Works in three passes whose order matters: clients first, then one conversation per pair, then
 * the listeners, because a member's message query needs the conversation id that the second pass
 * fills in.
 */
async function connectMembers(cloud: Cloud): Promise<Member[]> {
  const members: Member[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const m = testMember(cloud, `Bench${i}`);
    const tokens = { getIdToken: async () => m.idToken, onIdTokenChanged: () => () => {} };
    members.push({
      uid: m.uid,
      db: fs.createLocalFirestore({ url: cloud.url, tokens, WebSocket }),
      conv: '',
      other: '',
      messages: null,
      callbacks: 0,
    });
  }
  for (let i = 0; i < CLIENTS; i += 2) {
    const [a, b] = [members[i], members[i + 1]];
    const conv = `benchconv${String(i).padStart(11, '0')}`;
    cloud.ctx.docs.store.set(`conversations/${conv}`, {
      users: { [a.uid]: true, [b.uid]: true },
      createdAt: { __ts: [1767225600, 0] },
    });
    Object.assign(a, { conv, other: b.uid });
    Object.assign(b, { conv, other: a.uid });
  }
  let ready = 0;
  for (const m of members) {
    let first = 2;
    const seen = () => {
      m.callbacks++;
      if (first > 0 && --first === 0) ready++;
    };
    fs.onSnapshot(fs.query(fs.collection(m.db, 'conversations'), fs.where(`users.${m.uid}`, '==', true)), seen, (e) =>
      console.error(e),
    );
    fs.onSnapshot(
      fs.query(fs.collection(m.db, 'conversations', m.conv, 'messages'), fs.orderBy('date', 'desc')),
      (s) => {
        m.messages = s;
        seen();
        m.onMessages?.(s);
      },
      (e) => console.error(e),
    );
  }
  await waitFor(() => ready === CLIENTS, 'the first snapshots');
  return members;
}

/**
 * Makes its writes one after another, so each callback can be put down to the turn in progress.
 * Turn 0 uses members 0 and 1, turn 99 members 198 and 199, and turn 100 starts over with the
 * first pair.
 */
async function fanOut(cloud: Cloud, members: Member[]): Promise<Record<string, string>> {
  const server = cloud.ctx.docs as DocumentsServer;
  const delays: number[] = [];
  let extraCallbacks = 0;
  let evaluated = 0;
  for (let n = 0; n < FANOUT_WRITES; n++) {
    const a = members[(n * 2) % CLIENTS];
    const b = members[(n * 2 + 1) % CLIENTS];
    const before = members.map((m) => m.callbacks);
    const evalBefore = server.evaluatedListeners();
    const content = `Message ${n}`;
    const has = (m: Member) => !!m.messages?.docs.some((d) => d.get('content') === content);
    const t0 = performance.now();
    const ref = fs.collection(a.db, 'conversations', a.conv, 'messages');
    await fs.addDoc(ref, { expediteur: a.uid, destinataire: b.uid, content, date: fs.Timestamp.now() });
    await waitFor(() => has(a) && has(b), 'both members');
    // The clock stops before the conversation update, so the delay covers just the new message:
    // from the call to addDoc until both members' snapshots contain it.
    delays.push(performance.now() - t0);
    await fs.updateDoc(fs.doc(a.db, 'conversations', a.conv), {
      lastMessage: content,
      updatedAt: fs.Timestamp.now(),
      [`messagesNonLus.${b.uid}`]: fs.increment(1),
    });
    // Each of the two members should be called twice per turn, once by the message query and once
    // by the conversation query. Waiting for both keeps a late callback out of the next turn's
    // count.
    await waitFor(
      () => a.callbacks - before[members.indexOf(a)] >= 2 && b.callbacks - before[members.indexOf(b)] >= 2,
      'the conversation rows',
    );
    // Leaves a moment for callbacks that should not happen to arrive. Then the pair's two expected
    // calls are taken off, and whatever remains, for them or for the other 198 members, counts as
    // extra.
    await sleep(1);
    members.forEach((m, i) => {
      const got = m.callbacks - before[i];
      extraCallbacks += m === a || m === b ? got - 2 : got;
    });
    evaluated += server.evaluatedListeners() - evalBefore;
  }
  return {
    'fan-out: clients / live queries': `${CLIENTS} / ${CLIENTS * 2}`,
    'fan-out: message → both members, p95': ms(p95(delays)),
    'fan-out: message → both members, median': ms([...delays].sort((x, y) => x - y)[delays.length >> 1]),
    'fan-out: callbacks of unrelated listeners': String(extraCallbacks),
    'fan-out: listeners evaluated per write': (evaluated / (FANOUT_WRITES * 2)).toFixed(2),
  };
}

async function throughput(cloud: Cloud, members: Member[]): Promise<Record<string, string>> {
  // 100 more live queries, to have 500 open.
  let extraReady = 0;
  for (const m of members.slice(0, 100)) {
    fs.onSnapshot(fs.query(fs.collection(m.db, 'events'), fs.where(`participants.${m.uid}`, '==', true)), () => {
      extraReady++;
    });
  }
  await waitFor(() => extraReady >= 100, 'the extra queries');
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  for (const m of members) {
    // Each snapshot brings the whole conversation again, so a message is timed at its first
    // appearance only, and by its recipient alone: one delay per write. Messages left from fanOut
    // have no entry in sentAt and are passed over.
    const seen = new Set<string>();
    m.onMessages = (s) => {
      for (const d of s.docs) {
        const content = d.get('content') as string;
        if (d.get('destinataire') !== m.uid || seen.has(content)) continue;
        seen.add(content);
        const t = sentAt.get(content);
        if (t !== undefined) delays.push(performance.now() - t);
      }
    };
  }
  let issued = 0;
  let acked = 0;
  const t0 = performance.now();
  // Keeps up to 64 writes unanswered: the first call to issue fills the window, and each
  // acknowledgement makes room for one more. The promise resolves at the 10,000th acknowledgement
  // and rejects on the first write that fails.
  await new Promise<void>((done, fail) => {
    const issue = () => {
      while (issued < THROUGHPUT_WRITES && issued - acked < IN_FLIGHT) {
        // 7 and 200 share no factor, so the senders run 0, 7, 14 … 196, 3 and so on through all
        // the members before one repeats; each sends 50 of the 10,000 writes.
        const a = members[(issued * 7) % CLIENTS];
        const content = `Débit ${issued}`;
        issued++;
        sentAt.set(content, performance.now());
        fs.addDoc(fs.collection(a.db, 'conversations', a.conv, 'messages'), {
          expediteur: a.uid,
          destinataire: a.other,
          content,
          date: fs.Timestamp.now(),
        }).then(() => {
          acked++;
          if (acked === THROUGHPUT_WRITES) done();
          else issue();
        }, fail);
      }
    };
    issue();
  });
  const elapsed = performance.now() - t0;
  await waitFor(() => delays.length >= THROUGHPUT_WRITES, 'every notification', 60_000);
  return {
    'throughput: writes / live queries / in flight': `${THROUGHPUT_WRITES} / ${CLIENTS * 2 + 100} / ${IN_FLIGHT}`,
    'throughput: acknowledged writes per second': (THROUGHPUT_WRITES / (elapsed / 1000)).toFixed(0),
    'throughput: notification delay p95': ms(p95(delays)),
  };
}

/** A first start's demo data, written into an empty cloud. */
async function seeding(): Promise<Record<string, string>> {
  const cloud = await startTestCloud();
  try {
    const t = performance.now();
    await seedIfEmpty(cloud.ctx);
    return { 'demo data written at first start (aim < 3000 ms)': ms(performance.now() - t) };
  } finally {
    await cloud.close();
  }
}

export async function run(): Promise<Record<string, string>> {
  // These two start and close clouds of their own, one after the other, before the shared cloud
  // and its 200 clients exist, which keeps those out of the memory figures.
  const figures: Record<string, string> = { ...(await seeding()), ...(await memory()) };
  const cloud = await startTestCloud();
  const members = await connectMembers(cloud);
  try {
    Object.assign(figures, await fanOut(cloud, members));
    Object.assign(figures, await throughput(cloud, members));
  } finally {
    for (const m of members) await fs.terminate(m.db);
    await cloud.close();
  }
  return figures;
}

if (require.main === module) {
  run().then(
    (figures) => {
      for (const [k, v] of Object.entries(figures)) console.log(`${k.padEnd(48)} ${v}`);
      process.exit(0);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
