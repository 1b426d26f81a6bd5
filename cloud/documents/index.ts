/**
 * The document database and the presence database, served over the `/ws` WebSocket
 * (protocol in ./protocol.ts), with the administrative stores used by the cloud's own services.
 */
import { WebSocketServer } from 'ws';
import type { CloudCore, DocumentsService, PresenceStore, VerifyIdToken } from '../context';
import { Engine, emitEach } from './engine';
import { PresenceTree, presenceSegments, resolveValue } from './presence';
import { MAX_FRAME_BYTES } from './protocol';
import { Session } from './session';

export interface DocumentsOptions {
  /** Longest silence (no pong, no message) before a connection counts as dead. */
  heartbeatMs?: number;
  /** Time a new connection has to send its `auth` frame before it is closed. */
  authTimeoutMs?: number;
}

export interface DocumentsServer extends DocumentsService {
  /** Cuts connections from the server side (all, or those of one member), as a crash of the link would. */
  dropConnections(uid?: string): number;
  /** Listeners looked at by writes so far. */
  evaluatedListeners(): number;
  /** Connections open (all, or those of one member). */
  connections(uid?: string): number;
}

/**
 * Every client sends `auth` (with its token, or null when signed out) as soon as its socket opens; a
 * socket that has not within this time is not a client, and is closed. A property of the stand-in's
 * protocol alone.
 */
export const AUTH_TIMEOUT_MS = 5000;

const PRUNE_EVERY_MS = 3600 * 1000;

export function createDocuments(
  ctx: CloudCore,
  deps: { verifyIdToken: VerifyIdToken },
  opts: DocumentsOptions = {},
): DocumentsServer {
  // With a third of it as the ping interval, a silent client is noticed within 27 s.
  const heartbeatMs = opts.heartbeatMs ?? 20_000;
  const engine = new Engine(ctx);
  const presence = new PresenceTree(ctx.persist.table('presence'), (path, value) =>
    emitEach(ctx.bus, 'presenceWrite', { path, value }),
  );
  const sessions = new Set<Session>();
  const byAddress = new Map<string, Set<Session>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  let closed = false;

  const host = {
    engine,
    presence,
    now: ctx.now,
    verifyIdToken: deps.verifyIdToken,
    closed: (s: Session) => {
      sessions.delete(s);
      const same = byAddress.get(s.address);
      same?.delete(s);
      if (same?.size === 0) byAddress.delete(s.address);
    },
    authTimeoutMs: opts.authTimeoutMs ?? AUTH_TIMEOUT_MS,
    memberListeners: new Map<string, number>(),
    addressBuffered: (s: Session) => {
      let n = 0;
      for (const other of byAddress.get(s.address) ?? []) if (other !== s) n += other.ws.bufferedAmount;
      return n;
    },
  };

  const onAccountDeleted = ({ uid }: { uid: string }) => {
    for (const s of sessions) if (s.uid === uid) s.signOut();
  };
  ctx.bus.on('accountDeleted', onAccountDeleted);
  ctx.bus.on('accountDisabled', onAccountDeleted);

  // Silence longer than heartbeatMs ends a connection, which applies its on-disconnect writes.
  const tick = Math.max(Math.floor(heartbeatMs / 3), 5);
  const heartbeat = setInterval(() => {
    const now = Date.now();
    for (const s of sessions) {
      if (now - s.lastSeen > heartbeatMs) s.ws.terminate();
      else if (now - s.lastSeen >= tick) s.ws.ping();
    }
  }, tick);
  heartbeat.unref();

  // Write ids of members who stopped writing would otherwise stay for ever.
  const pruning = setInterval(() => {
    try {
      ctx.persist.atomically(() => engine.writes.prune());
    } catch (err) {
      console.error('[documents] pruning write ids failed:', err);
    }
  }, PRUNE_EVERY_MS);
  pruning.unref();

  // Presence lives across restarts only as "offline": nobody is connected to a process that just started.
  const wakeUp = setImmediate(() => {
    if (closed) return;
    for (const [path, value] of presence.children(['status'])) {
      if ((value as { state?: unknown } | null)?.state === 'online') {
        presence.write(path.split('/'), { state: 'offline', last_changed: ctx.now() });
      }
    }
  });

  const presenceStore: PresenceStore = {
    get(path) {
      const segs = presenceSegments(path);
      if (!segs) throw new Error(`Invalid presence path: ${path}`);
      return structuredClone(presence.get(segs));
    },
    set(path, value) {
      const segs = presenceSegments(path);
      if (!segs) throw new Error(`Invalid presence path: ${path}`);
      presence.write(segs, resolveValue(value, ctx.now()));
    },
  };

  return {
    store: engine.adminStore(),
    presence: presenceStore,
    handleUpgrade(req, socket, head) {
      if (closed) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        if (closed) {
          ws.terminate();
          return;
        }
        const s = new Session(ws, host, req.socket.remoteAddress ?? '');
        sessions.add(s);
        let same = byAddress.get(s.address);
        if (!same) byAddress.set(s.address, (same = new Set()));
        same.add(s);
      });
    },
    dropConnections(uid) {
      let n = 0;
      for (const s of sessions) {
        if (uid !== undefined && s.uid !== uid) continue;
        s.ws.terminate();
        n++;
      }
      return n;
    },
    evaluatedListeners: () => engine.listeners.evaluated,
    connections: (uid) => [...sessions].filter((s) => uid === undefined || s.uid === uid).length,
    close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      clearInterval(pruning);
      clearImmediate(wakeUp);
      ctx.bus.off('accountDeleted', onAccountDeleted);
      ctx.bus.off('accountDisabled', onAccountDeleted);
      // On-disconnect writes apply now, while the persistence is still open.
      for (const s of [...sessions]) {
        s.dispose();
        s.ws.terminate();
      }
      wss.close();
    },
  };
}
