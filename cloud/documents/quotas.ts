/**
 * What a member may create per day (UTC), by kind: outings, groups, conversations, messages (chat and
 * private together) and reports. The bounds are settings (config/quotas.json), far above what a member
 * does, low enough that one account cannot fill the indexes or the database. Conversations and reports are
 * created by the functions, which refuse one past the bound; for the kinds clients still create, the local
 * cloud refuses the creation past the bound and production's functions remove it (rules cannot count).
 */
import settings from '../../config/quotas.json';

export type QuotaKind = 'events' | 'groupes' | 'conversations' | 'messages' | 'signalements';
export type Quotas = Record<QuotaKind, number>;

export const QUOTAS: Quotas = settings;

/**
 * Kinds the functions create for the member (`nouvelleConversation`, `signaler`), counted in the same
 * transaction before the write; the rules refuse a client's own creation of them.
 */
export const COUNTED_BEFORE_WRITE: readonly QuotaKind[] = ['conversations', 'signalements'];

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
