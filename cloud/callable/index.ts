// The callable functions, as the hosted functions' callable protocol serves them: POST
// /{project}/{region}/{name} with {"data": …} and the caller's ID token as a Bearer header, answered with
// {"result": …} or {"error": {"status", "message"}}. What each does is the shared logic (logic.ts).
import crypto from 'node:crypto';
import type { AccountsService, CloudCore, DocumentsService } from '../context';
import { BodyTooLarge, parseJson, readBody, sendJson, type HttpHandler } from '../http';
import type { IdTokenClaims } from '../tokens';
import { reportFiled } from './moderation';
import { endedRoom, postPush } from './push';
import { watchPlaces } from '../tasks/places';
import { SUSPENSIONS } from '../documents/rules';
import {
  CALLABLES,
  CallError,
  postMail,
  type CallPorts,
  type Caller,
  type CallStatus,
  type Data,
  type Transaction,
} from './logic';
import { FEED_FUNCTION, serveFeed, type FeedPorts } from '../calendar/logic';

const BODY_LIMIT = 256 * 1024;

const HTTP_STATUS: Record<CallStatus | 'INTERNAL', number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
};

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value at a path of field names, own fields only; undefined where one is missing. */
function fieldAt(data: unknown, path: readonly string[]): unknown {
  let v = data;
  for (const k of path) {
    if (!isMap(v) || !Object.hasOwn(v, k)) return undefined;
    v = v[k];
  }
  return v;
}

type Store = DocumentsService['store'];
// One transaction at a time per store, whatever ports object runs it.
const running = new WeakMap<Store, Promise<unknown>>();
const TRANSACTION_TRIES = 5;

/**
 * A transaction over the local store: reads noted, writes held; at the end, if nothing it read has changed
 * meanwhile (a client's write between two of its awaits), the writes are applied in one tick, else it runs
 * again, as production's transactions do.
 */
function localTransaction<T>(store: Store, work: (tx: Transaction) => Promise<T>): Promise<T> {
  const matching = (collection: string, equals: [string[], unknown][]) =>
    store
      .listWhere(collection, (data) => equals.every(([field, value]) => fieldAt(data, field) === value))
      .map(({ path, data }) => ({ path, data }));
  const attempt = async (): Promise<T> => {
    for (let i = 0; ; i++) {
      const seen: (() => string)[] = [];
      const noted: string[] = [];
      const note = (look: () => string) => {
        seen.push(look);
        noted.push(look());
      };
      const writes: { path: string; data: Data; create: boolean }[] = [];
      const tx: Transaction = {
        get: async (path) => {
          note(() => JSON.stringify(store.get(path)));
          return store.get(path);
        },
        whereAll: async (collection, equals) => {
          note(() => JSON.stringify(matching(collection, equals).map((d) => d.path)));
          return matching(collection, equals);
        },
        set: (path, data) => void writes.push({ path, data, create: false }),
        create: (path, data) => void writes.push({ path, data, create: true }),
      };
      const result = await work(tx);
      if (seen.every((look, k) => look() === noted[k])) {
        if (writes.some((w) => w.create && store.get(w.path) !== null)) throw new Error('transaction: document exists');
        for (const w of writes) store.set(w.path, w.data);
        return result;
      }
      if (i + 1 >= TRANSACTION_TRIES) throw new Error('transaction: too much contention');
    }
  };
  const next = (running.get(store) ?? Promise.resolve()).then(attempt, attempt);
  running.set(
    store,
    next.catch(() => undefined),
  );
  return next;
}

/** The shared logic's ports over the local cloud's own document store and its e-mail API. */
export function localCallPorts(
  ctx: CloudCore,
  docs: Pick<DocumentsService, 'store'> & Partial<Pick<DocumentsService, 'presence'>>,
  accounts?: Pick<AccountsService, 'setDisabled'>,
): CallPorts {
  return {
    get: async (path) => docs.store.get(path),
    whereEquals: async (collection, field, value) =>
      docs.store
        .listWhere(collection, (data) => fieldAt(data, typeof field === 'string' ? [field] : field) === value)
        .map(({ path, data }) => ({ path, data })),
    setAccountDisabled: async (uid, disabled) => {
      if (!accounts) throw new Error('no accounts service');
      accounts.setDisabled(uid, disabled);
      // Where the realtime database's rules read it.
      docs.presence?.set(`${SUSPENSIONS}/${uid}`, disabled ? true : null);
    },
    merge: async (path, data) => docs.store.set(path, data, { merge: true }),
    create: async (path, data) => {
      // Read and write in the same tick: no other call can slip in between.
      if (docs.store.get(path) !== null) return false;
      docs.store.set(path, data);
      return true;
    },
    sendMail: (m) =>
      postMail(fetch, { baseUrl: ctx.baseUrl(), key: ctx.config.MAILJET_KEY, secret: ctx.config.MAILJET_SECRET }, m),
    remove: async (path) => {
      docs.store.delete(path);
    },
    sendPush: (m) => postPush(fetch, ctx.baseUrl(), m),
    update: async (path, change) => {
      // Read and write in the same tick, as a transaction would.
      const next = change(docs.store.get(path));
      if (next) docs.store.set(path, next);
      else docs.store.delete(path);
    },
    transaction: (work) => localTransaction(docs.store, work),
    now: () => ctx.now(),
    randomInt: (max) => crypto.randomInt(max),
    digest: (text) => crypto.createHash('sha256').update(text, 'utf8').digest('hex'),
  };
}

/** The calendar feed's ports over the local cloud's document store. */
export function localFeedPorts(ctx: CloudCore, docs: Pick<DocumentsService, 'store'>): FeedPorts {
  const call = localCallPorts(ctx, docs);
  return {
    get: call.get,
    digest: call.digest,
    now: call.now,
    outingsOf: async (uid) =>
      docs.store
        .listWhere(
          'events',
          (data) => data.userId === uid || (isMap(data.participants) && data.participants[uid] === true),
        )
        .map(({ id, data }) => ({ id, data })),
  };
}

/** The web app's address on this machine, where the feed's events point. */
const localWebAppUrl = () => process.env.KOPALIA_WEB_URL ?? 'http://127.0.0.1:8081';

export function callerOf(claims: IdTokenClaims | null): Caller | null {
  if (!claims) return null;
  return {
    uid: claims.user_id,
    email: typeof claims.email === 'string' ? claims.email : null,
    provider: claims.firebase?.sign_in_provider ?? '',
    admin: claims.admin === true,
  };
}

export function createCallable(
  ctx: CloudCore,
  deps: {
    docs: Pick<DocumentsService, 'store' | 'presence'>;
    verifyIdToken: (token: unknown) => IdTokenClaims | null;
    accounts?: Pick<AccountsService, 'setDisabled'>;
  },
): { handle: HttpHandler } {
  const ports = localCallPorts(ctx, deps.docs, deps.accounts);
  const mail = {
    sender: ctx.config.MAIL_SENDER_ADDRESS,
    admins: ctx.config.ADMIN_EMAILS,
    adminId: ctx.config.ADMIN_ID,
    search: {
      apiKey: ctx.config.SEARCH_API_KEY,
      indexes: [ctx.config.SEARCH_MEMBERS_INDEX, ctx.config.SEARCH_EVENTS_INDEX],
    },
    calendar: {
      feedUrl: () =>
        `${ctx.baseUrl()}/${ctx.config.FIREBASE_CONFIG.projectId}/${ctx.config.FUNCTIONS_REGION}/${FEED_FUNCTION}`,
      appUrl: localWebAppUrl,
    },
  };
  const prefix = `/${ctx.config.FIREBASE_CONFIG.projectId}/`;
  const feedPorts = localFeedPorts(ctx, deps.docs);
  const feedPath = new RegExp(`^/[^/]+/[a-z0-9-]{1,40}/${FEED_FUNCTION}/([^/]{1,200})$`);

  // A cancelled outing or deleted group is pushed from its deletion, as production's trigger does.
  ctx.bus.on('docWrite', ({ path, before, after }) => {
    const m = /^(events|groupes)\/([^/]+)$/.exec(path);
    if (!m || before === null || after !== null) return;
    endedRoom(m[1] as 'events' | 'groupes', m[2], before, ports).catch((err: unknown) =>
      console.error('[cloud] ending push', err instanceof Error ? err.message : 'failed'),
    );
  });

  // Freed seats of an outing go to its waiting list, inside the write that freed them.
  watchPlaces(ctx.bus, ports);
  // A filed report is counted against the member it names, as production's trigger does.
  ctx.bus.on('docWrite', ({ path, before, after }) => {
    if (!/^signalements\/[^/]+$/.test(path) || before !== null || after === null) return;
    reportFiled(ports, after).catch((err: unknown) =>
      console.error('[cloud] report watch', err instanceof Error ? err.message : 'failed'),
    );
  });

  const fail = (res: Parameters<typeof sendJson>[0], status: CallStatus | 'INTERNAL', message: string) => {
    sendJson(res, HTTP_STATUS[status], { error: { status, message } });
    return true;
  };

  const handle: HttpHandler = async ({ req, res, method, path }) => {
    if (!path.startsWith(prefix)) return false;
    const feed = feedPath.exec(path);
    if (feed) {
      req.resume();
      if (method !== 'GET' && method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET' });
        res.end();
        return true;
      }
      const answer = await serveFeed(feed[1], feedPorts, localWebAppUrl());
      res.writeHead(answer.status, answer.headers);
      res.end(method === 'HEAD' ? undefined : answer.body);
      return true;
    }
    const m = /^\/[^/]+\/[a-z0-9-]{1,40}\/([A-Za-z]{1,64})$/.exec(path);
    if (!m || !Object.hasOwn(CALLABLES, m[1])) return false;
    const name = m[1] as keyof typeof CALLABLES;
    if (method !== 'POST') {
      req.resume();
      return fail(res, 'INVALID_ARGUMENT', 'Request has invalid method.');
    }
    let raw: Buffer;
    try {
      raw = await readBody(req, BODY_LIMIT);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) {
        res.destroy();
        return true;
      }
      return fail(res, 'INVALID_ARGUMENT', 'Request body too large.');
    }
    const body = parseJson(raw);
    if (!isMap(body) || !Object.hasOwn(body, 'data')) return fail(res, 'INVALID_ARGUMENT', 'Bad Request');
    const auth = /^Bearer\s+(\S{1,8192})$/.exec(String(req.headers.authorization ?? ''));
    let caller: Caller | null = null;
    if (auth) {
      caller = callerOf(deps.verifyIdToken(auth[1]));
      // A token that does not verify is refused, as the hosted functions refuse it.
      if (!caller) return fail(res, 'UNAUTHENTICATED', 'Unauthenticated');
    }
    try {
      const result = await CALLABLES[name](caller, body.data, ports, mail);
      sendJson(res, 200, { result: result ?? null });
    } catch (err) {
      if (err instanceof CallError) return fail(res, err.status, err.message);
      console.error('[cloud] callable', name, err instanceof Error ? err.message : 'failed');
      return fail(res, 'INTERNAL', 'INTERNAL');
    }
    return true;
  };
  return { handle };
}
