// `Tchat`: the private chat with one member. Opening it marks her present in the conversation and clears
// her unread count there; the newest 30 messages follow live, older ones come 30 at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { BusyIndicator, ListMessage } from '../ui/components';
import { LIST_FAILED_TEXT } from '../ui/components/List';
import type { CommonScreenProps, MemberRouteParams } from '../navigation/types';
import { PRIMARY_TEXT_COLOR, Text } from '../ui/theme';
import { Alert } from '../platform/alert';
import type { Unsubscribe } from '../platform/documents';
import { readMember, useMember, type MemberRecord } from '../profiles';
import { ChatView } from './components/ChatView';
import {
  addMessage,
  createConversation,
  debloquer,
  findConversations,
  overQuota,
  readMessages,
  resetUnread,
  setPresence,
  signedInUid,
  watchConversationsBetween,
  watchMessages,
} from './docs';
import { blockFlags, type Conversation, type PrivateMessage } from './record';
import { QUOTA_TEXTS } from './texts';
import { logger } from '../lib/logger';

export const PAGE_SIZE = 30;

/** A message the cloud refused (a block set meanwhile, or no connection). */
export const NOT_SENT = "Ton message n'a pas été envoyé.";

type Opening = 'looking' | 'failed' | 'ready';

export default function Tchat({ navigation, route }: CommonScreenProps<'Tchat'>) {
  // opened from an address, the parameters may lack what the route type promises
  const params: Partial<MemberRouteParams> | undefined = route.params;
  const otherId = typeof params?.userId === 'string' ? params.userId : '';
  const title = typeof params?.title === 'string' ? params.title : '';
  const [me] = useState(signedInUid);
  const other = useMember(otherId);
  const [own, setOwn] = useState<MemberRecord | null>(null);
  const [opening, setOpening] = useState<Opening>('looking');
  const [loading, setLoading] = useState(true);
  const [messages, setMessages] = useState<PrivateMessage[]>([]);
  const [flags, setFlags] = useState({ isBlocked: false, hasBeenBlocked: false });
  const [attempt, setAttempt] = useState(0);
  const [inUse, setInUse] = useState(false);
  const conversation = useRef<string | null>(null);
  const pageSize = useRef(PAGE_SIZE);
  const stopMessages = useRef<Unsubscribe | null>(null);
  const alive = useRef(true);

  // Steps 3.1 to 3.4: the conversation in use from now on.
  const adopt = useCallback(
    (conv: Pick<Conversation, 'id' | 'blocage' | 'messagesNonLus'>) => {
      if (!me) return;
      conversation.current = conv.id;
      setInUse(true);
      setFlags(blockFlags(conv, me));
      setPresence(conv.id, me, true).catch(logger.error);
      if (Object.keys(conv.messagesNonLus).length > 0) resetUnread(conv.id, me).catch(logger.error);
      stopMessages.current?.();
      stopMessages.current = watchMessages(
        conv.id,
        PAGE_SIZE,
        (list) => {
          if (!alive.current) return;
          // a change brings the list back to the newest page
          pageSize.current = PAGE_SIZE;
          setMessages(list);
          setLoading(false);
        },
        (err) => {
          logger.error(err);
          setLoading(false);
        },
      );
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
        else setLoading(false);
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

  // A block set or lifted on either side shows at once, here and in the other member's open chat.
  useEffect(() => {
    if (!me || !otherId || !inUse) return;
    return watchConversationsBetween(me, otherId, (convs) => {
      const open = convs.find((c) => c.id === conversation.current) ?? convs[convs.length - 1];
      if (open && alive.current) setFlags(blockFlags(open, me));
    });
  }, [me, otherId, inUse]);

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
      stopMessages.current?.();
      stopMessages.current = null;
      leave();
    };
  }, [me]);

  const submit = useCallback(
    (text: string) => {
      if (!me) return;
      if (text === '') {
        Alert.alert('', 'Merci de saisir un message');
        return;
      }
      const sender: MemberRecord = own ?? { userId: me };
      const recipient: MemberRecord = (other.kind === 'ok' && other.data) || { userId: otherId };
      const id = conversation.current;
      const told = (o: { kind: 'ok' } | { kind: 'failed' }) => {
        if (o.kind === 'failed') Alert.alert('', NOT_SENT);
      };
      if (id) {
        void addMessage(id, text, sender, recipient).then(told);
        return;
      }
      createConversation(me, otherId).then(
        (newId) => {
          void addMessage(newId, text, sender, recipient).then(told);
          if (alive.current) adopt({ id: newId, messagesNonLus: {} });
        },
        (err: unknown) => {
          if (overQuota(err)) Alert.alert('', QUOTA_TEXTS.conversation);
          else logger.error(err);
        },
      );
    },
    [me, own, other, otherId, adopt],
  );

  const nextPage = useCallback(() => {
    const id = conversation.current;
    if (!id) return;
    pageSize.current += PAGE_SIZE;
    const wanted = pageSize.current;
    readMessages(id, wanted).then((list) => {
      if (alive.current && pageSize.current === wanted) setMessages(list);
    }, logger.error);
  }, []);

  const openProfile = useCallback(
    (userId: string, pseudo: string) => navigation.navigate('User', { userId, title: pseudo }, { pop: true }),
    [navigation],
  );

  const unblock = useCallback(() => void debloquer(otherId), [otherId]);

  let body;
  if (!me || !otherId) body = <ListMessage text={LIST_FAILED_TEXT} />;
  else if (opening === 'failed')
    body = (
      <ListMessage text={LIST_FAILED_TEXT}>
        <Text style={styles.retry} onPress={() => {
            setOpening('looking');
            setAttempt((n) => n + 1);
          }} accessibilityRole="button">
          Réessayer
        </Text>
      </ListMessage>
    );
  else if (opening === 'looking' || loading) body = <BusyIndicator />;
  else
    body = (
      <ChatView
        messages={messages}
        me={me}
        onSend={submit}
        onNextPage={inUse ? nextPage : undefined}
        block={{ ...flags, onUnblock: unblock }}
        onOpenProfile={openProfile}
      />
    );
  return (
    <View style={styles.fill} testID="screen-Tchat" accessibilityLabel={title}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  // pinned to the screen's box, so that a long conversation scrolls inside the list, never the page
  fill: { ...StyleSheet.absoluteFill, backgroundColor: 'white' },
  retry: { marginTop: 14, color: PRIMARY_TEXT_COLOR, fontWeight: '600' },
});
