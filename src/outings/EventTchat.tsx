// The "Discussion" tab of an outing (route `EventTchat`): the whole discussion, live, through the shared
// chat view. Each message stamps the outing and is pushed to its participants (the organiser, who is not
// one, is not told). The outing is the one the `event` slice names, read once when the tab is first shown.
import { useSignedInUid } from '../data';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BusyIndicator, ListMessage, LIST_FAILED_TEXT } from '../ui/components';
import { logger } from '../lib/logger';
import type { EventTabsScreenProps } from '../navigation/types';
import { useAppSelector } from '../lib/store';
import { PRIMARY_TEXT_COLOR, Text, WHITE } from '../ui/theme';
import { ChatView, MuteToggle, sendRoomMessage, useRoomAuthor, useRoomMessages } from '../messaging';
import { Alert } from '../platform/alert';
import { readOuting } from './chat';
import type { OutingRecord } from './record';

type Opened =
  { kind: 'waiting' } | { kind: 'ok'; event: OutingRecord & { id: string } } | { kind: 'gone' } | { kind: 'failed' };

const WAITING: Opened = { kind: 'waiting' };

/** True from the tab's first showing on: a tab drawn beside the shown one reads nothing before. */
function useShownOnce(): boolean {
  const [shown, setShown] = useState(false);
  useFocusEffect(useCallback(() => setShown(true), []));
  return shown;
}

export default function EventTchat({ navigation }: EventTabsScreenProps<'EventTchat'>) {
  const eventId = useAppSelector((s) => s.event.eventId);
  const categorie = useAppSelector((s) => s.categorie.categorie);
  const me = useSignedInUid() ?? '';
  // signs her messages without a read at each send
  const author = useRoomAuthor(me);
  const shown = useShownOnce();
  const [read, setRead] = useState<{ of: string | null; opened: Opened }>({ of: null, opened: WAITING });
  // what was read of another outing is never shown for this one
  const opened = read.of === eventId ? read.opened : WAITING;
  const [attempt, setAttempt] = useState(0);
  const messages = useRoomMessages('events', shown ? eventId : null);

  useEffect(() => {
    if (!shown || !eventId) return;
    let current = true;
    void readOuting(eventId).then((r) => {
      if (!current) return;
      if (r.kind !== 'ok') logger.error(r.error);
      const got: Opened =
        r.kind !== 'ok'
          ? { kind: 'failed' }
          : r.data
            ? { kind: 'ok', event: { ...r.data, id: eventId } }
            : { kind: 'gone' };
      setRead({ of: eventId, opened: got });
    });
    return () => {
      current = false;
    };
  }, [shown, eventId, attempt]);

  useEffect(() => {
    if (messages.kind === 'failed') logger.error(messages.error);
  }, [messages]);

  const event = opened.kind === 'ok' ? opened.event : null;
  const submit = useCallback(
    (text: string) => {
      if (text === '') {
        Alert.alert('', 'Merci de saisir un message');
        return;
      }
      if (!event || !me) return;
      void sendRoomMessage('events', event.id, author, text, (messageId) => ({
        kind: 'outingChat',
        eventId: event.id,
        messageId,
        categorie,
      }));
    },
    [event, me, author, categorie],
  );

  const openProfile = useCallback(
    (userId: string, pseudo: string) => navigation.navigate('User', { userId, title: pseudo }),
    [navigation],
  );

  let body;
  if (!eventId || opened.kind === 'gone') body = <ListMessage text="Cette sortie n'existe plus." />;
  else if (messages.kind === 'failed') body = <ListMessage text={LIST_FAILED_TEXT} />;
  else if (opened.kind === 'failed')
    body = (
      <ListMessage text={LIST_FAILED_TEXT}>
        <Text
          style={styles.retry}
          accessibilityRole="button"
          onPress={() => {
            setRead({ of: null, opened: WAITING });
            setAttempt((n) => n + 1);
          }}
        >
          Réessayer
        </Text>
      </ListMessage>
    );
  else if (opened.kind === 'waiting' || messages.kind === 'waiting') body = <BusyIndicator />;
  else
    body = (
      <>
        <MuteToggle kind="events" id={eventId ?? ''} />
        <ChatView messages={messages.data} me={me} onSend={submit} onOpenProfile={openProfile} />
      </>
    );

  return (
    <View style={styles.fill} testID="screen-EventTchat">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  // pinned to the tab's box, so that a long discussion scrolls inside the list, never the page
  fill: { ...StyleSheet.absoluteFill, backgroundColor: WHITE },
  retry: { marginTop: 14, color: PRIMARY_TEXT_COLOR, fontWeight: '600' },
});
