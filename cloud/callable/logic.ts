/**
 * The callable functions that keep the e-mail secret and the verification code off the client, shared by
 * the local cloud (`cloud/callable/index.ts`) and production's cloud functions (`functions/`).
 *
 * Each function takes the verified caller and the call's data, and works through a small set of ports
 * (documents, the e-mail API, the clock), so that production runs what the tests here run. Documents are
 * plain data in the local cloud's form (timestamps as `{ __ts: [seconds, nanos] }`).
 */

import { blockSearchFilter } from './blocks';
import { CallError, type Caller } from './errors';
import { sendPush, type PushMessage } from './push';
import { SEARCH_KEY_LIFETIME_S, securedKey } from '../search/securedKey';
import { calendarFeedKey, type FeedSettings } from '../calendar/logic';
import { moderer, piecesJointes } from './moderation';
import { nouvelleConversation, signaler } from './creations';

export type Data = Record<string, unknown>;

export { CallError, type Caller, type CallStatus } from './errors';

export interface MailMessage {
  From: { Email: string; Name: string };
  To: { Email: string }[];
  Bcc?: { Email: string }[];
  Subject: string;
  TextPart: string;
}

export interface CallPorts {
  get(path: string): Promise<Data | null>;
  /** Documents of a collection whose field (top-level, or a path of segments) equals the value. */
  whereEquals(collection: string, field: string | string[], value: unknown): Promise<{ path: string; data: Data }[]>;
  /** Merge-writes top-level fields (creating the document when missing). */
  merge(path: string, data: Data): Promise<void>;
  /** Creates the document; false when it already exists (nothing written). */
  create(path: string, data: Data): Promise<boolean>;
  /** Deletes the document (nothing when it is missing). */
  remove(path: string): Promise<void>;
  /** Posts one message to the e-mail API; rejects when the service refuses it. */
  sendMail(message: MailMessage): Promise<unknown>;
  /** Posts one message to the push service; rejects when the service refuses it. */
  sendPush(message: PushMessage): Promise<unknown>;
  /**
   * Reads, changes and writes one document as one step (a transaction in production): `change` gets the
   * stored data (null when missing) and answers what to store (null removes it). It may run more than once.
   */
  update(path: string, change: (data: Data | null) => Data | null): Promise<void>;
  /**
   * Runs `work` as one transaction (production's, with its retries; the local cloud's, with nothing else
   * between its reads and its writes): every read comes before the first write, and the writes are
   * applied together once `work` has ended, or not at all when it throws.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Disables the account and ends every one of its sessions, and marks her suspended where the realtime
   * database's rules read it; or enables it again and clears the mark.
   */
  setAccountDisabled(uid: string, disabled: boolean): Promise<void>;
  now(): number;
  /** A whole number drawn from a cryptographic source, at least 0 and below `max`. */
  randomInt(max: number): number;
  /** SHA-256 of the text, in hexadecimal: how an address names its counters without being stored. */
  digest(text: string): string;
}

/** The reads and writes of one transaction. */
export interface Transaction {
  get(path: string): Promise<Data | null>;
  /** Documents of a collection whose fields (each a path of segments) all equal their values. */
  whereAll(collection: string, equals: [string[], unknown][]): Promise<{ path: string; data: Data }[]>;
  set(path: string, data: Data): void;
  /** Creates the document; the transaction fails when it exists (read it first). */
  create(path: string, data: Data): void;
}

export interface MailSettings {
  sender: string;
  admins: readonly string[];
  /** The administrator's account id, in whose name the welcome message is written (and pushed). */
  adminId?: string;
  /** What the search key function signs with. */
  search?: SearchKeySettings;
  /** Where her calendar feed is served. */
  calendar?: FeedSettings;
}

/** Where the codes live: a collection no client may read or write. */
export const CODES = 'verificationCodes';
/** One entry per outing or group whose administrators' notice has left, so each leaves once. */
export const NOTICES = 'creationNotices';
/** How long after its last write an outing or group still counts as just created. */
export const JUST_CREATED_MS = 10 * 60 * 1000;

/** Counters of calls per member and per address, in a collection no client may read or write. */
export const LIMITS = 'callLimits';

/** How long a code can be typed, and how many tries it allows; after either a new code must be asked. */
export const CODE_LIFETIME_MS = 30 * 60 * 1000;
export const CODE_TRIES = 5;

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** Codes e-mailed per member and per address, and codes checked, over an hour and over a day. */
export const CODE_MAILS: readonly Bound[] = [
  { windowMs: HOUR, max: 5 },
  { windowMs: DAY, max: 10 },
];
export const CODE_CHECKS: readonly Bound[] = [
  { windowMs: HOUR, max: 30 },
  { windowMs: DAY, max: 60 },
];

export interface Bound {
  windowMs: number;
  max: number;
}

export const VERIFICATION_SUBJECT = 'Vérification de ton adresse email';

/** The e-mail API refuses a longer subject (and the whole message with it). */
export const MAX_SUBJECT = 255;

/** The subject cut to the e-mail API's limit, never between the two halves of a surrogate pair. */
export function subjectLine(subject: string): string {
  if (subject.length <= MAX_SUBJECT) return subject;
  const cut = subject.slice(0, MAX_SUBJECT);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

const timestamp = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
const millisOf = (v: unknown): number | null => {
  const ts = (v as { __ts?: unknown } | null)?.__ts;
  if (!Array.isArray(ts) || typeof ts[0] !== 'number' || typeof ts[1] !== 'number') return null;
  return ts[0] * 1000 + Math.floor(ts[1] / 1e6);
};

function message(
  settings: MailSettings,
  to: readonly string[],
  subject: string,
  text: string,
  bcc?: readonly string[],
): MailMessage {
  return {
    From: { Email: settings.sender, Name: 'Kopalia' },
    To: to.map((Email) => ({ Email })),
    ...(bcc ? { Bcc: bcc.map((Email) => ({ Email })) } : {}),
    Subject: subjectLine(subject),
    TextPart: text,
  };
}

export function verificationMessage(settings: MailSettings, email: string, code: number): MailMessage {
  return message(
    settings,
    [email],
    VERIFICATION_SUBJECT,
    `Bonjour, voici ton code de vérification : ${String(code)}`,
    settings.admins,
  );
}

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** True when the runtime knows the time zone name. */
export function isTimeZone(tz: unknown): tz is string {
  if (typeof tz !== 'string' || tz.length === 0 || tz.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** "samedi 03 juillet 2021 à 19h05", in the given time zone (the member's device's). */
export function dateLongue(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
    weekday: 'short',
  }).formatToParts(new Date(ms));
  const part = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  const two = (s: string) => s.padStart(2, '0');
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(part('weekday'));
  return `${WEEKDAYS[weekday]} ${two(part('day'))} ${MONTHS[Number(part('month')) - 1]} ${part('year')} à ${two(part('hour'))}h${two(part('minute'))}`;
}

export function nouvelleSortieMessage(
  settings: MailSettings,
  pseudo: string,
  sortie: { nom: string; date: number; lieu: string; description: string },
  timeZone: string,
): MailMessage {
  return message(
    settings,
    settings.admins,
    `Nouvelle sortie créée : ${sortie.nom}`,
    `Organisatrice : ${pseudo}\n\nDate : ${dateLongue(sortie.date, timeZone)}\n\nLieu : ${sortie.lieu}\n\nDescription : ${sortie.description}`,
  );
}

export function nouveauGroupeMessage(
  settings: MailSettings,
  pseudo: string,
  groupe: { nom: string; description: string },
): MailMessage {
  return message(
    settings,
    settings.admins,
    `Nouvelle discussion de groupe créée : ${groupe.nom}`,
    `Organisatrice : ${pseudo}\n\nDescription : ${groupe.description}`,
  );
}

const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);

function requireCaller(caller: Caller | null): Caller {
  if (!caller) throw new CallError('UNAUTHENTICATED', 'Sign in first.');
  return caller;
}

function argument(data: unknown): Data {
  if (data === undefined || data === null) return {};
  if (!isMap(data)) throw new CallError('INVALID_ARGUMENT', 'The data must be an object.');
  return data;
}

function text(data: Data, key: string, max: number): string {
  const v = data[key];
  if (typeof v !== 'string' || v.length > max) throw new CallError('INVALID_ARGUMENT', `${key}: expected a text.`);
  return v;
}

/**
 * Counts one call under `key` against each bound (a window opened by its first call); throws when one is
 * over. Refused calls count too, so that hammering keeps the window full.
 */
async function spend(ports: CallPorts, key: string, bounds: readonly Bound[]): Promise<void> {
  const now = ports.now();
  let over = false;
  await ports.update(`${LIMITS}/${key}`, (stored) => {
    over = false;
    const out: Data = {};
    bounds.forEach((b, i) => {
      const w = stored?.[`w${i}`] as { start?: unknown; n?: unknown } | undefined;
      const open = typeof w?.start === 'number' && typeof w.n === 'number' && now - w.start < b.windowMs;
      const n = open ? (w.n as number) + 1 : 1;
      out[`w${i}`] = { start: open ? w.start : now, n };
      if (n > b.max) over = true;
    });
    return out;
  });
  if (over) throw new CallError('RESOURCE_EXHAUSTED', 'Too many calls, try again later.');
}

/** Both counters of a call about a code: hers, and her address's (whatever account uses it). */
async function spendBoth(ports: CallPorts, what: string, caller: Caller, bounds: readonly Bound[]) {
  await spend(ports, `${what}_u_${caller.uid}`, bounds);
  if (caller.email) await spend(ports, `${what}_a_${ports.digest(caller.email.toLowerCase())}`, bounds);
}

/** A stored code that can still be typed: within its lifetime, tries left. */
function usable(stored: Data | null, now: number): stored is Data {
  if (!stored || typeof stored.code !== 'number') return false;
  const at = millisOf(stored.updatedAt);
  const tries = typeof stored.tries === 'number' ? stored.tries : 0;
  return at !== null && now - at < CODE_LIFETIME_MS && now >= at && tries < CODE_TRIES;
}

/**
 * Draws a new code for the caller, stores it where no client reads it, and e-mails it to the address of
 * her account (never to one the call names). With `ifNone`, nothing happens while a code she can still
 * type is stored. Codes e-mailed are bounded per member and per address. The write and the post run side
 * by side; a refused e-mail is not reported.
 */
export async function sendVerificationEmail(
  callerOrNull: Caller | null,
  raw: unknown,
  ports: CallPorts,
  settings: MailSettings,
): Promise<{ sent: boolean }> {
  const caller = requireCaller(callerOrNull);
  const data = argument(raw);
  if (data.ifNone !== undefined && typeof data.ifNone !== 'boolean') {
    throw new CallError('INVALID_ARGUMENT', 'ifNone: expected a boolean.');
  }
  if (caller.provider !== 'password' || !caller.email) {
    throw new CallError('PERMISSION_DENIED', 'Only an e-mail and password account has a code to verify.');
  }
  const path = `${CODES}/${caller.uid}`;
  if (data.ifNone === true && usable(await ports.get(path), ports.now())) return { sent: false };
  await spendBoth(ports, 'mail', caller, CODE_MAILS);
  const code = ports.randomInt(1000000);
  const email = caller.email;
  await Promise.all([
    ports.merge(path, { code, tries: 0, updatedAt: timestamp(ports.now()) }),
    ports.sendMail(verificationMessage(settings, email, code)).catch(() => undefined),
  ]);
  return { sent: true };
}

/**
 * Compares the typed text with the decimal text of the stored code, character for character (no trimming,
 * no removal of leading zeros). Each comparison uses one of the code's tries; a code past its lifetime or
 * its tries is `expired` and a new one must be asked. On a match the code is consumed and her record
 * marked verified. Checks are bounded per member and per address.
 */
export async function checkVerificationCode(
  callerOrNull: Caller | null,
  raw: unknown,
  ports: CallPorts,
): Promise<{ verified: boolean; expired?: true }> {
  const caller = requireCaller(callerOrNull);
  const typed = text(argument(raw), 'code', 64);
  await spendBoth(ports, 'check', caller, CODE_CHECKS);
  const path = `${CODES}/${caller.uid}`;
  const now = ports.now();
  let seen: 'none' | 'expired' | { code: number } = 'none';
  await ports.update(path, (stored) => {
    seen = 'none';
    if (!stored || typeof stored.code !== 'number') return stored;
    if (!usable(stored, now)) {
      seen = 'expired';
      return stored;
    }
    seen = { code: stored.code };
    return { ...stored, tries: (typeof stored.tries === 'number' ? stored.tries : 0) + 1 };
  });
  const result = seen as 'none' | 'expired' | { code: number };
  if (result === 'expired') return { verified: false, expired: true };
  if (result === 'none' || typed !== String(result.code)) return { verified: false };
  await ports.remove(path);
  await ports.merge(`users/${caller.uid}`, { emailVerified: true, updatedAt: timestamp(ports.now()) });
  return { verified: true };
}

async function pseudoOf(uid: string, ports: CallPorts): Promise<string | null> {
  const record = await ports.get(`users/${uid}`);
  if (!record) return null;
  return typeof record.pseudo === 'string' ? record.pseudo : '';
}

interface Claimed {
  data: Data;
  notice: string;
}

/**
 * The caller's own outing or group whose fields are those named, written in the last minutes and not yet
 * announced; its notice is claimed (so that two calls cannot both send it) and the stored record returned.
 */
async function justCreated(
  caller: Caller,
  collection: 'events' | 'groupes',
  matches: (d: Data) => boolean,
  ports: CallPorts,
): Promise<Claimed> {
  const now = ports.now();
  const mine = await ports.whereEquals(collection, 'userId', caller.uid);
  const recent = mine.filter(({ data }) => {
    const at = millisOf(data.updatedAt);
    return at !== null && now - at <= JUST_CREATED_MS && matches(data);
  });
  for (const { path, data } of recent) {
    const notice = `${NOTICES}/${collection}_${path.split('/')[1]}`;
    if (await ports.create(notice, { uid: caller.uid, at: timestamp(now) })) return { data, notice };
  }
  throw new CallError('NOT_FOUND', 'No outing or group of yours was just created with these fields.');
}

/**
 * Sends a claimed notice. It counts as sent only once the e-mail API has taken it: a refused or lost post
 * gives the claim back, so that the notice can be asked for again.
 */
async function sendClaimed(claimed: Claimed, mail: MailMessage, ports: CallPorts): Promise<{ sent: boolean }> {
  try {
    await ports.sendMail(mail);
  } catch (err) {
    await ports.remove(claimed.notice);
    throw err;
  }
  await ports.merge(claimed.notice, { sentAt: timestamp(ports.now()) });
  return { sent: true };
}

/** The administrators' notice of an outing the caller has just created, built from the stored outing. */
export async function nouvelleSortieEmail(
  callerOrNull: Caller | null,
  raw: unknown,
  ports: CallPorts,
  settings: MailSettings,
): Promise<{ sent: boolean }> {
  const caller = requireCaller(callerOrNull);
  const data = argument(raw);
  const nom = text(data, 'nom', 10000);
  const lieu = text(data, 'lieu', 10000);
  const description = text(data, 'description', 100000);
  const date = data.date;
  if (typeof date !== 'number' || !Number.isFinite(date))
    throw new CallError('INVALID_ARGUMENT', 'date: expected milliseconds.');
  const timeZone = data.timeZone === undefined ? 'UTC' : data.timeZone;
  if (!isTimeZone(timeZone)) throw new CallError('INVALID_ARGUMENT', 'timeZone: unknown time zone.');
  const pseudo = await pseudoOf(caller.uid, ports);
  if (pseudo === null) return { sent: false };
  const claimed = await justCreated(
    caller,
    'events',
    (d) => d.nom === nom && d.lieu === lieu && d.description === description && millisOf(d.date) === date,
    ports,
  );
  const sortie = { nom, lieu, description, date: millisOf(claimed.data.date) ?? date };
  return sendClaimed(claimed, nouvelleSortieMessage(settings, pseudo, sortie, timeZone), ports);
}

/** The administrators' notice of a group the caller has just created, built from the stored group. */
export async function nouveauGroupeEmail(
  callerOrNull: Caller | null,
  raw: unknown,
  ports: CallPorts,
  settings: MailSettings,
): Promise<{ sent: boolean }> {
  const caller = requireCaller(callerOrNull);
  const data = argument(raw);
  const nom = text(data, 'nom', 10000);
  const description = text(data, 'description', 100000);
  const pseudo = await pseudoOf(caller.uid, ports);
  if (pseudo === null) return { sent: false };
  const claimed = await justCreated(caller, 'groupes', (d) => d.nom === nom && d.description === description, ports);
  return sendClaimed(claimed, nouveauGroupeMessage(settings, pseudo, { nom, description }), ports);
}

/** The callable functions by name, as both the local cloud and `functions/` expose them. */
export type Callable = (caller: Caller | null, data: unknown, ports: CallPorts, mail: MailSettings) => Promise<unknown>;
export const CALLABLES = {
  sendVerificationEmail,
  checkVerificationCode: (caller, data, ports) => checkVerificationCode(caller, data, ports),
  nouvelleSortieEmail,
  nouveauGroupeEmail,
  sendPush: (caller, data, ports, settings) => sendPush(caller, data, ports, settings.adminId ?? ''),
  searchKey: (caller, data, ports, settings) => searchKey(caller, data, ports, settings.search),
  calendarFeedKey: (caller, data, ports, settings) => calendarFeedKey(caller, data, ports, settings.calendar),
  moderer: async (caller, data, ports, settings) => moderer(caller, data, ports, settings.adminId),
  piecesJointes: (caller, data, ports) => piecesJointes(caller, data, ports),
  nouvelleConversation: (caller, data, ports) => nouvelleConversation(caller, data, ports),
  signaler: (caller, data, ports) => signaler(caller, data, ports),
} satisfies Record<string, Callable>;
export type CallableName = keyof typeof CALLABLES;

/** Posts one message to the e-mail API (Send API v3.1) with the key and secret. */
export async function postMail(
  fetchFn: typeof fetch,
  api: { baseUrl: string; key: string; secret: string },
  m: MailMessage,
): Promise<unknown> {
  const res = await fetchFn(`${api.baseUrl}/v3.1/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${Buffer.from(`${api.key}:${api.secret}`, 'utf8').toString('base64')}`,
    },
    body: JSON.stringify({ Messages: [m] }),
  });
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) throw new Error(`e-mail API: ${res.status}`);
  return body;
}

/** The search settings the key function works with: the search-only key (a secret) and the indexes. */
export interface SearchKeySettings {
  apiKey: string;
  indexes: readonly string[];
}

/**
 * A search key for the signed-in member alone, valid for an hour and on the app's two indexes: signed-out
 * visitors get none, and a key taken from one member's app stops working on its own.
 */
export async function searchKey(
  callerOrNull: Caller | null,
  _raw: unknown,
  ports: CallPorts,
  search: SearchKeySettings | undefined,
): Promise<{ key: string; validUntil: number }> {
  const caller = requireCaller(callerOrNull);
  if (!search?.apiKey) throw new CallError('NOT_FOUND', 'Search is not set up.');
  const validUntil = Math.floor(ports.now() / 1000) + SEARCH_KEY_LIFETIME_S;
  // Each filter leaves out members she may not see; all of them hold together.
  const filters = (await Promise.all([blockSearchFilter(ports, caller.uid)])).filter((f): f is string => f !== null);
  return {
    key: securedKey(search.apiKey, {
      validUntil,
      restrictIndices: search.indexes,
      userToken: caller.uid,
      ...(filters.length ? { filters: filters.join(' AND ') } : {}),
    }),
    validUntil,
  };
}
