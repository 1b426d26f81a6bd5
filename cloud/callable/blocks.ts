/**
 * What a block between two members (`blocages/{who blocked}_{whom}`) does beyond their conversation: each is
 * left out of the other's directory results (a filter signed into her search key) and no push goes from one
 * to the other. Read on the server, so that neither depends on the clients' word.
 */
import type { CallPorts } from './logic';

export const BLOCKS = 'blocages';

/** Where a block between two members lives, as the rules read it. */
export const blockPath = (blocker: string, blocked: string) => `${BLOCKS}/${blocker}_${blocked}`;

/** The members with a block between her and them, set by either side. */
export async function blockedMembers(ports: Pick<CallPorts, 'whereEquals'>, uid: string): Promise<string[]> {
  const [set, got] = await Promise.all([
    ports.whereEquals(BLOCKS, 'expediteur', uid),
    ports.whereEquals(BLOCKS, 'destinataire', uid),
  ]);
  const others = new Set<string>();
  for (const { data } of set) if (typeof data.destinataire === 'string') others.add(data.destinataire);
  for (const { data } of got) if (typeof data.expediteur === 'string') others.add(data.expediteur);
  others.delete(uid);
  return [...others].sort();
}

const quoted = (id: string) => `"${id.replace(/["\\]/g, (c) => `\\${c}`)}"`;

/** The search filter that leaves these members out; null when there is nobody to leave out. */
export function excludeMembersFilter(ids: readonly string[]): string | null {
  return ids.length === 0 ? null : ids.map((id) => `NOT objectID:${quoted(id)}`).join(' AND ');
}

/** The directory filter a member's search key carries for her blocks. */
export async function blockSearchFilter(ports: Pick<CallPorts, 'whereEquals'>, uid: string): Promise<string | null> {
  return excludeMembersFilter(await blockedMembers(ports, uid));
}

export async function blockedBetween(ports: Pick<CallPorts, 'get'>, a: string, b: string): Promise<boolean> {
  const [ab, ba] = await Promise.all([ports.get(blockPath(a, b)), ports.get(blockPath(b, a))]);
  return ab !== null || ba !== null;
}

/** The recipients of a push from `sender` without those who have a block with her. */
export async function withoutBlocked(
  ports: Pick<CallPorts, 'get'>,
  sender: string,
  recipients: readonly string[],
): Promise<string[]> {
  const kept = await Promise.all(recipients.map(async (uid) => !(await blockedBetween(ports, sender, uid))));
  return recipients.filter((_, i) => kept[i]);
}
