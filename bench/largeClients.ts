// The members of the large benchmark (bench/large.ts), in a process of their own so that reading their
// answers does not hold the cloud's event loop. Driven over the IPC channel: one request, one answer.
import WebSocket from 'ws';

type Frame = Record<string, unknown>;

interface Member {
  uid: string;
  ws: WebSocket;
  waiting: Map<number, (m: Frame) => void>;
}

type Request =
  | { t: 'open'; url: string; members: { uid: string; token: string }[] }
  | { t: 'mesSorties'; members: number[] }
  | { t: 'chat'; members: number[]; collection: string };

let members: Member[] = [];
let nextId = 1;

function ask(m: Member, frame: Frame, done: (x: Frame) => boolean = () => true): Promise<Frame> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer to ${String(frame.t)} within 30 min`)), 1_800_000);
    m.waiting.set(id, (x) => {
      if (x.t === 'error') {
        clearTimeout(timer);
        m.waiting.delete(id);
        reject(new Error(`${String(x.code)}: ${String(x.message)}`));
      } else if (done(x)) {
        clearTimeout(timer);
        m.waiting.delete(id);
        resolve(x);
      }
    });
    m.ws.send(JSON.stringify({ ...frame, id }));
  });
}

async function open(url: string, list: { uid: string; token: string }[]) {
  members = await Promise.all(
    list.map(async ({ uid, token }) => {
      const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
      const m: Member = { uid, ws, waiting: new Map() };
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString()) as Frame;
        if (typeof f.id === 'number') m.waiting.get(f.id)?.(f);
      });
      await new Promise((r, j) => ws.once('open', r).once('error', j));
      const a = await ask(m, { t: 'auth', token });
      if (a.uid !== uid) throw new Error(`sign-in failed for ${uid}`);
      return m;
    }),
  );
}

/** What the app's "Mes sorties" reads: her seats, and the outings whose waiting line holds her. */
async function mesSorties(m: Member): Promise<number> {
  const [seated, waiting] = await Promise.all([
    ask(m, { t: 'query', query: { collection: 'events', where: [[`participants.${m.uid}`, true]] } }),
    ask(m, { t: 'query', query: { collection: 'events', orderBy: [`attente.${m.uid}`, 'asc'] } }),
  ]);
  return (seated.docs as unknown[]).length + (waiting.docs as unknown[]).length;
}

/** Opens the outing chat as the app does (every message, newest first); answers how many came. */
async function chat(m: Member, collection: string): Promise<number> {
  const id = nextId;
  const snap = await ask(m, { t: 'listen', query: { collection, orderBy: ['date', 'desc'] } }, (x) => x.t === 'qsnap');
  // Closed again, so that the next round opens it anew as well.
  m.ws.send(JSON.stringify({ t: 'unlisten', id }));
  return (snap.put as unknown[]).length;
}

async function handle(r: Request): Promise<Frame> {
  switch (r.t) {
    case 'open':
      await open(r.url, r.members);
      return { opened: members.length };
    case 'mesSorties': {
      const found = await Promise.all(r.members.map((i) => mesSorties(members[i])));
      return { outings: found.reduce((s, x) => s + x, 0) };
    }
    case 'chat': {
      const got = await Promise.all(r.members.map((i) => chat(members[i], r.collection)));
      return { min: Math.min(...got), max: Math.max(...got) };
    }
  }
}

process.on('message', (r: Request) => {
  handle(r).then(
    (answer) => process.send!({ ok: true, ...answer }),
    (err: Error) => process.send!({ ok: false, error: err.message }),
  );
});
process.on('disconnect', () => process.exit(0));
