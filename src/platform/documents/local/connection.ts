/**
 * The one WebSocket between the app and the local cloud (`/ws`), shared by the documents and the
 * presence clients: authentication by ID token, requests with answers, live subscriptions,
 * reconnection with backoff. Requests wait while the link is down and go out again on the next
 * connection; writes carry ids, so one resent after a lost answer is applied once.
 */

export interface TokenSource {
  getIdToken(): Promise<string | null>;
  onIdTokenChanged(cb: () => void): () => void;
}

// Event types differ between the platforms' sockets, hence the loose handler types.
/** What the app's WebSocket constructors have in common (browser, React Native, the `ws` package). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  onmessage: ((ev: any) => void) | null;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface CloudConnectionOptions {
  /** The local cloud's address (http://host:port) or the socket's own (ws://host:port/ws). */
  url: string;
  tokens: TokenSource;
  WebSocket?: WebSocketConstructor;
  /** Reconnection delays: the first about minMs, doubling up to maxMs. */
  reconnect?: { minMs?: number; maxMs?: number };
  /** The client pings this often and gives the link up after 2.5 times as long without a word. */
  heartbeatMs?: number;
  /** One-time reads give up with "unavailable" after this long. */
  readTimeoutMs?: number;
  /**
   * Time from dialling to a signed-in link (socket open and `auth` answered): a connection accepted
   * and then never answered is given up after it and dialled again, with the usual backoff.
   */
  handshakeMs?: number;
}

export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

type Msg = Record<string, unknown> & { t: string };

interface Pending {
  frame: (id: number) => string;
  resolve(m: Msg): void;
  reject(e: CloudError): void;
  /** Connection generation it was last sent on; -1 when still to send. */
  sentOn: number;
  timer?: ReturnType<typeof setTimeout>;
}

interface Subscription {
  frame: (id: number) => string;
  onData(m: Msg): void;
  onError(e: CloudError): void;
}

export const MAX_FRAME_CHARS = 1024 * 1024;
const OPEN = 1;

/** ws://…/ws from the cloud's http address; string work only (React Native's URL is partial). */
export function socketUrl(url: string): string {
  const m = /^(https?|wss?):\/\/([^/?#]+)(\/[^?#]*)?/.exec(url.trim());
  if (!m) throw new CloudError('invalid-argument', `Not a cloud address: ${url}`);
  const scheme = m[1] === 'https' || m[1] === 'wss' ? 'wss' : 'ws';
  const path = !m[3] || m[3] === '/' ? '/ws' : m[3];
  return `${scheme}://${m[2]}${path}`;
}

export class CloudConnection {
  private ws: WebSocketLike | null = null;
  /** Authenticated on the current link: requests may go out. */
  private ready = false;
  private authing = false;
  private linkUp = false;
  private gen = 0;
  private nextId = 1;
  private authId = -1;
  private authAgain = false;
  private requests = new Map<number, Pending>();
  private subs = new Map<number, Subscription>();
  private connectedCbs = new Set<(up: boolean) => void>();
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private beat: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private stopTokens: () => void;
  private closed = false;
  private users = 0;
  private readonly url: string;
  private readonly Socket: WebSocketConstructor;
  /** The member the server knows this connection as, null when signed out. */
  uid: string | null = null;

  constructor(private opts: CloudConnectionOptions) {
    this.url = socketUrl(opts.url);
    const Socket = opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!Socket) throw new CloudError('failed-precondition', 'No WebSocket implementation available');
    this.Socket = Socket;
    this.stopTokens = opts.tokens.onIdTokenChanged(() => this.tokenChanged());
    this.connect();
  }

  get connected(): boolean {
    return this.linkUp;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A request answered once; `timeout` for reads, which should not wait for ever. */
  request(msg: Record<string, unknown>, opts: { timeout?: boolean } = {}): Promise<Msg> {
    if (this.closed) return Promise.reject(new CloudError('unavailable', 'The client has been terminated.'));
    const body = JSON.stringify(msg).slice(1);
    if (body.length > MAX_FRAME_CHARS) {
      return Promise.reject(new CloudError('invalid-argument', 'Request too large'));
    }
    const id = this.nextId++;
    return new Promise<Msg>((resolve, reject) => {
      const p: Pending = { frame: (i) => `{"id":${i},${body}`, resolve, reject, sentOn: -1 };
      if (opts.timeout) {
        p.timer = setTimeout(() => {
          this.requests.delete(id);
          reject(new CloudError('unavailable', 'The local cloud did not answer in time.'));
        }, this.opts.readTimeoutMs ?? 30_000);
      }
      this.requests.set(id, p);
      if (this.ready) this.sendRequest(id, p);
    });
  }

  /** A live subscription, sent again after every reconnection and sign-in change. */
  subscribe(msg: Record<string, unknown>, onData: (m: Msg) => void, onError: (e: CloudError) => void): () => void {
    if (this.closed) {
      queueMicrotask(() => onError(new CloudError('unavailable', 'The client has been terminated.')));
      return () => {};
    }
    const body = JSON.stringify(msg).slice(1);
    const id = this.nextId++;
    const sub: Subscription = { frame: (i) => `{"id":${i},${body}`, onData, onError };
    this.subs.set(id, sub);
    if (this.ready) this.raw(sub.frame(id));
    return () => {
      if (this.subs.delete(id)) this.raw(`{"t":"unlisten","id":${id}}`);
    };
  }

  /** Follows the connection state (true once connected and authenticated). */
  onConnected(cb: (up: boolean) => void): () => void {
    this.connectedCbs.add(cb);
    return () => this.connectedCbs.delete(cb);
  }

  retain(): this {
    this.users++;
    return this;
  }

  /** Drops one user; the last one closes the link for good. */
  release(): void {
    if (--this.users <= 0) this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTokens();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.stopBeat();
    if (this.ws) this.drop(this.ws, false);
    const err = new CloudError('unavailable', 'The client has been terminated.');
    for (const p of this.requests.values()) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(err);
    }
    this.requests.clear();
    this.subs.clear();
  }

  // ------------------------------------------------------------ link

  private connect() {
    if (this.closed) return;
    this.retryTimer = null;
    let ws: WebSocketLike;
    try {
      ws = new this.Socket(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    const gen = ++this.gen;
    this.ws = ws;
    this.handshakeTimer = setTimeout(() => {
      this.handshakeTimer = null;
      if (this.ws === ws && !this.ready) this.drop(ws, true);
    }, this.opts.handshakeMs ?? 10_000);
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.lastHeard = Date.now();
      this.startBeat(ws);
      void this.authenticate(gen);
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      this.lastHeard = Date.now();
      this.receive(ev.data, gen);
    };
    ws.onerror = () => {
      // onclose follows
    };
    ws.onclose = () => {
      if (this.ws === ws) this.drop(ws, true);
    };
  }

  /** Leaves a link: nothing more is sent or heard on it. */
  private drop(ws: WebSocketLike, retry: boolean) {
    ws.onclose = ws.onmessage = ws.onopen = null;
    // Kept as a no-op: closing a socket still connecting reports an error, unhandled without it.
    ws.onerror = () => {};
    try {
      ws.close(1000);
    } catch {
      // already closed
    }
    this.ws = null;
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
    this.ready = false;
    this.authing = false;
    this.authId = -1;
    this.stopBeat();
    this.setLinkUp(false);
    if (retry) this.scheduleRetry();
  }

  private scheduleRetry() {
    if (this.closed || this.retryTimer) return;
    const min = this.opts.reconnect?.minMs ?? 100;
    const max = this.opts.reconnect?.maxMs ?? 10_000;
    const delay = Math.min(max, min * 2 ** this.attempt) * (0.5 + Math.random() / 2);
    this.attempt = Math.min(this.attempt + 1, 20);
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }

  private startBeat(ws: WebSocketLike) {
    const every = this.opts.heartbeatMs ?? 20_000;
    this.stopBeat();
    this.beat = setInterval(() => {
      if (Date.now() - this.lastHeard > every * 2.5) {
        // The server went silent: give this link up and start a new one.
        if (this.ws === ws) this.drop(ws, true);
        return;
      }
      if (this.ready) this.raw(`{"t":"ping","id":${this.nextId++}}`);
    }, every);
  }

  private stopBeat() {
    if (this.beat) clearInterval(this.beat);
    this.beat = null;
  }

  private raw(frame: string) {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) return;
    try {
      ws.send(frame);
    } catch {
      // the close event will follow
    }
  }

  private sendRequest(id: number, p: Pending) {
    p.sentOn = this.gen;
    this.raw(p.frame(id));
  }

  private setLinkUp(up: boolean) {
    if (this.linkUp === up) return;
    this.linkUp = up;
    for (const cb of [...this.connectedCbs]) deliver(() => cb(up));
  }

  // ------------------------------------------------------------ identity

  private tokenChanged() {
    if (this.authing) this.authAgain = true;
    else if (this.ready) void this.authenticate(this.gen);
  }

  /** Sends the current token; until the answer, new requests wait (the link itself stays up). */
  private async authenticate(gen: number) {
    this.ready = false;
    this.authing = true;
    this.authAgain = false;
    let token: string | null = null;
    try {
      token = await this.opts.tokens.getIdToken();
    } catch {
      token = null;
    }
    if (this.closed || gen !== this.gen || !this.ws) return;
    this.authId = this.nextId++;
    this.raw(JSON.stringify({ t: 'auth', id: this.authId, token }));
  }

  private authenticated(uid: string | null, gen: number) {
    this.uid = uid;
    this.authId = -1;
    this.authing = false;
    if (this.authAgain) {
      void this.authenticate(gen);
      return;
    }
    this.attempt = 0;
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
    // Everything not yet sent on this link goes now, in order; the server dropped the listeners.
    for (const [id, p] of this.requests) if (p.sentOn !== gen) this.sendRequest(id, p);
    this.ready = true;
    for (const [id, s] of this.subs) this.raw(s.frame(id));
    this.setLinkUp(true);
  }

  // ------------------------------------------------------------ answers

  private receive(data: unknown, gen: number) {
    if (typeof data !== 'string') return;
    let m: Msg;
    try {
      m = JSON.parse(data) as Msg;
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null) return;
    const id = typeof m.id === 'number' ? m.id : null;
    if (m.t === 'reauth') {
      this.tokenChanged();
      return;
    }
    if (id !== null && id === this.authId) {
      if (m.t === 'auth') this.authenticated(typeof m.uid === 'string' ? m.uid : null, gen);
      else this.authenticated(null, gen);
      return;
    }
    if (id === null) return;
    const sub = this.subs.get(id);
    if (sub) {
      if (m.t === 'error') {
        this.subs.delete(id);
        sub.onError(errorOf(m));
      } else sub.onData(m);
      return;
    }
    const p = this.requests.get(id);
    if (!p) return;
    this.requests.delete(id);
    if (p.timer) clearTimeout(p.timer);
    if (m.t === 'error') p.reject(errorOf(m));
    else p.resolve(m);
  }
}

function errorOf(m: Msg): CloudError {
  return new CloudError(
    typeof m.code === 'string' ? m.code : 'unknown',
    typeof m.message === 'string' ? m.message : '',
  );
}

const shared = new WeakMap<TokenSource, Map<string, CloudConnection>>();

/** The app's connection for these tokens and address, opened on first use and then shared. */
export function createLocalCloudConnection(opts: CloudConnectionOptions): CloudConnection {
  const url = socketUrl(opts.url);
  let byUrl = shared.get(opts.tokens);
  if (!byUrl) shared.set(opts.tokens, (byUrl = new Map()));
  const existing = byUrl.get(url);
  if (existing && !existing.isClosed) return existing.retain();
  const conn = new CloudConnection(opts).retain();
  byUrl.set(url, conn);
  return conn;
}

/** Runs a callback of the app so that its exception surfaces without breaking the link. */
export function deliver(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    setTimeout(() => {
      throw err;
    });
  }
}
