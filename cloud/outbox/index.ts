/*
 * Records mails and pushes and serves them as an HTML page or as JSON. A recorded message is
 * copied by `snapshot`, given a key from one sequence shared by both kinds, written to the
 * persisted table and then appended to the in-memory list of its kind. The lists are rebuilt from
 * the table at start-up and answer the requests from then on. They stay oldest first, which
 * trimming relies on.
 */
import type { ServerResponse } from 'node:http';
import type { CloudCore, OutboxService } from '../context';
import { sendJson, type HttpHandler } from '../http';
import { renderOutbox } from './page';

export interface MailEntry {
  at: number;
  message: unknown;
}

export interface PushEntry {
  at: number;
  message: unknown;
  delivered: boolean;
}

/**
 * `kind` lets one table hold both sorts of entry and tells the reload which list a row belongs to.
 */
type Stored = ({ kind: 'mail' } & MailEntry) | ({ kind: 'push' } & PushEntry);

/** Kept per kind; the oldest go first. */
export const OUTBOX_LIMIT = 2000;

/** What the cloud e-mailed and pushed, for a person (page) and for tests (JSON). */
export function createOutbox(ctx: CloudCore): OutboxService {
  const table = ctx.persist.table<Stored>('outbox');
  const lists: Record<'mail' | 'push', { key: string; entry: Stored }[]> = { mail: [], push: [] };
  let sequence = 0;
  for (const [key, entry] of table.entries()) {
    // The number follows the colon: `mail:000000000042` gives 42.
    const n = Number(key.slice(key.indexOf(':') + 1));
    if (entry && (entry.kind === 'mail' || entry.kind === 'push') && Number.isFinite(n)) {
      lists[entry.kind].push({ key, entry });
      // Takes the highest number of either kind, so new keys continue after it and do not
      // overwrite stored rows.
      sequence = Math.max(sequence, n);
    }
  }
  // Comparing keys as text gives numeric order only because the numbers are zero-padded; unpadded,
  // `mail:10` would sort before `mail:9`.
  for (const list of Object.values(lists)) list.sort((a, b) => (a.key < b.key ? -1 : 1));

  function add(entry: Stored): void {
    sequence += 1;
    const key = `${entry.kind}:${String(sequence).padStart(12, '0')}`;
    const list = lists[entry.kind];
    ctx.persist.atomically(() => {
      table.set(key, entry);
      // Trims to one below the limit to make room for the new entry: 2000 becomes 1999, then the
      // push below restores 2000.
      while (list.length >= OUTBOX_LIMIT) table.delete(list.shift()!.key);
    });
    list.push({ key, entry });
  }

  const mails = (): MailEntry[] => lists.mail.map(({ entry: e }) => ({ at: e.at, message: e.message }));
  const pushes = (): PushEntry[] =>
    lists.push.map(({ entry: e }) => ({ at: e.at, message: e.message, delivered: e.kind === 'push' && e.delivered }));

  const handle: HttpHandler = ({ req, res, method, path }) => {
    if (path !== '/outbox' && path !== '/outbox.json') return false;
    // The outbox holds verification codes and reset links: no other web origin may read it.
    for (const h of ['Access-Control-Allow-Origin', 'Access-Control-Allow-Private-Network']) res.removeHeader(h);
    // Discards any request body, which is not used here.
    req.resume();
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET');
      sendJson(res, 405, { error: { code: 405, message: 'Method not allowed' } });
      return true;
    }
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (path === '/outbox.json') {
      sendJson(res, 200, { mails: mails(), pushes: pushes() });
      return true;
    }
    sendPage(res, renderOutbox(mails(), pushes()));
    return true;
  };

  return {
    handle,
    recordMail(message) {
      add({ kind: 'mail', at: ctx.now(), message: snapshot(message) });
    },
    recordPush(message, delivered) {
      add({ kind: 'push', at: ctx.now(), message: snapshot(message), delivered: delivered === true });
    },
  };
}

/** A copy as plain JSON, so later changes by the caller do not alter what was recorded. */
function snapshot(message: unknown): unknown {
  try {
    const text = JSON.stringify(message);
    // JSON.stringify returns undefined for a value with no JSON form, such as undefined itself;
    // null is recorded instead.
    return text === undefined ? null : JSON.parse(text);
  } catch {
    // Reached when stringify throws, as on a cyclic object, which is then recorded as `[object
    // Object]`.
    return String(message);
  }
}

function sendPage(res: ServerResponse, html: string): void {
  // The policy blocks scripts and images, and allows inline styles because the page carries its
  // own style element.
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(html);
}
