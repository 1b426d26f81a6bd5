// One message of a chat: hers on the right, the others' on the left, in a white rounded box. Messages
// of the outing and group chats carry the sender's pseudo and photo, shown for the others' messages.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SmallPhoto } from '../../ui/components/SmallPhoto';
import { MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import type { PrivateMessage } from '../record';
import { ilYa } from '../time';

export type ChatMessage = Pick<PrivateMessage, 'id' | 'expediteur' | 'date' | 'content' | 'pseudo' | 'photo'>;

export interface MessageBubbleProps {
  message: ChatMessage;
  mine: boolean;
  /** Opens the profile of a message's author (the pseudo of a room chat message). */
  onOpenProfile?: (userId: string, pseudo: string) => void;
}

function Bubble({ message, mine, onOpenProfile }: MessageBubbleProps) {
  const signed = message.photo !== undefined && message.pseudo !== undefined;
  return (
    <View style={[styles.row, mine ? styles.right : styles.left]} testID="message-bubble">
      {signed && !mine && message.photo !== undefined ? <SmallPhoto uri={message.photo} style={styles.avatar} /> : null}
      <View style={styles.box}>
        {signed ? (
          <Pressable accessibilityRole="link" onPress={() => onOpenProfile?.(message.expediteur, message.pseudo ?? '')}>
            <Text style={styles.pseudo}>{message.pseudo}</Text>
          </Pressable>
        ) : null}
        <Text style={styles.content}>{message.content}</Text>
        <Text style={styles.time}>{message.date ? ilYa(message.date) : ''}</Text>
      </View>
    </View>
  );
}

// Drawn once: its age is not refreshed while it stays in the list.
export const MessageBubble = memo(Bubble, (a, b) => a.message.id === b.message.id && a.mine === b.mine);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, marginVertical: 4 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  avatar: { width: 30, height: 30, borderRadius: 15, marginRight: 6 },
  box: {
    maxWidth: '80%',
    backgroundColor: WHITE,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 6,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pseudo: { fontWeight: '700', color: TEXT_COLOR, marginBottom: 2 },
  content: { fontSize: 15, color: TEXT_COLOR, lineHeight: 20 },
  time: { fontSize: 11, color: MUTED_TEXT, textAlign: 'right', marginTop: 3 },
});
