// The member record: collection `users`, one document per account, id = the account id. Many writers
// share it, each with its own fields and always as a partial write (see ./docs.ts).
import type { DocumentSnapshot } from '../platform/documents';
import { jours, type Jour } from '../lib/text';

/** The document database's timestamp (seconds and nanoseconds), always made from the device clock. */
export interface TimestampLike {
  seconds: number;
  nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

export const USERS = 'users';
/** Each member's device token, apart from the record every member reads: hers alone. */
export const PUSH_TOKENS = 'pushTokens';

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
  /** The outing reminders (the day before and two hours before). */
  notificationRappelSortie?: boolean;
  verificationCode?: number;
  /** Never written false. */
  emailVerified?: boolean;
  welcome?: boolean;
  news?: boolean;
  /** She has read the safety advice shown before her first outing. */
  conseilsSecurite?: boolean;
  /** Off: a first message from a member she shares no outing or group with waits among her requests. */
  messagesDeTous?: boolean;
  /** Mirrored from the presence database outside the client; only `state` is read. */
  status?: { state?: string };
  /** False: she shares neither "Vu" nor "… écrit", and sees neither. Absent counts as true. */
  partageVuEcrit?: boolean;
  /** False: her presence dot never shows to others, and she sees nobody's. Absent counts as true. */
  montrerEnLigne?: boolean;
  updatedAt?: TimestampLike;
  /** Set by the moderation function alone: her account is suspended. */
  suspendue?: boolean;
}

export type NotificationPreference =
  | 'notificationNouveauMessage'
  | 'notificationParticipationSortie'
  | 'notificationNouveauMessageGroupe'
  | 'notificationRejoindreGroupe'
  | 'notificationRappelSortie';

/** A notification preference that was never written reads as true. */
export function wantsNotification(r: MemberRecord | null | undefined, key: NotificationPreference): boolean {
  return r?.[key] !== false;
}

/** A record with a `userId` is a completed profile. */
export function hasProfile(r: MemberRecord | null | undefined): boolean {
  return typeof r?.userId === 'string' && r.userId !== '';
}

// ---------------------------------------------------------------- parse
// Each field is taken only when it has its type; a field of another type is left out, as if absent, so
// a screen never meets a value it cannot show.

type Fields = { [field: string]: unknown };

const isMap = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const bool = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
const wholeNumber = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const texts = (v: unknown) => (Array.isArray(v) && v.every((x) => typeof x === 'string') ? v.map(String) : undefined);

function orNull<T>(read: (v: unknown) => T | undefined) {
  return (v: unknown): T | null | undefined => (v === null ? null : read(v));
}

function oneOf<const L extends readonly string[]>(list: L) {
  return (v: unknown): L[number] | undefined => list.find((x) => x === v);
}

/** The database's own timestamp object, kept as it is so that it can be written back unchanged. */
export function isTimestamp(v: unknown): v is TimestampLike {
  return (
    isMap(v) &&
    typeof v.seconds === 'number' &&
    typeof v.nanoseconds === 'number' &&
    typeof v.toDate === 'function' &&
    typeof v.toMillis === 'function'
  );
}
const timestamp = (v: unknown) => (isTimestamp(v) ? v : undefined);

function geoloc(v: unknown): { lat: number; lng: number } | undefined {
  if (!isMap(v)) return undefined;
  const lat = num(v.lat);
  const lng = num(v.lng);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** The seven days, each with its two booleans; anything less reads as no availability saved. */
function dispos(v: unknown): Record<Jour, Dispo> | undefined {
  if (!isMap(v)) return undefined;
  const out: Partial<Record<Jour, Dispo>> = {};
  for (const jour of jours) {
    const d = v[jour];
    if (!isMap(d) || typeof d.journee !== 'boolean' || typeof d.soiree !== 'boolean') return undefined;
    out[jour] = { journee: d.journee, soiree: d.soiree };
  }
  const { lundi, mardi, mercredi, jeudi, vendredi, samedi, dimanche } = out;
  if (!lundi || !mardi || !mercredi || !jeudi || !vendredi || !samedi || !dimanche) return undefined;
  return { lundi, mardi, mercredi, jeudi, vendredi, samedi, dimanche };
}

function status(v: unknown): { state?: string } | undefined {
  if (!isMap(v)) return undefined;
  const state = text(v.state);
  return state === undefined ? {} : { state };
}

const situation = (v: unknown): Situation | null | undefined => (v === '' ? '' : orNull(oneOf(SITUATIONS))(v));

function put<K extends keyof MemberRecord>(out: MemberRecord, key: K, value: MemberRecord[K] | undefined): void {
  if (value !== undefined) out[key] = value;
}

/** A member record from stored fields; fields of the wrong type are left out. */
export function memberFromData(data: unknown): MemberRecord {
  const out: MemberRecord = {};
  if (!isMap(data)) return out;
  put(out, 'userId', text(data.userId));
  put(out, 'pseudo', text(data.pseudo));
  put(out, 'photo', text(data.photo));
  put(out, 'ville', text(data.ville));
  put(out, '_geoloc', geoloc(data._geoloc));
  put(out, 'presentation', text(data.presentation));
  put(out, 'dateNaissance', timestamp(data.dateNaissance));
  put(out, 'likes', texts(data.likes));
  put(out, 'profession', orNull(text)(data.profession));
  put(out, 'interests', texts(data.interests));
  put(out, 'situation', situation(data.situation));
  put(out, 'fumeuse', orNull(oneOf(FUMEUSE))(data.fumeuse));
  put(out, 'alcool', orNull(oneOf(ALCOOL))(data.alcool));
  put(out, 'regime', orNull(oneOf(REGIMES))(data.regime));
  put(out, 'animaux', orNull(oneOf(ANIMAUX))(data.animaux));
  put(out, 'enfants', orNull(bool)(data.enfants));
  put(out, 'dispos', dispos(data.dispos));
  put(out, 'dispoCeSoir', orNull(bool)(data.dispoCeSoir));
  put(out, 'notificationNouveauMessage', bool(data.notificationNouveauMessage));
  put(out, 'notificationParticipationSortie', bool(data.notificationParticipationSortie));
  put(out, 'notificationNouveauMessageGroupe', bool(data.notificationNouveauMessageGroupe));
  put(out, 'notificationRejoindreGroupe', bool(data.notificationRejoindreGroupe));
  put(out, 'notificationRappelSortie', bool(data.notificationRappelSortie));
  put(out, 'partageVuEcrit', bool(data.partageVuEcrit));
  put(out, 'montrerEnLigne', bool(data.montrerEnLigne));
  put(out, 'verificationCode', wholeNumber(data.verificationCode));
  put(out, 'emailVerified', bool(data.emailVerified));
  put(out, 'welcome', bool(data.welcome));
  put(out, 'news', bool(data.news));
  put(out, 'conseilsSecurite', bool(data.conseilsSecurite));
  put(out, 'messagesDeTous', bool(data.messagesDeTous));
  put(out, 'status', status(data.status));
  put(out, 'updatedAt', timestamp(data.updatedAt));
  put(out, 'suspendue', bool(data.suspendue));
  return out;
}

/** The record of a snapshot of `users/{uid}`, null when the document does not exist. */
export function parseMember(snap: DocumentSnapshot): MemberRecord | null {
  return snap.exists() ? memberFromData(snap.data()) : null;
}
