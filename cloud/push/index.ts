/*
 * Answers push sends and receipt lookups over HTTP and passes the notifications to devices
 * connected by WebSocket. A device registers on its socket and receives a token; a send is checked
 * as a whole, then each recipient gets a ticket, and its notification is written to the token's
 * open sockets or queued until the device registers again. The state lives in the closure of
 * `createPush`: tokens and queues are persisted and mirrored in maps, while sockets and receipts
 * exist in memory only and end with the process. The helpers below it write error answers
 * themselves, so their callers just return.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { CloudCore, OutboxService, PushService } from '../context';
import { BodyTooLarge, parseJson, readBody, sendJson, type HttpHandler } from '../http';
import { MAX_PAYLOAD_BYTES, payloadBytes, recipients, validateMessage } from './validate';

/** A device installation's token, as persisted; the installation id itself is kept only as a digest. */
interface TokenRecord {
  /**
   * Hex digest made by `installationKey` from the experience and the installation id together.
   */
  installation: string;
  /**
   * Kept in clear so that `send` can tell when one request mixes tokens of different experiences.
   */
  experienceId: string;
  createdAt: number;
}

type Json = Record<string, unknown>;
type Ticket =
  | { status: 'ok'; id: string }
  | { status: 'error'; message: string; details: { error: string; expoPushToken?: string } };

/**
 * Applies twice in `readJson`: to the bytes received and again to the decompressed result.
 */
const BODY_LIMIT = 1024 * 1024;
/**
 * Limits the messages in a request and also the recipients of all its messages added together.
 */
const MAX_MESSAGES = 100;
const MAX_RECEIPT_IDS = 1000;
const RECEIPTS_KEPT = 10_000;
/**
 * Together with QUEUED_TOKENS this bounds what waits for absent devices: 50 × 1000, or 50,000
 * notifications.
 */
const QUEUE_PER_TOKEN = 50;
const QUEUED_TOKENS = 1000;
const FRAME_LIMIT = 16 * 1024;
const HEARTBEAT_MS = 30_000;
/**
 * Neither this pattern nor EXPERIENCE_ID admits a line break, which `installationKey` relies on
 * for its separator.
 */
const INSTALLATION_ID = /^[A-Za-z0-9._:-]{8,200}$/;
const EXPERIENCE_ID = /^@[A-Za-z0-9._-]{1,100}\/[A-Za-z0-9._-]{1,100}$/;

interface DeviceSocket extends WebSocket {
  /**
   * False from the moment a heartbeat ping is sent until a pong or a message comes in.
   */
  alive?: boolean;
  /**
   * Set once the socket has registered; it then never changes for that connection.
   */
  token?: string;
}

/** The push service (send and receipts) and its device side: a WebSocket where an installation gets its token and its notifications. */
export interface PushOptions {
  /** Time a device socket has to register before it is closed (default 5 s). */
  registerTimeoutMs?: number;
}

export function createPush(ctx: CloudCore, deps: { outbox: OutboxService }, opts: PushOptions = {}): PushService {
  const registerTimeoutMs = opts.registerTimeoutMs ?? 5000;
  const tokens = ctx.persist.table<TokenRecord>('pushTokens');
  const byInstallation = new Map<string, string>();
  // Rebuilds the reverse index from the persisted tokens, so an installation that returns after a
  // restart gets its old token back.
  for (const [token, record] of tokens.entries()) byInstallation.set(record.installation, token);
  const sockets = new Map<string, Set<DeviceSocket>>();
  // Notifications for devices that were not connected, kept with the rest of the data until they are.
  const queued = ctx.persist.table<Json[]>('pushQueue');
  // The map's insertion order serves as an age order: `deliver` evicts the first key when too many
  // tokens have a queue.
  const queues = new Map<string, Json[]>(queued.entries());
  const receipts = new Map<string, { status: 'ok' }>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT });

  // A socket gets one full interval to answer. It is pinged at one tick and cut at the next if
  // nothing came back, so a silent device is dropped at most about 60 seconds after its last sign
  // of life.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients as Set<DeviceSocket>) {
      if (ws.alive === false) {
        ws.terminate();
        continue;
      }
      ws.alive = false;
      ws.ping();
    }
  }, HEARTBEAT_MS);
  // Without this the timer alone would keep the process running.
  heartbeat.unref();

  // The line break keeps the two parts apart, so different pairs can't join into the same text.
  // Changing this format would give every known installation a new token.
  function installationKey(experienceId: string, installationId: string): string {
    return crypto.createHash('sha256').update(`${experienceId}\n${installationId}`).digest('hex');
  }

  function tokenFor(experienceId: string, installationId: string): string {
    const key = installationKey(experienceId, installationId);
    const known = byInstallation.get(key);
    if (known) return known;
    const token = `ExponentPushToken[${crypto.randomBytes(16).toString('base64url')}]`;
    // The table is written before the map, so if the write throws, the map doesn't offer a token
    // that was not stored.
    tokens.set(token, { installation: key, experienceId, createdAt: ctx.now() });
    byInstallation.set(key, token);
    return token;
  }

  /** Sends to every open socket of the token; keeps it for later when there is none. */
  function deliver(token: string, id: string, message: Json): boolean {
    const frame = JSON.stringify({ type: 'notification', id, message });
    let reached = false;
    for (const ws of sockets.get(token) ?? []) {
      // A closing socket stays in the set until its close event, so being listed isn't enough to
      // count as reached.
      if (ws.readyState === ws.OPEN) {
        ws.send(frame);
        reached = true;
      }
    }
    if (!reached) {
      // Keeps the newest 50: a 51st notification pushes out the first. Building a new array leaves
      // the one in `queues` untouched until the write below has succeeded.
      const queue = [...(queues.get(token) ?? []), { id, message }].slice(-QUEUE_PER_TOKEN);
      ctx.persist.atomically(() => {
        // Only a token that has no queue yet can cause an eviction; adding to an existing queue
        // doesn't raise the number of tokens.
        if (!queues.has(token) && queues.size >= QUEUED_TOKENS) {
          const oldest = queues.keys().next().value!;
          queued.delete(oldest);
          queues.delete(oldest);
        }
        queued.set(token, queue);
      });
      // Setting an existing key would leave it at its old place in the map. Deleting it first
      // moves the token to the end, so eviction hits the queue that has gone longest without a new
      // notification.
      queues.delete(token);
      queues.set(token, queue);
    }
    return reached;
  }

  function keepReceipt(id: string): void {
    receipts.set(id, { status: 'ok' });
    // Ids are fresh for each notification, so the first key is the oldest receipt. It is dropped
    // when the 10,001st comes in.
    if (receipts.size > RECEIPTS_KEPT) receipts.delete(receipts.keys().next().value!);
  }

  function onConnection(ws: DeviceSocket): void {
    ws.alive = true;
    // A device registers as soon as its socket opens; one that does not is not kept (stand-in only).
    const deadline = setTimeout(() => {
      if (ws.token) return;
      ws.close(1008, 'Registration timeout');
      // A peer that doesn't finish the closing handshake is cut off after one second.
      setTimeout(() => ws.terminate(), 1000).unref();
    }, registerTimeoutMs);
    deadline.unref();
    ws.on('pong', () => (ws.alive = true));
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      clearTimeout(deadline);
      if (!ws.token) return;
      const set = sockets.get(ws.token);
      set?.delete(ws);
      // Removing empty sets keeps the map from growing with each token that was ever connected.
      if (set && set.size === 0) sockets.delete(ws.token);
    });
    const fail = (code: string, message: string) => ws.send(JSON.stringify({ type: 'error', code, message }));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      ws.alive = true;
      // A binary frame becomes undefined and so gets the same BAD_FRAME answer as text that isn't
      // JSON.
      const frame = isBinary ? undefined : parseJson(Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer));
      if (!frame || typeof frame !== 'object' || Array.isArray(frame))
        return fail('BAD_FRAME', 'Expected a JSON object.');
      const f = frame as Json;
      // Handled before registration is looked at, so a ping is answered on an unregistered socket
      // too; it does not stop the registration deadline.
      if (f.type === 'ping') return ws.send(JSON.stringify({ type: 'pong' }));
      if (f.type !== 'register') return fail('BAD_FRAME', 'Unknown frame type.');
      if (typeof f.installationId !== 'string' || !INSTALLATION_ID.test(f.installationId)) {
        return fail('BAD_INSTALLATION_ID', 'installationId must be 8 to 200 letters, digits or ._:-');
      }
      const experienceId = f.experienceId ?? ctx.config.PUSH_EXPERIENCE_ID;
      if (typeof experienceId !== 'string' || !EXPERIENCE_ID.test(experienceId)) {
        return fail('BAD_EXPERIENCE_ID', 'experienceId must look like @account/project.');
      }
      const token = tokenFor(experienceId, f.installationId);
      // Registering the same installation again on this socket is allowed and simply repeats the
      // token and delivers what is waiting.
      if (ws.token && ws.token !== token)
        return fail('ALREADY_REGISTERED', 'This connection belongs to another installation.');
      ws.token = token;
      if (!sockets.has(token)) sockets.set(token, new Set());
      // From here to the end of the handler nothing is awaited, so no send can slip in between
      // joining the set and emptying the queue. The device therefore sees its token first, then
      // the waiting notifications from oldest to newest.
      sockets.get(token)!.add(ws);
      ws.send(JSON.stringify({ type: 'token', token }));
      const waiting = queues.get(token);
      if (waiting) {
        for (const n of waiting) ws.send(JSON.stringify({ type: 'notification', ...n }));
        queues.delete(token);
        try {
          queued.delete(token);
        } catch (err) {
          // Sent already: at worst they are sent once more after a restart.
          console.error('[push]', err);
        }
      }
    });
  }

  // Every check that can refuse the request runs before the first ticket is made, so a refused
  // request delivers nothing, not even its valid messages.
  async function send(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJson(req, res);
    if (body === undefined) return;
    const single = !Array.isArray(body);
    const messages: unknown[] = single ? [body] : body;
    if (messages.length === 0) return validationError(res, '"value" must contain at least 1 items');
    if (messages.length > MAX_MESSAGES) {
      return requestError(
        res,
        400,
        'PUSH_TOO_MANY_NOTIFICATIONS',
        `You are trying to send more than ${MAX_MESSAGES} push notifications in one request.`,
      );
    }
    for (let i = 0; i < messages.length; i++) {
      // The label tells the sender which message is wrong: "value" for a lone object, "[3]" for
      // the fourth entry of an array.
      const problem = validateMessage(messages[i], single ? 'value' : `[${i}]`);
      if (problem) return validationError(res, problem);
    }
    const valid = messages as Json[];
    // Counts recipients rather than messages: two messages with 60 tokens each make 120 and are
    // refused, although the array is short.
    if (valid.reduce((n, m) => n + recipients(m).length, 0) > MAX_MESSAGES) {
      return requestError(
        res,
        400,
        'PUSH_TOO_MANY_NOTIFICATIONS',
        `You are trying to send more than ${MAX_MESSAGES} push notifications in one request.`,
      );
    }
    // Groups the known tokens by experience. Unknown ones are passed over here and get their own
    // error ticket below, so they don't fail the whole request.
    const experiences = new Map<string, string[]>();
    for (const m of valid) {
      for (const t of recipients(m)) {
        const record = tokens.get(t);
        if (record) experiences.set(record.experienceId, [...(experiences.get(record.experienceId) ?? []), t]);
      }
    }
    if (experiences.size > 1) {
      sendJson(res, 400, {
        errors: [
          {
            code: 'PUSH_TOO_MANY_EXPERIENCE_IDS',
            message: 'All push notification messages in the same request must be for the same project.',
            details: Object.fromEntries(experiences),
          },
        ],
      });
      return;
    }

    // Tickets follow the order of messages and, within a message, of recipients. Senders have to
    // match them by position, so each recipient must yield exactly one.
    const tickets: Ticket[] = [];
    for (const m of valid) {
      const list = recipients(m);
      const tooBig = payloadBytes(m) > MAX_PAYLOAD_BYTES;
      for (const token of list) {
        // Tested before the size, so an unknown token is reported as such even when the payload is
        // too big.
        if (!tokens.has(token)) {
          tickets.push({
            status: 'error',
            message: `"${token}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: token },
          });
          continue;
        }
        if (tooBig) {
          tickets.push({
            status: 'error',
            message: `Message too big: the payload must be at most ${MAX_PAYLOAD_BYTES} bytes.`,
            details: { error: 'MessageTooBig', expoPushToken: token },
          });
          continue;
        }
        const id = crypto.randomUUID();
        keepReceipt(id);
        // Each device gets a copy addressed to itself alone and doesn't see the other recipients.
        const message = typeof m.to === 'string' ? m : { ...m, to: token };
        // The inner call runs first: the notification is sent or queued, and the outbox then
        // records which of the two happened. The ticket is "ok" in both cases.
        deps.outbox.recordPush(message, deliver(token, id, message));
        tickets.push({ status: 'ok', id });
      }
    }
    // Only a lone object whose `to` is a string gets a bare ticket. With `to: ["x"]`, or with the
    // object inside an array, the answer is a list, even of one.
    sendJson(res, 200, { data: single && typeof (body as Json).to === 'string' ? tickets[0] : tickets });
  }

  async function getReceipts(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJson(req, res);
    if (body === undefined) return;
    const ids = (body as Json | null)?.ids;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || !Array.isArray(ids)) {
      return validationError(res, '"ids" is required and must be an array');
    }
    if (ids.length > MAX_RECEIPT_IDS) {
      return requestError(
        res,
        400,
        'PUSH_TOO_MANY_RECEIPTS',
        `You are trying to get more than ${MAX_RECEIPT_IDS} push receipts in one request.`,
      );
    }
    if (!ids.every((id) => typeof id === 'string')) return validationError(res, '"ids" must contain only strings');
    const data: Record<string, { status: 'ok' }> = {};
    for (const id of ids as string[]) {
      // Unknown or expired ids are left out of the answer rather than reported as errors.
      const r = receipts.get(id);
      if (r) data[id] = r;
    }
    sendJson(res, 200, { data });
  }

  const handle: HttpHandler = async ({ req, res, method, path }) => {
    // False means the request was not for this service and nothing has been written to the
    // response.
    if (path !== '/--/api/v2/push/send' && path !== '/--/api/v2/push/getReceipts') return false;
    if (method !== 'POST') {
      // Discards the unread body so that it doesn't block the connection.
      req.resume();
      res.setHeader('Allow', 'POST');
      requestError(res, 405, 'METHOD_NOT_ALLOWED', 'Use POST.');
      return true;
    }
    if (path === '/--/api/v2/push/send') await send(req, res);
    else await getReceipts(req, res);
    return true;
  };

  return {
    handle,
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws as DeviceSocket));
    },
    close() {
      clearInterval(heartbeat);
      // Sockets are cut without a closing handshake, so shutdown doesn't wait for devices to
      // answer.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

/** The request's JSON (gzip or deflate accepted, as the server SDKs send); answers the error itself and gives undefined. */
async function readJson(req: IncomingMessage, res: ServerResponse): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(req, BODY_LIMIT);
  } catch (err) {
    if (err instanceof BodyTooLarge)
      requestError(res, 413, 'PAYLOAD_TOO_LARGE', `The request body must be at most ${BODY_LIMIT} bytes.`);
    else res.destroy();
    // Undefined tells the caller that the response has been dealt with. Any read failure other
    // than size ends the connection without an answer.
    return undefined;
  }
  const encoding = String(req.headers['content-encoding'] ?? 'identity').toLowerCase();
  try {
    // The output limit stops a small compressed body from expanding without bound; going over it
    // throws and is answered as a 400 below.
    if (encoding === 'gzip') raw = zlib.gunzipSync(raw, { maxOutputLength: BODY_LIMIT });
    else if (encoding === 'deflate') raw = zlib.inflateSync(raw, { maxOutputLength: BODY_LIMIT });
    else if (encoding !== 'identity') {
      validationError(res, `Unsupported content encoding "${encoding}"`);
      return undefined;
    }
  } catch {
    validationError(res, 'The request body could not be decompressed');
    return undefined;
  }
  const body = parseJson(raw);
  // Undefined stands for a parse failure only. A JSON `null` is returned as a value, and callers
  // must refuse it themselves.
  if (body === undefined) validationError(res, 'The request body must be valid JSON');
  return body;
}

function requestError(res: ServerResponse, status: number, code: string, message: string): void {
  sendJson(res, status, { errors: [{ code, message, isTransient: false }] });
}

function validationError(res: ServerResponse, message: string): void {
  requestError(res, 400, 'VALIDATION_ERROR', message);
}
