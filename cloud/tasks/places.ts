/**
 * Outings with a number of places: when a seat frees (a participant leaves, the organiser raises the number
 * or removes it), the first members of the waiting list take the free seats, in ticket order, and each is
 * pushed. The same logic runs in the local cloud (on every write of an outing) and in production's trigger.
 */
import type { CloudBus, DocWrite } from '../bus';
import type { CallPorts, Data } from '../callable/logic';
import { outingChatRoutes, PUSH_TOKENS } from '../callable/push';

const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The waiting list, first in line first (the lowest ticket). */
export function waitingOrder(outing: Data): string[] {
  const line = isMap(outing.attente) ? outing.attente : {};
  return Object.keys(line)
    .filter((k) => typeof line[k] === 'number')
    .sort((a, b) => (line[a] as number) - (line[b] as number));
}

/** The outing with its free seats given to the first in line, and who got them; null when nobody moves. */
export function promote(outing: Data): { next: Data; promoted: string[] } | null {
  const waiting = waitingOrder(outing);
  if (waiting.length === 0) return null;
  const seats = isMap(outing.participants) ? { ...outing.participants } : {};
  const places = outing.places;
  const free = Number.isInteger(places)
    ? (places as number) - Object.keys(seats).length
    : places === undefined
      ? waiting.length
      : 0;
  if (free <= 0) return null;
  const promoted = waiting.slice(0, free);
  const line = { ...(outing.attente as Data) };
  for (const uid of promoted) {
    seats[uid] = true;
    delete line[uid];
  }
  return { next: { ...outing, participants: seats, attente: line }, promoted };
}

/** A cheap look at a written outing: whether promotion may have anything to do. */
export const mayPromote = (outing: Data | null): boolean => outing !== null && waitingOrder(outing).length > 0;

export const PROMOTED_TITLE = 'Une place s’est libérée';
export const promotedBody = (nom: string) => `Tu participes maintenant à la sortie ${nom}`;

/**
 * Gives the free seats of `events/{id}` to the first in line, as one read-and-write step, then pushes each
 * member promoted (the push opens the outing). Answers who was promoted.
 */
export async function promoteWaiting(
  id: string,
  ports: Pick<CallPorts, 'update' | 'get' | 'sendPush'>,
): Promise<string[]> {
  let promoted: string[] = [];
  let nom = '';
  await ports.update(`events/${id}`, (data) => {
    // May run more than once (a production transaction retried): only the last run counts.
    promoted = [];
    if (!data) return null;
    const r = promote(data);
    if (!r) return data;
    promoted = r.promoted;
    nom = typeof data.nom === 'string' ? data.nom : '';
    return r.next;
  });
  await Promise.all(
    promoted.map(async (uid) => {
      const [device, record] = await Promise.all([ports.get(`${PUSH_TOKENS}/${uid}`), ports.get(`users/${uid}`)]);
      const token = device?.token;
      if (typeof token !== 'string' || token === '' || record === null) return;
      await ports
        .sendPush({
          to: token,
          sound: 'default',
          title: PROMOTED_TITLE,
          body: promotedBody(nom),
          data: { routes: outingChatRoutes(null, nom, id) },
        })
        .catch(() => undefined);
    }),
  );
  return promoted;
}

/**
 * The local cloud's trigger: runs inside the write of an outing, so that the seats freed by one write are
 * given before the next write is handled (in the order the cloud received them). Returns a stop function.
 */
export function watchPlaces(bus: CloudBus, ports: Pick<CallPorts, 'update' | 'get' | 'sendPush'>): () => void {
  const onWrite = ({ path, after }: DocWrite) => {
    const m = /^events\/([^/]+)$/.exec(path);
    if (!m || !after || !promote(after)) return;
    promoteWaiting(m[1], ports).catch((err: unknown) =>
      console.error('[cloud] waiting list', err instanceof Error ? err.message : 'failed'),
    );
  };
  bus.on('docWrite', onWrite);
  return () => bus.off('docWrite', onWrite);
}
