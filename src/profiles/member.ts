// The member record: collection `users`, one document per account, id = the account id.
import type { Jour } from '../services/text';

/** The document database's timestamp (seconds and nanoseconds), always made from the device clock. */
export interface TimestampLike {
  seconds: number;
  nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

export const USERS = 'users';

export const SITUATIONS = ['Célibataire', 'En couple', 'Mariée', 'Divorcée', 'Veuve'] as const;
export const FUMEUSE = ['Fumeuse', 'Non-fumeuse', 'Parfois'] as const;
export const ALCOOL = ['Oui', 'Non', 'Parfois'] as const;
export const REGIMES = [
  'Je mange de tout',
  'Végétarienne',
  'Végétalienne',
  'Vegan',
  'Sans gluten',
  'Flexitarienne',
] as const;
export const ANIMAUX = ['Oui', 'Non'] as const;

export type Situation = (typeof SITUATIONS)[number] | '';
export interface Dispo {
  journee: boolean;
  soiree: boolean;
}

export interface MemberRecord {
  /** Present once the profile has been completed: marks a complete profile. */
  userId?: string;
  pseudo?: string;
  photo?: string;
  ville?: string;
  _geoloc?: { lat: number; lng: number };
  presentation?: string;
  dateNaissance?: TimestampLike;
  likes?: string[];
  profession?: string | null;
  interests?: string[];
  situation?: Situation | null;
  fumeuse?: (typeof FUMEUSE)[number] | null;
  alcool?: (typeof ALCOOL)[number] | null;
  regime?: (typeof REGIMES)[number] | null;
  animaux?: (typeof ANIMAUX)[number] | null;
  enfants?: boolean | null;
  dispos?: Record<Jour, Dispo>;
  dispoCeSoir?: boolean | null;
  notificationNouveauMessage?: boolean;
  notificationParticipationSortie?: boolean;
  notificationNouveauMessageGroupe?: boolean;
  notificationRejoindreGroupe?: boolean;
  pushToken?: string;
  verificationCode?: number;
  /** Never written false. */
  emailVerified?: boolean;
  welcome?: boolean;
  news?: boolean;
  /** Mirrored from the presence database outside the client; only `state` is read. */
  status?: { state?: 'online' | 'offline' | string };
  updatedAt?: TimestampLike;
}

/**
 * How each writer writes: a merge-write creates the record when missing and sets only its fields; an
 * update sets only its fields and fails on a missing record.
 */
export type WriteMode = 'merge' | 'update';

export interface MemberWriter {
  fields: readonly (keyof MemberRecord)[];
  mode: WriteMode;
  stampsUpdatedAt: boolean;
}

export const MEMBER_WRITERS = {
  verificationEmail: { fields: ['verificationCode'], mode: 'merge', stampsUpdatedAt: true },
  startUp: { fields: ['emailVerified'], mode: 'merge', stampsUpdatedAt: true },
  verificationScreen: { fields: ['emailVerified'], mode: 'merge', stampsUpdatedAt: true },
  photoUpload: { fields: ['photo'], mode: 'merge', stampsUpdatedAt: false },
  profileForm: {
    fields: [
      'userId',
      'pseudo',
      'ville',
      '_geoloc',
      'presentation',
      'dateNaissance',
      'likes',
      'profession',
      'interests',
      'fumeuse',
      'alcool',
      'regime',
      'situation',
      'animaux',
    ],
    mode: 'merge',
    stampsUpdatedAt: true,
  },
  availability: { fields: ['enfants', 'dispos', 'dispoCeSoir'], mode: 'update', stampsUpdatedAt: false },
  alertPreferences: {
    fields: [
      'notificationNouveauMessage',
      'notificationParticipationSortie',
      'notificationNouveauMessageGroupe',
      'notificationRejoindreGroupe',
    ],
    mode: 'merge',
    stampsUpdatedAt: true,
  },
  pushToken: { fields: ['pushToken'], mode: 'merge', stampsUpdatedAt: true },
  charter: { fields: ['welcome'], mode: 'update', stampsUpdatedAt: true },
  community: { fields: ['news'], mode: 'update', stampsUpdatedAt: true },
} as const satisfies Record<string, MemberWriter>;

/** A notification preference that was never written reads as true. */
export function wantsNotification(
  r: MemberRecord | null | undefined,
  key:
    | 'notificationNouveauMessage'
    | 'notificationParticipationSortie'
    | 'notificationNouveauMessageGroupe'
    | 'notificationRejoindreGroupe',
): boolean {
  return r?.[key] !== false;
}

/** A record with a `userId` is a completed profile. */
export function hasProfile(r: MemberRecord | null | undefined): boolean {
  return typeof r?.userId === 'string' && r.userId !== '';
}
