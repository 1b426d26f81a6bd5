// The outing chat's reads and its push message.
import { attemptRead, type ReadOutcome } from '../app/data';
import { doc, getDoc, getFirestore } from '../platform/documents';
import type { MemberRecord } from '../profiles';
import type { PushMessage } from '../services/push';
import { joinRoutes } from './participation';
import { EVENTS, parseOuting, type OutingRecord } from './record';

/** The outing read once; null when it does not exist. */
export function readOuting(id: string): Promise<ReadOutcome<OutingRecord | null>> {
  return attemptRead(async () => {
    const snap = await getDoc(doc(getFirestore(), EVENTS, id));
    return snap.exists() ? parseOuting(snap.data(), id) : null;
  });
}

/**
 * A participant's push for a message: the outing's name as title, "pseudo : text" as body, and the join
 * push's route list so that a tap opens the outing. Its last entry also names the outing's id, which
 * the outing screen adopts, so that the tap opens this outing and not the one last opened on her device.
 */
export function chatMessage(
  outing: Pick<OutingRecord, 'nom'> & { id: string },
  categorie: string | null,
  author: MemberRecord | null,
  recipient: MemberRecord & { pushToken: string },
  content: string,
): PushMessage {
  const [activites, liste] = joinRoutes(categorie, outing.nom);
  const detail = { title: outing.nom, eventId: outing.id };
  const routes = [
    activites,
    liste,
    { name: 'Main' as const, params: { screen: 'Activites', params: { screen: 'EventDetail', params: detail } } },
  ];
  return {
    to: recipient.pushToken,
    sound: 'default',
    title: outing.nom,
    body: `${author?.pseudo ?? ''} : ${content}`,
    data: { routes },
  };
}
