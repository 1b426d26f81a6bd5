/**
 * The logic of the three cloud tasks, shared by the local cloud and production's cloud functions
 * (`functions/`): the presence mirror, the search feed and the clean-up after an account deletion.
 *
 * A task is a generator that yields the reads and writes it needs as steps and receives their results, so
 * one body runs synchronously over the local cloud's stores (`runSync`) and asynchronously over the hosted
 * services (`runAsync`). A failed step is thrown back into the task at the point where it was yielded.
 * Documents are plain data in the local cloud's form (timestamps as `{ __ts: [seconds, nanos] }`).
 */
import { eventRecord, feedTarget, memberRecord } from '../search/feed';

export type Data = Record<string, unknown>;
export type IndexName = 'members' | 'events';
export interface Found {
  path: string;
  data: Data;
}

export type Step =
  | { op: 'get'; path: string }
  /** Documents of a collection whose field (path segments) equals the value. */
  | { op: 'whereEquals'; collection: string; field: string[]; value: unknown }
  /**
   * Replaces the given top-level fields of an existing document; false (nothing written) when it is missing,
   * or when `unlessAbove` is given and the document's number at that field path is above the value (the
   * stored copy is newer than this one). The read and the write are one atomic step.
   */
  | { op: 'updateIfExists'; path: string; data: Data; unlessAbove?: { field: string[]; value: number } }
  /** One member's presence record as the presence database holds it now (null when there is none). */
  | { op: 'getPresence'; uid: string }
  /** Removes one entry of a map field. */
  | { op: 'removeEntry'; path: string; field: string; key: string }
  /** Removes a document and everything below it, children first; answers how many were below. */
  | { op: 'deleteTree'; path: string }
  | { op: 'deleteFile'; name: string }
  | { op: 'clearPresence'; uid: string }
  | { op: 'indexSave'; index: IndexName; record: Data & { objectID: string } }
  | { op: 'indexDelete'; index: IndexName; objectID: string };

export interface StepResults {
  get: Data | null;
  whereEquals: Found[];
  updateIfExists: boolean;
  getPresence: unknown;
  removeEntry: void;
  deleteTree: number;
  deleteFile: void;
  clearPresence: void;
  indexSave: void;
  indexDelete: void;
}

type Op = Step['op'];
type StepOf<K extends Op> = Extract<Step, { op: K }>;
export type SyncPorts = { [K in Op]: (step: StepOf<K>) => StepResults[K] };
export type AsyncPorts = { [K in Op]: (step: StepOf<K>) => Promise<StepResults[K]> };
export type Task<T> = Generator<Step, T, unknown>;

function* step<K extends Op>(s: StepOf<K>): Generator<Step, StepResults[K], unknown> {
  return (yield s) as StepResults[K];
}

type Runner = (s: Step) => unknown;
const portOf =
  (ports: SyncPorts | AsyncPorts): Runner =>
  (s) =>
    (ports[s.op] as (x: Step) => unknown)(s);

export function runSync<T>(task: Task<T>, ports: SyncPorts): T {
  const run = portOf(ports);
  let next = task.next();
  while (!next.done) {
    let result: unknown;
    try {
      result = run(next.value);
    } catch (err) {
      next = task.throw(err);
      continue;
    }
    next = task.next(result);
  }
  return next.value;
}

export async function runAsync<T>(task: Task<T>, ports: AsyncPorts): Promise<T> {
  const run = portOf(ports);
  let next = task.next();
  while (!next.done) {
    let result: unknown;
    try {
      result = await run(next.value);
    } catch (err) {
      next = task.throw(err);
      continue;
    }
    next = task.next(result);
  }
  return next.value;
}

// ---------------------------------------------------------------- presence mirror

// A document id may not be "." or "..", nor hold a slash.
const validId = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/');

function statusOf(value: unknown): { state: unknown; last_changed?: unknown } | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!Object.hasOwn(v, 'state')) return null;
  const out: { state: unknown; last_changed?: unknown } = { state: v.state };
  if (Object.hasOwn(v, 'last_changed')) out.last_changed = v.last_changed;
  return out;
}

/**
 * Copies one member's presence record (`status/{uid}` of the presence database, null when removed) into
 * `status` of her member record. Answers whether the record was written. A record older than the copy
 * already stored (by `last_changed`) writes nothing, so events handled out of order leave the newest.
 */
export function* mirrorStatus(uid: string, record: unknown): Task<boolean> {
  if (!validId(uid)) return false;
  const status = statusOf(record);
  // Something that is not a presence record (and not a removal) leaves the last good copy.
  if (record !== null && record !== undefined && status === null) return false;
  // Presence never creates a member record: a member without one has no profile (or no account). A removed
  // presence record reads as "not online", as the presence dot expects.
  if (yield* hidesPresence(uid)) {
    return yield* step({ op: 'updateIfExists', path: `users/${uid}`, data: { status: null } });
  }
  const at = status?.last_changed;
  return yield* step({
    op: 'updateIfExists',
    path: `users/${uid}`,
    data: { status: status ?? null },
    ...(typeof at === 'number' ? { unlessAbove: { field: ['status', 'last_changed'], value: at } } : {}),
  });
}

/**
 * She switched off "montrer quand je suis en ligne": her presence record keeps working for her own
 * sessions, but nothing of it reaches her member record, where the others read it.
 */
function* hidesPresence(uid: string): Task<boolean> {
  const member = yield* step({ op: 'get', path: `users/${uid}` });
  return member?.montrerEnLigne === false;
}

/**
 * The presence mirror for one event of the hosted services, which may arrive late, twice or out of order:
 * the event only says which record changed; what is copied is that record as it is now.
 */
export function* mirrorCurrentStatus(uid: string): Task<boolean> {
  if (!validId(uid)) return false;
  return yield* mirrorStatus(uid, yield* step({ op: 'getPresence', uid }));
}

// ---------------------------------------------------------------- search feed

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && sameValue((a as Data)[k], (b as Data)[k]));
}

const recordOf = (t: NonNullable<ReturnType<typeof feedTarget>>, data: Data | null) =>
  t.target === 'members' ? memberRecord(t.id, data) : eventRecord(t.id, data);

/**
 * Brings the search indexes in line with one written document (`after` null when deleted): member records
 * feed the members index, outings the outings index, with their public fields only. Given the document as
 * it was, a write that leaves its index record as it was (a presence change, a push token) writes nothing.
 */
export function* feedSearch(path: string, after: Data | null, before?: Data | null): Task<void> {
  const t = feedTarget(path);
  if (!t) return;
  const record = recordOf(t, after);
  if (before !== undefined && sameValue(recordOf(t, before), record)) return;
  if (record) yield* step({ op: 'indexSave', index: t.target, record });
  else yield* step({ op: 'indexDelete', index: t.target, objectID: t.id });
}

/** How many times the feed writes a document that keeps changing under it before it gives up (and retries). */
const FEED_ROUNDS = 3;

/**
 * The search feed for one write event of the hosted services, which may arrive late, twice or out of order:
 * an event that changed no public field writes nothing; otherwise the index gets the document as it is now,
 * read again after the index write so that a write racing another one still ends on the newest copy.
 */
export function* feedSearchCurrent(path: string, after: Data | null, before: Data | null): Task<void> {
  const t = feedTarget(path);
  if (!t || sameValue(recordOf(t, before), recordOf(t, after))) return;
  let record = recordOf(t, yield* step({ op: 'get', path }));
  for (let round = 0; round < FEED_ROUNDS; round += 1) {
    if (record) yield* step({ op: 'indexSave', index: t.target, record });
    else yield* step({ op: 'indexDelete', index: t.target, objectID: t.id });
    const now = recordOf(t, yield* step({ op: 'get', path }));
    if (sameValue(now, record)) return;
    record = now;
  }
  throw new Error(`search feed: ${path} kept changing while it was indexed`);
}

// ---------------------------------------------------------------- account clean-up

/** Collections whose documents have an owner (`userId`) and a `participants` map. */
const OWNED = ['events', 'groupes'] as const;

export interface CleanupReport {
  user: boolean;
  events: number;
  groupes: number;
  /** Documents removed below the deleted ones (chat messages). */
  descendants: number;
  /** Outings and groups of others that listed her as a participant. */
  participations: number;
}

/**
 * Removes what a deleted account leaves behind: her member record, device token, pending e-mail code and
 * photo, the outings and groups she organised (with their chats), and her seat in everybody else's.
 * Conversations and private messages stay: the other member keeps her history.
 */
export function* cleanupAccount(uid: string): Task<CleanupReport> {
  const report: CleanupReport = { user: false, events: 0, groupes: 0, descendants: 0, participations: 0 };
  if (!validId(uid)) return report;

  const doomed: string[] = [];
  if ((yield* step({ op: 'get', path: `users/${uid}` })) !== null) {
    doomed.push(`users/${uid}`);
    report.user = true;
  }
  // Her private documents, which only she could read: the device token and a pending e-mail code.
  for (const path of [`pushTokens/${uid}`, `verificationCodes/${uid}`]) {
    if ((yield* step({ op: 'get', path })) !== null) doomed.push(path);
  }
  // Her calendar feed: the address stops serving, and its digest goes with her.
  const feed = yield* step({ op: 'get', path: `calendarFeedOwners/${uid}` });
  if (feed !== null) {
    doomed.push(`calendarFeedOwners/${uid}`);
    if (validId(feed.hash)) doomed.push(`calendarFeeds/${feed.hash}`);
  }
  const seats: string[] = [];
  for (const coll of OWNED) {
    const owned = yield* step({ op: 'whereEquals', collection: coll, field: ['userId'], value: uid });
    for (const { path } of owned) {
      doomed.push(path);
      report[coll] += 1;
    }
    const mine = new Set(owned.map((f) => f.path));
    const joined = yield* step({ op: 'whereEquals', collection: coll, field: ['participants', uid], value: true });
    for (const { path } of joined) if (!mine.has(path)) seats.push(path);
  }
  for (const path of doomed) report.descendants += yield* step({ op: 'deleteTree', path });
  for (const path of seats) {
    yield* step({ op: 'removeEntry', path, field: 'participants', key: uid });
    report.participations += 1;
  }

  try {
    yield* step({ op: 'deleteFile', name: uid });
  } catch (err) {
    console.error('[tasks] photo of a deleted account:', err);
  }
  try {
    // Her presence entry would otherwise read "online" forever if she was connected.
    yield* step({ op: 'clearPresence', uid });
  } catch (err) {
    console.error('[tasks] presence of a deleted account:', err);
  }
  return report;
}
