// Frozen records for tests: a test names only the fields that matter to it, the rest are plain and
// valid. Frozen all the way down, so that code mutating a record it was given fails the test.
//
//   const alice = makeMember({ pseudo: 'Alice', ville: 'Lyon' });
//   const sortie = makeOuting({ userId: alice.userId, participants: { [bob.userId!]: true } });
import type { GroupRecord } from '../groups/record';
import type { Conversation } from '../messaging/record';
import type { OutingRecord } from '../outings/record';
import type { MemberRecord, TimestampLike } from '../profiles';

/**
 * Freezes `value` and everything in it. Typed as the record itself, so that it passes wherever the record
 * does; a write to it still fails at run time.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

// A fixed day so that tests are the same whenever they run.
export const FIXTURE_NOW = Date.UTC(2026, 5, 15, 18, 0, 0);

/** A device-clock timestamp, as the documents port hands them over. */
export function timestamp(ms: number = FIXTURE_NOW): TimestampLike {
  return {
    seconds: Math.floor(ms / 1000),
    nanoseconds: (ms % 1000) * 1e6,
    toDate: () => new Date(ms),
    toMillis: () => ms,
  };
}

let serial = 0;
const nextId = (prefix: string) => `${prefix}${String(++serial).padStart(4, '0')}`;

/** A member with a completed profile (she has a `userId`), verified, past both notices and the safety advice. */
export function makeMember(fields: Partial<MemberRecord> = {}) {
  const userId = fields.userId ?? nextId('membre');
  return deepFreeze<MemberRecord>({
    userId,
    pseudo: `Membre ${userId.slice(-4)}`,
    ville: 'Lyon',
    _geoloc: { lat: 45.764, lng: 4.8357 },
    presentation: 'Toujours partante pour une sortie.',
    dateNaissance: timestamp(Date.UTC(1990, 2, 14)),
    interests: [],
    emailVerified: true,
    welcome: true,
    news: true,
    conseilsSecurite: true,
    notificationNouveauMessage: true,
    notificationParticipationSortie: true,
    notificationNouveauMessageGroupe: true,
    notificationRejoindreGroupe: true,
    updatedAt: timestamp(),
    ...fields,
  });
}

/** An outing a week ahead, organised by `userId`, with nobody joined yet. */
export function makeOuting(fields: Partial<OutingRecord> = {}) {
  return deepFreeze<OutingRecord>({
    id: nextId('sortie'),
    userId: 'organisatrice',
    nom: 'Ciné du jeudi',
    type: 'ALLER AU CINÉ',
    lieu: 'Lyon, France',
    _geoloc: { lat: 45.764, lng: 4.8357 },
    description: 'Une séance puis un verre.',
    date: { seconds: Math.floor((FIXTURE_NOW + 7 * 86400_000) / 1000), nanoseconds: 0 },
    trancheAgeMin: 18,
    trancheAgeMax: 70,
    decoration: null,
    updatedAt: { seconds: Math.floor(FIXTURE_NOW / 1000), nanoseconds: 0 },
    ...fields,
  });
}

/** A group of the first group category, with nobody joined yet. */
export function makeGroup(fields: Partial<GroupRecord> = {}) {
  return deepFreeze<GroupRecord>({
    id: nextId('groupe'),
    userId: 'creatrice',
    nom: 'Les lectrices',
    description: 'On parle de nos livres du moment.',
    type: "D'AMOUR ET D'AMITIÉ",
    updatedAt: timestamp(),
    ...fields,
  });
}

/** A conversation between `a` and `b`, nobody present, nothing unread. */
export function makeConversation(fields: Partial<Conversation> & { between?: readonly [string, string] } = {}) {
  const { between = ['membreA', 'membreB'], ...rest } = fields;
  const [a, b] = between;
  return deepFreeze<Conversation>({
    id: nextId('conversation'),
    users: { [a]: true, [b]: true },
    createdAt: timestamp(),
    updatedAt: timestamp(),
    messagesNonLus: {},
    presence: {},
    ...rest,
  });
}
