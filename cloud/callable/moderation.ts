/**
 * The administrators' moderation: one callable (`moderer`) acting on a report, and the task run when a
 * report is filed (three reports from three members within seven days hide the reported member from the
 * directory until an administrator decides). Shared by the local cloud and production's functions.
 *
 * Hidden content keeps its documents: `masque: true` on an outing, a group, a room message or a member
 * record takes it out of members' lists, search and chats; the administrators still see it.
 */
import { CallError, type Caller } from './errors';
import type { CallPorts, Data } from './logic';
import { sendPush } from './push';

export const REPORTS = 'signalements';
export const MODERATION_LOG = 'journalModeration';

export const MODERATION_ACTIONS = ['classer', 'avertir', 'masquer', 'suspendre', 'reactiver'] as const;
export type ModerationAction = (typeof MODERATION_ACTIONS)[number];
/** The log's entry for an administrator reading the private messages attached to a report. */
export const READ_ATTACHED = 'lirePieces';

/** How many different members reporting one member, over how long, hide her from the directory. */
export const REPORTS_TO_HIDE = 3;
export const REPORT_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

/** The longest warning an administrator may write, as a private message allows. */
const MAX_WARNING = 10000;

/** What a report becomes once dealt with: `classe` (nothing to do) or `traite`. */
export type ReportStatus = 'classe' | 'traite';

/** Sent whatever the decision: it tells the member her report was read, never what befell the other. */
export const THANKS_TEXT =
  "Merci pour ton signalement. L'équipe de modération l'a examiné avec attention. Grâce à toi, Kopalia reste un endroit où chacune se sent en sécurité ❤️";

const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);
const timestamp = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
const millisOf = (v: unknown): number | null => {
  const ts = (v as { __ts?: unknown } | null)?.__ts;
  if (!Array.isArray(ts) || typeof ts[0] !== 'number' || typeof ts[1] !== 'number') return null;
  return ts[0] * 1000 + Math.floor(ts[1] / 1e6);
};

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** A 20-character document id, as the clients' SDKs make them. */
function newId(ports: CallPorts): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[ports.randomInt(ID_ALPHABET.length)];
  return id;
}

const ONE_SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
/** An outing, a group, or a message of either's chat: what "Masquer" applies to. */
const HIDEABLE = /^(events|groupes)\/[A-Za-z0-9_-]{1,128}(\/messages\/[A-Za-z0-9_-]{1,128})?$/;

function requireAdministrator(caller: Caller | null): Caller {
  if (!caller) throw new CallError('UNAUTHENTICATED', 'Sign in first.');
  if (caller.admin !== true) throw new CallError('PERMISSION_DENIED', 'For administrators only.');
  return caller;
}

/** The fields removed from a document, as one read-change-write. */
async function without(ports: CallPorts, path: string, fields: readonly string[]): Promise<void> {
  await ports.update(path, (stored) => {
    if (!stored) return null;
    const out: Data = {};
    for (const k of Object.keys(stored)) if (!fields.includes(k)) out[k] = stored[k];
    return out;
  });
}

/** The conversation between the administrator's account and a member, opened when there is none. */
async function conversationWith(ports: CallPorts, adminId: string, uid: string): Promise<string> {
  const found = await ports.whereEquals('conversations', ['users', uid], true);
  const mine = found.find(({ data }) => isMap(data.users) && data.users[adminId] === true);
  if (mine) return mine.path.split('/')[1];
  const id = newId(ports);
  await ports.create(`conversations/${id}`, {
    users: { [uid]: true, [adminId]: true },
    createdAt: timestamp(ports.now()),
  });
  return id;
}

/** A private message from the administrator's account to a member, counted unread and pushed to her. */
export async function messageFromAdministrator(
  ports: CallPorts,
  adminId: string,
  to: string,
  content: string,
): Promise<void> {
  const conversationId = await conversationWith(ports, adminId, to);
  const messageId = newId(ports);
  const now = timestamp(ports.now());
  await ports.create(`conversations/${conversationId}/messages/${messageId}`, {
    expediteur: adminId,
    destinataire: to,
    date: now,
    content,
  });
  await ports.update(`conversations/${conversationId}`, (conv) => {
    if (!conv) return null;
    const unread = isMap(conv.messagesNonLus) ? conv.messagesNonLus : {};
    const was = typeof unread[to] === 'number' ? (unread[to] as number) : 0;
    return { ...conv, lastMessage: content, updatedAt: now, messagesNonLus: { ...unread, [to]: was + 1 } };
  });
  // A push that fails leaves the message in her conversation.
  await sendPush(
    { uid: adminId, email: null, provider: '' },
    { kind: 'message', conversationId, messageId },
    ports,
    adminId,
  ).catch(() => undefined);
}

/** Her outings and groups, hidden with her on a suspension (and shown again when she is reactivated). */
async function roomsOf(ports: CallPorts, uid: string): Promise<string[]> {
  const [events, groupes] = await Promise.all([
    ports.whereEquals('events', 'userId', uid),
    ports.whereEquals('groupes', 'userId', uid),
  ]);
  return [...events, ...groupes].map((d) => d.path);
}

/**
 * `moderer`: `{ signalement, action, cible?, message? }` from an administrator. Every action is kept in
 * the log; a report dealt with is closed, and the member who filed it is thanked once.
 */
export async function moderer(
  callerOrNull: Caller | null,
  raw: unknown,
  ports: CallPorts,
  adminId: string | undefined,
): Promise<{ statut: ReportStatus | null }> {
  const caller = requireAdministrator(callerOrNull);
  if (!adminId) throw new CallError('NOT_FOUND', "The administrator's account is not set up.");
  if (!isMap(raw)) throw new CallError('INVALID_ARGUMENT', 'The data must be an object.');
  const { signalement, action } = raw;
  if (typeof signalement !== 'string' || !ONE_SEGMENT.test(signalement)) {
    throw new CallError('INVALID_ARGUMENT', 'signalement: expected a report id.');
  }
  if (typeof action !== 'string' || !(MODERATION_ACTIONS as readonly string[]).includes(action)) {
    throw new CallError('INVALID_ARGUMENT', 'action: unknown.');
  }
  const reportPath = `${REPORTS}/${signalement}`;
  const report = await ports.get(reportPath);
  if (!report) throw new CallError('NOT_FOUND', 'No such report.');
  const member = report.destinataire;
  if (typeof member !== 'string' || !ONE_SEGMENT.test(member)) throw new CallError('NOT_FOUND', 'No reported member.');

  let cible: string = `users/${member}`;
  let statut: ReportStatus | null = 'traite';
  switch (action as ModerationAction) {
    case 'classer':
      statut = 'classe';
      // The administrator decided: a member hidden by the reports against her shows again.
      await without(ports, `users/${member}`, ['signalee']);
      break;
    case 'avertir': {
      const text = raw.message;
      if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_WARNING) {
        throw new CallError('INVALID_ARGUMENT', 'message: expected a text.');
      }
      await messageFromAdministrator(ports, adminId, member, text.trim());
      break;
    }
    case 'masquer': {
      const target = raw.cible;
      if (typeof target !== 'string' || !HIDEABLE.test(target)) {
        throw new CallError('INVALID_ARGUMENT', 'cible: expected an outing, a group or a chat message.');
      }
      const doc = await ports.get(target);
      if (!doc) throw new CallError('NOT_FOUND', 'No such content.');
      // Only what the reported member wrote or organised is hidden through her report.
      const author = target.includes('/messages/') ? doc.expediteur : doc.userId;
      if (author !== member) throw new CallError('PERMISSION_DENIED', 'Not content of the reported member.');
      await ports.merge(target, { masque: true });
      cible = target;
      break;
    }
    case 'suspendre':
      // Her record first: her app, still listening, learns why before her sessions end.
      await ports.merge(`users/${member}`, { suspendue: true, masque: true });
      await ports.setAccountDisabled(member, true);
      for (const path of await roomsOf(ports, member)) {
        const room = await ports.get(path);
        // What an administrator hid on its own stays hidden after a reactivation.
        if (room && room.masque !== true) await ports.merge(path, { masque: true, masqueSuspension: true });
      }
      break;
    case 'reactiver':
      await ports.setAccountDisabled(member, false);
      await without(ports, `users/${member}`, ['suspendue', 'masque', 'signalee']);
      for (const path of await roomsOf(ports, member)) {
        const room = await ports.get(path);
        if (room?.masqueSuspension === true) await without(ports, path, ['masque', 'masqueSuspension']);
      }
      statut = null;
      break;
  }

  const now = timestamp(ports.now());
  await ports.create(`${MODERATION_LOG}/${newId(ports)}`, {
    administratrice: caller.uid,
    action,
    signalement,
    membre: member,
    cible,
    date: now,
  });
  let thank = false;
  await ports.update(reportPath, (stored) => {
    if (!stored) return null;
    thank = statut !== null && stored.remerciee !== true && typeof stored.expediteur === 'string';
    return {
      ...stored,
      ...(statut ? { statut, traiteLe: now, traitePar: caller.uid } : {}),
      ...(thank ? { remerciee: true } : {}),
    };
  });
  if (thank) await messageFromAdministrator(ports, adminId, report.expediteur as string, THANKS_TEXT);
  return { statut };
}

/**
 * A report was filed: when the reported member has been reported by `REPORTS_TO_HIDE` different members
 * within the window, she is marked `signalee` (out of the directory) until an administrator decides.
 */
export async function reportFiled(ports: CallPorts, report: Data): Promise<boolean> {
  const member = report.destinataire;
  if (typeof member !== 'string' || !ONE_SEGMENT.test(member)) return false;
  const now = ports.now();
  const reports = await ports.whereEquals(REPORTS, 'destinataire', member);
  const reporters = new Set<string>();
  for (const { data } of reports) {
    const at = millisOf(data.date);
    // A report already dealt with was decided on: it counts no more.
    if (at === null || now - at > REPORT_WINDOW_MS || data.statut !== undefined) continue;
    if (typeof data.expediteur === 'string' && data.expediteur !== member) reporters.add(data.expediteur);
  }
  if (reporters.size < REPORTS_TO_HIDE) return false;
  const record = await ports.get(`users/${member}`);
  if (!record || record.signalee === true) return false;
  await ports.merge(`users/${member}`, { signalee: true });
  return true;
}

/** One private message attached to a report, as an administrator sees it. */
export interface AttachedMessage {
  id: string;
  content: string;
  /** Milliseconds since the epoch. */
  date: number | null;
}

/** The most a report may point to, as the rules bound it. */
const MAX_ATTACHED = 20;

/**
 * `piecesJointes`: `{ signalement }` from an administrator; the private messages the reporter attached.
 * Read here with the functions' rights rather than opened to administrators in the rules: the rules
 * cannot tell an attached message from any other one, and no administrator may read conversations as
 * such. A reference that does not hold (the conversation is not theirs, the message is not the reported
 * member's, it no longer exists) is left out.
 */
export async function piecesJointes(
  callerOrNull: Caller | null,
  raw: unknown,
  ports: CallPorts,
): Promise<{ messages: AttachedMessage[] }> {
  const caller = requireAdministrator(callerOrNull);
  if (!isMap(raw) || typeof raw.signalement !== 'string' || !ONE_SEGMENT.test(raw.signalement)) {
    throw new CallError('INVALID_ARGUMENT', 'signalement: expected a report id.');
  }
  const report = await ports.get(`${REPORTS}/${raw.signalement}`);
  if (!report) throw new CallError('NOT_FOUND', 'No such report.');
  const { expediteur, destinataire, pieces } = report;
  if (!isMap(pieces) || typeof expediteur !== 'string' || typeof destinataire !== 'string') return { messages: [] };
  const { conversation, messages } = pieces;
  if (typeof conversation !== 'string' || !ONE_SEGMENT.test(conversation) || !Array.isArray(messages)) {
    return { messages: [] };
  }
  const conv = await ports.get(`conversations/${conversation}`);
  const users = isMap(conv?.users) ? conv.users : {};
  if (users[expediteur] !== true || users[destinataire] !== true) return { messages: [] };
  const ids = [...new Set(messages.filter((m): m is string => typeof m === 'string' && ONE_SEGMENT.test(m)))];
  const read = await Promise.all(
    ids
      .slice(0, MAX_ATTACHED)
      .map(async (id) => ({ id, doc: await ports.get(`conversations/${conversation}/messages/${id}`) })),
  );
  const out: AttachedMessage[] = [];
  for (const { id, doc } of read) {
    if (!doc || doc.expediteur !== destinataire || typeof doc.content !== 'string') continue;
    out.push({ id, content: doc.content, date: millisOf(doc.date) });
  }
  // Private messages are read only with a trace: logged before they are given.
  if (out.length > 0) {
    await ports.create(`${MODERATION_LOG}/${newId(ports)}`, {
      administratrice: caller.uid,
      action: READ_ATTACHED,
      signalement: raw.signalement,
      membre: destinataire,
      cible: `conversations/${conversation}`,
      date: timestamp(ports.now()),
    });
  }
  return { messages: out.sort((x, y) => (x.date ?? 0) - (y.date ?? 0)) };
}
