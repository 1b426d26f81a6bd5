/**
 * Access rules of the document database, checked on every client read, query and write.
 * Deny by default: only the collections, depths and field changes listed here pass.
 * `after` is the complete document after the write (null = delete), `before` the stored one (null = create).
 * Field names come from the documents themselves, so every read by name goes through `own`: a rule sees
 * only fields a document has, never one inherited from elsewhere.
 */
import type { DocData } from '../bus';
import { own } from './data';
import { isTimestamp } from './values';

export interface RuleContext {
  uid: string;
  adminId: string;
  /** `firebase.sign_in_provider` of the caller's token ("password", "google.com", …); unknown counts as none. */
  provider?: string;
  /** The caller's token carries the administrators' claim (`admin: true`), which only their tools set. */
  admin?: boolean;
  /** The time of the request, in milliseconds: the server's clock. */
  now: number;
  get(path: string): DocData | null;
}

type Where = { field: string; value: unknown }[];
type Obj = Record<string, unknown>;

/**
 * What a value check accepts, as data, so that production's rules are written from the same tables
 * (`cloud/rules/generate.ts`).
 */
export type CheckShape =
  | { kind: 'text'; max: number; min: number }
  | { kind: 'orNull'; of: CheckShape }
  | { kind: 'bool' }
  | { kind: 'true' }
  | { kind: 'timestamp' }
  /** A timestamp written as "now" by the device: no later than the request's time and a small skew. */
  | { kind: 'now'; aheadMs: number }
  | { kind: 'int'; lo: number; hi: number }
  | { kind: 'number'; lo: number; hi: number }
  | { kind: 'list'; item: CheckShape; max: number }
  | { kind: 'geoloc' }
  | { kind: 'dispos'; days: readonly string[]; flags: readonly string[] }
  | { kind: 'any' };
export type Check = ((v: unknown) => boolean) & { shape: CheckShape };
const check = (shape: CheckShape, f: (v: unknown) => boolean): Check => Object.assign(f, { shape });

// Size bounds: generous for what members type, tight enough to keep one document from growing without limit.
const SHORT_TEXT = 1000;
const LONG_TEXT = 10000;
const URL_TEXT = 4096;
const TOKEN_TEXT = 1000;
const LIST_ITEMS = 200;

const JOURS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
const DISPO_FLAGS = ['journee', 'soiree'];

// ---------------------------------------------------------------- value checks

const isMap = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v) && !isTimestamp(v);
const text = (max: number, min = 0): Check =>
  check({ kind: 'text', max, min }, (v) => typeof v === 'string' && v.length >= min && v.length <= max);
const orNull = (c: Check): Check => check({ kind: 'orNull', of: c.shape }, (v) => v === null || c(v));
const bool: Check = check({ kind: 'bool' }, (v) => typeof v === 'boolean');
const isTrue: Check = check({ kind: 'true' }, (v) => v === true);
const ts: Check = check({ kind: 'timestamp' }, (v) => isTimestamp(v));

/** How far ahead of the request's time a device's "now" may be: clocks drift, not by years. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;
/** The time of the write being checked (set by `canWrite` for the checks it runs, which are plain functions). */
let requestTime = 0;
const stampMillis = (v: { __ts: [number, number] }) => v.__ts[0] * 1000 + v.__ts[1] / 1e6;
const nowStamp: Check = check(
  { kind: 'now', aheadMs: CLOCK_SKEW_MS },
  (v) => isTimestamp(v) && stampMillis(v) <= requestTime + CLOCK_SKEW_MS,
);
const int = (lo: number, hi: number): Check =>
  check({ kind: 'int', lo, hi }, (v) => Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi);
const list = (item: Check, max: number): Check =>
  check({ kind: 'list', item: item.shape, max }, (v) => Array.isArray(v) && v.length <= max && v.every(item));
const num = (lo: number, hi: number): Check =>
  check({ kind: 'number', lo, hi }, (v) => typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi);
const anything: Check = check({ kind: 'any' }, () => true);

const geoloc: Check = check(
  { kind: 'geoloc' },
  (v) =>
    isMap(v) &&
    Object.keys(v).every((k) => k === 'lat' || k === 'lng') &&
    (v.lat === undefined || orNull(num(-90, 90))(v.lat)) &&
    (v.lng === undefined || orNull(num(-180, 180))(v.lng)),
);

const dispos: Check = check(
  { kind: 'dispos', days: JOURS, flags: DISPO_FLAGS },
  (v) =>
    isMap(v) &&
    Object.entries(v).every(
      ([day, flags]) =>
        JOURS.includes(day) &&
        isMap(flags) &&
        Object.entries(flags).every(([k, b]) => DISPO_FLAGS.includes(k) && typeof b === 'boolean'),
    ),
);

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => deepEqual(x, bb[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(own(a as Obj, k), own(b as Obj, k)));
}

/** Top-level fields whose value differs (a missing field counts as undefined). */
function changedFields(before: DocData | null, after: DocData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => !deepEqual(own(b, k), own(a, k)));
}

/** Entries of a map field whose value differs; a missing map counts as empty. */
function changedEntries(before: unknown, after: unknown): string[] {
  const b = isMap(before) ? before : {};
  const a = isMap(after) ? after : {};
  return changedFields(b, a);
}

/** Every changed field is known and, unless removed, holds a valid value. */
function fieldsValid(checks: Record<string, Check>, after: DocData, changed: string[]): boolean {
  return changed.every((k) => {
    if (!Object.prototype.hasOwnProperty.call(checks, k)) return false;
    const v = own(after, k);
    return v === undefined || checks[k](v);
  });
}

// ---------------------------------------------------------------- paths

function segmentsOf(path: string): string[] | null {
  if (typeof path !== 'string' || path === '') return null;
  const s = path.split('/');
  return s.every((x) => x !== '') ? s : null;
}

const ROOMS = ['events', 'groupes'];

const isMember = (uid: string, conv: DocData | null): boolean =>
  !!conv && isMap(conv.users) && own(conv.users, uid) === true;

/** A real calendar date written YYYY-MM-DD. */
function isDay(id: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(id);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

// ---------------------------------------------------------------- reads

export function canRead(rc: RuleContext, path: string, data: DocData | null): boolean {
  if (!rc.uid) return false;
  const s = segmentsOf(path);
  if (!s) return false;
  if (s.length === 2 && (s[0] === 'users' || ROOMS.includes(s[0]))) return true;
  if (s.length === 4 && ROOMS.includes(s[0]) && s[2] === 'messages') return true;
  if (s.length === 2 && s[0] === 'conversations') return isMember(rc.uid, data);
  if (s.length === 4 && s[0] === 'conversations' && s[2] === 'messages')
    return isMember(rc.uid, rc.get(`conversations/${s[1]}`));
  // Her device's token is hers alone: the push function reads it, no other member does.
  if (s.length === 2 && s[0] === PUSH_TOKENS) return s[1] === rc.uid;
  if (s.length === 2 && s[0] === BLOCKS) return !!data && (data.expediteur === rc.uid || data.destinataire === rc.uid);
  // Her mutes and quiet hours: hers alone (the push relay reads them with its own rights).
  if (s.length === 2 && s[0] === REGLAGES) return s[1] === rc.uid;
  if (s.length === 2 && MODERATION_READS.includes(s[0])) return rc.admin === true;
  return false;
}

export function canQuery(rc: RuleContext, collectionPath: string, where: Where): boolean {
  if (!rc.uid) return false;
  const s = segmentsOf(collectionPath);
  if (!s) return false;
  if (s.length === 1 && (s[0] === 'users' || ROOMS.includes(s[0]))) return true;
  if (s.length === 3 && ROOMS.includes(s[0]) && s[2] === 'messages') return true;
  // A conversation query must be limited to the caller's own conversations.
  if (s.length === 1 && s[0] === 'conversations')
    return Array.isArray(where) && where.some((w) => w.field === `users.${rc.uid}` && w.value === true);
  if (s.length === 3 && s[0] === 'conversations' && s[2] === 'messages')
    return isMember(rc.uid, rc.get(`conversations/${s[1]}`));
  // Her blocks, either way: a query must be limited to those she set or those set on her.
  if (s.length === 1 && s[0] === BLOCKS)
    return (
      Array.isArray(where) &&
      where.some((w) => (w.field === 'expediteur' || w.field === 'destinataire') && w.value === rc.uid)
    );
  if (s.length === 1 && MODERATION_READS.includes(s[0])) return rc.admin === true;
  return false;
}

/**
 * The reports and the moderation log: read by the administrators alone; the log is written by the
 * moderation functions only, the reports created by the `signaler` function and closed by those functions.
 */
export const REPORTS = 'signalements';
export const MODERATION_LOG = 'journalModeration';
const MODERATION_READS = [REPORTS, MODERATION_LOG];

// ---------------------------------------------------------------- writes

export function canWrite(rc: RuleContext, path: string, before: DocData | null, after: DocData | null): boolean {
  const outer = requestTime;
  requestTime = rc.now;
  try {
    return writeAllowed(rc, path, before, after);
  } finally {
    requestTime = outer;
  }
}

function writeAllowed(rc: RuleContext, path: string, before: DocData | null, after: DocData | null): boolean {
  if (!rc.uid) return false;
  if (suspended(rc)) return false;
  const s = segmentsOf(path);
  if (!s) return false;
  if (before === null && after === null) return false;
  if (s.length === 2) {
    switch (s[0]) {
      case 'users':
        return writeUser(rc, s[1], before, after);
      case 'events':
        return writeRoom(rc, EVENT_FIELDS, before, after);
      case 'groupes':
        return writeRoom(rc, GROUP_FIELDS, before, after);
      case 'conversations':
        return writeConversation(rc, before, after);
      case 'nbMessages':
        return writeDayCount(s[1], before, after);
      case 'signalements':
        return writeReport();
      case PUSH_TOKENS:
        return writePushToken(rc, s[1], after);
      case BLOCKS:
        return writeBlock(rc, s[1], before, after);
      case REGLAGES:
        return writeReglages(rc, s[1], after);
      default:
        return false;
    }
  }
  if (s.length === 4 && s[2] === 'messages') {
    // Messages are immutable: created once, never changed or removed by a client.
    if (before !== null || after === null) return false;
    if (ROOMS.includes(s[0])) return writeRoomMessage(rc, `${s[0]}/${s[1]}`, after);
    if (s[0] === 'conversations') return writePrivateMessage(rc, `conversations/${s[1]}`, after);
  }
  return false;
}

/**
 * A suspended member writes nothing: her token may outlive the suspension by up to an hour, so her record's
 * mark (set by the moderation functions) is read on every write. Reads stay open.
 */
function suspended(rc: RuleContext): boolean {
  const record = rc.get(`users/${rc.uid}`);
  return record !== null && own(record, 'suspendue') === true;
}

/**
 * Where the realtime database holds the suspension marks (`suspensions/{uid}: true`), set and cleared by the
 * moderation functions with the account: its rules cannot read her record, and no client reads or writes them.
 */
export const SUSPENSIONS = 'suspensions';

/**
 * Blocks between two members, whatever conversation: `blocages/{who blocked}_{whom}`, read by either
 * member, the rules and the push relay; set and lifted by the member who blocked alone.
 */
export const BLOCKS = 'blocages';

export const blockPath = (blocker: string, blocked: string) => `${BLOCKS}/${blocker}_${blocked}`;

/** A block stands between the two members, set by either. */
export function pairBlocked(rc: Pick<RuleContext, 'get'>, a: string, b: string): boolean {
  return rc.get(blockPath(a, b)) !== null || rc.get(blockPath(b, a)) !== null;
}

function writeBlock(rc: RuleContext, id: string, before: DocData | null, after: DocData | null): boolean {
  if (after === null) return before !== null && before.expediteur === rc.uid;
  const keys = Object.keys(after);
  return (
    keys.length === 3 &&
    keys.every((k) => ['expediteur', 'destinataire', 'date'].includes(k)) &&
    after.expediteur === rc.uid &&
    text(SHORT_TEXT, 1)(after.destinataire) &&
    after.destinataire !== rc.uid &&
    id === `${rc.uid}_${after.destinataire as string}` &&
    nowStamp(after.date)
  );
}

/** Where each member's device token lives, apart from the record every member reads. */
export const PUSH_TOKENS = 'pushTokens';

const PUSH_TOKEN_FIELDS: Record<string, Check> = { token: text(TOKEN_TEXT, 1), updatedAt: nowStamp };

/** Her own token document, whole: the token and when it was stored; she may also remove it. */
function writePushToken(rc: RuleContext, id: string, after: DocData | null): boolean {
  if (id !== rc.uid) return false;
  if (after === null) return true;
  const keys = Object.keys(after);
  return keys.includes('token') && fieldsValid(PUSH_TOKEN_FIELDS, after, keys);
}

const USER_FIELDS: Record<string, Check> = {
  pseudo: text(SHORT_TEXT),
  photo: text(URL_TEXT),
  ville: text(SHORT_TEXT),
  _geoloc: geoloc,
  presentation: text(LONG_TEXT),
  dateNaissance: ts,
  likes: list(text(SHORT_TEXT), LIST_ITEMS),
  profession: orNull(text(SHORT_TEXT)),
  interests: list(text(SHORT_TEXT), LIST_ITEMS),
  situation: orNull(text(SHORT_TEXT)),
  fumeuse: orNull(text(SHORT_TEXT)),
  alcool: orNull(text(SHORT_TEXT)),
  regime: orNull(text(SHORT_TEXT)),
  animaux: orNull(text(SHORT_TEXT)),
  enfants: orNull(bool),
  dispos,
  dispoCeSoir: orNull(bool),
  notificationNouveauMessage: bool,
  notificationParticipationSortie: bool,
  notificationNouveauMessageGroupe: bool,
  notificationRejoindreGroupe: bool,
  partageVuEcrit: bool,
  montrerEnLigne: bool,
  // `verificationCode` and `emailVerified` are absent: the code is the callable functions' alone, and they
  // mark the address verified once it matches (a federated sign-in excepted, below).
  welcome: bool,
  news: bool,
  updatedAt: nowStamp,
  conseilsSecurite: bool,
  messagesDeTous: bool,
  // `status` is absent on purpose: only the cloud task mirroring presence writes it.
  notificationRappelSortie: bool,
};

/** Providers whose sign-in vouches for the address: their members mark it verified on first sign-in. */
export const FEDERATED_PROVIDERS = ['google.com', 'facebook.com', 'apple.com'];

const EMAIL_VERIFIED = isTrue;

function writeUser(rc: RuleContext, id: string, before: DocData | null, after: DocData | null): boolean {
  if (id !== rc.uid || after === null) return false;
  const federated = FEDERATED_PROVIDERS.includes(rc.provider ?? '');
  const checks = {
    ...USER_FIELDS,
    userId: check({ kind: 'any' }, (v) => v === id),
    ...(federated ? { emailVerified: EMAIL_VERIFIED } : {}),
  };
  return fieldsValid(checks, after, changedFields(before, after));
}

const ROOM_COMMON: Record<string, Check> = {
  nom: text(SHORT_TEXT),
  description: text(LONG_TEXT),
  updatedAt: nowStamp,
  lastMessage: text(LONG_TEXT),
};

const EVENT_FIELDS: Record<string, Check> = {
  ...ROOM_COMMON,
  type: text(SHORT_TEXT),
  lieu: text(SHORT_TEXT),
  _geoloc: geoloc,
  date: ts,
  trancheAgeMin: int(18, 70),
  trancheAgeMax: int(18, 70),
  decoration: orNull(text(SHORT_TEXT)),
  places: int(1, 1000),
};

const GROUP_FIELDS: Record<string, Check> = {
  ...ROOM_COMMON,
  type: orNull(text(SHORT_TEXT)),
};

/** Each member changes only her own entry of `participants`, and only to true or away. */
function participantsValid(uid: string, before: DocData | null, after: DocData): boolean {
  if (after.participants !== undefined && !isMap(after.participants)) return false;
  const changed = changedEntries(before?.participants, after.participants);
  const now = isMap(after.participants) ? after.participants : {};
  return changed.every((k) => k === uid && (own(now, k) === true || own(now, k) === undefined));
}

/** The fields of an outing's places that members change for themselves: her seat, her place in line. */
const SEAT_FIELDS = ['participants', 'attente', 'attenteSuivant'];

const entries = (m: unknown) => (isMap(m) ? Object.keys(m).length : 0);

/**
 * An outing with a number of places: she takes a seat only while one is free and nobody waits; she joins
 * the line only when she cannot take a seat, with the next ticket (`attenteSuivant`, raised by one), and
 * leaves it only by removing her own entry. Other entries of the line are the cloud's alone (promotion).
 */
function seatsValid(uid: string, before: DocData | null, after: DocData): boolean {
  const places = after.places;
  const limited = Number.isInteger(places);
  const seated = isMap(after.participants) && own(after.participants, uid) === true;
  const wasSeated = isMap(before?.participants) && own(before!.participants as Obj, uid) === true;
  if (seated && !wasSeated && limited) {
    if (entries(after.participants) > (places as number) || entries(after.attente) > 0) return false;
  }
  if (after.attente !== undefined && !isMap(after.attente)) return false;
  const line = changedEntries(before?.attente, after.attente);
  if (!line.every((k) => k === uid)) return false;
  const next = before?.attenteSuivant ?? 0;
  const queued = isMap(after.attente) ? own(after.attente, uid) : undefined;
  const wasQueued = isMap(before?.attente) ? own(before!.attente as Obj, uid) : undefined;
  if (line.length === 0 || queued === undefined) {
    // Nothing asked of the line, or she leaves it: the ticket counter stays.
    return deepEqual(after.attenteSuivant, before?.attenteSuivant);
  }
  return (
    wasQueued === undefined &&
    limited &&
    !seated &&
    Number.isInteger(next) &&
    queued === next &&
    after.attenteSuivant === (next as number) + 1 &&
    (entries(after.participants) >= (places as number) || entries(after.attente) > 1)
  );
}

function writeRoom(
  rc: RuleContext,
  checks: Record<string, Check>,
  before: DocData | null,
  after: DocData | null,
): boolean {
  const organiser = before !== null && before.userId === rc.uid;
  if (after === null) return organiser;
  const changed = changedFields(before, after);
  if (changed.includes('participants') && !participantsValid(rc.uid, before, after)) return false;
  const outing = checks === EVENT_FIELDS;
  if (outing && changed.some((k) => SEAT_FIELDS.includes(k)) && !seatsValid(rc.uid, before, after)) return false;
  const rest = changed.filter((k) => k !== 'participants' && !(outing && SEAT_FIELDS.includes(k)));
  if (before === null || organiser) {
    // Creation or the organiser's own edit: she stays the organiser.
    if (after.userId !== rc.uid) return false;
    if (
      !fieldsValid(
        checks,
        after,
        rest.filter((k) => k !== 'userId'),
      )
    )
      return false;
    if ((rest.includes('trancheAgeMin') || rest.includes('trancheAgeMax')) && checks === EVENT_FIELDS) {
      const lo = after.trancheAgeMin;
      const hi = after.trancheAgeMax;
      if (typeof lo === 'number' && typeof hi === 'number' && lo > hi) return false;
    }
    return true;
  }
  // Any other member: join/leave (above) and the chat's last message stamp, nothing else.
  if (!rest.every((k) => k === 'lastMessage' || k === 'updatedAt')) return false;
  if (rest.length > 0 && !(text(LONG_TEXT)(after.lastMessage) && nowStamp(after.updatedAt))) return false;
  return true;
}

const MESSAGE_CONTENT = text(LONG_TEXT, 1);

/**
 * A message signs with its author's name and picture as her member record holds them (null or absent
 * when the record has none), so that nobody posts under another's name. Production's rules read the
 * record the same way: `get(/users/$(request.auth.uid)).data.get('pseudo', null)`.
 */
function signedAsAuthor(rc: RuleContext, after: DocData): boolean {
  const record = rc.get(`users/${rc.uid}`);
  const fromRecord = (k: string) => (record ? (own(record, k) ?? null) : null);
  return ['pseudo', 'photo'].every((k) => (own(after, k) ?? null) === fromRecord(k));
}

const ROOM_MESSAGE_FIELDS: Record<string, Check> = {
  expediteur: anything,
  date: nowStamp,
  content: MESSAGE_CONTENT,
  pseudo: orNull(text(SHORT_TEXT)),
  photo: orNull(text(URL_TEXT)),
};

function writeRoomMessage(rc: RuleContext, parentPath: string, after: DocData): boolean {
  if (after.expediteur !== rc.uid || rc.get(parentPath) === null) return false;
  if (!signedAsAuthor(rc, after)) return false;
  return (
    nowStamp(after.date) &&
    MESSAGE_CONTENT(after.content) &&
    fieldsValid(ROOM_MESSAGE_FIELDS, after, Object.keys(after))
  );
}

const membersOf = (conv: DocData): string[] => (isMap(conv.users) ? Object.keys(conv.users) : []);

function writeConversation(rc: RuleContext, before: DocData | null, after: DocData | null): boolean {
  // A new conversation is the functions' to create (`nouvelleConversation`), counted against her day's
  // bound and checked there (its two members, a block, her requests); a client creates none.
  if (after === null || before === null) return false;
  if (!isMember(rc.uid, before)) return false;
  const members = membersOf(before);
  const changed = changedFields(before, after);
  const blocked =
    before.blocage !== undefined ||
    after.blocage !== undefined ||
    (members.length === 2 && pairBlocked(rc, members[0], members[1]));
  for (const k of changed) {
    switch (k) {
      case 'presence': {
        const presence = after.presence;
        if (!isMap(presence)) return false;
        const entries = changedEntries(before.presence, presence);
        if (!entries.every((e) => e === rc.uid && typeof own(presence, e) === 'boolean')) return false;
        break;
      }
      case 'messagesNonLus': {
        const counts = after.messagesNonLus;
        if (!isMap(counts)) return false;
        const entries = changedEntries(before.messagesNonLus, counts);
        if (entries.length !== 1) return false;
        const e = entries[0];
        const was = isMap(before.messagesNonLus) ? (own(before.messagesNonLus, e) ?? 0) : 0;
        const now = own(counts, e);
        const reset = e === rc.uid && now === 0;
        // Raising a count is a message being sent, refused while a block stands.
        const raised = members.includes(e) && Number.isInteger(was) && now === (was as number) + 1 && !blocked;
        if (!reset && !raised) return false;
        break;
      }
      case 'lastMessage':
      case 'updatedAt':
        if (blocked || !text(LONG_TEXT)(after.lastMessage) || !nowStamp(after.updatedAt)) return false;
        break;
      case 'demande':
        // Only she whose request it is answers or accepts it; nobody makes a conversation one afterwards.
        if (before.demande !== rc.uid || after.demande !== undefined) return false;
        break;
      case 'blocage': {
        const was = before.blocage;
        const mine = (b: unknown) => isMap(b) && b.expediteur === rc.uid;
        if (was !== undefined && !mine(was)) return false;
        const b = after.blocage;
        if (
          b !== undefined &&
          !(isMap(b) && mine(b) && nowStamp(b.date) && Object.keys(b).every((x) => x === 'expediteur' || x === 'date'))
        )
          return false;
        break;
      }
      default:
        // `users` and `createdAt` never change; nothing else may be added.
        return false;
    }
  }
  return true;
}

/**
 * Message requests: a member who turned off messages from every member (`messagesDeTous: false` in her
 * record) gets a new conversation from someone she shares no outing or group with as a request
 * (`demande`: her id), which she alone lifts. The functions decide it when they create the conversation.
 */

function writePrivateMessage(rc: RuleContext, parentPath: string, after: DocData): boolean {
  const conv = rc.get(parentPath);
  if (!conv || !isMember(rc.uid, conv)) return false;
  const members = membersOf(conv);
  if (members.length !== 2) return false;
  // A block stops private messages in both directions, in every conversation between the two.
  if (conv.blocage !== undefined) return false;
  const other = members[0] === rc.uid ? members[1] : members[0];
  if (pairBlocked(rc, rc.uid, other)) return false;
  const own = after.expediteur === rc.uid && after.destinataire === other;
  // The welcome message: written by the new member's client in the administrator's name.
  const welcome = other === rc.adminId && after.expediteur === rc.adminId && after.destinataire === rc.uid;
  if (!own && !welcome) return false;
  return (
    nowStamp(after.date) &&
    MESSAGE_CONTENT(after.content) &&
    Object.keys(after).every((k) => ['expediteur', 'destinataire', 'date', 'content'].includes(k))
  );
}

function writeDayCount(day: string, before: DocData | null, after: DocData | null): boolean {
  if (!isDay(day) || after === null) return false;
  if (before === null) return deepEqual(after, { count: 1 });
  const changed = changedFields(before, after);
  return (
    changed.length === 1 &&
    changed[0] === 'count' &&
    Number.isInteger(before.count) &&
    after.count === (before.count as number) + 1
  );
}

/**
 * Reports are the functions' to create (`signaler`), counted against her day's bound and checked there;
 * a client writes none, and only the moderation functions change them.
 */
function writeReport(): boolean {
  return false;
}

/** Her own settings that no other member reads: the chats she muted and her quiet hours. */
export const REGLAGES = 'reglages';
/** How many chats she may mute (a bound on the document's size). */
export const MAX_MUTES = 500;
const MUTE_KEY = /^(conversations|events|groupes)_[A-Za-z0-9_-]{1,128}$/;
const minuteOfDay = int(0, 24 * 60 - 1);

const REGLAGES_FIELDS: Record<string, Check> = {
  // chat key (`events_<id>`) to true; the rules language can bound the map, the local stand-in checks each entry
  sourdine: check(
    { kind: 'any' },
    (v) =>
      isMap(v) &&
      Object.keys(v).length <= MAX_MUTES &&
      Object.entries(v).every(([k, x]) => MUTE_KEY.test(k) && x === true),
  ),
  heuresCalmes: orNull(
    check(
      { kind: 'any' },
      (v) => isMap(v) && Object.keys(v).length === 2 && minuteOfDay(v.debut) && minuteOfDay(v.fin),
    ),
  ),
  updatedAt: nowStamp,
};

function writeReglages(rc: RuleContext, id: string, after: DocData | null): boolean {
  if (id !== rc.uid || after === null) return false;
  return fieldsValid(REGLAGES_FIELDS, after, Object.keys(after));
}

/** The tables the checks above read, for writing production's rules from them. */
export const RULE_TABLES = {
  userFields: USER_FIELDS,
  emailVerified: EMAIL_VERIFIED,
  federatedProviders: FEDERATED_PROVIDERS,
  eventFields: EVENT_FIELDS,
  groupFields: GROUP_FIELDS,
  roomMessageFields: ROOM_MESSAGE_FIELDS,
  pushTokens: PUSH_TOKENS,
  pushTokenFields: PUSH_TOKEN_FIELDS,
  blocks: BLOCKS,
  reglages: REGLAGES,
  maxMutes: MAX_MUTES,
  moderationReads: MODERATION_READS,
  messageContent: MESSAGE_CONTENT,
  lastMessage: text(LONG_TEXT),
  nowStamp,
  rooms: ROOMS,
  ageRange: { min: 18, max: 70 },
} as const;
