// The "Discussion" tab of a group (route `GroupeTchat`): its chat for its creator and participants, an
// invitation to join for anyone else. At each focus the group is read again (a member who just joined
// on the "Informations" tab then sees the chat) and the message listener starts anew. A chat push names
// its group in the route's parameters, which then replace the open group of the store.
import { useSignedInUid } from '../data';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BusyIndicator, CallToActionButton, ListMessage, LIST_FAILED_TEXT } from '../ui/components';
import { logger } from '../lib/logger';
import type { GroupeTabsScreenProps } from '../navigation/types';
import { useAppDispatch, useAppSelector } from '../lib/store';
import { PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { ChatView, MuteToggle, sendRoomMessage, useRoomAuthor, useRoomMessages } from '../messaging';
import { Alert } from '../platform/alert';
import { readGroup } from './docs';
import { participantIds, type GroupRecord } from './record';
import { setGroupe } from './slice';

type Read = { kind: 'waiting' } | { kind: 'ok'; group: GroupRecord } | { kind: 'gone' } | { kind: 'failed' };

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

export default function GroupeTchat({ navigation, route }: GroupeTabsScreenProps<'GroupeTchat'>) {
  const dispatch = useAppDispatch();
  const slice = useAppSelector((s) => s.groupe);
  const pushedId = text(route.params?.groupeId);
  const pushedTitle = route.params?.title ?? null;
  const groupeId = pushedId ?? slice.groupeId;
  const me = useSignedInUid() ?? '';
  // signs her messages without a read at each send
  const author = useRoomAuthor(me);
  const [read, setRead] = useState<Read>({ kind: 'waiting' });
  const [focus, setFocus] = useState(0);
  const messages = useRoomMessages('groupes', focus > 0 ? groupeId : null, { restartOnFocus: true });

  // Each focus: the group a push named becomes the open one, then the group is read again.
  useFocusEffect(
    useCallback(() => {
      if (pushedId) dispatch(setGroupe(pushedTitle, pushedId));
      setFocus((n) => n + 1);
    }, [dispatch, pushedId, pushedTitle]),
  );

  const shownId = useRef<string | null>(null);
  useEffect(() => {
    if (focus === 0 || !groupeId) return;
    let current = true;
    // another group than the one shown: nothing of the last one stays on screen
    if (shownId.current !== groupeId) setRead({ kind: 'waiting' });
    void readGroup(groupeId).then((r) => {
      if (!current) return;
      shownId.current = groupeId;
      if (r.kind !== 'ok') {
        logger.error(r.error);
        setRead((was) => (was.kind === 'ok' && was.group.id === groupeId ? was : { kind: 'failed' }));
      } else setRead(r.data ? { kind: 'ok', group: r.data } : { kind: 'gone' });
    });
    return () => {
      current = false;
    };
  }, [focus, groupeId]);

  useEffect(() => {
    if (messages.kind === 'failed') logger.error(messages.error);
  }, [messages]);

  const group = read.kind === 'ok' && read.group.id === groupeId ? read.group : null;
  const submit = useCallback(
    (content: string) => {
      if (content === '') {
        Alert.alert('', 'Merci de saisir un message');
        return;
      }
      if (!group || !me) return;
      void sendRoomMessage('groupes', group.id, author, content, (messageId) => ({
        kind: 'groupChat',
        groupeId: group.id,
        messageId,
        groupeTitle: slice.title,
      }));
    },
    [group, me, author, slice],
  );

  const openProfile = useCallback(
    (userId: string, pseudo: string) => navigation.navigate('User', { userId, title: pseudo }),
    [navigation],
  );

  let body;
  if (!groupeId || read.kind === 'gone') body = <ListMessage text="Ce groupe de discussion n'existe plus." />;
  else if (read.kind === 'failed')
    body = (
      <ListMessage text={LIST_FAILED_TEXT}>
        <Text style={styles.retry} accessibilityRole="button" onPress={() => setFocus((n) => n + 1)}>
          Réessayer
        </Text>
      </ListMessage>
    );
  else if (!group) body = <BusyIndicator />;
  else if (me !== group.userId && !participantIds(group).includes(me))
    body = (
      <View style={styles.invite} testID="groupe-tchat-invite">
        <Text style={styles.line}>Tu ne fais pas encore partie de ce groupe de discussion.</Text>
        <Text style={styles.line}>N&apos;hésite pas à rejoindre le groupe pour participer au sujet !</Text>
        <View style={styles.cta}>
          <CallToActionButton text="REJOINDRE LE GROUPE" onPress={() => navigation.navigate('GroupeInfos')} />
        </View>
      </View>
    );
  else if (messages.kind === 'failed') body = <ListMessage text={LIST_FAILED_TEXT} />;
  else if (messages.kind === 'waiting') body = <BusyIndicator />;
  else
    body = (
      <>
        <MuteToggle kind="groupes" id={groupeId ?? ''} />
        <ChatView messages={messages.data} me={me} onSend={submit} onOpenProfile={openProfile} />
      </>
    );

  return (
    <View style={styles.fill} testID="screen-GroupeTchat">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  // pinned to the tab's box, so that a long discussion scrolls inside the list, never the page
  fill: { ...StyleSheet.absoluteFill, backgroundColor: WHITE },
  invite: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: WHITE },
  line: { fontSize: 16, color: TEXT_COLOR, textAlign: 'center', marginBottom: 10, lineHeight: 22 },
  cta: { width: '100%', marginTop: 16 },
  retry: { marginTop: 14, color: PRIMARY_TEXT_COLOR, fontWeight: '600' },
});
