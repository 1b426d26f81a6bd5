/**
 * What a member may create per day (UTC), by kind: outings, groups, conversations, messages (chat and
 * private together) and reports. The bounds are settings (config/quotas.json), far above what a member
 * does, low enough that one account cannot fill the indexes or the database. The local cloud refuses the
 * creation past the bound; production's functions remove it (rules cannot count).
 */
import settings from '../../config/quotas.json';

export type QuotaKind = 'events' | 'groupes' | 'conversations' | 'messages' | 'signalements';
export type Quotas = Record<QuotaKind, number>;

export const QUOTAS: Quotas = settings;

/** The kind a created document counts under, or null when creations of it are not counted. */
export function quotaKind(docPath: string): QuotaKind | null {
  const s = docPath.split('/');
  if (s.length === 4 && s[2] === 'messages') return 'messages';
  if (s.length === 2 && ['events', 'groupes', 'conversations', 'signalements'].includes(s[0])) {
    return s[0] as QuotaKind;
  }
  return null;
}

/** The counter's key for a member, a kind and the day of `now`. */
export function quotaKey(uid: string, kind: QuotaKind, now: number): string {
  return `${uid}_${new Date(now).toISOString().slice(0, 10)}_${kind}`;
}
