// The device half of the local cloud's push service: this installation registers on a WebSocket, gets
// its stable ExponentPushToken and receives the notifications sent to it. Plain module: it runs in the
// web build and in Node tests alike, with whatever WebSocket constructor it is given.

/** A push message as the sender posted it, `to` narrowed to this device's token. */
export interface LocalPushMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  sound?: unknown;
  [field: string]: unknown;
}

export interface LocalPushDevice {
  /** This installation's token; waits for the first registration. */
  getToken(): Promise<string>;
  /** Called for every notification that reaches this device; returns the unsubscribe. */
  onNotification(cb: (message: LocalPushMessage, id: string) => void): () => void;
  /** Stops for good: no reconnection, pending `getToken` calls fail. */
  close(): void;
}

// Loose event types: the DOM's WebSocket and the `ws` package's both fit.
interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface LocalPushDeviceOptions {
  /** The cloud's base address (http://127.0.0.1:9400) or the device socket's own (ws://…/push/device). */
  url: string;
  /** A random id this installation keeps in its storage; whoever knows it receives its notifications. */
  installationId: string;
  /** Defaults to the cloud's own experience id. */
  experienceId?: string;
  WebSocket?: SocketConstructor;
  /** Reconnection delays: doubling from the first to the second. */
  backoffMs?: [number, number];
}

const OPEN = 1;

export function deviceSocketUrl(url: string): string {
  const u = new URL(url);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  if (u.pathname === '/' || u.pathname === '') u.pathname = '/push/device';
  return u.toString();
}

export function connectLocalPushDevice(options: LocalPushDeviceOptions): LocalPushDevice {
  const Found = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  if (!Found) throw new Error('localPushDevice: no WebSocket available');
  const Socket: SocketConstructor = Found;
  const url = deviceSocketUrl(options.url);
  const [firstDelay, maxDelay] = options.backoffMs ?? [250, 10_000];
  const listeners = new Set<(message: LocalPushMessage, id: string) => void>();
  let waiters: { resolve: (t: string) => void; reject: (e: Error) => void }[] = [];
  let token: string | null = null;
  let socket: SocketLike | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let closed = false;

  const register = JSON.stringify({
    type: 'register',
    installationId: options.installationId,
    ...(options.experienceId ? { experienceId: options.experienceId } : {}),
  });

  function settle(result: { token: string } | { error: Error }) {
    const pending = waiters;
    waiters = [];
    for (const w of pending) {
      if ('token' in result) w.resolve(result.token);
      else w.reject(result.error);
    }
  }

  function onFrame(raw: unknown) {
    if (typeof raw !== 'string') return;
    let frame: { type?: unknown; token?: unknown; id?: unknown; message?: unknown; code?: unknown };
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (frame.type === 'token' && typeof frame.token === 'string') {
      token = frame.token;
      settle({ token });
    } else if (frame.type === 'notification' && frame.message && typeof frame.message === 'object') {
      const id = typeof frame.id === 'string' ? frame.id : '';
      for (const cb of [...listeners]) {
        try {
          cb(frame.message as LocalPushMessage, id);
        } catch (err) {
          console.error(err);
        }
      }
    } else if (frame.type === 'error' && !token) {
      // A refused registration will not get better by reconnecting.
      settle({ error: new Error(`push device: ${String(frame.message ?? frame.code)}`) });
    }
  }

  function scheduleReconnect() {
    if (closed || retryTimer) return;
    const delay = Math.min(maxDelay, firstDelay * 2 ** failures) * (0.75 + Math.random() * 0.5);
    failures += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect();
    }, delay);
  }

  function connect() {
    if (closed) return;
    let s: SocketLike;
    try {
      s = new Socket(url);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = s;
    s.onopen = () => {
      failures = 0;
      s.send(register);
    };
    s.onmessage = (ev: { data: unknown }) => onFrame(ev.data);
    s.onerror = () => {};
    s.onclose = () => {
      if (socket === s) socket = null;
      scheduleReconnect();
    };
  }

  connect();

  return {
    getToken() {
      if (closed) return Promise.reject(new Error('push device: closed'));
      if (token) return Promise.resolve(token);
      return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
    },
    onNotification(cb) {
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    },
    close() {
      if (closed) return;
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      const s = socket;
      socket = null;
      if (s) {
        s.onclose = null;
        s.onmessage = null;
        if (s.readyState === OPEN || s.readyState === 0) s.close();
      }
      settle({ error: new Error('push device: closed') });
      listeners.clear();
    },
  };
}
