/** One `/ws` connection: its identity, its listeners, its on-disconnect writes. */
import type { WebSocket, RawData } from 'ws';
import type { DocData } from '../bus';
import { DocError, type ErrorCode } from './data';
import type { Engine } from './engine';
import { QueryListener, type DocListener, type Listener, type Sink } from './listeners';
import { presenceSegments, resolveValue, isServerTimestamp, type PresenceTree } from './presence';
import { MAX_FRAME_DEPTH, WRITE_ID, docPathOf, nestedDeeper, parseBatch, parseReads, parseWrite } from './protocol';
import { parseQuery, ruleFilters, runQuery } from './query';
import { CLOCK_SKEW_MS, SUSPENSIONS, canQuery, canRead } from './rules';

/**
 * Listeners (documents, queries and presence together) per socket and per member over all her sockets.
 * The app opens a few dozen at most on one screen; several devices and tabs fit within the member's bound.
 */
export const MAX_LISTENERS = 256;
export const MAX_MEMBER_LISTENERS = 512;
const MAX_ON_DISCONNECT = 16;
const MAX_WAITING_FRAMES = 64;
// A client that does not read its snapshots is dropped rather than buffered without end; the sockets of
// one address share a bound too, so that many slow readers cannot hold the memory together.
export const MAX_BUFFERED = 4 * 1024 * 1024;
export const MAX_ADDRESS_BUFFERED = 32 * 1024 * 1024;
/** Below this, a socket's own buffer is not worth counting its address's. */
const BUFFER_CHECK = 256 * 1024;

/**
 * Frames of all connections handled in one turn of the event loop, at most about this long: when many
 * members ask at once (500 opening the same chat), the rest wait for the next turn, so that the requests
 * arriving meanwhile (a `/health`, a search) are read in between rather than after all of them.
 */
const TURN_MS = 8;
const turn = { spent: 0, over: false, counting: false };

function spend(ms: number) {
  if (!turn.counting) {
    turn.counting = true;
    // Queued before any frame put off in this turn, so that it runs first in the next one.
    setImmediate(() => {
      turn.spent = 0;
      turn.over = false;
      turn.counting = false;
    });
  }
  turn.spent += ms;
  if (turn.spent >= TURN_MS) turn.over = true;
}

export interface SessionHost {
  engine: Engine;
  presence: PresenceTree;
  now(): number;
  verifyIdToken(
    token: unknown,
  ): { user_id: string; exp: number; firebase?: { sign_in_provider?: string }; admin?: boolean } | null;
  closed(s: Session): void;
  authTimeoutMs: number;
  /** Listeners each member holds over all her sockets. */
  memberListeners: Map<string, number>;
  /** Bytes waiting to be sent on the other sockets of this one's address. */
  addressBuffered(s: Session): number;
}

type Msg = Record<string, unknown>;

const DENIED = 'Missing or insufficient permissions.';

export class Session implements Sink {
  uid: string | null = null;
  /** The sign-in provider of the token the session was identified with. */
  private provider: string | undefined;
  /** Whether that token carries the administrators' claim. */
  private admin = false;
  private exp = 0;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  lastSeen = Date.now();
  private listeners = new Map<number, Listener>();
  private presenceListeners = new Map<number, { segs: string[]; l: ReturnType<PresenceTree['listen']> }>();
  private onDisconnect = new Map<string, unknown>();
  private disposed = false;

  /** Frames received and not handled yet: one is handled per turn of the event loop. */
  private inbox: [RawData, boolean][] = [];
  private pumping: ReturnType<typeof setImmediate> | null = null;
  /** Until the first `auth` frame: closes a socket that never speaks the protocol. */
  private authDeadline: ReturnType<typeof setTimeout> | null;

  constructor(
    readonly ws: WebSocket,
    private host: SessionHost,
    readonly address = '',
  ) {
    ws.on('message', (data, isBinary) => this.enqueue(data, isBinary));
    ws.on('pong', () => (this.lastSeen = Date.now()));
    ws.on('close', () => {
      // What the client sent before closing still applies, in order, before its on-disconnect writes.
      for (let f = this.inbox.shift(); f; f = this.inbox.shift()) this.receive(f[0], f[1]);
      this.dispose();
    });
    ws.on('error', () => ws.terminate());
    this.authDeadline = setTimeout(() => {
      ws.close(1008, 'Authentication timeout');
      // A peer that does not answer the close is not waited for.
      setTimeout(() => ws.terminate(), 1000).unref();
    }, host.authTimeoutMs);
    this.authDeadline.unref();
  }

  /**
   * Frames that arrive together (one read of the socket can hold many) are handled one per turn of the
   * event loop, so that a client sending large frames back to back shares the process with the others
   * instead of holding it for all of them; beyond a few waiting frames the socket stops being read.
   */
  private enqueue(data: RawData, isBinary: boolean) {
    this.lastSeen = Date.now();
    this.inbox.push([data, isBinary]);
    if (this.inbox.length >= MAX_WAITING_FRAMES) this.ws.pause();
    if (!this.pumping) this.pumping = setImmediate(() => this.pump());
  }

  private pump() {
    this.pumping = null;
    // The turn's share is spent: this frame waits for the next turn, after the sockets are read again.
    if (turn.over) {
      this.pumping = setImmediate(() => this.pump());
      return;
    }
    const started = performance.now();
    const f = this.inbox.shift();
    if (f) this.receive(f[0], f[1]);
    spend(performance.now() - started);
    if (this.inbox.length > 0) this.pumping = setImmediate(() => this.pump());
    else if (this.ws.isPaused) this.ws.resume();
  }

  send(msg: object): void {
    if (this.writable()) this.ws.send(JSON.stringify(msg));
  }

  /** The shared piece is sent as it is, as the second fragment of one text message: neither copied nor encoded again. */
  sendPieces(head: string, shared: Buffer): void {
    if (!this.writable()) return;
    this.ws.send(head, { binary: false, fin: false });
    this.ws.send(shared, { binary: false, fin: true });
  }

  private writable(): boolean {
    if (this.disposed || this.ws.readyState !== this.ws.OPEN) return false;
    const buffered = this.ws.bufferedAmount;
    if (
      buffered > MAX_BUFFERED ||
      (buffered > BUFFER_CHECK && buffered + this.host.addressBuffered(this) > MAX_ADDRESS_BUFFERED)
    ) {
      this.ws.terminate();
      return false;
    }
    return true;
  }

  private fail(id: unknown, code: ErrorCode, message: string) {
    this.send({ t: 'error', id: typeof id === 'number' ? id : null, code, message });
  }

  private receive(data: RawData, isBinary: boolean) {
    this.lastSeen = Date.now();
    if (this.disposed) return;
    if (isBinary) return this.fail(null, 'invalid-argument', 'Frames must be text');
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString('utf8');
    // The size was bounded by the socket itself; the depth is bounded before parsing.
    if (nestedDeeper(text, MAX_FRAME_DEPTH)) return this.fail(null, 'invalid-argument', 'Frame nested too deeply');
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.fail(null, 'invalid-argument', 'Malformed JSON');
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
      return this.fail(null, 'invalid-argument', 'A frame must hold one object');
    }
    const m = msg as Msg;
    if (m.id !== undefined && !(Number.isSafeInteger(m.id) && (m.id as number) >= 0)) {
      return this.fail(null, 'invalid-argument', 'Malformed request id');
    }
    try {
      this.dispatch(m);
    } catch (err) {
      if (err instanceof DocError) return this.fail(m.id, err.code, err.message);
      console.error('[documents]', err);
      this.fail(m.id, 'internal', 'Internal error');
    }
  }

  private dispatch(m: Msg) {
    if (m.t === 'unlisten' || m.t === 'punlisten') return this.unlisten(m.id);
    if (typeof m.id !== 'number') throw new DocError('invalid-argument', 'Missing request id');
    const id = m.id;
    this.checkExpiry();
    switch (m.t) {
      case 'auth':
        return this.auth(id, m.token);
      case 'ping':
        return this.send({ t: 'pong', id });
      case 'get':
        return this.get(id, m.path);
      case 'query':
        return this.query(id, m.query);
      case 'listen':
        return this.listen(id, m);
      case 'write':
        return this.write(id, m);
      case 'batch':
        return this.batch(id, m);
      case 'commit':
        return this.commitTransaction(id, m);
      case 'pset':
      case 'pdisc':
      case 'pdcancel':
        return this.presenceWrite(id, m);
      case 'plisten':
        return this.presenceListen(id, m.path);
      default:
        throw new DocError('invalid-argument', 'Unknown message type');
    }
  }

  // ------------------------------------------------------------ identity

  private auth(id: number, token: unknown) {
    this.dropListeners();
    this.setIdentity(null);
    this.admin = false;
    this.identified();
    if (token === null) return this.send({ t: 'auth', id, uid: null });
    let claims: ReturnType<SessionHost['verifyIdToken']> = null;
    try {
      claims = this.host.verifyIdToken(token);
    } catch {
      claims = null;
    }
    if (!claims) return this.fail(id, 'unauthenticated', 'Invalid or expired ID token');
    this.setIdentity(claims.user_id, claims.exp);
    this.provider = claims.firebase?.sign_in_provider;
    this.admin = claims.admin === true;
    this.send({ t: 'auth', id, uid: claims.user_id });
  }

  /**
   * The client has spoken the protocol's first step, `auth` (with a token, good or stale, or with none
   * when signed out, as the app's client does on every new socket): the socket may stay, within the
   * bound of connections per address.
   */
  private identified() {
    if (this.authDeadline) clearTimeout(this.authDeadline);
    this.authDeadline = null;
  }

  private setIdentity(uid: string | null, exp = 0) {
    this.uid = uid;
    this.exp = exp;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (uid) {
      const ms = Math.min(exp * 1000 - this.host.now(), 2 ** 31 - 1);
      this.expiry = setTimeout(() => this.signOut(), Math.max(ms, 0));
      this.expiry.unref?.();
    }
  }

  /** Ends the session's identity (token expired, account deleted); the client re-authenticates. */
  signOut() {
    if (this.disposed || !this.uid) return;
    this.dropListeners();
    this.setIdentity(null);
    this.admin = false;
    this.send({ t: 'reauth' });
  }

  private checkExpiry() {
    if (this.uid && this.exp * 1000 <= this.host.now()) this.signOut();
  }

  private member(): string {
    if (!this.uid) throw new DocError('permission-denied', DENIED);
    return this.uid;
  }

  // ------------------------------------------------------------ documents

  private get(id: number, rawPath: unknown) {
    const p = docPathOf(rawPath);
    const uid = this.member();
    const data = this.host.engine.table.get(p.path);
    if (!canRead(this.host.engine.ruleContext(uid, this.provider, this.admin), p.path, data))
      throw new DocError('permission-denied', DENIED);
    const v = this.host.engine.version(p.path);
    this.send(data ? { t: 'doc', id, exists: true, data, v } : { t: 'doc', id, exists: false, v });
  }

  private query(id: number, raw: unknown) {
    const q = parseQuery(raw);
    const uid = this.member();
    if (!canQuery(this.host.engine.ruleContext(uid, this.provider, this.admin), q.collection, ruleFilters(q))) {
      throw new DocError('permission-denied', DENIED);
    }
    const source = this.host.engine.table.source(q.collection);
    const docs = source?.docs;
    const { entries } = runQuery(q, source);
    this.send({ t: 'docs', id, docs: entries.map((e) => [e.id, docs!.get(e.id)]) });
  }

  /** Refuses a listener id in use, and a listener over the socket's or the member's bound. */
  private admit(id: number) {
    if (this.listeners.has(id) || this.presenceListeners.has(id)) {
      throw new DocError('invalid-argument', 'Listener id already in use');
    }
    const uid = this.member();
    if (
      this.listeners.size + this.presenceListeners.size >= MAX_LISTENERS ||
      (this.host.memberListeners.get(uid) ?? 0) >= MAX_MEMBER_LISTENERS
    ) {
      throw new DocError('resource-exhausted', 'Too many listeners');
    }
  }

  /** Counts a listener of the session's member in or out. */
  private counted(n: number) {
    if (!this.uid) return;
    const held = (this.host.memberListeners.get(this.uid) ?? 0) + n;
    if (held > 0) this.host.memberListeners.set(this.uid, held);
    else this.host.memberListeners.delete(this.uid);
  }

  private listen(id: number, m: Msg) {
    this.admit(id);
    const { engine } = this.host;
    if (m.query !== undefined) {
      const q = parseQuery(m.query);
      const uid = this.member();
      if (!canQuery(engine.ruleContext(uid, this.provider, this.admin), q.collection, ruleFilters(q))) {
        throw new DocError('permission-denied', DENIED);
      }
      const l = new QueryListener(id, q, this);
      this.listeners.set(id, l);
      this.counted(1);
      engine.listeners.addQuery(l, engine.table.source(q.collection));
      return;
    }
    const p = docPathOf(m.path);
    const uid = this.member();
    const data = engine.table.get(p.path);
    const rc = engine.ruleContext(uid, this.provider, this.admin);
    if (!canRead(rc, p.path, data)) throw new DocError('permission-denied', DENIED);
    const l: DocListener = {
      kind: 'doc',
      id,
      path: p.path,
      sink: this,
      allowed: (d: DocData | null) => canRead(rc, p.path, d),
      denied: () => {
        if (this.listeners.delete(id)) this.counted(-1);
        this.fail(id, 'permission-denied', DENIED);
      },
    };
    this.listeners.set(id, l);
    this.counted(1);
    engine.listeners.addDoc(l, data);
  }

  private unlisten(id: unknown) {
    if (typeof id !== 'number') throw new DocError('invalid-argument', 'Missing listener id');
    const l = this.listeners.get(id);
    if (l) {
      this.host.engine.listeners.remove(l);
      this.listeners.delete(id);
      this.counted(-1);
    }
    const p = this.presenceListeners.get(id);
    if (p) {
      this.host.presence.unlisten(p.segs, p.l);
      this.presenceListeners.delete(id);
      this.counted(-1);
    }
  }

  private dropListeners() {
    this.counted(-(this.listeners.size + this.presenceListeners.size));
    for (const l of this.listeners.values()) this.host.engine.listeners.remove(l);
    this.listeners.clear();
    for (const p of this.presenceListeners.values()) this.host.presence.unlisten(p.segs, p.l);
    this.presenceListeners.clear();
  }

  private write(id: number, m: Msg) {
    if (typeof m.wid !== 'string' || !WRITE_ID.test(m.wid))
      throw new DocError('invalid-argument', 'Malformed write id');
    const w = parseWrite(m);
    const uid = this.member();
    const r = this.host.engine.clientWrite(uid, m.wid, w, this.provider);
    if (r.code) this.fail(id, r.code as ErrorCode, r.message ?? '');
    else this.send({ t: 'ok', id });
  }

  private batch(id: number, m: Msg) {
    if (typeof m.wid !== 'string' || !WRITE_ID.test(m.wid))
      throw new DocError('invalid-argument', 'Malformed write id');
    const writes = parseBatch(m.writes);
    const uid = this.member();
    const r = this.host.engine.clientBatch(uid, m.wid, writes, this.provider);
    if (r.code) this.fail(id, r.code as ErrorCode, r.message ?? '');
    else this.send({ t: 'ok', id });
  }

  /** A transaction's writes, applied only if what it read is still as it read it. */
  private commitTransaction(id: number, m: Msg) {
    if (typeof m.wid !== 'string' || !WRITE_ID.test(m.wid))
      throw new DocError('invalid-argument', 'Malformed write id');
    const reads = parseReads(m.reads);
    const writes = parseBatch(m.writes);
    const uid = this.member();
    const r = this.host.engine.clientBatch(uid, m.wid, writes, this.provider, reads);
    if (r.code) this.fail(id, r.code as ErrorCode, r.message ?? '');
    else this.send({ t: 'ok', id });
  }

  // ------------------------------------------------------------ presence

  /** A member writes only her own status, in the one form it has, and her own typing state towards another. */
  private ownStatus(rawPath: unknown): string[] {
    const segs = presenceSegments(rawPath);
    if (!segs) throw new DocError('invalid-argument', 'Invalid path');
    const uid = this.member();
    if (isTypingOf(segs, uid)) return segs;
    if (segs.length !== 2 || segs[0] !== 'status' || segs[1] !== uid) throw new DocError('permission-denied', DENIED);
    return segs;
  }

  private presenceWrite(id: number, m: Msg) {
    const segs = this.ownStatus(m.path);
    const key = segs.join('/');
    if (m.t === 'pdcancel') {
      this.onDisconnect.delete(key);
      return this.send({ t: 'ok', id });
    }
    // A suspended member writes nothing here either: the mark the moderation functions set beside.
    if (this.host.presence.get([SUSPENSIONS, this.member()]) === true) throw new DocError('permission-denied', DENIED);
    const valid = segs[0] === 'typing' ? validTyping(m.value, this.host.now()) : validStatus(m.value, this.host.now());
    if (!valid) throw new DocError('permission-denied', DENIED);
    if (m.t === 'pset') {
      this.host.presence.write(segs, resolveValue(m.value, this.host.now()));
    } else {
      if (!this.onDisconnect.has(key) && this.onDisconnect.size >= MAX_ON_DISCONNECT) {
        throw new DocError('resource-exhausted', 'Too many on-disconnect writes');
      }
      this.onDisconnect.set(key, m.value);
    }
    this.send({ t: 'ok', id });
  }

  private presenceListen(id: number, rawPath: unknown) {
    const segs = presenceSegments(rawPath);
    if (!segs) throw new DocError('invalid-argument', 'Invalid path');
    const uid = this.member();
    // every status is read by every member; a typing state only by the member it is meant for
    const typingForHer = segs.length === 3 && segs[0] === 'typing' && segs[1] === uid;
    if (!typingForHer && (segs.length !== 2 || segs[0] !== 'status')) throw new DocError('permission-denied', DENIED);
    this.admit(id);
    this.presenceListeners.set(id, { segs, l: this.host.presence.listen(segs, id, this) });
    this.counted(1);
  }

  /** Connection over: listeners go, the on-disconnect writes apply. */
  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.identified();
    if (this.pumping) clearImmediate(this.pumping);
    this.inbox = [];
    this.dropListeners();
    this.setIdentity(null);
    this.admin = false;
    for (const [key, value] of this.onDisconnect) {
      try {
        this.host.presence.write(key.split('/'), resolveValue(value, this.host.now()));
      } catch (err) {
        console.error('[presence]', err);
      }
    }
    this.onDisconnect.clear();
    this.host.closed(this);
  }
}

/** `typing/{to}/{from}`: what `from` says to `to` while she types; only `from` writes it, only `to` reads it. */
function isTypingOf(segs: string[], uid: string): boolean {
  return segs.length === 3 && segs[0] === 'typing' && segs[2] === uid && segs[1] !== uid;
}

/** A typing state: when she last typed (a server timestamp), or removed. */
function validTyping(v: unknown, now: number): boolean {
  return (
    v === null ||
    isServerTimestamp(v) ||
    (Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= now + CLOCK_SKEW_MS)
  );
}

/** A status as the app writes it; a "last seen" it gives itself may not lie ahead of the server's clock. */
function validStatus(v: unknown, now: number): boolean {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  const lc = o.last_changed;
  return (
    keys.length === 2 &&
    (o.state === 'online' || o.state === 'offline') &&
    (isServerTimestamp(lc) ||
      (Number.isSafeInteger(lc) && (lc as number) >= 0 && (lc as number) <= now + CLOCK_SKEW_MS))
  );
}
