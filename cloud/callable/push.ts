/**
 * The push relay: a member tells the function what just happened (a message she wrote, an outing or group
 * she joined, cancelled or deleted), and the function checks that it happened and that she caused it, then
 * reads each recipient's device token and preference itself and posts the push message. No client ever
 * reads another member's token, and no push carries a text the caller chose: titles and bodies are built
 * here from the stored records.
 *
 * Each event is pushed once (a claim in `pushNotices`), so that a call repeated does not repeat the push;
 * a join's claim goes when she leaves, so that each real join is told.
 * The route lists are an external format, applied by the recipient's client: they are built exactly as
 * the senders built them before the relay.
 */
import { CallError, type Caller } from './errors';
import { blockedBetween, withoutBlocked } from './blocks';
import { waitsAsRequest } from './requests';
import type { CallPorts, Data } from './logic';
import { quieting, REGLAGES, silenced, type ChatKey } from './quiet';

/** How long after its writing a message still counts as just written. */
const JUST_CREATED_MS = 10 * 60 * 1000;

/** Where each member's device token lives (readable by her alone). */
export const PUSH_TOKENS = 'pushTokens';
/** One entry per event pushed, so that each is pushed once. */
export const PUSH_NOTICES = 'pushNotices';

export interface PushMessage {
  to: string;
  /** Absent in her quiet hours. */
  sound?: 'default';
  /** Her quiet hours' Android channel; absent, the app's "default". */
  channelId?: string;
  title: string;
  body: string;
  data?: { routes: unknown[] };
}

type Preference =
  | 'notificationNouveauMessage'
  | 'notificationParticipationSortie'
  | 'notificationNouveauMessageGroupe'
  | 'notificationRejoindreGroupe';

export const PUSH_KINDS = [
  'message',
  'joinOuting',
  'leaveOuting',
  'cancelOuting',
  'outingChat',
  'joinGroup',
  'leaveGroup',
  'deleteGroup',
  'groupChat',
] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);

const millisOf = (v: unknown): number | null => {
  const ts = (v as { __ts?: unknown } | null)?.__ts;
  if (!Array.isArray(ts) || typeof ts[0] !== 'number' || typeof ts[1] !== 'number') return null;
  return ts[0] * 1000 + Math.floor(ts[1] / 1e6);
};
const timestamp = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

/** A document id as the clients write them: one path segment, never a reserved name. */
function docId(data: Data, key: string): string {
  const v = data[key];
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(v) || /^__.*__$/.test(v)) {
    throw new CallError('INVALID_ARGUMENT', `${key}: expected a document id.`);
  }
  return v;
}

/** A title of the caller's screen that the route list carries (a category or a list title), or null. */
function routeTitle(data: Data, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > 1000) throw new CallError('INVALID_ARGUMENT', `${key}: expected a text.`);
  return v;
}

const participantsOf = (room: Data): string[] =>
  isMap(room.participants)
    ? Object.keys(room.participants).filter((k) => room.participants && (room.participants as Data)[k] === true)
    : [];

/** An outing's waiting list (member → ticket), as the promotion reads it: entries with a number. */
const waitingOf = (room: Data): string[] =>
  isMap(room.attente) ? Object.keys(room.attente).filter((k) => typeof (room.attente as Data)[k] === 'number') : [];

const pseudoOf = (record: Data | null): string => (typeof record?.pseudo === 'string' ? record.pseudo : '');
const nomOf = (room: Data): string => (typeof room.nom === 'string' ? room.nom : '');

/** Claims the event; false when it was pushed already. */
const claim = (ports: CallPorts, caller: Caller, key: string) =>
  ports.create(`${PUSH_NOTICES}/${key}`, { uid: caller.uid, at: timestamp(ports.now()) });

async function roomOf(ports: CallPorts, collection: 'events' | 'groupes', id: string): Promise<Data> {
  const room = await ports.get(`${collection}/${id}`);
  if (!room) throw new CallError('NOT_FOUND', 'No such outing or group.');
  return room;
}

/** A message of the given parent, written in the last minutes. */
async function recentMessage(ports: CallPorts, parent: string, id: string): Promise<Data> {
  const m = await ports.get(`${parent}/messages/${id}`);
  const at = millisOf(m?.date);
  if (!m || at === null || Math.abs(ports.now() - at) > JUST_CREATED_MS) {
    throw new CallError('NOT_FOUND', 'No such message was just written.');
  }
  return m;
}

/**
 * Posts one push to each recipient that has a token (and, with a preference, has not turned it off). The
 * posts start together; a failed one is not reported. Answers how many were posted.
 */
async function tell(
  ports: CallPorts,
  recipients: readonly string[],
  preference: Preference | null,
  build: (to: string) => PushMessage,
  chat: ChatKey | null = null,
): Promise<number> {
  const posts = [...new Set(recipients)].map(async (uid) => {
    const [device, record] = await Promise.all([ports.get(`${PUSH_TOKENS}/${uid}`), ports.get(`users/${uid}`)]);
    const token = device?.token;
    // Only members with a record are told; a preference is off only when written false.
    if (typeof token !== 'string' || token === '' || record === null) return 0;
    if (preference && record[preference] === false) return 0;
    const how = quieting(await ports.get(`${REGLAGES}/${uid}`), chat, ports.now());
    if (how === 'muted') return 0;
    await ports.sendPush(how === 'silent' ? silenced(build(token)) : build(token));
    return 1;
  });
  const sent = await Promise.all(posts.map((p) => p.catch(() => 0)));
  return sent.reduce((a, b) => a + b, 0);
}

// ---------------------------------------------------------------- route lists

const activites = (params: Data) => ({ name: 'Main', params: { screen: 'Activites', params } });

/** A private message: the conversation list, then the chat with the sender over it. */
export function messageRoutes(sender: { userId: string; pseudo: string }): unknown[] {
  return [
    { name: 'Main', params: { screen: 'Messages' } },
    {
      name: 'Main',
      params: {
        screen: 'Messages',
        params: { screen: 'Tchat', params: { title: sender.pseudo, userId: sender.userId } },
      },
    },
  ];
}

/** An outing: the categories tab, the category's list, then the outing. */
export function outingRoutes(categorie: string | null, nom: string): unknown[] {
  return [
    activites({ screen: 'ActivitesNavigator' }),
    activites({ screen: 'ListeEvents', params: { title: categorie } }),
    activites({ screen: 'EventDetail', params: { title: nom } }),
  ];
}

/** An outing's chat message: as the join's, the last entry naming the outing's id too. */
export function outingChatRoutes(categorie: string | null, nom: string, eventId: string): unknown[] {
  const [a, liste] = outingRoutes(categorie, nom);
  return [a, liste, activites({ screen: 'EventDetail', params: { title: nom, eventId } })];
}

/** A group: the group categories tab, a group list, then the group. */
export function groupRoutes(groupeTitle: string | null, nom: string): unknown[] {
  return [
    activites({ screen: 'ActivitesNavigator', params: { screen: 'GroupeNavigator' } }),
    activites({ screen: 'ListeGroupes', params: { title: groupeTitle } }),
    activites({ screen: 'GroupeDetail', params: { title: nom } }),
  ];
}

/** A group's chat message: the group's list, then the group opened on its chat. */
export function groupChatRoutes(groupeTitle: string | null, nom: string, groupeId: string): unknown[] {
  const [a, liste] = groupRoutes(groupeTitle, nom);
  return [
    a,
    liste,
    activites({
      screen: 'GroupeDetail',
      params: { title: nom, screen: 'GroupeTchat', params: { title: groupeTitle, groupeId } },
    }),
  ];
}

const push = (to: string, title: string, body: string, routes?: unknown[]): PushMessage => ({
  to,
  sound: 'default',
  title,
  body,
  ...(routes ? { data: { routes } } : {}),
});

// ---------------------------------------------------------------- the events

type Handler = (caller: Caller, data: Data, ports: CallPorts, adminId: string) => Promise<number>;

/**
 * A private message she just wrote (or the welcome message her client writes in the administrator's
 * name): the other member is told, with the stored text, under the stored sender's pseudo.
 */
const message: Handler = async (caller, data, ports, adminId) => {
  const conversationId = docId(data, 'conversationId');
  const messageId = docId(data, 'messageId');
  const conv = await ports.get(`conversations/${conversationId}`);
  if (!conv || !isMap(conv.users) || conv.users[caller.uid] !== true) {
    throw new CallError('PERMISSION_DENIED', 'Not a conversation of hers.');
  }
  const m = await recentMessage(ports, `conversations/${conversationId}`, messageId);
  const from = typeof m.expediteur === 'string' ? m.expediteur : '';
  const to = typeof m.destinataire === 'string' ? m.destinataire : '';
  const own = from === caller.uid;
  const welcome = adminId !== '' && from === adminId && to === caller.uid;
  if ((!own && !welcome) || conv.users[to] !== true || typeof m.content !== 'string') {
    throw new CallError('PERMISSION_DENIED', 'Not a message she wrote.');
  }
  // A block between the two, in this conversation or as such, stops the push, even of a message written
  // just before it.
  if (conv.blocage !== undefined || (await blockedBetween(ports, from, to))) return 0;
  if (waitsAsRequest(conv, to)) return 0;
  if (!(await claim(ports, caller, `conversations_${conversationId}_${messageId}`))) return 0;
  const pseudo = pseudoOf(await ports.get(`users/${from}`));
  const content = m.content;
  return tell(
    ports,
    [to],
    'notificationNouveauMessage',
    (token) => push(token, pseudo, content, messageRoutes({ userId: from, pseudo })),
    `conversations_${conversationId}`,
  );
};

const joinKey = (collection: string, id: string, uid: string) => `join_${collection}_${id}_${uid}`;

/** She left (nobody is told): once she is no participant, her next join will be told again. */
function leave(collection: 'events' | 'groupes'): Handler {
  return async (caller, data, ports) => {
    const id = docId(data, collection === 'events' ? 'eventId' : 'groupeId');
    const room = await ports.get(`${collection}/${id}`);
    if (room && participantsOf(room).includes(caller.uid))
      throw new CallError('PERMISSION_DENIED', 'She has not left it.');
    await ports.remove(`${PUSH_NOTICES}/${joinKey(collection, id, caller.uid)}`);
    return 0;
  };
}

/** A join: she is a participant now; the organiser or creator (not herself) is told, once in a while. */
function join(collection: 'events' | 'groupes'): Handler {
  return async (caller, data, ports) => {
    const idKey = collection === 'events' ? 'eventId' : 'groupeId';
    const id = docId(data, idKey);
    const title = routeTitle(data, collection === 'events' ? 'categorie' : 'groupeTitle');
    const room = await roomOf(ports, collection, id);
    if (!participantsOf(room).includes(caller.uid)) throw new CallError('PERMISSION_DENIED', 'She has not joined it.');
    const owner = typeof room.userId === 'string' ? room.userId : '';
    if (owner === '' || owner === caller.uid) return 0;
    if ((await withoutBlocked(ports, caller.uid, [owner])).length === 0) return 0;
    // Told once per participation: a repeated call tells nothing more until she has left (below).
    if (!(await claim(ports, caller, joinKey(collection, id, caller.uid)))) return 0;
    const pseudo = pseudoOf(await ports.get(`users/${caller.uid}`));
    const nom = nomOf(room);
    return collection === 'events'
      ? tell(ports, [owner], 'notificationParticipationSortie', (token) =>
          push(token, 'Nouvelle participante à ta sortie', `${pseudo} participe à ta sortie`, outingRoutes(title, nom)),
        )
      : tell(ports, [owner], 'notificationRejoindreGroupe', (token) =>
          push(
            token,
            'Nouvelle participante à ta discussion',
            `${pseudo} participe à ta discussion`,
            groupRoutes(title, nom),
          ),
        );
  };
}

/**
 * Her outing cancelled or group deleted: pushed from the deletion itself (`endedRoom`, run by the cloud on
 * the removed document), never on a member's word. A call naming it tells nobody: an organiser could
 * otherwise have "cancelled" pushed without deleting anything.
 */
function ended(collection: 'events' | 'groupes'): Handler {
  return async (caller, data, ports) => {
    const id = docId(data, collection === 'events' ? 'eventId' : 'groupeId');
    const room = await ports.get(`${collection}/${id}`);
    if (room && room.userId !== caller.uid) throw new CallError('PERMISSION_DENIED', 'Not an outing or group of hers.');
    return 0;
  };
}

/**
 * An outing or group has been deleted: every participant but its organiser is told (for an outing, those
 * in its waiting list too), preferences not consulted, no route list, from the document as it was. Each
 * deletion is pushed once, and each member once.
 */
export async function endedRoom(
  collection: 'events' | 'groupes',
  id: string,
  room: Data,
  ports: CallPorts,
): Promise<number> {
  const owner = typeof room.userId === 'string' ? room.userId : '';
  const inLine = collection === 'events' ? waitingOf(room) : [];
  const recipients = [...new Set([...participantsOf(room), ...inLine])].filter((uid) => uid !== owner);
  if (recipients.length === 0) return 0;
  if (!(await ports.create(`${PUSH_NOTICES}/end_${collection}_${id}`, { uid: owner, at: timestamp(ports.now()) }))) {
    return 0;
  }
  const nom = nomOf(room);
  return collection === 'events'
    ? tell(ports, recipients, null, (token) =>
        push(token, `Annulation de la sortie : ${nom}`, `La sortie ${nom} a été annulée`),
      )
    : tell(ports, recipients, null, (token) =>
        push(token, `Suppression du groupe : ${nom}`, `Le groupe de discussion ${nom} a été supprimé`),
      );
}

/**
 * A message she just wrote in an outing's or group's chat: the participants (and, for a group, its
 * creator) are told, not herself, under her pseudo as her record holds it.
 */
function chat(collection: 'events' | 'groupes'): Handler {
  return async (caller, data, ports) => {
    const id = docId(data, collection === 'events' ? 'eventId' : 'groupeId');
    const messageId = docId(data, 'messageId');
    const title = routeTitle(data, collection === 'events' ? 'categorie' : 'groupeTitle');
    const room = await roomOf(ports, collection, id);
    const m = await recentMessage(ports, `${collection}/${id}`, messageId);
    if (m.expediteur !== caller.uid || typeof m.content !== 'string') {
      throw new CallError('PERMISSION_DENIED', 'Not a message she wrote.');
    }
    const owner = typeof room.userId === 'string' ? room.userId : '';
    const members = participantsOf(room);
    if (!mayTellRoom(collection, members, owner, caller.uid)) {
      throw new CallError('PERMISSION_DENIED', 'Not a participant of it.');
    }
    if (!(await claim(ports, caller, `${collection}_${id}_${messageId}`))) return 0;
    const recipients = await withoutBlocked(ports, caller.uid, roomRecipients(members, owner, caller.uid));
    const nom = nomOf(room);
    const body = `${pseudoOf(await ports.get(`users/${caller.uid}`))} : ${m.content}`;
    const routes = collection === 'events' ? outingChatRoutes(title, nom, id) : groupChatRoutes(title, nom, id);
    return tell(
      ports,
      recipients,
      'notificationNouveauMessageGroupe',
      (token) => push(token, nom, body, routes),
      `${collection}_${id}`,
    );
  };
}

/**
 * Who may have a room's chat message pushed: an outing's chat is open to every member, joined or not;
 * a group's to its participants and creator.
 */
export function mayTellRoom(collection: 'events' | 'groupes', members: string[], owner: string, author: string) {
  return collection === 'events' || members.includes(author) || owner === author;
}

/** Who is told of a room's chat message: its participants and its organiser or creator, never the author. */
export function roomRecipients(members: string[], owner: string, author: string): string[] {
  return [...members, owner].filter((uid) => uid !== '' && uid !== author);
}

const HANDLERS: Record<PushKind, Handler> = {
  message,
  joinOuting: join('events'),
  leaveOuting: leave('events'),
  cancelOuting: ended('events'),
  outingChat: chat('events'),
  joinGroup: join('groupes'),
  leaveGroup: leave('groupes'),
  deleteGroup: ended('groupes'),
  groupChat: chat('groupes'),
};

/** The callable function: `{ kind, …ids }` in, `{ sent }` (pushes posted) out. */
export async function sendPush(
  caller: Caller | null,
  raw: unknown,
  ports: CallPorts,
  adminId: string,
): Promise<{ sent: number }> {
  if (!caller) throw new CallError('UNAUTHENTICATED', 'Sign in first.');
  if (!isMap(raw)) throw new CallError('INVALID_ARGUMENT', 'The data must be an object.');
  const kind = raw.kind;
  if (typeof kind !== 'string' || !(PUSH_KINDS as readonly string[]).includes(kind)) {
    throw new CallError('INVALID_ARGUMENT', 'kind: unknown event.');
  }
  return { sent: await HANDLERS[kind as PushKind](caller, raw, ports, adminId) };
}

/** Posts one push message to the push service, one message per request, no authentication header. */
export async function postPush(fetchFn: typeof fetch, baseUrl: string, message: PushMessage): Promise<unknown> {
  const res = await fetchFn(`${baseUrl}/--/api/v2/push/send`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Accept-encoding': 'gzip, deflate', 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) throw new Error(`push service: ${res.status}`);
  return body;
}
