// The moderation records: the reports members file (`signalements`) and the log of what the
// administrators did about them (`journalModeration`), both read by the administrators alone; and the
// moderation side of a member record.
import { toDate, type DateLike } from '../lib/dates';

export const SIGNALEMENTS = 'signalements';
export const JOURNAL = 'journalModeration';

export type ReportStatus = 'classe' | 'traite';

export interface Report {
  id: string;
  expediteur: string;
  destinataire: string;
  /** Milliseconds; null when the stored date is unreadable. */
  date: number | null;
  raison: string;
  /** Null while the report waits for an administrator. */
  statut: ReportStatus | null;
  /** How many private messages she attached (their text is read through the moderation functions). */
  joints: number;
}

export const MODERATION_ACTIONS = ['classer', 'avertir', 'masquer', 'suspendre', 'reactiver'] as const;
export type ModerationAction = (typeof MODERATION_ACTIONS)[number];

/** What the log holds: the actions, and her reading of the private messages attached to a report. */
export const LOG_ACTIONS = [...MODERATION_ACTIONS, 'lirePieces'] as const;
export type LogAction = (typeof LOG_ACTIONS)[number];

export interface LogEntry {
  id: string;
  administratrice: string;
  action: LogAction;
  signalement: string;
  membre: string;
  cible: string;
  date: number | null;
}

/** What the moderation screens show of a member: her public profile and her moderation marks. */
export interface ModeratedMember {
  pseudo: string;
  photo: string | null;
  ville: string;
  presentation: string;
  suspendue: boolean;
  /** Out of the directory: hidden by an administrator, or reported by several members. */
  masquee: boolean;
  signalee: boolean;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function millis(v: unknown): number | null {
  if (!isMap(v) && typeof v !== 'number') return null;
  try {
    const ms = toDate(v as DateLike).getTime();
    return Number.isFinite(ms) ? ms : null;
  } catch {
    return null;
  }
}

export function parseReport(id: string, data: unknown): Report | null {
  if (!isMap(data) || typeof data.expediteur !== 'string' || typeof data.destinataire !== 'string') return null;
  return {
    id,
    expediteur: data.expediteur,
    destinataire: data.destinataire,
    date: millis(data.date),
    raison: text(data.raison),
    statut: data.statut === 'classe' || data.statut === 'traite' ? data.statut : null,
    joints: isMap(data.pieces) && Array.isArray(data.pieces.messages) ? data.pieces.messages.length : 0,
  };
}

export function parseLogEntry(id: string, data: unknown): LogEntry | null {
  if (!isMap(data) || !(LOG_ACTIONS as readonly unknown[]).includes(data.action)) return null;
  return {
    id,
    administratrice: text(data.administratrice),
    action: data.action as LogAction,
    signalement: text(data.signalement),
    membre: text(data.membre),
    cible: text(data.cible),
    date: millis(data.date),
  };
}

export function parseModeratedMember(data: unknown): ModeratedMember | null {
  if (!isMap(data)) return null;
  return {
    pseudo: text(data.pseudo),
    photo: typeof data.photo === 'string' && data.photo !== '' ? data.photo : null,
    ville: text(data.ville),
    presentation: text(data.presentation),
    suspendue: data.suspendue === true,
    masquee: data.masque === true,
    signalee: data.signalee === true,
  };
}

/** Open reports first would hide the newest: the screens list open ones only, newest first. */
export const byDateDesc = <T extends { date: number | null }>(a: T, b: T) => (b.date ?? 0) - (a.date ?? 0);
