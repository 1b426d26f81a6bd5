import net from 'node:net';
import WebSocket from 'ws';
import { startCloud, type Cloud, type CloudOptions } from './server';

/** An in-memory cloud on a free port, unseeded unless asked. */
export function startTestCloud(opts: CloudOptions = {}): Promise<Cloud> {
  return startCloud({ port: 0, dataDir: null, seed: false, ...opts });
}

/** A member account made through the accounts service's admin side, with a valid ID token. */
export function testMember(cloud: Cloud, name: string): { uid: string; idToken: string } {
  const uid = cloud.ctx.accounts.ensureProviderAccount({
    providerId: 'google.com',
    email: `${name.toLowerCase()}@test.kopalia.local`,
    displayName: name,
  });
  return { uid, idToken: cloud.ctx.accounts.signInAs(uid).idToken };
}

export type Frame = Record<string, unknown>;

export interface RawClient {
  ws: WebSocket;
  /** Frames received and not yet taken by `next`. */
  inbox: Frame[];
  /** The first frame (received or to come) that `ok` accepts, taken out of the inbox. */
  next(ok: (m: Frame) => boolean, ms?: number): Promise<Frame>;
  send(m: unknown): void;
  /** Sends a request and waits for the answer with its id. */
  ask(m: Frame): Promise<Frame>;
  close(): void;
}

/** A bare `/ws` protocol client, as an outside caller would speak it: frames in, frames out. */
export async function rawClient(cloud: Cloud): Promise<RawClient> {
  const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/ws`);
  const inbox: Frame[] = [];
  const waiting = new Set<() => void>();
  ws.on('message', (d) => {
    inbox.push(JSON.parse(d.toString()) as Frame);
    for (const w of [...waiting]) w();
  });
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  ws.on('error', () => {});
  const next = (ok: (m: Frame) => boolean, ms = 3000): Promise<Frame> =>
    new Promise((resolve, reject) => {
      const look = () => {
        const i = inbox.findIndex(ok);
        if (i < 0) return false;
        waiting.delete(look);
        clearTimeout(timer);
        resolve(inbox.splice(i, 1)[0]);
        return true;
      };
      const timer = setTimeout(() => {
        waiting.delete(look);
        reject(new Error(`no answer; inbox: ${JSON.stringify(inbox).slice(0, 500)}`));
      }, ms);
      if (!look()) waiting.add(look);
    });
  let id = 1000;
  return {
    ws,
    inbox,
    next,
    send: (m) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
    ask(m) {
      const rid = m.id ?? ++id;
      ws.send(JSON.stringify({ ...m, id: rid }));
      return next((x) => x.id === rid);
    },
    close: () => ws.close(),
  };
}

/** A raw client signed in as a new test member. */
export async function rawMember(cloud: Cloud, name: string): Promise<RawClient & { uid: string; idToken: string }> {
  const m = testMember(cloud, name);
  const c = await rawClient(cloud);
  const answer = await c.ask({ t: 'auth', token: m.idToken });
  if (answer.uid !== m.uid) throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  return Object.assign(c, { uid: m.uid, idToken: m.idToken });
}

export type LinkState = 'up' | 'down' | 'silent';

export interface LinkProxy {
  /** http://127.0.0.1:PORT: the cloud, through the link. */
  url: string;
  /** Connections accepted so far, whatever became of them. */
  readonly accepted: number;
  /**
   * 'down' cuts every connection and refuses new ones, as a lost network does; 'silent' accepts new
   * ones and never answers, as a half-dead link does; 'up' passes them through again.
   */
  set(state: LinkState): void;
  close(): Promise<void>;
}

/** A TCP link between clients and the cloud that a test can cut. */
export async function linkProxy(cloud: Cloud, initial: LinkState = 'up'): Promise<LinkProxy> {
  let state = initial;
  let accepted = 0;
  const open = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    accepted++;
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    socket.on('error', () => socket.destroy());
    if (state === 'down') return void socket.destroy();
    if (state === 'silent') return;
    const upstream = net.connect(cloud.port, '127.0.0.1');
    open.add(upstream);
    upstream.on('close', () => {
      open.delete(upstream);
      socket.destroy();
    });
    upstream.on('error', () => upstream.destroy());
    socket.on('close', () => upstream.destroy());
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get accepted() {
      return accepted;
    },
    set(next) {
      state = next;
      if (next === 'down') for (const s of open) s.destroy();
    },
    close() {
      for (const s of open) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
