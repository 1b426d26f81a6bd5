// Every read and write of member records. Each writer sets only its own fields, as a partial write, so
// that writers never erase each other's fields: a merge-write creates the record when it is missing, an
// update fails on a missing record.
import { attempt, attemptRead, type Outcome, type ReadOutcome } from '../data';
import {
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentReference,
  type Unsubscribe,
} from '../platform/documents';
import { jours, type Jour } from '../lib/text';
import { parseMember, PUSH_TOKENS, USERS, type Dispo, type MemberRecord, type NotificationPreference } from './record';

export function memberRef(uid: string): DocumentReference {
  return doc(getFirestore(), USERS, uid);
}

/** Her record read once; null when she has none yet. */
export function readMember(uid: string): Promise<ReadOutcome<MemberRecord | null>> {
  return attemptRead(async () => parseMember(await getDoc(memberRef(uid))));
}

/** Her record, live: `next` on every change (null while she has none), `fail` once if listening stops. */
export function watchMember(
  uid: string,
  next: (record: MemberRecord | null) => void,
  fail: (error: unknown) => void,
): Unsubscribe {
  return onSnapshot(memberRef(uid), (snap) => next(parseMember(snap)), fail);
}

/** Start-up, after a federated sign-in (the rules accept it from such a token only): merge-write, stamped. */
export function markEmailVerified(uid: string): Promise<Outcome> {
  return attempt(() => setDoc(memberRef(uid), { emailVerified: true, updatedAt: Timestamp.now() }, { merge: true }));
}

/** This device's push token, in her own token document (no other member reads it), stamped. */
export function storePushToken(uid: string, token: string): Promise<Outcome> {
  return attempt(() => setDoc(doc(getFirestore(), PUSH_TOKENS, uid), { token, updatedAt: Timestamp.now() }));
}

/**
 * The notices shown once: `welcome` for the charter, `news` for the community news, `securite` for the
 * safety advice before her first outing.
 */
export type Notice = 'welcome' | 'news' | 'securite';
const NOTICE_FIELDS = { welcome: 'welcome', news: 'news', securite: 'conseilsSecurite' } as const;

/** She accepted the charter or closed the news: update (her record exists by then), stamped. */
export function acknowledgeNotice(uid: string, notice: Notice): Promise<Outcome> {
  const field = { [NOTICE_FIELDS[notice]]: true };
  return attempt(() => updateDoc(memberRef(uid), { ...field, updatedAt: Timestamp.now() }));
}

/** What the availability form writes. */
export interface DisposFields {
  enfants: boolean | null;
  dispos: Record<Jour, Dispo>;
  dispoCeSoir: boolean;
}

/** The availability form: update (it fails on a missing record), not stamped. */
export function saveDispos(uid: string, fields: DisposFields): Promise<Outcome> {
  const dispos = Object.fromEntries(
    jours.map((j) => [j, { journee: fields.dispos[j].journee, soiree: fields.dispos[j].soiree }]),
  );
  return attempt(() => updateDoc(memberRef(uid), { enfants: fields.enfants, dispos, dispoCeSoir: fields.dispoCeSoir }));
}

/** The four alert preferences, all written every time: merge-write, stamped. */
/**
 * Whether she receives messages from every member (on unless written false); off, a first message from a
 * member she shares no outing or group with waits among her requests.
 */
export function saveMessagesDeTous(uid: string, on: boolean): Promise<Outcome> {
  return attempt(() => setDoc(memberRef(uid), { messagesDeTous: on, updatedAt: Timestamp.now() }, { merge: true }));
}

export function saveAlertes(uid: string, prefs: Record<NotificationPreference, boolean>): Promise<Outcome> {
  return attempt(() =>
    setDoc(
      memberRef(uid),
      {
        notificationNouveauMessage: prefs.notificationNouveauMessage,
        notificationParticipationSortie: prefs.notificationParticipationSortie,
        notificationNouveauMessageGroupe: prefs.notificationNouveauMessageGroupe,
        notificationRejoindreGroupe: prefs.notificationRejoindreGroupe,
        notificationRappelSortie: prefs.notificationRappelSortie,
        updatedAt: Timestamp.now(),
      },
      { merge: true },
    ),
  );
}
