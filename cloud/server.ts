import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CloudBus } from './bus';
import { loadConfig, type LocalConfig } from './config';
import type { CloudContext, CloudCore } from './context';
import { sendJson, setCors, type HttpHandler } from './http';
import { isStorageFull, openDisk, openMemory, type Persistence } from './persist';
import { TokenSigner } from './tokens';
import { createAccounts } from './accounts';
import { createDocuments } from './documents';
import { createFiles } from './files';
import { createSearch } from './search';
import { createPlaces } from './places';
import { createOutbox } from './outbox';
import { createMail } from './mail';
import { createPush } from './push';
import { createStoreVersion } from './store-version';
import { createCallable } from './callable';
import { startTasks } from './tasks';
import { seedIfEmpty } from './seed';
import type { EmulatorSide } from './emulator';
import { startReminders, type Reminders } from './reminders';

export interface CloudOptions {
  /** 0 picks a free port. */
  port?: number;
  /** null keeps everything in memory. */
  dataDir?: string | null;
  seed?: boolean;
  now?: () => number;
  config?: LocalConfig;
  /** Silence after which a `/ws` connection counts as dead (default 30 s). */
  heartbeatMs?: number;
  /** Time a WebSocket connection has to identify itself before it is closed (default 5 s). */
  authTimeoutMs?: number;
  /** WebSocket connections kept open per remote address, all services together (default 256). */
  maxConnectionsPerAddress?: number;
  /**
   * The documents on this database of the document database's official emulator ("127.0.0.1:PORT"),
   * copied both ways into the local store (./emulator/mirror.ts): for a browser lane of the app on the
   * emulator. The rules file names the collections to copy.
   */
  documentsEmulator?: { host: string; database: string; rules?: string };
  /** How often the outing reminders run, on the cloud's clock (`now`); 0 never on its own (default 60 s). */
  reminderEveryMs?: number;
}

export interface Cloud {
  url: string;
  port: number;
  ctx: CloudContext;
  /** With `documentsEmulator`: the copy between the emulator and the local store. */
  emulator?: EmulatorSide;
  /** The outing reminders' task, run on a timer; `run` runs it once more now. */
  reminders: Reminders;
  close(): Promise<void>;
}

export async function startCloud(opts: CloudOptions = {}): Promise<Cloud> {
  const config = opts.config ?? loadConfig();
  const persist: Persistence = opts.dataDir ? openDisk(opts.dataDir) : openMemory();
  try {
    return await build(opts, config, persist);
  } catch (err) {
    // A folder refused while loading (a row that is not JSON) is let go, its lock with it.
    persist.close();
    throw err;
  }
}

async function build(opts: CloudOptions, config: LocalConfig, persist: Persistence): Promise<Cloud> {
  const now = opts.now ?? Date.now;
  let baseUrl = '';
  const bus = new CloudBus();
  bus.setMaxListeners(50);
  const core: CloudCore = {
    config,
    persist,
    bus,
    signer: new TokenSigner(persist.table<string>('meta'), config.FIREBASE_CONFIG.projectId, now),
    now,
    baseUrl: () => baseUrl,
  };
  // Each service gets what it works with, built before it.
  const outbox = createOutbox(core);
  const accounts = createAccounts(core, { outbox });
  const verifyIdToken = (token: unknown) => accounts.verifyIdToken(token);
  const docs = createDocuments(
    core,
    { verifyIdToken },
    { heartbeatMs: opts.heartbeatMs, authTimeoutMs: opts.authTimeoutMs },
  );
  const files = createFiles(core, {
    verifyIdToken,
    suspended: (uid) => docs.store.get(`users/${uid}`)?.suspendue === true,
  });
  const search = createSearch(core, { documents: docs.store });
  const push = createPush(core, { outbox }, { registerTimeoutMs: opts.authTimeoutMs });
  const ctx: CloudContext = { ...core, outbox, accounts, docs, files, search, push };
  const handlers: HttpHandler[] = [
    ({ path, res }) => {
      if (path !== '/health') return false;
      sendJson(res, 200, { ok: true });
      return true;
    },
    accounts.handle,
    files.handle,
    search.handle,
    createPlaces(core).handle,
    createMail(core, { outbox }).handle,
    push.handle,
    outbox.handle,
    createStoreVersion(core).handle,
    createCallable(core, { docs, verifyIdToken, accounts }).handle,
  ];
  const stopTasks = startTasks({ persist, bus, docs, files });
  const reminders = startReminders(core, docs, opts.reminderEveryMs ?? 60_000);
  let emulator: EmulatorSide | null = null;
  if (opts.documentsEmulator) {
    // Loaded only for that lane: the emulator's client SDK is a good part of the cloud's start otherwise.
    const { emulatorSide } = await import('./emulator');
    emulator = await emulatorSide(opts.documentsEmulator, { config, bus, store: docs.store });
    handlers.unshift(emulator.handle);
  }

  const server = http.createServer((req, res) => {
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendJson(res, 400, { error: { code: 400, message: 'Bad request' } });
      return;
    }
    const r = { req, res, method: req.method ?? 'GET', url, path: url.pathname };
    void (async () => {
      try {
        for (const h of handlers) {
          if (await h(r)) return;
        }
        sendJson(res, 404, { error: { code: 404, message: 'Not found' } });
      } catch (err) {
        if (isStorageFull(err)) {
          // Not a fault of the request, and not one to retry at once: the file store's SDK stops at 402.
          const code = r.path.startsWith('/v0/b/') ? 402 : 507;
          sendJson(res, code, { error: { code, message: "Not saved: the cloud's storage is full." } });
          return;
        }
        console.error('[cloud]', err);
        sendJson(res, 500, { error: { code: 500, message: 'Internal error' } });
      }
    })();
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
  });
  // WebSocket connections per remote address, both services together: one address cannot hold them all.
  const maxPerAddress = opts.maxConnectionsPerAddress ?? 256;
  const perAddress = new Map<string, number>();
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const address = req.socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= maxPerAddress) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const n = (perAddress.get(address) ?? 1) - 1;
      if (n > 0) perAddress.set(address, n);
      else perAddress.delete(address);
    });
    const path = (req.url ?? '').split('?')[0];
    if (path === '/ws') docs.handleUpgrade(req, socket, head);
    else if (path === '/push/device') push.handleUpgrade(req, socket, head);
    else socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;
  if (opts.seed) await seedIfEmpty(ctx);
  // Ready once the search indexes hold the documents found at start-up.
  await search.ready;

  return {
    url: baseUrl,
    port,
    ctx,
    ...(emulator ? { emulator } : {}),
    reminders,
    async close() {
      await emulator?.close();
      stopTasks();
      reminders.stop();
      docs.close();
      push.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      persist.close();
    },
  };
}
