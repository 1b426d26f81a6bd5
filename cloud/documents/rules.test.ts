/*
 * Checks the access rules as plain functions, without a server or a client: `canRead`, `canWrite`
 * and `canQuery` receive a hand-made context and must answer true or false. A write is judged on
 * two versions of a document, before and after, and the after version is made by the engine's own
 * `applySet` and `applyUpdate`, so the rules see what they would see in service. Two tables hold
 * the cases, `abuses` to refuse and `legit` to allow, both built on the same stored documents. The
 * separate tests at the end cover cases that need their own documents, a chain of writes or a
 * signed-out caller.
 */
import type { DocData } from '../bus';
import { applySet, applyUpdate, clone } from './data';
import { canQuery, canRead, canWrite, type RuleContext } from './rules';
import { timestamp } from './values';

/**
 * The roles stay the same throughout: A organises the outing, created the group and is the one who
 * blocks; B is the other member of A's conversations and a stranger to the outing; C takes part in
 * the outing and is the third member kept out of the conversation between A and B.
 */
const A = 'aliceUid0000000000000000001';
const B = 'beaUid000000000000000000002';
const C = 'chloeUid00000000000000000003';
/**
 * Handed to the rules as `adminId`. She has no `users` record in `docs`, which the row about a
 * chat message by a member without a record relies on.
 */
const ADMIN = 'KopaliaAdministratrice000001';
const T = timestamp(1_700_000_000, 123_456_789);
/**
 * Later than T by 600, so a field going from T to T2 is a real change to the rules, whereas
 * writing T over T would leave the document equal to the stored one.
 */
const T2 = timestamp(1_700_000_600, 0);

// --- what the document service hands the rules: the stored doc and the doc after the op, as the
// engine's own write operations make it

const DEL = { __op: 'delete' };
/**
 * `applyUpdate` resolves this marker before the rules are called, so they see a number and not an
 * operation. With B's stored count of 2, `inc(1)` gives an after version holding 3, and
 * `inc(1000)` one holding 1002; the rules have to judge the step by comparing the two versions.
 */
const inc = (n: number) => ({ __op: 'inc', n });
type Patch = Record<string, unknown>;

/** Update with dotted field paths (fails on a missing document). */
const update = (before: DocData, patch: Patch): DocData => applyUpdate(before, patch);
/** Merge-write: nested maps merged, missing document created. */
const merge = (before: DocData | null, data: Patch): DocData => applySet(before, data, { merge: true });

/**
 * Builds the context of one call. `get` is how a rule reaches documents other than the one being
 * written, such as the conversation above a message or the author's record; a path absent from
 * `docs` gives null, like a missing document. With the default empty `docs`, every lookup gives
 * null and a rule can rely only on what it is passed.
 */
function rc(uid: string, docs: Record<string, DocData> = {}, provider = 'password'): RuleContext {
  // The clone keeps the shared fixtures intact: a rule that altered what it looked up would
  // otherwise change the outcome of later rows.
  return { uid, adminId: ADMIN, provider, now: Date.now(), get: (p) => (p in docs ? clone(docs[p]) : null) };
}

// --- stored documents

const userA: DocData = {
  userId: A,
  pseudo: 'Alice',
  photo: 'http://127.0.0.1:9400/v0/b/bucket/o/a?alt=media&token=t',
  ville: 'Lyon, France',
  _geoloc: { lat: 45.76, lng: 4.83 },
  emailVerified: true,
  status: { state: 'online' },
  updatedAt: T,
};
/**
 * C is the only participant, which lets the tables reach the same result in two ways. B replacing
 * the map with an empty one and C deleting her own entry both end with no participants; the first
 * must be refused and the second allowed, so the rules cannot decide on the after version alone.
 */
const outing: DocData = {
  userId: A,
  nom: 'Ciné du samedi',
  type: 'Aller au ciné',
  lieu: 'Cinéma Pathé, Lyon, France',
  _geoloc: { lat: 45.75, lng: 4.85 },
  description: 'Un film puis un verre',
  date: T2,
  trancheAgeMin: 25,
  trancheAgeMax: 40,
  decoration: 'model3',
  updatedAt: T,
  participants: { [C]: true },
};
/**
 * The outing with no `participants` field at all, as opposed to an empty map. It serves for a
 * creation and for the first member joining, where the update has to create the map.
 */
const { participants: _none, ...bareOuting } = outing;
/**
 * Has no `participants` either, and yet C's message in the group chat is among the allowed rows:
 * writing in a chat does not depend on having joined.
 */
const group: DocData = {
  userId: A,
  nom: 'Lectures',
  description: 'On parle livres',
  type: 'PASSIONS & PROJETS',
  updatedAt: T,
};
/**
 * A conversation before its first message: no `lastMessage`, no unread map, no presence. The
 * allowed row on `conversations/x` starts from it to show that an unread count can be raised where
 * the map does not exist yet.
 */
const conv: DocData = { users: { [A]: true, [B]: true }, createdAt: T };
/**
 * Only B has an unread entry, with 2, and only A has a presence entry. The rows thus cover both a
 * change to an existing entry and the creation of an absent one, for example A's count being
 * raised when B writes.
 */
const talking: DocData = {
  ...conv,
  lastMessage: 'Coucou',
  updatedAt: T,
  messagesNonLus: { [B]: 2 },
  presence: { [A]: false },
};
/**
 * Differs from `talking` only by the block, so a write allowed on one and refused on the other is
 * refused because of the block. A set it, hence A alone may renew or remove it, while messages are
 * refused in both directions.
 */
const blockedByA: DocData = { ...talking, blocage: { expediteur: A, date: T } };
/**
 * The one kind of conversation where a member writes in another's name: C's own client adds the
 * message whose `expediteur` is ADMIN, and raises C's own unread count, which in an ordinary
 * conversation only the other member does.
 */
const welcomeConv: DocData = { users: { [C]: true, [ADMIN]: true }, createdAt: T };
/**
 * Gives each name a different address, so that a message signed with C's name but B's picture can
 * be told from a proper one.
 */
const photoOf = (name: string) => `http://127.0.0.1:9400/v0/b/bucket/o/${name}?alt=media&token=t`;
const docs: Record<string, DocData> = {
  [`users/${A}`]: userA,
  [`users/${B}`]: { userId: B, pseudo: 'Bea', photo: photoOf('b') },
  [`users/${C}`]: { userId: C, pseudo: 'Chloe', photo: photoOf('c') },
  'events/e1': outing,
  'groupes/g1': group,
  'conversations/c1': talking,
  'conversations/blocked': blockedByA,
  'conversations/welcome': welcomeConv,
};
/** A chat message signed, as it must be, with the author's name and picture from her record. */
const chatMsg = (from: string) => ({
  expediteur: from,
  date: T,
  content: 'On se retrouve où ?',
  pseudo: docs[`users/${from}`].pseudo,
  photo: docs[`users/${from}`].photo,
});
/**
 * The line break in the content is deliberate coverage: the allowed rows show that a message of
 * several lines passes. The date is the fixed T, far behind the context's `now`, so those rows
 * also show that a message need not be dated at the present moment.
 */
const privMsg = (from: string, to: string) => ({
  expediteur: from,
  destinataire: to,
  date: T,
  content: 'Salut !\nÇa va ?',
});

/**
 * Returns a function, so the rule runs inside its own test and an exception there fails that row
 * alone. The arguments, on the other hand, are computed while the table is being built: an
 * `update` that throws stops the whole file from loading. `before` is passed apart from `docs` and
 * need not match it; `events/e2`, for instance, exists only as the `before` of its row. A null
 * `before` means a creation, a null `after` a deletion.
 */
const write =
  (uid: string, path: string, before: DocData | null, after: DocData | null, provider = 'password') =>
  () =>
    canWrite(rc(uid, docs, provider), path, before, after);
/**
 * `data` is null for a missing document, and the answer then depends on the path: a member may
 * find that her own record does not exist yet, but probing for a missing conversation is refused.
 */
const read = (uid: string, path: string, data: DocData | null) => () => canRead(rc(uid, docs), path, data);
/**
 * A query is judged on its path and filters, before any document is known. That is why a
 * conversation query must name the caller herself with the value true: a filter on another member,
 * or on false, is refused, and so is none at all.
 */
const query =
  (uid: string, path: string, where: { field: string; value: unknown }[] = []) =>
  () =>
    canQuery(rc(uid, docs), path, where);

/**
 * The first element completes the title of the test, the second is the check to run. The name
 * should say which rule is at stake, since it is all a failing row shows besides true or false.
 */
type Row = [string, () => boolean];

/**
 * Rows start from a valid document and spoil it, often by a single detail, so the neighbouring
 * `legit` row shows what would pass. Limits are tested just past the edge: 10,001 characters where
 * 10,000 is the maximum. The counter rows cover a jump from 4 to 9, a first value of 7 and a fall
 * from 5 to 1, against the allowed 4 to 5 and first value of 1. Creations of conversations and
 * reports are refused even when well formed, so their malformed variants do not single out a shape
 * check. The casts are needed because `map` yields plain arrays, not pairs.
 */
const abuses: Row[] = [
  // members
  ...(['password', 'anonymous', 'custom', ''].map((provider) => [
    `her own address marked verified from a token of provider "${provider}"`,
    write(B, `users/${B}`, null, merge(null, { emailVerified: true, updatedAt: T }), provider),
  ]) as Row[]),
  ['a verification code written into her own record', write(B, `users/${B}`, null, { verificationCode: 1 })],
  ['her own verification code read', read(B, `verificationCodes/${B}`, { code: 1 })],
  ['her own verification code chosen', write(B, `verificationCodes/${B}`, null, { code: 1 })],
  [
    "another member's push token overwritten",
    write(B, `pushTokens/${A}`, { token: 'ExponentPushToken[aaaa]' }, { token: 'ExponentPushToken[bbbb]' }),
  ],
  ["another member's push token read", read(B, `pushTokens/${A}`, { token: 'ExponentPushToken[aaaa]' })],
  [
    'a push token in her member record, where every member reads it',
    write(A, `users/${A}`, userA, merge(userA, { pushToken: 'ExponentPushToken[cccc]', updatedAt: T2 })),
  ],
  ["another member's record created", write(B, `users/${A}`, null, { emailVerified: true, updatedAt: T })],
  ['a member record deleted by its owner', write(A, `users/${A}`, userA, null)],
  [
    'presence status forged by the member',
    write(A, `users/${A}`, userA, merge(userA, { status: { state: 'offline' } })),
  ],
  ['presence status written on creation', write(B, `users/${B}`, null, { status: { state: 'online' } })],
  ['presence status removed', write(A, `users/${A}`, userA, update(userA, { status: DEL }))],
  ['a profile claiming another account id', write(A, `users/${A}`, userA, merge(userA, { userId: B }))],
  ['an unknown field smuggled into a record', write(A, `users/${A}`, userA, merge(userA, { isAdmin: true }))],
  ['a pseudo that is not a text', write(A, `users/${A}`, userA, merge(userA, { pseudo: { $gt: '' } }))],
  ['a verification code out of range', write(A, `users/${A}`, userA, merge(userA, { verificationCode: 1_000_000 }))],
  ['e-mail verification written false', write(A, `users/${A}`, userA, merge(userA, { emailVerified: false }))],
  ['a timestamp in the wrong form', write(A, `users/${A}`, userA, merge(userA, { updatedAt: '2024-01-01' }))],
  [
    'availability with an unknown day',
    write(A, `users/${A}`, userA, update(userA, { dispos: { funday: { journee: true, soiree: true } } })),
  ],
  ['a signed-out read of a member', read('', `users/${A}`, userA)],
  // outings and groups
  [
    "another member's participants entry added",
    write(B, 'events/e1', outing, update(outing, { [`participants.${B}`]: true, [`participants.${ADMIN}`]: true })),
  ],
  [
    "another member's participants entry removed",
    write(B, 'events/e1', outing, update(outing, { [`participants.${C}`]: DEL })),
  ],
  ['the participants map wiped', write(B, 'events/e1', outing, update(outing, { participants: {} }))],
  [
    'a participation value other than true',
    write(B, 'events/e1', outing, update(outing, { [`participants.${B}`]: 'oui' })),
  ],
  ['an outing renamed by a non-organiser', write(B, 'events/e1', outing, update(outing, { nom: 'Annulée !' }))],
  ['an outing deleted by a non-organiser', write(B, 'events/e1', outing, null)],
  ['an organiser handing over her outing', write(A, 'events/e1', outing, update(outing, { userId: B }))],
  [
    'an outing created in another member’s name',
    write(B, 'events/new', null, { ...outing, userId: A, participants: {} }),
  ],
  [
    'an organiser enrolling another member',
    write(A, 'events/e1', outing, update(outing, { [`participants.${B}`]: true })),
  ],
  [
    'an outing created with participants already in',
    write(A, 'events/new', null, { ...outing, participants: { [B]: true } }),
  ],
  ['an inverted age range', write(A, 'events/e1', outing, update(outing, { trancheAgeMin: 50, trancheAgeMax: 30 }))],
  ['an age bound outside 18 to 70', write(A, 'events/e1', outing, update(outing, { trancheAgeMin: 12 }))],
  [
    'a chat stamp without a timestamp',
    write(B, 'events/e1', outing, update(outing, { lastMessage: 'Hello', updatedAt: 'now' })),
  ],
  [
    'an oversized last message',
    write(B, 'events/e1', outing, update(outing, { lastMessage: 'x'.repeat(10_001), updatedAt: T2 })),
  ],
  ['an unknown field added by the organiser', write(A, 'events/e1', outing, update(outing, { visible: false }))],
  ['a group recategorised by a non-creator', write(B, 'groupes/g1', group, update(group, { type: 'VIE INTIME' }))],
  ['a group deleted by a non-creator', write(C, 'groupes/g1', group, null)],
  ['a group handed over by its creator', write(A, 'groupes/g1', group, update(group, { userId: C }))],
  // outing and group chats
  ['a forged expediteur in an outing chat', write(B, 'events/e1/messages/m1', null, chatMsg(C))],
  ['a forged expediteur in a group chat', write(B, 'groupes/g1/messages/m1', null, chatMsg(A))],
  ['a chat message edited', write(C, 'events/e1/messages/m1', chatMsg(C), { ...chatMsg(C), content: 'modifié' })],
  ['a chat message deleted by its author', write(C, 'events/e1/messages/m1', chatMsg(C), null)],
  ['a chat message under a missing outing', write(C, 'events/nope/messages/m1', null, chatMsg(C))],
  ['an empty chat message', write(C, 'events/e1/messages/m1', null, { ...chatMsg(C), content: '' })],
  [
    'a chat message over 10,000 characters',
    write(C, 'events/e1/messages/m1', null, { ...chatMsg(C), content: 'a'.repeat(10_001) }),
  ],
  ['a chat message with an extra field', write(C, 'events/e1/messages/m1', null, { ...chatMsg(C), pinned: true })],
  [
    "a chat message under another member's name",
    write(C, 'events/e1/messages/m1', null, { ...chatMsg(C), pseudo: 'Bea' }),
  ],
  [
    "a group chat message with another member's picture",
    write(C, 'groupes/g1/messages/m1', null, { ...chatMsg(C), photo: photoOf('b') }),
  ],
  [
    'a chat message by a member without a record, under a name',
    write(ADMIN, 'events/e1/messages/m1', null, { ...chatMsg(C), expediteur: ADMIN }),
  ],
  // conversations
  ['a conversation read by a third member', read(C, 'conversations/c1', talking)],
  ['a missing conversation probed', read(C, 'conversations/zz', null)],
  ['a conversation query without the caller’s filter', query(A, 'conversations')],
  ['a conversation query on another member’s entry', query(C, 'conversations', [{ field: `users.${A}`, value: true }])],
  ['a conversation query with a false entry', query(C, 'conversations', [{ field: `users.${C}`, value: false }])],
  [
    'a third member creating a conversation between two others',
    write(C, 'conversations/n', null, { users: { [A]: true, [B]: true }, createdAt: T }),
  ],
  ['a conversation with a single member', write(A, 'conversations/n', null, { users: { [A]: true }, createdAt: T })],
  [
    'a conversation with three members',
    write(A, 'conversations/n', null, { users: { [A]: true, [B]: true, [C]: true }, createdAt: T }),
  ],
  [
    'a conversation with a false member entry',
    write(A, 'conversations/n', null, { users: { [A]: true, [B]: false }, createdAt: T }),
  ],
  [
    'a conversation created already blocked by the other',
    write(A, 'conversations/n', null, { ...conv, blocage: { expediteur: B, date: T } }),
  ],
  [
    'a conversation created with unread counts',
    write(A, 'conversations/n', null, { ...conv, messagesNonLus: { [B]: 99 } }),
  ],
  [
    'a conversation’s members changed',
    write(B, 'conversations/c1', talking, update(talking, { users: { [B]: true, [C]: true } })),
  ],
  [
    'a member added to a conversation',
    write(B, 'conversations/c1', talking, update(talking, { [`users.${C}`]: true })),
  ],
  [
    'a conversation’s creation time rewritten',
    write(A, 'conversations/c1', talking, update(talking, { createdAt: T2 })),
  ],
  [
    "someone's unread count raised by 1000",
    write(A, 'conversations/c1', talking, update(talking, { [`messagesNonLus.${B}`]: inc(1000) })),
  ],
  [
    "someone's unread count lowered",
    write(A, 'conversations/c1', talking, update(talking, { [`messagesNonLus.${B}`]: 1 })),
  ],
  [
    "another member's unread count reset",
    write(A, 'conversations/c1', talking, update(talking, { [`messagesNonLus.${B}`]: 0 })),
  ],
  [
    'an unread count raised for a third member',
    write(A, 'conversations/c1', talking, update(talking, { [`messagesNonLus.${C}`]: inc(1) })),
  ],
  [
    'two unread entries raised at once',
    write(
      A,
      'conversations/c1',
      talking,
      update(talking, { [`messagesNonLus.${B}`]: inc(1), [`messagesNonLus.${A}`]: inc(1) }),
    ),
  ],
  [
    'the unread map replaced',
    write(A, 'conversations/c1', talking, update(talking, { messagesNonLus: { [A]: 0, [B]: 0 } })),
  ],
  [
    "another member's presence entry set",
    write(A, 'conversations/c1', talking, update(talking, { [`presence.${B}`]: true })),
  ],
  [
    'a presence entry that is not a boolean',
    write(A, 'conversations/c1', talking, update(talking, { [`presence.${A}`]: 'yes' })),
  ],
  ["another's block removed", write(B, 'conversations/blocked', blockedByA, update(blockedByA, { blocage: DEL }))],
  [
    "another's block replaced by one's own",
    write(B, 'conversations/blocked', blockedByA, update(blockedByA, { blocage: { expediteur: B, date: T2 } })),
  ],
  [
    'a block forged in the other member’s name',
    write(A, 'conversations/c1', talking, update(talking, { blocage: { expediteur: B, date: T } })),
  ],
  ['a block without a date', write(A, 'conversations/c1', talking, update(talking, { blocage: { expediteur: A } }))],
  [
    'a block with an extra field',
    write(A, 'conversations/c1', talking, update(talking, { blocage: { expediteur: A, date: T, raison: 'x' } })),
  ],
  [
    'a conversation written by a third member',
    write(C, 'conversations/c1', talking, update(talking, { lastMessage: 'spam', updatedAt: T2 })),
  ],
  [
    'a last message written while blocked',
    write(B, 'conversations/blocked', blockedByA, update(blockedByA, { lastMessage: 'Réponds !', updatedAt: T2 })),
  ],
  [
    'an unread count raised while blocked',
    write(B, 'conversations/blocked', blockedByA, update(blockedByA, { [`messagesNonLus.${A}`]: inc(1) })),
  ],
  ['an unknown field on a conversation', write(A, 'conversations/c1', talking, update(talking, { archived: true }))],
  ['a conversation deleted by a member', write(A, 'conversations/c1', talking, null)],
  // private messages
  ['a forged expediteur in a private message', write(A, 'conversations/c1/messages/m', null, privMsg(B, A))],
  ['a private message to a third member', write(A, 'conversations/c1/messages/m', null, privMsg(A, C))],
  ['a private message slipped in by a third member', write(C, 'conversations/c1/messages/m', null, privMsg(C, A))],
  [
    'a welcome message forged into someone else’s conversation',
    write(C, 'conversations/c1/messages/m', null, privMsg(ADMIN, A)),
  ],
  ['a welcome message forged between two members', write(A, 'conversations/c1/messages/m', null, privMsg(ADMIN, A))],
  [
    'a welcome message addressed to someone else',
    write(C, 'conversations/welcome/messages/m', null, privMsg(ADMIN, B)),
  ],
  ['a private message from the blocker', write(A, 'conversations/blocked/messages/m', null, privMsg(A, B))],
  ['a private message to the blocker', write(B, 'conversations/blocked/messages/m', null, privMsg(B, A))],
  ['a private message into a missing conversation', write(A, 'conversations/zz/messages/m', null, privMsg(A, B))],
  [
    'a private message edited',
    write(A, 'conversations/c1/messages/m', privMsg(A, B), { ...privMsg(A, B), content: 'autre' }),
  ],
  ['a private message deleted', write(B, 'conversations/c1/messages/m', privMsg(A, B), null)],
  [
    'a private message with an extra field',
    write(A, 'conversations/c1/messages/m', null, { ...privMsg(A, B), lu: true }),
  ],
  ['a private message read by a third member', read(C, 'conversations/c1/messages/m', privMsg(A, B))],
  ['private messages queried by a third member', query(C, 'conversations/c1/messages')],
  // daily counter
  ['nbMessages raised by 5', write(A, 'nbMessages/2024-03-05', { count: 4 }, { count: 9 })],
  ['nbMessages created with a large count', write(A, 'nbMessages/2024-03-05', null, { count: 7 })],
  ['nbMessages created with an extra field', write(A, 'nbMessages/2024-03-05', null, { count: 1, by: A })],
  ['nbMessages reset by a whole-document write', write(A, 'nbMessages/2024-03-05', { count: 5 }, { count: 1 })],
  ['nbMessages under a non-date id', write(A, 'nbMessages/today', null, { count: 1 })],
  ['nbMessages under an impossible date', write(A, 'nbMessages/2024-02-30', null, { count: 1 })],
  ['nbMessages read back', read(A, 'nbMessages/2024-03-05', { count: 5 })],
  ['nbMessages queried', query(A, 'nbMessages')],
  ['nbMessages deleted', write(A, 'nbMessages/2024-03-05', { count: 5 }, null)],
  // reports
  [
    'a report read back',
    read(A, 'signalements/s1', { expediteur: A, destinataire: B, date: T, raison: 'faux profil' }),
  ],
  ['reports queried', query(A, 'signalements', [{ field: 'expediteur', value: A }])],
  // The functions create conversations and reports, counted against the day's bound; no client does.
  [
    'a conversation created by her own client',
    write(A, 'conversations/n', null, { users: { [A]: true, [C]: true }, createdAt: T }),
  ],
  [
    'the welcome conversation created by the new member’s own client',
    write(C, 'conversations/w', null, { users: { [C]: true, [ADMIN]: true }, createdAt: T }),
  ],
  [
    'a report filed by her own client',
    write(A, 'signalements/s1', null, { expediteur: A, destinataire: B, date: T, raison: 'Faux profil' }),
  ],
  [
    'a report filed in another member’s name',
    write(B, 'signalements/s1', null, { expediteur: A, destinataire: C, date: T, raison: 'x' }),
  ],
  [
    'a report edited',
    write(
      A,
      'signalements/s1',
      { expediteur: A, destinataire: B, date: T, raison: 'x' },
      { expediteur: A, destinataire: B, date: T, raison: 'y' },
    ),
  ],
  ['a report deleted', write(A, 'signalements/s1', { expediteur: A, destinataire: B, date: T, raison: 'x' }, null)],
  [
    'a report with an extra field',
    write(A, 'signalements/s1', null, { expediteur: A, destinataire: B, date: T, raison: 'x', status: 'closed' }),
  ],
  [
    'a report without a reason',
    write(A, 'signalements/s1', null, { expediteur: A, destinataire: B, date: T, raison: '' }),
  ],
  // shape of paths
  ['a write to an unknown collection', write(A, 'admins/x', null, { ok: true })],
  ['a read of an unknown collection', read(A, 'admins/x', { ok: true })],
  ['a query of an unknown collection', query(A, 'admins')],
  ['a write under an unknown sub-collection', write(A, `users/${A}/private/x`, null, { ok: true })],
  ['a read at an unknown depth', read(A, 'events/e1/messages/m1/likes/l', {})],
  ['a query of an unknown sub-collection', query(A, `users/${A}/private`)],
  ['a path with an empty segment', read(A, `users//${A}`, null)],
];

/**
 * The other half of the contract: the writes and queries the app has to be able to make. A rule
 * tightened too far fails here, so a new field or a new kind of client write needs a row in this
 * table as well as one in `abuses`. The provider rows send the same data that `abuses` sends with
 * other providers, which leaves the provider as the only thing deciding. The profile row holds
 * null, an empty text and an empty list, since members may leave answers blank, and several rows
 * combine changes that the client sends in one write.
 */
const legit: Row[] = [
  // member record writers
  ...(['google.com', 'facebook.com', 'apple.com'].map((provider) => [
    `a member signed in through ${provider} marked verified on first sign-in`,
    write(B, `users/${B}`, null, merge(null, { emailVerified: true, updatedAt: T }), provider),
  ]) as Row[]),
  [
    'the photo merge-write',
    write(A, `users/${A}`, userA, merge(userA, { photo: 'http://127.0.0.1:9400/v0/b/bucket/o/a?alt=media&token=u' })),
  ],
  [
    'the profile merge-write',
    write(
      A,
      `users/${A}`,
      userA,
      merge(userA, {
        userId: A,
        pseudo: 'Anna2',
        ville: 'Lyon, France',
        _geoloc: { lat: 45.7, lng: 4.8 },
        presentation: 'Bonjour !',
        dateNaissance: timestamp(631_152_000),
        likes: [],
        profession: null,
        interests: ['ALLER AU CINÉ', 'VOYAGER'],
        fumeuse: null,
        alcool: 'Parfois',
        regime: null,
        situation: '',
        animaux: 'Non',
        updatedAt: T2,
      }),
    ),
  ],
  [
    'the availability update',
    write(
      A,
      `users/${A}`,
      userA,
      update(userA, {
        enfants: null,
        dispoCeSoir: false,
        dispos: Object.fromEntries(
          ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'].map((d) => [
            d,
            { journee: false, soiree: d === 'samedi' },
          ]),
        ),
      }),
    ),
  ],
  [
    'the alert preferences merge-write',
    write(
      A,
      `users/${A}`,
      userA,
      merge(userA, {
        notificationNouveauMessage: false,
        notificationParticipationSortie: true,
        notificationNouveauMessageGroupe: true,
        notificationRejoindreGroupe: true,
        updatedAt: T2,
      }),
    ),
  ],
  ['the push token write', write(A, `pushTokens/${A}`, null, { token: 'ExponentPushToken[cccc]', updatedAt: T2 })],
  ['her own push token read', read(A, `pushTokens/${A}`, { token: 'ExponentPushToken[cccc]' })],
  ['the charter acceptance', write(A, `users/${A}`, userA, update(userA, { welcome: true, updatedAt: T2 }))],
  ['the news notice closed', write(A, `users/${A}`, userA, update(userA, { news: true, updatedAt: T2 }))],
  ['a member record read by another member', read(B, `users/${A}`, userA)],
  ['a missing own record read at start-up', read(B, `users/${B}`, null)],
  ['the directory query of members', query(B, 'users', [{ field: 'userId', value: A }])],
  // outings
  ['an outing created', write(A, 'events/new', null, { ...bareOuting, decoration: null })],
  [
    'the organiser’s edit',
    write(
      A,
      'events/e1',
      outing,
      update(outing, { nom: 'Ciné + resto', trancheAgeMin: 30, trancheAgeMax: 45, date: T, updatedAt: T2 }),
    ),
  ],
  ['the organiser cancelling her outing', write(A, 'events/e1', outing, null)],
  [
    'joining an outing without participants',
    write(B, 'events/e2', bareOuting, update(bareOuting, { [`participants.${B}`]: true })),
  ],
  ['joining an outing', write(B, 'events/e1', outing, update(outing, { [`participants.${B}`]: true }))],
  [
    'leaving an outing (the map left empty)',
    write(C, 'events/e1', outing, update(outing, { [`participants.${C}`]: DEL })),
  ],
  [
    'the outing chat stamping lastMessage',
    write(C, 'events/e1', outing, update(outing, { lastMessage: '   ', updatedAt: T2 })),
  ],
  [
    'the organiser stamping lastMessage from the chat',
    write(A, 'events/e1', outing, update(outing, { lastMessage: 'Ok !', updatedAt: T2 })),
  ],
  ['my outings queries', query(C, 'events', [{ field: `participants.${C}`, value: true }])],
  ['an outing read', read(B, 'events/e1', outing)],
  ['an outing chat message', write(C, 'events/e1/messages/m1', null, chatMsg(C))],
  ['an outing chat message by a non-participant', write(B, 'events/e1/messages/m2', null, chatMsg(B))],
  ['the outing chat listener', query(B, 'events/e1/messages')],
  // groups
  [
    'a group created without category',
    write(B, 'groupes/new', null, { userId: B, nom: ' Lectures ', description: 'Livres', type: null, updatedAt: T }),
  ],
  [
    'the creator’s edit',
    write(
      A,
      'groupes/g1',
      group,
      update(group, { nom: 'Lectures du soir', description: 'Romans', type: 'AUTRES', updatedAt: T2 }),
    ),
  ],
  ['the creator deleting her group', write(A, 'groupes/g1', group, null)],
  ['joining a group', write(C, 'groupes/g1', group, update(group, { [`participants.${C}`]: true }))],
  [
    'leaving a group',
    write(
      C,
      'groupes/g1',
      { ...group, participants: { [C]: true, [B]: true } },
      update({ ...group, participants: { [C]: true, [B]: true } }, { [`participants.${C}`]: DEL }),
    ),
  ],
  [
    'the group chat stamping lastMessage',
    write(C, 'groupes/g1', group, update(group, { lastMessage: 'Coucou', updatedAt: T2 })),
  ],
  ['a group chat message', write(C, 'groupes/g1/messages/m1', null, chatMsg(C))],
  ['the group list query', query(C, 'groupes', [{ field: 'type', value: 'AUTRES' }])],
  // conversations
  [
    'chat lastMessage with unread +1 for the recipient (absent entry)',
    write(
      B,
      'conversations/c1',
      talking,
      update(talking, { lastMessage: 'Oui', updatedAt: T2, [`messagesNonLus.${A}`]: inc(1) }),
    ),
  ],
  [
    'unread +1 on an existing count',
    write(
      A,
      'conversations/c1',
      talking,
      update(talking, { lastMessage: 'Et toi ?', updatedAt: T2, [`messagesNonLus.${B}`]: inc(1) }),
    ),
  ],
  [
    'unread +1 on a conversation without the map',
    write(
      A,
      'conversations/x',
      conv,
      update(conv, { lastMessage: 'Hello', updatedAt: T2, [`messagesNonLus.${B}`]: inc(1) }),
    ),
  ],
  [
    'chat lastMessage while the recipient is present',
    write(A, 'conversations/c1', talking, update(talking, { lastMessage: 'Tu es là', updatedAt: T2 })),
  ],
  [
    'the welcome addMessage raising the new member’s own count',
    write(
      C,
      'conversations/welcome',
      welcomeConv,
      update(welcomeConv, { lastMessage: 'Bienvenue !', updatedAt: T, [`messagesNonLus.${C}`]: inc(1) }),
    ),
  ],
  ["the reader's reset to 0", write(B, 'conversations/c1', talking, update(talking, { [`messagesNonLus.${B}`]: 0 }))],
  ['entering the chat', write(B, 'conversations/c1', talking, update(talking, { [`presence.${B}`]: true }))],
  ['leaving the chat', write(A, 'conversations/c1', talking, update(talking, { [`presence.${A}`]: false }))],
  ['blocking', write(B, 'conversations/c1', talking, update(talking, { blocage: { expediteur: B, date: T2 } }))],
  [
    'blocking again renews the date',
    write(A, 'conversations/blocked', blockedByA, update(blockedByA, { blocage: { expediteur: A, date: T2 } })),
  ],
  ['unblocking', write(A, 'conversations/blocked', blockedByA, update(blockedByA, { blocage: DEL }))],
  [
    'the blocked member still opening the chat',
    write(
      B,
      'conversations/blocked',
      blockedByA,
      update(blockedByA, { [`presence.${B}`]: true, [`messagesNonLus.${B}`]: 0 }),
    ),
  ],
  ['a conversation read by a member', read(B, 'conversations/c1', talking)],
  ['the conversation list query', query(B, 'conversations', [{ field: `users.${B}`, value: true }])],
  [
    'the lookup between two members',
    query(A, 'conversations', [
      { field: `users.${A}`, value: true },
      { field: `users.${B}`, value: true },
    ]),
  ],
  // private messages
  ['a private message', write(A, 'conversations/c1/messages/m', null, privMsg(A, B))],
  ['a private reply', write(B, 'conversations/c1/messages/m2', null, privMsg(B, A))],
  ['the welcome message', write(C, 'conversations/welcome/messages/m', null, privMsg(ADMIN, C))],
  ['the private chat listener', query(B, 'conversations/c1/messages')],
  ['a private message read by a member', read(A, 'conversations/c1/messages/m', privMsg(A, B))],
  // daily counter and reports
  ['the first message of a day', write(A, 'nbMessages/2024-03-05', null, { count: 1 })],
  [
    'the day counter raised by one',
    write(B, 'nbMessages/2024-03-05', { count: 4 }, update({ count: 4 }, { count: inc(1) })),
  ],
];

describe('access rules', () => {
  test.each(abuses)('refuse: %s', (_name, check) => {
    // Strictly false: a rule that throws or returns undefined on malformed data fails the row,
    // even though nothing would have been granted.
    expect(check()).toBe(false);
  });
  test.each(legit)('allow: %s', (_name, check) => {
    expect(check()).toBe(true);
  });
});

// The owner may not change `status`, but it is part of her record, and a merge-write carries it
// over into the after version. The rules therefore have to compare it with the stored one;
// refusing any record that contains the field would lock her out of her own profile.
test('a member record holding the mirrored status can still be written by its owner', () => {
  // Holds `last_changed` besides `state`, unlike `userA`, so the whole map has to be accepted when
  // it comes through unchanged.
  const withStatus = { ...userA, status: { state: 'offline', last_changed: 1 } };
  // The context has no stored documents, so the answer has to come from the two versions given
  // here.
  expect(canWrite(rc(A), `users/${A}`, withStatus, merge(withStatus, { pseudo: 'Alice 2' }))).toBe(true);
});

test('the welcome exception holds only where the other member is the administrator', () => {
  // Same message, same writer: allowed in her conversation with the administrator, refused elsewhere.
  const withAdmin = { users: { [B]: true, [ADMIN]: true }, createdAt: T };
  // The same shape with C in the administrator's place; nothing else separates the allowed case
  // from the refused one.
  const withC = { users: { [B]: true, [C]: true }, createdAt: T };
  // B is the writer but the message names ADMIN as its `expediteur`, which anywhere else is a
  // forged sender.
  const msg = privMsg(ADMIN, B);
  // The message itself says nothing about who belongs to the conversation. The rule finds the
  // members by looking up the parent document, here the only one in the context.
  expect(canWrite(rc(B, { 'conversations/x': withAdmin }), 'conversations/x/messages/m', null, msg)).toBe(true);
  expect(canWrite(rc(B, { 'conversations/x': withC }), 'conversations/x/messages/m', null, msg)).toBe(false);
  // The block is B's own, in her conversation with the administrator: the exception lifts the
  // check on the sender, not the one on the block.
  expect(
    canWrite(
      rc(B, { 'conversations/x': { ...withAdmin, blocage: { expediteur: B, date: T } } }),
      'conversations/x/messages/m',
      null,
      msg,
    ),
  ).toBe(false);
});

// The limit applies to a single write, not to the total: a count may climb as far as it likes,
// provided each write adds one to what is stored at that moment.
test('an unread count can be raised only one step at a time', () => {
  // Starts with B's count at 2; `update` returns a new version each time, so the shared `talking`
  // is expected to stay as it was for the rest of the file.
  let doc = talking;
  for (let i = 0; i < 3; i++) {
    const next = update(doc, { [`messagesNonLus.${B}`]: inc(1) });
    expect(canWrite(rc(A), 'conversations/c1', doc, next)).toBe(true);
    // Makes the accepted version the stored one for the next turn, so the steps checked are 2 to
    // 3, 3 to 4 and 4 to 5. Without this line the loop would check 2 to 3 three times.
    doc = next;
  }
  // Confirms that the increments really added up, 2 plus three times 1; otherwise the loop could
  // have passed on versions that never changed.
  expect((doc.messagesNonLus as Record<string, number>)[B]).toBe(5);
  // From 5 to 7 in one write. Two separate writes of one would reach the same 7 and be allowed.
  expect(canWrite(rc(A), 'conversations/c1', doc, update(doc, { [`messagesNonLus.${B}`]: inc(2) }))).toBe(false);
});

test('writes of a signed-out caller are refused everywhere', () => {
  expect(canWrite(rc(''), 'signalements/s', null, { expediteur: '', destinataire: B, date: T, raison: 'x' })).toBe(
    false,
  );
  // A signed-in member may make this very write, as the row on the first message of a day shows,
  // so the refusal here comes from the missing account and not from the data.
  expect(canWrite(rc(''), 'nbMessages/2024-03-05', null, { count: 1 })).toBe(false);
  // Queries are covered too, because they go through a function of their own and a check made in
  // `canWrite` does nothing for them.
  expect(canQuery(rc(''), 'events', [])).toBe(false);
});
