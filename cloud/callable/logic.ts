/**
 * The callable functions that keep the e-mail secret and the verification code off the client, shared by
 * the local cloud (`cloud/callable/index.ts`) and production's cloud functions (`functions/`).
 *
 * Each function takes the verified caller and the call's data, and works through a small set of ports
 * (documents, the e-mail API, the clock), so that production runs what the tests here run. Documents are
 * plain data in the local cloud's form (timestamps as `{ __ts: [seconds, nanos] }`).
 */

import { CallError, type Caller } from './errors';
import { sendPush, type PushMessage } from './push';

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
  /** Documents of a collection whose top-level field equals the value. */
  whereEquals(collection: string, field: string, value: string): Promise<{ path: string; data: Data }[]>;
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
  now(): number;
  random(): number;
}

export interface MailSettings {
  sender: string;
  admins: readonly string[];
  /** The administrator's account id, in whose name the welcome message is written (and pushed). */
  adminId?: string;
}

/** Where the codes live: a collection no client may read or write. */
export const CODES = 'verificationCodes';
/** One entry per outing or group whose administrators' notice has left, so each leaves once. */
export const NOTICES = 'creationNotices';
/** How long after its last write an outing or group still counts as just created. */
export const JUST_CREATED_MS = 10 * 60 * 1000;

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
 * Draws a new code for the caller, stores it where no client reads it, and e-mails it to the address of
 * her account (never to one the call names). With `ifNone`, nothing happens while a code is stored.
 * The write and the post run side by side; a refused e-mail is not reported.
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
  if (data.ifNone === true) {
    const stored = await ports.get(path);
    if (stored && typeof stored.code === 'number') return { sent: false };
  }
  const code = Math.floor(ports.random() * 1000000);
  const email = caller.email;
  await Promise.all([
    ports.merge(path, { code, updatedAt: timestamp(ports.now()) }),
    ports.sendMail(verificationMessage(settings, email, code)).catch(() => undefined),
  ]);
  return { sent: true };
}

/**
 * Compares the typed text with the decimal text of the stored code, character for character (no trimming,
 * no removal of leading zeros). On a match, marks her record verified.
 */
export async function checkVerificationCode(
  callerOrNull: Caller | null,
  raw: unknown,
  ports: CallPorts,
): Promise<{ verified: boolean }> {
  const caller = requireCaller(callerOrNull);
  const typed = text(argument(raw), 'code', 64);
  const stored = await ports.get(`${CODES}/${caller.uid}`);
  const code = stored?.code;
  if (typeof code !== 'number' || typed !== String(code)) return { verified: false };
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
