// The chats she muted, in her own settings document (`reglages/{uid}`, hers alone; the push relay reads it):
// a muted chat sends her no push, the message and her unread count are as before.
import { useMemo } from 'react';
import { signedInUid, useLiveDoc, type Live } from '../data';
import { deleteField, doc, getFirestore, setDoc, type DocumentSnapshot } from '../platform/documents';

export const REGLAGES = 'reglages';

export type MutedChat = 'conversations' | 'events' | 'groupes';

/** How her mutes name a chat: `events_<id>`. */
export const muteKey = (kind: MutedChat, id: string) => `${kind}_${id}`;

export const reglagesRef = (uid: string) => doc(getFirestore(), REGLAGES, uid);

const mutesOf = (snap: DocumentSnapshot): Record<string, true> => {
  const v: unknown = snap.exists() ? snap.get('sourdine') : undefined;
  const out: Record<string, true> = {};
  if (typeof v === 'object' && v !== null)
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) if (x === true) out[k] = true;
  return out;
};

/** Whether she muted that chat, live; waiting while either is unknown. */
export function useMuted(kind: MutedChat, id: string | null): Live<boolean> {
  const me = signedInUid();
  const ref = useMemo(() => (me && id ? reglagesRef(me) : null), [me, id]);
  const live = useLiveDoc(ref, mutesOf);
  return live.kind === 'ok' && id
    ? { kind: 'ok', data: live.data[muteKey(kind, id)] === true }
    : live.kind === 'failed'
      ? live
      : { kind: 'waiting' };
}

/** Mutes or unmutes one chat: one entry of her map, never the map written back. */
export function setMuted(kind: MutedChat, id: string, muted: boolean): Promise<void> {
  const me = signedInUid();
  if (!me) return Promise.reject(new Error('nobody signed in'));
  return setDoc(reglagesRef(me), { sourdine: { [muteKey(kind, id)]: muted ? true : deleteField() } }, { merge: true });
}
