/**
 * One table of access cases (member, operation, path, data → allowed or not), run against the local cloud in
 * every test run and against production's rules in the official emulators when their addresses are set.
 * Values are written without any SDK: `{ $ts: millis }` a timestamp, `{ $delete: true }` a removed field,
 * `{ $inc: n }` an increment; each runner turns them into its SDK's own.
 */

/**
 * The members of the world: A, B and C have records, D has none; ADMIN is the administrator's id. M is a
 * moderator: her token carries the administrators' claim (`admin: true`). S is suspended (her record is
 * marked, her token still valid), R a member whose record says she is not.
 */
export interface Actors {
  /**
   * Organises `e1`, `g1`, `g2` and the outings with places, and shares `c1`, `blocked` and `req`
   * with B. Hers is the one record in the world that carries the verified mark, so the cases about
   * removing that mark run on her.
   */
  A: string;
  /**
   * Shares the group `g2` with A but is not in the outing `e1`, and has turned off messages from
   * every member. C has blocked her, which makes her the sender in the cases about writing to
   * someone who blocked her.
   */
  B: string;
  /**
   * The participant already seated in `e1` and in the three outings with places, so the cases
   * about leaving and about full outings use her. She is a stranger to `c1`, hence the usual third
   * member in the conversation cases.
   */
  C: string;
  /**
   * Signed in without a document under `users/`, which lets a case create a first record or write
   * a chat message with no name to compare it to. She still appears in the world: `events/line`
   * holds her in its waiting list with ticket 0.
   */
  D: string;
  /**
   * No record under `users/` here: what she may read rests on the claim in her token, so whoever
   * signs her in must set that claim before the cases run. The world names her as the author of
   * the log entry `j0`.
   */
  M: string;
  /**
   * An id and not an actor: no case signs in as it. It stands in the `welcome` conversation with C
   * and as the sender of the welcome message, which C's own client writes.
   */
  ADMIN: string;
  /**
   * Her suspension is held in two places, `suspendue` on her record in `world` and a mark under
   * `suspensions/` in `presenceWorld`. A case on documents or files looks at the first, a case on
   * presence at the second, so the two must be kept in step.
   */
  S: string;
  /**
   * The control for S: the same writes under her own id are expected to pass. Without her, a
   * refusal of S could come from a badly formed write and still look like the effect of the
   * suspension.
   */
  R: string;
}
/**
 * Who runs a case; `null` is a client that is not signed in. The letters are also keys of
 * `Actors`, which is how helpers go from a letter to an id with `a[who]`. `ADMIN` is left out
 * because it has no session.
 */
export type Actor = 'A' | 'B' | 'C' | 'D' | 'M' | 'S' | 'R' | null;

/**
 * A write that can stand alone or inside a batch. The `update` rows use dotted keys to reach one
 * entry of a map, so `participants.<id>` leaves the other participants as they are. The `set` rows
 * spell their maps out as nested objects, and `merge` keeps the fields they do not name; without
 * it the whole document is replaced.
 */
export type WriteOp =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete'; path: string };
/**
 * An entry of `where` is a field path and a value, with no operator. Filters matter to the verdict
 * and not just to the result: `conversations` listed by B under `users.<B>` is allowed, while the
 * same collection listed without a filter is refused, because the rules must be able to tell from
 * the query itself that it returns permitted documents.
 */
export type DocOp =
  | { op: 'get'; path: string }
  | { op: 'list'; path: string; where?: [string, unknown][]; orderBy?: string }
  | WriteOp
  /** Writes committed together, as one request: each checked, all or none stored. */
  | { op: 'batch'; writes: WriteOp[] };
/**
 * A set replaces everything at its path, and `null` removes it, as the Realtime Database defines
 * it; there is no separate delete operation. `{ '.sv': 'timestamp' }` inside a value is that
 * database's placeholder for the server's own time.
 */
export type PresenceOp = { op: 'pset'; path: string; value: unknown } | { op: 'pget'; path: string };
/**
 * `bytes` is a keyword that the runner turns into content, so the table stays free of binary data.
 * It is independent of `contentType`: the case of a file that is not a picture sends `png` bytes
 * declared as `text/html`, so the declared type is what differs from an accepted upload.
 */
export type FileOp =
  { op: 'upload'; name: string; contentType: string; bytes: 'png' | 'big' } | { op: 'remove'; name: string };

/**
 * One row of a table. The operation is plain data and not a function, so the same row can be
 * handed to runners that use different SDKs. `O` is the kind of operation: `DocOp`, `PresenceOp`
 * or `FileOp`.
 */
export interface Case<O> {
  /**
   * Shown as the test's title after `allows` or `refuses`, so it describes the attempt and leaves
   * the verdict out. It must not contain an actor's id: the titles are made before the real ids
   * are known.
   */
  name: string;
  /**
   * Picks the session that sends the request. It may differ from the member named in the path or
   * the data, and in the forgery cases that difference is the very thing tested.
   */
  as: Actor;
  /**
   * Attempted once, on a freshly reset world. A row may therefore rely on what `world` holds but
   * not on what another row wrote.
   */
  run: O;
  /**
   * False on the `invalid` rows as well; `expected` then asks for `invalid-argument` in place of a
   * plain `false`, so an ordinary refusal by the rules would fail those rows.
   */
  allowed: boolean;
  /** Refused by the database itself, before any rule: a field name of the reserved form __…__. */
  invalid?: true;
}

/** What a runner must see for a case. */
export const expected = (c: Case<unknown>): boolean | 'invalid-argument' =>
  c.invalid ? 'invalid-argument' : c.allowed;

/**
 * The usual stamp of the world and of new messages. It lies in the past, so a row that uses it
 * cannot be refused for being ahead of the request's time. One fixed value keeps the rows the same
 * from run to run.
 */
export const T = { $ts: 1_700_000_000_000 };
/**
 * 600,000 milliseconds, or ten minutes, after `T`. Updates use it so that a stamp really changes
 * from the `T` already stored, and it is still behind the clock of a real request. The outings of
 * the world also take it as their own date.
 */
export const T2 = { $ts: 1_700_000_600_000 };
/** A time far ahead of any request's: what a client writing a false "now" would send. */
export const FUTURE = { $ts: Date.UTC(2099, 0, 1) };
/**
 * Removes the field or the map entry it is assigned to. That is not the same as `null`, which is
 * stored as a value: unblocking writes `blocage: DEL`, while clearing the quiet hours writes
 * `heuresCalmes: null`. The one object is shared by many rows, so a runner should translate it and
 * not change it.
 */
export const DEL = { $delete: true };
/**
 * Raises a number by `n` from the stored value, or from zero when the field is absent. In the
 * world, `inc(1)` takes the count of `nbMessages/2024-03-05` from 4 to 5, and `inc(5)` would make
 * it 9, a jump the table expects to be refused. On the missing day `2024-03-07`, a merge-write of
 * `inc(1)` gives 1.
 */
export const inc = (n: number) => ({ $inc: n });

/**
 * A distinct picture address for each letter. Records in the world and messages in the cases build
 * it the same way, so a message signed with `photo('c')` matches C's record, and `photo('b')`
 * under C's name is a borrowed picture.
 */
const photo = (name: string) => `https://files.example/${name}.png`;

/** The documents every case starts from. */
export function world(a: Actors): Record<string, Record<string, unknown>> {
  // Keys are full document paths, values are written with the markers above. Many verdicts hang on
  // who is in what: A and B share `g2` but not `e1`, and C is in `e1` but in no conversation with
  // A. B has two unread messages in `c1`, A has no count there yet. Changing a membership can turn
  // a refused case into an allowed one. The helpers' worlds are spread into the same object, where
  // a repeated path would silently replace the earlier document, so their paths must stay distinct
  // from these.
  return {
    [`users/${a.A}`]: {
      userId: a.A,
      pseudo: 'Alice',
      photo: photo('a'),
      emailVerified: true,
      updatedAt: T,
    },
    [`verificationCodes/${a.A}`]: { code: 123456, updatedAt: T },
    [`calendarFeedOwners/${a.A}`]: { hash: '0000', createdAt: T },
    'calendarFeeds/0000': { uid: a.A, createdAt: T },
    [`pushTokens/${a.A}`]: { token: 'ExponentPushToken[a]', updatedAt: T },
    // Bea receives messages only from members she shares an outing or group with; the rest are requests.
    [`users/${a.B}`]: { userId: a.B, pseudo: 'Bea', photo: photo('b'), messagesDeTous: false },
    [`users/${a.C}`]: { userId: a.C, pseudo: 'Chloe', photo: photo('c') },
    'events/e1': {
      userId: a.A,
      nom: 'Ciné du samedi',
      type: 'Aller au ciné',
      lieu: 'Lyon, France',
      date: T2,
      trancheAgeMin: 25,
      trancheAgeMax: 40,
      updatedAt: T,
      participants: { [a.C]: true },
    },
    'groupes/g1': { userId: a.A, nom: 'Lectures', description: 'Livres', type: 'AUTRES', updatedAt: T },
    'conversations/c1': {
      users: { [a.A]: true, [a.B]: true },
      createdAt: T,
      lastMessage: 'Coucou',
      updatedAt: T,
      messagesNonLus: { [a.B]: 2 },
    },
    'conversations/blocked': {
      users: { [a.A]: true, [a.B]: true },
      createdAt: T,
      blocage: { expediteur: a.A, date: T },
    },
    'conversations/welcome': { users: { [a.C]: true, [a.ADMIN]: true }, createdAt: T },
    // C blocked B as such; this conversation between them carries no block of its own.
    [`blocages/${a.C}_${a.B}`]: { expediteur: a.C, destinataire: a.B, date: T },
    'conversations/bc': { users: { [a.B]: true, [a.C]: true }, createdAt: T },
    'conversations/c1/messages/m0': { expediteur: a.A, destinataire: a.B, date: T, content: 'Salut' },
    'nbMessages/2024-03-05': { count: 4 },
    'groupes/g2': {
      userId: a.A,
      nom: 'Balades',
      description: 'À pied',
      type: 'AUTRES',
      updatedAt: T,
      participants: { [a.B]: true },
    },
    'conversations/req': { users: { [a.A]: true, [a.B]: true }, createdAt: T, demande: a.B },
    // outings with a number of places: one seat left, full, full with a line
    ...placesWorld(a),
    [`reglages/${a.A}`]: { sourdine: { conversations_c1: true }, updatedAt: T },
    'signalements/s0': { expediteur: a.A, destinataire: a.B, date: T, raison: 'Propos déplacés' },
    'journalModeration/j0': { administratrice: a.M, action: 'classer', signalement: 's0', date: T },
    ...piecesWorld(a),
    ...suspendedWorld(a),
  };
}

/**
 * The document table, built anew on each call for the ids it is given. Callers may build it once
 * for the titles and again for the run, then match rows by position, so it must return the same
 * rows in the same order whatever the ids are. A new row needs nothing but a place in the list: it
 * starts from `world`, leaves nothing behind for the next row, and should differ from an allowed
 * row in a single respect, so that its refusal has one possible reason.
 */
export function documentCases(a: Actors): Case<DocOp>[] {
  // A group or outing chat message as the member herself would send it, signed with the name and
  // picture of her record in `world`; the names here must follow the ones there. `extra` is spread
  // last and so replaces fields: `chat('C', { pseudo: 'Bea' })` is still sent by C but signed as
  // Bea, and `chat('C', { expediteur: a.D })` is D's message under Chloe's name.
  const chat = (who: 'A' | 'B' | 'C', extra: Record<string, unknown> = {}) => ({
    expediteur: a[who],
    date: T,
    content: 'On se retrouve où ?',
    pseudo: { A: 'Alice', B: 'Bea', C: 'Chloe' }[who],
    photo: photo(who.toLowerCase()),
    ...extra,
  });
  // A private message, which carries a recipient and neither name nor picture. It takes ids where
  // `chat` takes letters, because the sender may be `ADMIN`, as in the welcome message, or someone
  // other than the actor, as in the forgery cases. `extra` wins here too: `{ date: FUTURE }` gives
  // an otherwise ordinary message a date ahead of its request.
  const priv = (from: string, to: string, extra: Record<string, unknown> = {}) => ({
    expediteur: from,
    destinataire: to,
    date: T,
    content: 'Salut !',
    ...extra,
  });
  // A row that must go through. These rows matter as much as the refusals: rules that refused
  // everything would satisfy every `no` row and fail here.
  const yes = (name: string, as: Actor, run: DocOp): Case<DocOp> => ({ name, as, run, allowed: true });
  // A row the rules must refuse. It does not set `invalid`, so the expected result is `false`;
  // rows with a reserved field name are built by hand further down because they must end in
  // `invalid-argument`.
  const no = (name: string, as: Actor, run: DocOp): Case<DocOp> => ({ name, as, run, allowed: false });
  // A's record is the usual target of the profile cases. Run as A, a row tests which fields an
  // owner may change; run as B, it tests that nobody else may.
  const uA = `users/${a.A}`;
  // Limits are tested from just outside. Quiet hours are minutes of the day: 1320 is 22:00 and 480
  // is 08:00, so a span may cross midnight, and 1440 is refused since the last minute is 1439. A
  // last message of 10,001 characters is refused, as are a latitude of 91 and an age bound of 12
  // where the range is 18 to 70. The day counter accepts `2024-02-29`, a leap day, and refuses
  // `2023-02-29`. An outing's `date` may be `FUTURE`, since it is a plan, while an `updatedAt` may
  // not.
  return [
    // member records
    yes('a member record read by another member', 'B', { op: 'get', path: uA }),
    yes('the directory query', 'B', { op: 'list', path: 'users', where: [['userId', a.A]] }),
    no('a signed-out read of a member', null, { op: 'get', path: uA }),
    yes('her own profile merge-write', 'A', {
      op: 'set',
      path: uA,
      merge: true,
      data: { pseudo: 'Alice 2', _geoloc: { lat: 45.7, lng: 4.8 }, interests: ['VOYAGER'], updatedAt: T2 },
    }),
    yes('her first record, stamped', 'D', { op: 'set', path: `users/${a.D}`, merge: true, data: { updatedAt: T } }),
    // The code and the verified mark are the callable functions' alone.
    no('her own address marked verified by an e-mail member', 'B', {
      op: 'set',
      path: `users/${a.B}`,
      merge: true,
      data: { emailVerified: true, updatedAt: T2 },
    }),
    no('her record created already verified', 'D', {
      op: 'set',
      path: `users/${a.D}`,
      merge: true,
      data: { emailVerified: true, updatedAt: T },
    }),
    no('the verified mark removed by the member', 'A', { op: 'update', path: uA, data: { emailVerified: DEL } }),
    no('a verification code written into her record', 'A', { op: 'update', path: uA, data: { verificationCode: 4 } }),
    no("another member's verification code read", 'B', { op: 'get', path: `verificationCodes/${a.A}` }),
    no('her own verification code read', 'A', { op: 'get', path: `verificationCodes/${a.A}` }),
    no('the verification codes listed', 'B', { op: 'list', path: 'verificationCodes' }),
    no('her own verification code chosen', 'A', {
      op: 'set',
      path: `verificationCodes/${a.A}`,
      data: { code: 1, updatedAt: T },
    }),
    no('her own tries of the code given back', 'A', {
      op: 'set',
      path: `verificationCodes/${a.A}`,
      merge: true,
      data: { tries: 0 },
    }),
    no('her own call counters reset', 'A', { op: 'delete', path: `callLimits/check_u_${a.A}` }),
    no('the call counters listed', 'B', { op: 'list', path: 'callLimits' }),
    // Device tokens: each member's alone, so that nobody addresses a push to another's device.
    no("another member's push token read", 'B', { op: 'get', path: `pushTokens/${a.A}` }),
    no('the push tokens listed', 'B', { op: 'list', path: 'pushTokens' }),
    yes('her own push token read', 'A', { op: 'get', path: `pushTokens/${a.A}` }),
    yes('her own push token stored', 'B', {
      op: 'set',
      path: `pushTokens/${a.B}`,
      data: { token: 'ExponentPushToken[b]', updatedAt: T2 },
    }),
    yes('her own push token removed', 'A', { op: 'delete', path: `pushTokens/${a.A}` }),
    no("another member's push token replaced", 'B', {
      op: 'set',
      path: `pushTokens/${a.A}`,
      data: { token: 'ExponentPushToken[b]', updatedAt: T2 },
    }),
    no("another member's push token removed", 'B', { op: 'delete', path: `pushTokens/${a.A}` }),
    no('a push token with another field', 'B', {
      op: 'set',
      path: `pushTokens/${a.B}`,
      data: { token: 'ExponentPushToken[b]', routes: [] },
    }),
    no('a push token that is not a text', 'B', { op: 'set', path: `pushTokens/${a.B}`, data: { token: 7 } }),
    no('a push token written into her member record', 'A', {
      op: 'set',
      path: uA,
      merge: true,
      data: { pushToken: 'ExponentPushToken[a2]' },
    }),
    no('a push notice claimed by a member', 'A', { op: 'set', path: 'pushNotices/m1', data: { uid: a.A } }),
    no('a creation notice claimed by a member', 'A', {
      op: 'set',
      path: 'creationNotices/events_e1',
      data: { uid: a.A },
    }),
    yes('the availability update', 'A', {
      op: 'update',
      path: uA,
      data: { dispos: { samedi: { journee: false, soiree: true } }, dispoCeSoir: null },
    }),
    no("another member's push token overwritten", 'B', {
      op: 'set',
      path: uA,
      merge: true,
      data: { pushToken: 'ExponentPushToken[b]' },
    }),
    no("another member's record created", 'B', { op: 'set', path: `users/${a.D}`, data: { emailVerified: true } }),
    no('a member record deleted by its owner', 'A', { op: 'delete', path: uA }),
    no('presence status forged by the member', 'A', { op: 'update', path: uA, data: { status: { state: 'online' } } }),
    no('a profile claiming another account id', 'A', { op: 'update', path: uA, data: { userId: a.B } }),
    no('an unknown field smuggled into a record', 'A', { op: 'update', path: uA, data: { isAdmin: true } }),
    no('a pseudo that is not a text', 'A', { op: 'update', path: uA, data: { pseudo: { $gt: '' } } }),
    no('a verification code out of range', 'A', { op: 'update', path: uA, data: { verificationCode: 1_000_000 } }),
    no('e-mail verification written false', 'A', { op: 'update', path: uA, data: { emailVerified: false } }),
    no('a timestamp in the wrong form', 'A', { op: 'update', path: uA, data: { updatedAt: '2024-01-01' } }),
    no('availability with an unknown day', 'A', {
      op: 'update',
      path: uA,
      data: { dispos: { funday: { journee: true } } },
    }),
    no('a position off the globe', 'A', { op: 'update', path: uA, data: { _geoloc: { lat: 91, lng: 0 } } }),
    // outings and groups
    yes('an outing read', 'B', { op: 'get', path: 'events/e1' }),
    yes('my outings query', 'C', { op: 'list', path: 'events', where: [[`participants.${a.C}`, true]] }),
    yes('an outing created', 'B', {
      op: 'set',
      path: 'events/new',
      data: { userId: a.B, nom: 'Resto', type: 'Aller au resto', date: T2, trancheAgeMin: 18, trancheAgeMax: 70 },
    }),
    yes('joining an outing', 'B', { op: 'update', path: 'events/e1', data: { [`participants.${a.B}`]: true } }),
    yes('leaving an outing', 'C', { op: 'update', path: 'events/e1', data: { [`participants.${a.C}`]: DEL } }),
    yes("the organiser's edit", 'A', { op: 'update', path: 'events/e1', data: { nom: 'Ciné + resto', updatedAt: T2 } }),
    yes('the chat stamping lastMessage', 'C', {
      op: 'update',
      path: 'events/e1',
      data: { lastMessage: 'Coucou', updatedAt: T2 },
    }),
    yes('the organiser cancelling her outing', 'A', { op: 'delete', path: 'events/e1' }),
    no("another member's participants entry added", 'B', {
      op: 'update',
      path: 'events/e1',
      data: { [`participants.${a.D}`]: true },
    }),
    no("another member's participants entry removed", 'B', {
      op: 'update',
      path: 'events/e1',
      data: { [`participants.${a.C}`]: DEL },
    }),
    no('the participants map wiped', 'B', { op: 'update', path: 'events/e1', data: { participants: {} } }),
    no('a participation value other than true', 'B', {
      op: 'update',
      path: 'events/e1',
      data: { [`participants.${a.B}`]: 'oui' },
    }),
    no('an outing renamed by a non-organiser', 'B', { op: 'update', path: 'events/e1', data: { nom: 'Annulée !' } }),
    no('an outing deleted by a non-organiser', 'B', { op: 'delete', path: 'events/e1' }),
    no('an organiser handing over her outing', 'A', { op: 'update', path: 'events/e1', data: { userId: a.B } }),
    no("an outing created in another member's name", 'B', {
      op: 'set',
      path: 'events/new',
      data: { userId: a.A, nom: 'X' },
    }),
    no('an inverted age range', 'A', {
      op: 'update',
      path: 'events/e1',
      data: { trancheAgeMin: 50, trancheAgeMax: 30 },
    }),
    no('an age bound outside 18 to 70', 'A', { op: 'update', path: 'events/e1', data: { trancheAgeMin: 12 } }),
    no('an oversized last message', 'B', {
      op: 'update',
      path: 'events/e1',
      data: { lastMessage: 'x'.repeat(10_001), updatedAt: T2 },
    }),
    no('a group recategorised by a non-creator', 'B', { op: 'update', path: 'groupes/g1', data: { type: 'VIE' } }),
    yes('joining a group', 'C', { op: 'update', path: 'groupes/g1', data: { [`participants.${a.C}`]: true } }),
    // outing and group chats
    yes('an outing chat message', 'C', { op: 'set', path: 'events/e1/messages/m1', data: chat('C') }),
    yes('a group chat message', 'B', { op: 'set', path: 'groupes/g1/messages/m1', data: chat('B') }),
    yes('the chat listener', 'B', { op: 'list', path: 'events/e1/messages' }),
    no('a forged expediteur in an outing chat', 'B', { op: 'set', path: 'events/e1/messages/m1', data: chat('C') }),
    no("a chat message under another member's name", 'C', {
      op: 'set',
      path: 'events/e1/messages/m1',
      data: chat('C', { pseudo: 'Bea' }),
    }),
    no("a group chat message with another member's picture", 'C', {
      op: 'set',
      path: 'groupes/g1/messages/m1',
      data: chat('C', { photo: photo('b') }),
    }),
    no('a chat message by a member without a record, under a name', 'D', {
      op: 'set',
      path: 'events/e1/messages/m1',
      data: chat('C', { expediteur: a.D }),
    }),
    yes('a chat message by a member without a record, unsigned', 'D', {
      op: 'set',
      path: 'events/e1/messages/m1',
      data: { expediteur: a.D, date: T, content: 'Bonjour' },
    }),
    no('a chat message under a missing outing', 'C', { op: 'set', path: 'events/nope/messages/m1', data: chat('C') }),
    no('an empty chat message', 'C', { op: 'set', path: 'events/e1/messages/m1', data: chat('C', { content: '' }) }),
    no('a chat message with an extra field', 'C', {
      op: 'set',
      path: 'events/e1/messages/m1',
      data: chat('C', { pinned: true }),
    }),
    // conversations
    yes('a conversation read by a member', 'B', { op: 'get', path: 'conversations/c1' }),
    yes('the conversation list query', 'B', { op: 'list', path: 'conversations', where: [[`users.${a.B}`, true]] }),
    // New conversations and reports are the functions' to create (counted against the day's bound).
    no('a conversation created by her own client', 'A', {
      op: 'set',
      path: 'conversations/n',
      data: { users: { [a.A]: true, [a.C]: true }, createdAt: T },
    }),
    yes('chat lastMessage with unread +1 for the recipient', 'B', {
      op: 'update',
      path: 'conversations/c1',
      data: { lastMessage: 'Oui', updatedAt: T2, [`messagesNonLus.${a.A}`]: inc(1) },
    }),
    yes("the reader's reset to 0", 'B', {
      op: 'update',
      path: 'conversations/c1',
      data: { [`messagesNonLus.${a.B}`]: 0 },
    }),
    yes('entering the chat', 'B', { op: 'update', path: 'conversations/c1', data: { [`presence.${a.B}`]: true } }),
    yes('blocking', 'B', { op: 'update', path: 'conversations/c1', data: { blocage: { expediteur: a.B, date: T2 } } }),
    yes('unblocking', 'A', { op: 'update', path: 'conversations/blocked', data: { blocage: DEL } }),
    no('a conversation read by a third member', 'C', { op: 'get', path: 'conversations/c1' }),
    no("a conversation query without the caller's filter", 'A', { op: 'list', path: 'conversations' }),
    no("a conversation query on another member's entry", 'C', {
      op: 'list',
      path: 'conversations',
      where: [[`users.${a.A}`, true]],
    }),
    no('a third member creating a conversation between two others', 'C', {
      op: 'set',
      path: 'conversations/n',
      data: { users: { [a.A]: true, [a.B]: true }, createdAt: T },
    }),
    no('a conversation with three members', 'A', {
      op: 'set',
      path: 'conversations/n',
      data: { users: { [a.A]: true, [a.B]: true, [a.C]: true }, createdAt: T },
    }),
    no('a member added to a conversation', 'B', {
      op: 'update',
      path: 'conversations/c1',
      data: { [`users.${a.C}`]: true },
    }),
    no("someone's unread count raised by 1000", 'A', {
      op: 'update',
      path: 'conversations/c1',
      data: { [`messagesNonLus.${a.B}`]: inc(1000) },
    }),
    no("another member's unread count reset", 'A', {
      op: 'update',
      path: 'conversations/c1',
      data: { [`messagesNonLus.${a.B}`]: 0 },
    }),
    no("another member's presence entry set", 'A', {
      op: 'update',
      path: 'conversations/c1',
      data: { [`presence.${a.B}`]: true },
    }),
    no("another's block removed", 'B', { op: 'update', path: 'conversations/blocked', data: { blocage: DEL } }),
    no("a block forged in the other member's name", 'A', {
      op: 'update',
      path: 'conversations/c1',
      data: { blocage: { expediteur: a.B, date: T } },
    }),
    no('a last message written while blocked', 'B', {
      op: 'update',
      path: 'conversations/blocked',
      data: { lastMessage: 'Réponds !', updatedAt: T2 },
    }),
    no('an unread count raised while blocked', 'B', {
      op: 'update',
      path: 'conversations/blocked',
      data: { [`messagesNonLus.${a.A}`]: inc(1) },
    }),
    no('a conversation deleted by a member', 'A', { op: 'delete', path: 'conversations/c1' }),
    // private messages
    yes('a private message', 'A', { op: 'set', path: 'conversations/c1/messages/m', data: priv(a.A, a.B) }),
    yes('the welcome message', 'C', { op: 'set', path: 'conversations/welcome/messages/m', data: priv(a.ADMIN, a.C) }),
    yes('the private chat listener', 'B', { op: 'list', path: 'conversations/c1/messages' }),
    no('a forged expediteur in a private message', 'A', {
      op: 'set',
      path: 'conversations/c1/messages/m',
      data: priv(a.B, a.A),
    }),
    no('a private message slipped in by a third member', 'C', {
      op: 'set',
      path: 'conversations/c1/messages/m',
      data: priv(a.C, a.A),
    }),
    no('a welcome message forged between two members', 'A', {
      op: 'set',
      path: 'conversations/c1/messages/m',
      data: priv(a.ADMIN, a.A),
    }),
    no('a private message to the blocker', 'B', {
      op: 'set',
      path: 'conversations/blocked/messages/m',
      data: priv(a.B, a.A),
    }),
    no('a private message edited', 'A', {
      op: 'set',
      path: 'conversations/c1/messages/m0',
      data: priv(a.A, a.B, { content: 'autre' }),
    }),
    no('a private message read by a third member', 'C', { op: 'get', path: 'conversations/c1/messages/m0' }),
    no('private messages queried by a third member', 'C', { op: 'list', path: 'conversations/c1/messages' }),
    // blocks between two members, whatever conversation
    no('a message in another conversation with the member who blocked her', 'B', {
      op: 'set',
      path: 'conversations/bc/messages/m',
      data: priv(a.B, a.C),
    }),
    no('her unread count raised in another conversation by the member she blocked', 'B', {
      op: 'update',
      path: 'conversations/bc',
      data: { lastMessage: 'Coucou', updatedAt: T2, [`messagesNonLus.${a.C}`]: inc(1) },
    }),
    no('a new conversation with the member who blocked her', 'B', {
      op: 'set',
      path: 'conversations/n',
      data: { users: { [a.B]: true, [a.C]: true }, createdAt: T },
    }),
    yes('the block set on her read', 'B', { op: 'get', path: `blocages/${a.C}_${a.B}` }),
    no('a block between two others read', 'A', { op: 'get', path: `blocages/${a.C}_${a.B}` }),
    no('the blocks listed', 'A', { op: 'list', path: 'blocages' }),
    no("another's block lifted", 'B', { op: 'delete', path: `blocages/${a.C}_${a.B}` }),
    yes('her own block lifted', 'C', { op: 'delete', path: `blocages/${a.C}_${a.B}` }),
    yes('a block set', 'A', {
      op: 'set',
      path: `blocages/${a.A}_${a.B}`,
      data: { expediteur: a.A, destinataire: a.B, date: T },
    }),
    no("a block set in another's name", 'A', {
      op: 'set',
      path: `blocages/${a.B}_${a.C}`,
      data: { expediteur: a.B, destinataire: a.C, date: T },
    }),
    no('a block under an id that does not name the two', 'A', {
      op: 'set',
      path: `blocages/${a.A}_autre`,
      data: { expediteur: a.A, destinataire: a.B, date: T },
    }),
    // daily counter and reports
    yes('the first message of a day', 'A', { op: 'set', path: 'nbMessages/2024-03-06', data: { count: 1 } }),
    yes('the day counter raised by one', 'B', { op: 'update', path: 'nbMessages/2024-03-05', data: { count: inc(1) } }),
    yes('the first message of a day as a merge-write raising it', 'A', {
      op: 'set',
      path: 'nbMessages/2024-03-07',
      merge: true,
      data: { count: inc(1) },
    }),
    yes('the day counter raised by one as a merge-write', 'B', {
      op: 'set',
      path: 'nbMessages/2024-03-05',
      merge: true,
      data: { count: inc(1) },
    }),
    no('the day counter raised by two as a merge-write', 'B', {
      op: 'set',
      path: 'nbMessages/2024-03-05',
      merge: true,
      data: { count: inc(2) },
    }),
    yes('a leap day', 'A', { op: 'set', path: 'nbMessages/2024-02-29', data: { count: 1 } }),
    no('nbMessages raised by 5', 'A', { op: 'update', path: 'nbMessages/2024-03-05', data: { count: inc(5) } }),
    no('nbMessages under an impossible date', 'A', { op: 'set', path: 'nbMessages/2023-02-29', data: { count: 1 } }),
    no('nbMessages under a non-date id', 'A', { op: 'set', path: 'nbMessages/today', data: { count: 1 } }),
    no('nbMessages read back', 'A', { op: 'get', path: 'nbMessages/2024-03-05' }),
    no('a report filed by her own client', 'A', {
      op: 'set',
      path: 'signalements/s1',
      data: { expediteur: a.A, destinataire: a.B, date: T, raison: 'Faux profil' },
    }),
    no("a report filed in another member's name", 'B', {
      op: 'set',
      path: 'signalements/s1',
      data: { expediteur: a.A, destinataire: a.C, date: T, raison: 'x' },
    }),
    no('reports queried', 'A', { op: 'list', path: 'signalements', where: [['expediteur', a.A]] }),
    // reports and the moderation log: read by the administrators, changed by the moderation functions only
    no('a report read by a member', 'B', { op: 'get', path: 'signalements/s0' }),
    no('a report read back by the member who filed it', 'A', { op: 'get', path: 'signalements/s0' }),
    yes('a report read by a moderator', 'M', { op: 'get', path: 'signalements/s0' }),
    yes('the reports listed by a moderator', 'M', { op: 'list', path: 'signalements' }),
    no('the moderation log listed by a member', 'A', { op: 'list', path: 'journalModeration' }),
    no('a moderation log entry read by a member', 'C', { op: 'get', path: 'journalModeration/j0' }),
    yes('the moderation log listed by a moderator', 'M', { op: 'list', path: 'journalModeration' }),
    no("a report closed from a moderator's device", 'M', {
      op: 'update',
      path: 'signalements/s0',
      data: { statut: 'classe' },
    }),
    no("a moderation log entry written from a moderator's device", 'M', {
      op: 'set',
      path: 'journalModeration/j1',
      data: { administratrice: a.M, action: 'classer', signalement: 's0', date: T },
    }),
    no('a report withdrawn by the member who filed it', 'A', { op: 'delete', path: 'signalements/s0' }),
    no('her own outing unhidden by its organiser', 'A', {
      op: 'update',
      path: 'events/e1',
      data: { masque: false, updatedAt: T2 },
    }),
    no('her own record marked moderator', 'A', { op: 'update', path: uA, data: { admin: true, updatedAt: T2 } }),
    no('her own suspension lifted by a member', 'B', {
      op: 'set',
      path: `users/${a.B}`,
      merge: true,
      data: { suspendue: false, masque: false, updatedAt: T2 },
    }),
    // reserved field names, refused by the database before the rules see them
    ...(
      [
        [
          'a hidden third member through users.__proto__',
          'A',
          'conversations/c1',
          { [`users.__proto__`]: { [a.C]: true } },
        ],
        ['participants planted through __proto__', 'B', 'events/e1', { [`participants.__proto__`]: { [a.D]: true } }],
        ['a reserved top-level field name', 'A', uA, { __kopalia__: true }],
      ] as const
    ).map(([name, as, path, data]): Case<DocOp> => ({
      name,
      as,
      run: { op: 'update', path, data: { ...data } },
      allowed: false,
      invalid: true,
    })),
    // paths outside the tables
    // "now" as the device writes it may not lie ahead of the request's time
    no('a private message dated 2099', 'A', {
      op: 'set',
      path: 'conversations/c1/messages/m',
      data: priv(a.A, a.B, { date: FUTURE }),
    }),
    no('a conversation stamped 2099 to stay on top', 'B', {
      op: 'update',
      path: 'conversations/c1',
      data: { lastMessage: 'Oui', updatedAt: FUTURE, [`messagesNonLus.${a.A}`]: inc(1) },
    }),
    no('a chat message dated 2099', 'C', {
      op: 'set',
      path: 'events/e1/messages/m',
      data: chat('C', { date: FUTURE }),
    }),
    no('her record stamped 2099', 'A', { op: 'update', path: uA, data: { updatedAt: FUTURE } }),
    no('a report dated 2099', 'A', {
      op: 'set',
      path: 'signalements/s2',
      data: { expediteur: a.A, destinataire: a.B, date: FUTURE, raison: 'x' },
    }),
    yes('an outing dated 2099 (its own date, not a stamp)', 'A', {
      op: 'update',
      path: 'events/e1',
      data: { date: FUTURE, updatedAt: T2 },
    }),
    no('a write to an unknown collection', 'A', { op: 'set', path: 'admins/x', data: { ok: true } }),
    no('a read of an unknown collection', 'A', { op: 'get', path: 'admins/x' }),
    no('a write under an unknown sub-collection', 'A', { op: 'set', path: `${uA}/private/x`, data: { ok: true } }),
    // her settings: mutes and quiet hours, hers alone; her sharing switches on her record
    yes('her mutes and quiet hours written', 'A', {
      op: 'set',
      path: `reglages/${a.A}`,
      data: {
        sourdine: { events_e1: true, conversations_c1: true },
        heuresCalmes: { debut: 1320, fin: 480 },
        updatedAt: T2,
      },
    }),
    yes('one chat unmuted', 'A', { op: 'update', path: `reglages/${a.A}`, data: { 'sourdine.conversations_c1': DEL } }),
    yes('her quiet hours removed', 'A', { op: 'update', path: `reglages/${a.A}`, data: { heuresCalmes: null } }),
    yes('her settings read', 'A', { op: 'get', path: `reglages/${a.A}` }),
    no("another member's settings read", 'B', { op: 'get', path: `reglages/${a.A}` }),
    no("another member's chat muted for her", 'B', {
      op: 'update',
      path: `reglages/${a.A}`,
      data: { 'sourdine.events_e1': true },
    }),
    no("another member's settings written whole", 'B', {
      op: 'set',
      path: `reglages/${a.A}`,
      data: { heuresCalmes: { debut: 0, fin: 1 } },
    }),
    no('quiet hours starting past the last minute of the day', 'A', {
      op: 'set',
      path: `reglages/${a.A}`,
      data: { heuresCalmes: { debut: 1440, fin: 480 } },
    }),
    no('quiet hours with a field of their own', 'A', {
      op: 'set',
      path: `reglages/${a.A}`,
      data: { heuresCalmes: { debut: 1320, fin: 480, jours: 5 } },
    }),
    no('an unknown field in her settings', 'A', { op: 'set', path: `reglages/${a.A}`, data: { token: 'x' } }),
    yes('her sharing switches off', 'A', {
      op: 'update',
      path: uA,
      data: { partageVuEcrit: false, montrerEnLigne: false, updatedAt: T2 },
    }),
    no("another member's sharing switch turned off", 'B', { op: 'update', path: uA, data: { partageVuEcrit: false } }),
    no('a sharing switch that is not a boolean', 'A', { op: 'update', path: uA, data: { montrerEnLigne: 'non' } }),
    yes('the reminder switch turned off', 'A', { op: 'update', path: uA, data: { notificationRappelSortie: false } }),
    no('the reminder switch as a text', 'A', { op: 'update', path: uA, data: { notificationRappelSortie: 'non' } }),
    no('her calendar feed read back by herself', 'A', { op: 'get', path: `calendarFeedOwners/${a.A}` }),
    no('a calendar feed secret of hers written by herself', 'A', {
      op: 'set',
      path: 'calendarFeeds/0000',
      data: { uid: a.A },
    }),
    no('the calendar feeds listed', 'B', { op: 'list', path: 'calendarFeeds' }),
    // blocks listed by either member
    yes('the blocks she set listed', 'C', { op: 'list', path: 'blocages', where: [['expediteur', a.C]] }),
    yes('the blocks set on her listed', 'B', { op: 'list', path: 'blocages', where: [['destinataire', a.B]] }),
    no("another member's blocks listed", 'A', { op: 'list', path: 'blocages', where: [['expediteur', a.C]] }),
    // message requests and the notices of her record
    yes('she turns off messages from every member', 'A', { op: 'update', path: uA, data: { messagesDeTous: false } }),
    no('the messages setting as text', 'A', { op: 'update', path: uA, data: { messagesDeTous: 'non' } }),
    yes('the safety advice read', 'A', { op: 'update', path: uA, data: { conseilsSecurite: true } }),
    no('a first conversation with her, sharing nothing, that is not a request', 'A', {
      op: 'set',
      path: 'conversations/n',
      data: { users: { [a.A]: true, [a.B]: true }, createdAt: T },
    }),
    no('a first conversation with her as her request, created by her own client', 'A', {
      op: 'set',
      path: 'conversations/n',
      data: { users: { [a.A]: true, [a.B]: true }, createdAt: T, demande: a.B },
    }),
    no("a request in the sender's own name", 'A', {
      op: 'set',
      path: 'conversations/n',
      data: { users: { [a.A]: true, [a.B]: true }, createdAt: T, demande: a.A },
    }),
    no('a first conversation naming a group both are in, created by her own client', 'A', {
      op: 'set',
      path: 'conversations/n',
      data: { users: { [a.A]: true, [a.B]: true }, createdAt: T, communGroupe: 'g2' },
    }),
    no('a first conversation naming an outing she is not in', 'A', {
      op: 'set',
      path: 'conversations/n',
      data: { users: { [a.A]: true, [a.B]: true }, createdAt: T, communSortie: 'e1' },
    }),
    no('a first conversation naming a missing group', 'A', {
      op: 'set',
      path: 'conversations/n',
      data: { users: { [a.A]: true, [a.B]: true }, createdAt: T, communGroupe: 'nulle' },
    }),
    yes('her request accepted by her', 'B', { op: 'update', path: 'conversations/req', data: { demande: DEL } }),
    no('her request lifted by the sender', 'A', { op: 'update', path: 'conversations/req', data: { demande: DEL } }),
    no('a conversation made a request afterwards', 'A', {
      op: 'update',
      path: 'conversations/c1',
      data: { demande: a.B },
    }),
    yes('her requests listed', 'B', {
      op: 'list',
      path: 'conversations',
      where: [
        [`users.${a.B}`, true],
        ['demande', a.B],
      ],
    }),
    no("another member's requests listed", 'C', { op: 'list', path: 'conversations', where: [['demande', a.B]] }),
    no("another member's request read", 'C', { op: 'get', path: 'conversations/req' }),
    ...placesCases(a),
    ...piecesCases(a),
    ...suspendedCases(a),
  ];
}

/** S and R alike: a record, an outing she organises, a conversation with A, a push token. */
function suspendedWorld(a: Actors): Record<string, Record<string, unknown>> {
  // Builds the same four documents for either letter, so `of('S', …)` gives `events/oS` and
  // `conversations/aS`, and `of('R', …)` gives `events/oR` and `conversations/aR`. `mark` is
  // spread into the member's record and nowhere else: her outing, conversation and push token show
  // no sign of the suspension, which a rule can learn only from the record.
  const of = (who: 'S' | 'R', pseudo: string, mark: Record<string, unknown>) => ({
    [`users/${a[who]}`]: { userId: a[who], pseudo, photo: photo(who.toLowerCase()), ...mark },
    [`events/o${who}`]: {
      userId: a[who],
      nom: 'Pique-nique',
      type: 'AUTRES',
      lieu: 'Lyon, France',
      date: T2,
      updatedAt: T,
    },
    [`conversations/a${who}`]: { users: { [a.A]: true, [a[who]]: true }, createdAt: T },
    [`pushTokens/${a[who]}`]: { token: `ExponentPushToken[${who}]`, updatedAt: T },
  });
  // R carries `suspendue: false` and not a missing field, so her allowed writes show that the
  // value is read and not merely its presence. The records of A, B and C have no such field, and
  // their allowed writes cover that form. The two sets of paths differ by letter or id, so neither
  // spread overwrites the other.
  return { ...of('S', 'Sonia', { suspendue: true, masque: true }), ...of('R', 'Rose', { suspendue: false }) };
}

/**
 * A suspended member's token outlives the suspension: every write of hers is refused by her record's mark,
 * each one shown allowed for R, whose record is the same but not marked. Her reads and others' writes stay.
 */
function suspendedCases(a: Actors): Case<DocOp>[] {
  // One list of writes for both members, which keeps the two runs comparable: a write added here
  // is at once expected to be refused for S and allowed for R. It must therefore be a write that
  // an ordinary member may make, or the row for R fails.
  const writes = (who: 'S' | 'R'): [string, DocOp][] => {
    // The real id, used in paths and data; `who`, the letter, is used where the world names a
    // document by it, as in `conversations/aS`.
    const me = a[who];
    // Must stay equal to the names given in `suspendedWorld`. A chat message signed with another
    // name is refused for that reason alone, so a mismatch would fail R's row and would leave S's
    // refusal proving nothing about the suspension.
    const pseudo = who === 'S' ? 'Sonia' : 'Rose';
    // The writes reach across the collections, since the mark has to be checked on each path by
    // itself: profile, chats, outings, conversations, blocks, push token and settings. New
    // documents get paths that the world does not hold, such as `events/nS` or the message `b`, so
    // they are creations and not edits. In the batch, A has no unread count yet, so `inc(1)`
    // brings it to 1; message and stamp are stored together or not at all.
    return [
      [
        'her profile edited',
        { op: 'set', path: `users/${me}`, merge: true, data: { pseudo: 'Nouveau', updatedAt: T2 } },
      ],
      [
        "a message in an outing's chat",
        {
          op: 'set',
          path: `events/e1/messages/m${who}`,
          data: { expediteur: me, date: T, content: 'Coucou', pseudo, photo: photo(who.toLowerCase()) },
        },
      ],
      [
        'a private message',
        {
          op: 'set',
          path: `conversations/a${who}/messages/m`,
          data: { expediteur: me, destinataire: a.A, date: T, content: 'Salut !' },
        },
      ],
      ['an outing joined', { op: 'update', path: 'events/e1', data: { [`participants.${me}`]: true } }],
      [
        'an outing created',
        {
          op: 'set',
          path: `events/n${who}`,
          data: { userId: me, nom: 'Expo', type: 'AUTRES', lieu: 'Lyon, France', date: T2, updatedAt: T },
        },
      ],
      ['her own outing deleted', { op: 'delete', path: `events/o${who}` }],
      [
        'her unread count reset',
        { op: 'update', path: `conversations/a${who}`, data: { [`messagesNonLus.${me}`]: 0 } },
      ],
      [
        'a block set',
        { op: 'set', path: `blocages/${me}_${a.C}`, data: { expediteur: me, destinataire: a.C, date: T } },
      ],
      [
        // as the app sends one: the message and its conversation's stamp, every read of the rules in one request
        'a private message and its conversation stamp in one batch',
        {
          op: 'batch',
          writes: [
            {
              op: 'set',
              path: `conversations/a${who}/messages/b`,
              data: { expediteur: me, destinataire: a.A, date: T, content: 'Salut !' },
            },
            {
              op: 'update',
              path: `conversations/a${who}`,
              data: { lastMessage: 'Salut !', updatedAt: T, [`messagesNonLus.${a.A}`]: inc(1) },
            },
          ],
        },
      ],
      ['her push token removed', { op: 'delete', path: `pushTokens/${me}` }],
      [
        'her quiet hours set',
        { op: 'set', path: `reglages/${me}`, data: { heuresCalmes: { debut: 1320, fin: 420 }, updatedAt: T } },
      ],
    ];
  };
  // Takes the verdict as its last argument, where `yes` and `no` fix it, because the same writes
  // are listed once with `false` and once with `true`.
  const c = (name: string, as: Actor, run: DocOp, allowed: boolean): Case<DocOp> => ({ name, as, run, allowed });
  // The suffix added to each name keeps the titles of the two runs apart. The rows after them mark
  // where the suspension stops: S still reads her record, the outings and her conversation, A may
  // still write to her, and C may still join `events/oS` although its organiser is suspended. A
  // check placed on the wrong member, the recipient or the organiser in place of the writer, would
  // fail these last two.
  return [
    ...writes('S').map(([name, run]) => c(`${name} by a suspended member`, 'S', run, false)),
    ...writes('R').map(([name, run]) => c(`${name} by a member not suspended`, 'R', run, true)),
    c('her own record read by a suspended member', 'S', { op: 'get', path: `users/${a.S}` }, true),
    c('an outing read by a suspended member', 'S', { op: 'get', path: 'events/e1' }, true),
    c('the outings listed by a suspended member', 'S', { op: 'list', path: 'events' }, true),
    c('her conversation read by a suspended member', 'S', { op: 'get', path: 'conversations/aS' }, true),
    c(
      'a private message to a suspended member',
      'A',
      {
        op: 'set',
        path: 'conversations/aS/messages/m',
        data: { expediteur: a.A, destinataire: a.S, date: T, content: 'Tout va bien ?' },
      },
      true,
    ),
    c(
      "a suspended member's outing joined by another",
      'C',
      { op: 'update', path: 'events/oS', data: { [`participants.${a.C}`]: true } },
      true,
    ),
  ];
}

/**
 * Adds one attached message and the report that refers to it, for the cases on what a moderator
 * may read.
 */
function piecesWorld(a: Actors): Record<string, Record<string, unknown>> {
  // `m1` goes from B to A, while `m0`, already in the same conversation, goes from A to B. The
  // report `s3` names `m1` and not `m0`, which gives one attached and one unattached message to
  // compare. It holds the conversation's id and a list of message ids, not their text, so reading
  // the report does not reveal what was written.
  return {
    'conversations/c1/messages/m1': { expediteur: a.B, destinataire: a.A, date: T, content: 'Réponds-moi' },
    'signalements/s3': {
      expediteur: a.A,
      destinataire: a.B,
      date: T,
      raison: 'Messages insistants',
      pieces: { conversation: 'c1', messages: ['m1'] },
    },
  };
}

/**
 * Private messages attached to a report, by reference: from a conversation of both members only. The
 * administrators read them through the moderation function, never through the rules.
 */
function piecesCases(a: Actors): Case<DocOp>[] {
  // A report filed by `as` against `to`. The sender is the actor's own id, so a refusal cannot be
  // blamed on a forged name. `pieces` is `unknown` to let rows pass malformed shapes, such as a
  // text in place of a list. The `?? 'A'` is there because `Actor` includes `null`, which cannot
  // index `a`; the rows below pass `A` or `C`. The path `p1` is absent from the world, so each
  // attempt is a creation.
  const report = (as: Actor, name: string, allowed: boolean, to: string, pieces: unknown): Case<DocOp> => ({
    name,
    as,
    run: {
      op: 'set',
      path: 'signalements/p1',
      data: { expediteur: a[as ?? 'A'], destinataire: to, date: T, raison: 'Messages insistants', pieces },
    },
    allowed,
  });
  // Message ids counted from zero: `ids(3)` gives `m0`, `m1`, `m2`. `ids(20)` ends at `m19` and
  // `ids(21)` at `m20`, one more than the cases take as the limit. The world holds just `m0` and
  // `m1` in `c1`, so the longer lists serve to test the length and mostly name messages that do
  // not exist.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);
  // Each report row expects a refusal, well formed or not, because a member's client may not write
  // to `signalements` at all. The varied shapes make sure that no form of `pieces` opens a way in.
  // The moderator's rows then draw the line for reading: `s3` is open to her, but neither the
  // message it refers to, nor its neighbour, nor the list of the conversation is, so a reference
  // in a report grants nothing by itself.
  return [
    // Filed by the functions only, which check the references: her client's own report is refused.
    report('A', 'a report with messages of her conversation with the reported member, by her own client', false, a.B, {
      conversation: 'c1',
      messages: ['m1', 'm0'],
    }),
    report('A', 'a report with as many messages as allowed, by her own client', false, a.B, {
      conversation: 'c1',
      messages: ids(20),
    }),
    report('C', 'messages of a conversation she is not in', false, a.B, { conversation: 'c1', messages: ['m1'] }),
    report('A', 'messages of a conversation the reported member is not in', false, a.C, {
      conversation: 'c1',
      messages: ['m1'],
    }),
    report('A', 'messages of a conversation that does not exist', false, a.B, {
      conversation: 'nulle',
      messages: ['m1'],
    }),
    report('A', 'more messages than allowed', false, a.B, { conversation: 'c1', messages: ids(21) }),
    report('A', 'an empty list of messages', false, a.B, { conversation: 'c1', messages: [] }),
    report('A', 'a copy of the messages alongside their references', false, a.B, {
      conversation: 'c1',
      messages: ['m1'],
      copie: 'Réponds-moi',
    }),
    report('A', 'one message id in place of a list', false, a.B, { conversation: 'c1', messages: 'm1' }),
    {
      name: 'an unattached private message read by a moderator',
      as: 'M',
      run: { op: 'get', path: 'conversations/c1/messages/m0' },
      allowed: false,
    },
    {
      name: 'an attached private message read by a moderator',
      as: 'M',
      run: { op: 'get', path: 'conversations/c1/messages/m1' },
      allowed: false,
    },
    {
      name: 'a reported conversation listed by a moderator',
      as: 'M',
      run: { op: 'list', path: 'conversations/c1/messages' },
      allowed: false,
    },
    {
      name: 'a report with attachments read by a moderator',
      as: 'M',
      run: { op: 'get', path: 'signalements/s3' },
      allowed: true,
    },
  ];
}

/**
 * Three outings that differ in how full they are, so that a case picks its starting point by path
 * and needs no write of its own to prepare it.
 */
function placesWorld(a: Actors): Record<string, Record<string, unknown>> {
  // The common part, organised by A. It has neither `places` nor `participants`, which the three
  // outings below add after the spread. A does not appear among the participants, so the organiser
  // takes up none of the places counted here.
  const outing = { userId: a.A, nom: 'Table de six', type: 'Aller au resto', date: T2, updatedAt: T };
  // With C seated in each, `free` has 1 of 2 places taken and `full` 1 of 1. In `line`, D waits
  // with ticket 0 and `attenteSuivant` is 1, the ticket the next member must take. `full` has
  // neither `attente` nor `attenteSuivant`, which is the state before anyone has queued: the first
  // ticket there is 0.
  return {
    'events/free': { ...outing, places: 2, participants: { [a.C]: true } },
    'events/full': { ...outing, places: 1, participants: { [a.C]: true } },
    'events/line': { ...outing, places: 1, participants: { [a.C]: true }, attente: { [a.D]: 0 }, attenteSuivant: 1 },
  };
}

/** Seats and the waiting list: a seat only while one is free, the line in ticket order, each her own entry. */
function placesCases(a: Actors): Case<DocOp>[] {
  // Every row made here is an update, so only path and data vary. The argument order differs from
  // the helper of the same name in `suspendedCases`: the verdict comes second and the actor third.
  // The list row at the end is written out because it is not an update.
  const c = (name: string, allowed: boolean, as: Actor, path: string, data: Record<string, unknown>): Case<DocOp> => ({
    name,
    as,
    run: { op: 'update', path, data },
    allowed,
  });
  // Joining the line is two changes in one write: take the ticket that `attenteSuivant` shows,
  // then raise it by one. On `full` that is ticket 0 and counter 1; on `line`, ticket 1 and
  // counter 2. Ticket 0 with counter 2 would put B level with D, and ticket 1 without the counter
  // would let the next member take the same number, so both are refused. Leaving removes the entry
  // and keeps the counter, so a ticket is not handed out twice. The last row orders by D's ticket,
  // which in Firestore leaves out outings without that field.
  return [
    c('a seat taken while one is free', true, 'B', 'events/free', { [`participants.${a.B}`]: true }),
    c('a seat taken beyond the number of places', false, 'B', 'events/full', { [`participants.${a.B}`]: true }),
    c('a seat taken past the line', false, 'B', 'events/line', { [`participants.${a.B}`]: true }),
    c('a seat taken by leaving the line in the same write', false, 'D', 'events/line', {
      [`participants.${a.D}`]: true,
      [`attente.${a.D}`]: DEL,
    }),
    c('the line joined on a full outing with the next ticket', true, 'B', 'events/full', {
      [`attente.${a.B}`]: 0,
      attenteSuivant: 1,
    }),
    c('the line joined behind the one waiting', true, 'B', 'events/line', { [`attente.${a.B}`]: 1, attenteSuivant: 2 }),
    c('the line joined with a ticket ahead of her turn', false, 'B', 'events/line', {
      [`attente.${a.B}`]: 0,
      attenteSuivant: 2,
    }),
    c('the line joined without raising the counter', false, 'B', 'events/line', { [`attente.${a.B}`]: 1 }),
    c('the line joined while a seat is free', false, 'B', 'events/free', { [`attente.${a.B}`]: 0, attenteSuivant: 1 }),
    c('the line joined by a participant', false, 'C', 'events/full', { [`attente.${a.C}`]: 0, attenteSuivant: 1 }),
    c('her own place in line left', true, 'D', 'events/line', { [`attente.${a.D}`]: DEL }),
    c("another member's place in line removed", false, 'B', 'events/line', { [`attente.${a.D}`]: DEL }),
    c("another member's place in line moved back", false, 'B', 'events/line', { [`attente.${a.D}`]: 5 }),
    c('her own place in line moved forward', false, 'D', 'events/line', { [`attente.${a.D}`]: -1 }),
    c('the ticket counter turned back', false, 'B', 'events/line', { attenteSuivant: 0 }),
    c("the organiser removing someone's place in line", false, 'A', 'events/line', { [`attente.${a.D}`]: DEL }),
    c('a participant leaving a full outing', true, 'C', 'events/line', { [`participants.${a.C}`]: DEL }),
    c('the organiser raising the number', true, 'A', 'events/line', { places: 3 }),
    c('the organiser lowering it below the participants', true, 'A', 'events/free', { places: 1 }),
    c('the organiser removing the number', true, 'A', 'events/full', { places: DEL }),
    c('a number of places of zero', false, 'A', 'events/full', { places: 0 }),
    c('a number of places that is not whole', false, 'A', 'events/full', { places: 2.5 }),
    c('a participant changing the number', false, 'C', 'events/full', { places: 5 }),
    {
      name: 'the outings whose line holds her listed, by her ticket',
      as: 'D',
      run: { op: 'list', path: 'events', orderBy: `attente.${a.D}` },
      allowed: true,
    },
  ];
}

/**
 * What the realtime database holds when every case starts: S's suspension mark, set by the moderation
 * functions with her suspension (its rules cannot read her record).
 */
export function presenceWorld(a: Actors): Record<string, unknown> {
  // Keyed by path like `world`, but these are paths of the realtime database, and the value is a
  // bare `true`. R has no entry, so for her the absence of a mark stands for not suspended, unlike
  // the `false` on her record.
  return { [`suspensions/${a.S}`]: true };
}

/**
 * The presence table, under the same condition as the document table: the rows and their order may
 * not depend on the ids. Statuses come first, typing states are added at the end.
 */
export function presenceCases(a: Actors): Case<PresenceOp>[] {
  // A status in the one form these cases accept, a state and a time and nothing more. The time is
  // filled in by the server as it writes, so it cannot lie ahead of the request, as the fixed time
  // of the year 3000 does.
  const online = { state: 'online', last_changed: { '.sv': 'timestamp' } };
  // S and R send the same status, each under her own id, so the mark is the difference between
  // refusal and success. In the form rows one thing is off at a time: `away` comes with a time
  // long past, and the extra `note` is added to a valid status. A status may be read one member at
  // a time but not as a tree; in this database a read needs permission at its own path or above,
  // and permission on a child does not extend to its parent.
  return [
    // a suspended member writes nothing here either; the mark is the functions' alone
    {
      name: 'her status set while suspended',
      as: 'S',
      run: { op: 'pset', path: `status/${a.S}`, value: online },
      allowed: false,
    },
    {
      name: 'her typing state set while suspended',
      as: 'S',
      run: { op: 'pset', path: `typing/${a.A}/${a.S}`, value: { '.sv': 'timestamp' } },
      allowed: false,
    },
    {
      name: 'her status set by a member not suspended',
      as: 'R',
      run: { op: 'pset', path: `status/${a.R}`, value: online },
      allowed: true,
    },
    {
      name: 'her suspension mark cleared by herself',
      as: 'S',
      run: { op: 'pset', path: `suspensions/${a.S}`, value: null },
      allowed: false,
    },
    { name: 'a suspension mark read', as: 'A', run: { op: 'pget', path: `suspensions/${a.S}` }, allowed: false },
    { name: 'her own status set', as: 'A', run: { op: 'pset', path: `status/${a.A}`, value: online }, allowed: true },
    {
      name: 'a last seen in the year 3000',
      as: 'A',
      run: { op: 'pset', path: `status/${a.A}`, value: { state: 'offline', last_changed: Date.UTC(3000, 0, 1) } },
      allowed: false,
    },
    { name: "another member's status read", as: 'B', run: { op: 'pget', path: `status/${a.A}` }, allowed: true },
    {
      name: "another member's status set",
      as: 'B',
      run: { op: 'pset', path: `status/${a.A}`, value: online },
      allowed: false,
    },
    {
      name: 'a status in another form',
      as: 'A',
      run: { op: 'pset', path: `status/${a.A}`, value: { state: 'away', last_changed: 1 } },
      allowed: false,
    },
    {
      name: 'a status with an extra field',
      as: 'A',
      run: { op: 'pset', path: `status/${a.A}`, value: { ...online, note: 'x' } },
      allowed: false,
    },
    {
      name: 'her own status removed',
      as: 'A',
      run: { op: 'pset', path: `status/${a.A}`, value: null },
      allowed: false,
    },
    { name: 'a signed-out status read', as: null, run: { op: 'pget', path: `status/${a.A}` }, allowed: false },
    { name: 'the whole status tree read', as: 'A', run: { op: 'pget', path: 'status' }, allowed: false },
    {
      name: 'a write outside status',
      as: 'A',
      run: { op: 'pset', path: `other/${a.A}`, value: online },
      allowed: false,
    },
    // typing states: `typing/{to}/{from}`, written by `from` alone, read by `to` alone
    ...typingCases(a),
  ];
}

/**
 * Kept apart from the status rows because the rights run the other way round: a status is written
 * by its owner and read by other members, a typing state is read by the one member it is addressed
 * to.
 */
function typingCases(a: Actors): Case<PresenceOp>[] {
  // The whole value of a typing state is a time, with no object around it as in a status. The
  // server's own time is what a well-formed entry sends.
  const now = { '.sv': 'timestamp' };
  // Takes the whole operation, since the rows mix writes and reads, with the verdict last as in
  // `suspendedCases`.
  const c = (name: string, as: Actor, run: PresenceOp, allowed: boolean): Case<PresenceOp> => ({
    name,
    as,
    run,
    allowed,
  });
  // Most rows use `typing/<B>/<A>`, so the actor alone decides: A writes it, B reads it, C may do
  // neither. The world holds no typing state, so the removal and the reads work on an empty path,
  // and the verdict is about permission and not about a value found. Removing is allowed here,
  // while removing one's status is not. B may not read `typing/<B>` as a whole, even though
  // everything under it is addressed to her, so a client has to read one sender at a time.
  return [
    c(
      'her typing state towards another member set',
      'A',
      { op: 'pset', path: `typing/${a.B}/${a.A}`, value: now },
      true,
    ),
    c('her typing state removed', 'A', { op: 'pset', path: `typing/${a.B}/${a.A}`, value: null }, true),
    c("another member's typing state set", 'C', { op: 'pset', path: `typing/${a.B}/${a.A}`, value: now }, false),
    c('a typing state towards herself', 'A', { op: 'pset', path: `typing/${a.A}/${a.A}`, value: now }, false),
    c('a typing state that is not a time', 'A', { op: 'pset', path: `typing/${a.B}/${a.A}`, value: 'oui' }, false),
    c(
      'a typing state in the year 3000',
      'A',
      { op: 'pset', path: `typing/${a.B}/${a.A}`, value: Date.UTC(3000, 0, 1) },
      false,
    ),
    c('the typing state meant for her read', 'B', { op: 'pget', path: `typing/${a.B}/${a.A}` }, true),
    c('a typing state meant for another read', 'C', { op: 'pget', path: `typing/${a.B}/${a.A}` }, false),
    c('every typing state meant for her read at once', 'B', { op: 'pget', path: `typing/${a.B}` }, false),
  ];
}

/**
 * The file table. A picture is stored under the member's bare id, with no folder or extension, so
 * the name in a row says whose picture it is and comparing it with the actor decides ownership.
 */
export function fileCases(a: Actors): Case<FileOp>[] {
  // The refusals start from A's accepted upload and change one thing: the actor, the declared
  // type, the size, or the sign-in. Both deletions aim at C's picture, which the caller must have
  // put in place beforehand; if it were missing, C's own deletion could fail for want of a file
  // and not for want of a right. No such preparation is needed for the uploads.
  return [
    // her record's mark, read by the file store's rules as the document rules read it
    {
      name: 'her own picture uploaded while suspended',
      as: 'S',
      run: { op: 'upload', name: a.S, contentType: 'image/png', bytes: 'png' },
      allowed: false,
    },
    {
      name: 'her own picture uploaded by a member not suspended',
      as: 'R',
      run: { op: 'upload', name: a.R, contentType: 'image/png', bytes: 'png' },
      allowed: true,
    },
    {
      name: 'her own picture uploaded',
      as: 'A',
      run: { op: 'upload', name: a.A, contentType: 'image/png', bytes: 'png' },
      allowed: true,
    },
    {
      name: "a picture over another member's",
      as: 'B',
      run: { op: 'upload', name: a.A, contentType: 'image/png', bytes: 'png' },
      allowed: false,
    },
    {
      name: 'a file that is not a picture',
      as: 'A',
      run: { op: 'upload', name: a.A, contentType: 'text/html', bytes: 'png' },
      allowed: false,
    },
    {
      name: 'a picture over the size limit',
      as: 'A',
      run: { op: 'upload', name: a.A, contentType: 'image/png', bytes: 'big' },
      allowed: false,
    },
    {
      name: 'a signed-out upload',
      as: null,
      run: { op: 'upload', name: a.A, contentType: 'image/png', bytes: 'png' },
      allowed: false,
    },
    { name: "another member's picture deleted", as: 'B', run: { op: 'remove', name: a.C }, allowed: false },
    { name: 'her own picture deleted', as: 'C', run: { op: 'remove', name: a.C }, allowed: true },
  ];
}
