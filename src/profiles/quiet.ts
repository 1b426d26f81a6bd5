// What she keeps quiet, set in her alert preferences: quiet hours (in her settings document, which only
// she and the push relay read) and the two sharing switches (on her record, since others' screens honour
// them).
import { attempt, type Outcome } from '../data';
import { getDoc, setDoc, Timestamp } from '../platform/documents';
import { reglagesRef } from '../services/mutes';
import { memberRef } from './docs';
import type { MemberRecord } from './record';

export interface QuietHours {
  /** Minutes of the day, France's time. */
  debut: number;
  fin: number;
}

export interface QuietValues {
  montrerEnLigne: boolean;
  partageVuEcrit: boolean;
  heuresCalmes: QuietHours | null;
}

/** What the form offers when she first ticks the box. */
export const DEFAULT_QUIET_HOURS: QuietHours = { debut: 22 * 60, fin: 8 * 60 };

/** "22:00", "7:30", "7h30", "7h" → minutes of the day; null when it is not a time of day. */
export function parseHeure(text: string): number | null {
  const m = /^\s*(\d{1,2})\s*(?:[:hH]\s*(\d{2})?)?\s*$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = m[2] === undefined ? 0 : Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

export const formatHeure = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

const minuteOfDay = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 1440;

export function quietFrom(record: MemberRecord | null, reglages: unknown): QuietValues {
  const h = (reglages as { heuresCalmes?: unknown } | null)?.heuresCalmes as Partial<QuietHours> | null | undefined;
  return {
    montrerEnLigne: record?.montrerEnLigne !== false,
    partageVuEcrit: record?.partageVuEcrit !== false,
    heuresCalmes: h && minuteOfDay(h.debut) && minuteOfDay(h.fin) ? { debut: h.debut, fin: h.fin } : null,
  };
}

export async function readReglages(uid: string): Promise<unknown> {
  const snap = await getDoc(reglagesRef(uid));
  return snap.exists() ? snap.data() : null;
}

/** Her switches on her record and her quiet hours in her settings, both merge-written. */
export function saveQuiet(uid: string, v: QuietValues): Promise<Outcome> {
  return attempt(async () => {
    await Promise.all([
      setDoc(
        memberRef(uid),
        { montrerEnLigne: v.montrerEnLigne, partageVuEcrit: v.partageVuEcrit, updatedAt: Timestamp.now() },
        { merge: true },
      ),
      setDoc(reglagesRef(uid), { heuresCalmes: v.heuresCalmes, updatedAt: Timestamp.now() }, { merge: true }),
    ]);
  });
}
