// `Tchat`: the private chat with one member. Opening it marks her present in the conversation and clears
// her unread count there; the newest 30 messages follow live, older ones come 30 at a time.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { BusyIndicator, ListMessage } from '../ui/components';
import { LIST_FAILED_TEXT } from '../ui/components/List';
import type { CommonScreenProps, MemberRouteParams } from '../navigation/types';
import { MUTED_TEXT, PRIMARY_TEXT_COLOR, Text, TEXT_COLOR } from '../ui/theme';
import { Alert } from '../platform/alert';
import { readMember, useMember, type MemberRecord } from '../profiles';
import { ChatView } from './components/ChatView';
import { RequestBand } from './components/RequestBand';
import {
  acceptRequest,
  addMessage,
  bloquer,
  createConversation,
  debloquer,
  findConversations,
  newMessageId,
  overQuota,
  readMessages,
  resetUnread,
  setPresence,
  signedInUid,
} from './docs';
import { useConversationMessages, useConversationsBetween } from './hooks';
import { typingSender, useTyping } from './typing';
import {
  loadOutbox,
  runningAttempt,
  saveOutbox,
  seenBy,
  shownMessages,
  track,
  type Pending,
  type SendState,
} from './outbox';
import { blockFlags, isRequestFor, type Conversation, type PrivateMessage } from './record';
import { QUOTA_TEXTS } from './texts';
import { logger } from '../lib/logger';

export const PAGE_SIZE = 30;

type Opening = 'looking' | 'failed' | 'ready';
type Paged = { base: readonly PrivateMessage[]; list: PrivateMessage[] };

export default function Tchat({ navigation, route }: CommonScreenProps<'Tchat'>) {
  // opened from an address, the parameters may lack what the route type promises
  const params: Partial<MemberRouteParams> | undefined = route.params;
  const otherId = typeof params?.userId === 'string' ? params.userId : '';
  const title = typeof params?.title === 'string' ? params.title : '';
  const [me] = useState(signedInUid);
  const other = useMember(otherId);
  const [own, setOwn] = useState<MemberRecord | null>(null);
  const [opening, setOpening] = useState<Opening>('looking');
  // The conversation is her request, until she answers, accepts or declines it.
  const [adoptedRequest, setAdoptedRequest] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [convId, setConvId] = useState<string | null>(null);
  const [adoptedFlags, setAdoptedFlags] = useState({ isBlocked: false, hasBeenBlocked: false });
  const [paged, setPaged] = useState<Paged | null>(null);
  const [pending, setPending] = useState<Pending[]>([]);
  const [outboxRead, setOutboxRead] = useState(false);
  const conversation = useRef<string | null>(null);
  const pageSize = useRef(PAGE_SIZE);
  const alive = useRef(true);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const sender = useRef<MemberRecord>({ userId: me ?? '' });
  const recipient = useRef<MemberRecord>({ userId: otherId });
  useEffect(() => {
    if (own) sender.current = own;
    if (other.kind === 'ok' && other.data) recipient.current = other.data;
  }, [own, other]);

  const live = useConversationMessages(convId, PAGE_SIZE);
  // "Vu" and "… écrit" go both ways or not at all: either member may keep both to herself
  const sharing = own?.partageVuEcrit !== false && !(other.kind === 'ok' && other.data?.partageVuEcrit === false);
  const typingOut = useMemo(
    () => (me && otherId && sharing ? typingSender(me, otherId) : null),
    [me, otherId, sharing],
  );
  useEffect(() => () => typingOut?.stop(), [typingOut]);
  const typing = useTyping(me, otherId, sharing);
  useEffect(() => {
    navigation.setOptions({ headerTitle: typing ? () => <TypingTitle title={title} /> : undefined });
  }, [navigation, typing, title]);
  const onTyping = useCallback(
    (typingNow: boolean) => (typingNow ? typingOut?.keyPressed() : typingOut?.stop()),
    [typingOut],
  );
  const between = useConversationsBetween(me, otherId, convId !== null);

  // Steps 3.1 to 3.3: the conversation in use from now on; its messages follow through the hook.
  const adopt = useCallback(
    (conv: Pick<Conversation, 'id' | 'blocage' | 'messagesNonLus' | 'demande'>) => {
      if (!me) return;
      conversation.current = conv.id;
      setConvId(conv.id);
      setAdoptedFlags(blockFlags(conv, me));
      setAdoptedRequest(isRequestFor(conv, me));
      setPresence(conv.id, me, true).catch(logger.error);
      if (Object.keys(conv.messagesNonLus).length > 0) resetUnread(conv.id, me).catch(logger.error);
    },
    [me],
  );

  useEffect(() => {
    alive.current = true;
    if (!me || !otherId) return;
    readMember(me).then((r) => {
      if (!alive.current) return;
      if (r.kind === 'ok') setOwn(r.data);
      else logger.error(r.error);
    }, logger.error);
    findConversations(me, otherId).then(
      (found) => {
        if (!alive.current) return;
        setOpening('ready');
        const last = found[found.length - 1];
        if (last) adopt(last);
      },
      (err) => {
        logger.error(err);
        if (alive.current) setOpening('failed');
      },
    );
    return () => {
      alive.current = false;
    };
  }, [me, otherId, adopt, attempt]);

  // Closing the screen: she leaves the conversation.
  useEffect(() => {
    const leave = () => {
      const id = conversation.current;
      if (id && me) setPresence(id, me, false).catch(logger.error);
    };
    // a closed browser tab runs no unmount: leave on the way out too
    const web = Platform.OS === 'web' && typeof window !== 'undefined';
    if (web) window.addEventListener('pagehide', leave);
    return () => {
      if (web) window.removeEventListener('pagehide', leave);
      leave();
    };
  }, [me]);

  // Every change of the live page brings the list back to the newest messages.
  const liveData = live.kind === 'ok' ? live.data : null;
  useEffect(() => {
    pageSize.current = PAGE_SIZE;
  }, [liveData]);
  useEffect(() => {
    if (live.kind === 'failed') logger.error(live.error);
  }, [live]);

  // ---------------------------------------------------------------- her messages on their way

  const change = useCallback(
    (id: string, state: SendState) => {
      if (!me || !otherId) return;
      setPending((list) => list.map((p) => (p.id === id ? { ...p, state } : p)));
    },
    [me, otherId],
  );

  // What was left when the chat (or the app) last closed.
  useEffect(() => {
    if (!me || !otherId) return;
    let open = true;
    void loadOutbox(me, otherId).then((left) => {
      if (!open) return;
      setOutboxRead(true);
      setPending((now) => [...left.filter((l) => !now.some((p) => p.id === l.id)), ...now]);
      for (const p of left) runningAttempt(p.id)?.then((state) => open && change(p.id, state));
    });
    return () => {
      open = false;
    };
  }, [me, otherId, change]);

  // Kept on the device until it is in the stored list; from then on it is the database's.
  useEffect(() => {
    if (!outboxRead || !me || !otherId) return;
    const ids = new Set((liveData ?? []).map((m) => m.id));
    void saveOutbox(
      me,
      otherId,
      pending.filter((p) => !ids.has(p.id)),
    );
  }, [outboxRead, pending, liveData, me, otherId]);

  /** One attempt, after the ones before it: messages leave in the order she sent them. */
  const send = useCallback(
    (p: Pending) => {
      if (!me) return;
      const attempt = queue.current.then(async (): Promise<SendState> => {
        let id = conversation.current;
        if (!id) {
          id = await createConversation(me, otherId);
          if (alive.current) adopt({ id, messagesNonLus: {} });
          else conversation.current = id;
        }
        const o = await addMessage(id, p.content, sender.current, recipient.current, p.id);
        return o.kind === 'ok' ? 'sent' : 'failed';
      });
      const done = track(
        p.id,
        attempt.catch((err: unknown) => {
          // her day's new conversations are used up: say so, the message stays to retry tomorrow
          if (overQuota(err)) Alert.alert('', QUOTA_TEXTS.conversation);
          else logger.error(err);
          return 'failed' as const;
        }),
      );
      queue.current = done;
      void done.then((state) => {
        if (alive.current) change(p.id, state);
        else if (state === 'sent' && me)
          void loadOutbox(me, otherId).then((l) =>
            saveOutbox(
              me,
              otherId,
              l.filter((x) => x.id !== p.id),
            ),
          );
      });
    },
    [me, otherId, adopt, change],
  );

  const submit = useCallback(
    (text: string) => {
      if (!me) return;
      if (text === '') {
        Alert.alert('', 'Merci de saisir un message');
        return;
      }
      typingOut?.stop();
      const p: Pending = { id: newMessageId(), content: text, at: Date.now(), state: 'waiting' };
      setPending((list) => [...list, p]);
      send(p);
    },
    [me, send, typingOut],
  );

  const retry = useCallback(
    (id: string) => {
      const p = pending.find((x) => x.id === id);
      if (!p || p.state !== 'failed') return;
      change(id, 'waiting');
      send(p);
    },
    [pending, change, send],
  );

  const nextPage = useCallback(() => {
    const id = conversation.current;
    if (!id) return;
    pageSize.current += PAGE_SIZE;
    const wanted = pageSize.current;
    const base = liveData;
    if (!base) return;
    readMessages(id, wanted).then((list) => {
      if (alive.current && pageSize.current === wanted) setPaged({ base, list });
    }, logger.error);
  }, [liveData]);

  const openProfile = useCallback(
    (userId: string, pseudo: string) => navigation.navigate('User', { userId, title: pseudo }, { pop: true }),
    [navigation],
  );

  const unblock = useCallback(() => void debloquer(otherId), [otherId]);
  const accept = useCallback(() => {
    const id = conversation.current;
    if (id) acceptRequest(id).catch(logger.error);
  }, []);
  // Declining blocks her, as "Bloquer" does.
  const decline = useCallback(() => void bloquer(otherId), [otherId]);

  // Blocks set or lifted on either side show at once; the count of the other says whether she looked.
  const open =
    between.kind === 'ok' ? (between.data.find((c) => c.id === convId) ?? between.data[between.data.length - 1]) : null;
  const flags = open && me ? blockFlags(open, me) : adoptedFlags;
  const request = open && me ? isRequestFor(open, me) : adoptedRequest;
  const seen = sharing && seenBy(open, otherId);
  const messages = useMemo(() => {
    const stored = paged && paged.base === liveData ? paged.list : (liveData ?? []);
    // Until the stored messages answer, one left over from a closed app may be among them: not yet
    // "not sent".
    const unknown = convId !== null && live.kind === 'waiting';
    const mine = unknown
      ? pending.map((p) => (p.state === 'failed' ? { ...p, state: 'waiting' as const } : p))
      : pending;
    return me ? shownMessages(stored, mine, me, otherId, seen) : [];
  }, [paged, liveData, pending, me, otherId, seen, convId, live.kind]);
  const loading = opening === 'looking' || (convId !== null && live.kind === 'waiting' && messages.length === 0);

  let body;
  if (!me || !otherId) body = <ListMessage text={LIST_FAILED_TEXT} />;
  else if (opening === 'failed')
    body = (
      <ListMessage text={LIST_FAILED_TEXT}>
        <Text
          style={styles.retry}
          onPress={() => {
            setOpening('looking');
            setAttempt((n) => n + 1);
          }}
          accessibilityRole="button"
        >
          Réessayer
        </Text>
      </ListMessage>
    );
  else if (opening === 'looking' || loading) body = <BusyIndicator />;
  else
    body = (
      <>
        {request && !flags.hasBeenBlocked ? <RequestBand pseudo={title} onAccept={accept} onDecline={decline} /> : null}
        <ChatView
          messages={messages}
          me={me}
          onSend={submit}
          onNextPage={convId ? nextPage : undefined}
          onRetry={retry}
          onTyping={onTyping}
          block={{ ...flags, onUnblock: unblock }}
          onOpenProfile={openProfile}
        />
      </>
    );
  return (
    <View style={styles.fill} testID="screen-Tchat" accessibilityLabel={title}>
      {body}
    </View>
  );
}

/** The header's title while she types: her pseudo, and under it "… écrit". */
function TypingTitle({ title }: { title: string }) {
  return (
    <View testID="tchat-typing">
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.typing}>… écrit</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', color: TEXT_COLOR },
  typing: { fontSize: 12, color: MUTED_TEXT, fontStyle: 'italic' },
  // pinned to the screen's box, so that a long conversation scrolls inside the list, never the page
  fill: { ...StyleSheet.absoluteFill, backgroundColor: 'white' },
  retry: { marginTop: 14, color: PRIMARY_TEXT_COLOR, fontWeight: '600' },
});
