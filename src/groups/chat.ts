// The group chat's push message (`sendNotif`'s content). Its route list is an external format: the
// recipient's client applies it, landing on this group's chat with the group named in its parameters.
import type { RouteList } from '../app/navigation/types';
import type { MemberRecord } from '../profiles';
import type { PushMessage } from '../services/push';
import { joinRoutes } from './membership';
import type { GroupeState } from './slice';

/** The group categories tab, a group list, then the group opened on its chat. */
export function chatRoutes(slice: GroupeState, nom: string): RouteList {
  const [activites, liste] = joinRoutes(slice.title, nom);
  return [
    activites,
    liste,
    {
      name: 'Main',
      params: {
        screen: 'Activites',
        params: {
          screen: 'GroupeDetail',
          params: { title: nom, screen: 'GroupeTchat', params: { title: slice.title, groupeId: slice.groupeId } },
        },
      },
    },
  ];
}

export function sendNotifMessage(
  slice: GroupeState,
  nom: string,
  author: MemberRecord | null,
  recipient: MemberRecord & { pushToken: string },
  content: string,
): PushMessage {
  return {
    to: recipient.pushToken,
    sound: 'default',
    title: nom,
    body: `${author?.pseudo ?? ''} : ${content}`,
    data: { routes: chatRoutes(slice, nom) },
  };
}
