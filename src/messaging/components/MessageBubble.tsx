// One message of a chat: hers on the right, the others' on the left, in a white rounded box. Messages
// of the outing and group chats carry the sender's pseudo and photo, shown for the others' messages.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SmallPhoto } from '../../ui/components/SmallPhoto';
import { MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import type { PrivateMessage } from '../record';
import { ilYa } from '../time';

export type ChatMessage = Pick<PrivateMessage, 'id' | 'expediteur' | 'date' | 'content' | 'pseudo' | 'photo'> & {
  /** Her own messages of a private chat: still leaving, not sent, sent, or seen by the other. */
  status?: 'waiting' | 'failed' | 'sent' | 'seen';
};

const STATUS_TEXT = { waiting: 'En attente', failed: 'Non envoyé', sent: 'Envoyé', seen: 'Vu' } as const;

export interface MessageBubbleProps {
  message: ChatMessage;
  mine: boolean;
  /** Opens the profile of a message's author (the pseudo of a room chat message). */
  onOpenProfile?: (userId: string, pseudo: string) => void;
  /** Sends a message marked as not sent again. */
  onRetry?: (id: string) => void;
}

/**
 * Her message's age as the bubble shows it, worked out once for a while: a list recycling its cells
 * draws a bubble again each time it comes back into sight, and the wording moves by the minute at most.
 */
const ages = new Map<string, { at: number; text: string }>();
const AGE_KEPT_MS = 30_000;
function ageOf(message: ChatMessage, now = Date.now()): string {
  if (!message.date) return '';
  const kept = ages.get(message.id);
  if (kept && now - kept.at < AGE_KEPT_MS) return kept.text;
  if (ages.size > 2000) ages.clear();
  const text = ilYa(message.date, now);
  ages.set(message.id, { at: now, text });
  return text;
}

function Bubble({ message, mine, onOpenProfile, onRetry }: MessageBubbleProps) {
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
        <Text style={styles.time}>{ageOf(message)}</Text>
        {message.status ? (
          <View style={styles.statusRow} testID={`message-status-${message.status}`}>
            <Text style={[styles.status, message.status === 'failed' && styles.failed]}>
              {STATUS_TEXT[message.status]}
            </Text>
            {message.status === 'failed' && onRetry ? (
              <Pressable accessibilityRole="button" onPress={() => onRetry(message.id)} testID="message-retry">
                <Text style={styles.retry}>Réessayer</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

// Drawn once: its age is not refreshed while it stays in the list; its sending state is.
export const MessageBubble = memo(
  Bubble,
  (a, b) => a.message.id === b.message.id && a.mine === b.mine && a.message.status === b.message.status,
);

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
  statusRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 2 },
  status: { fontSize: 11, color: MUTED_TEXT },
  failed: { color: '#d9534f', fontWeight: '600' },
  retry: { fontSize: 12, color: '#d9534f', fontWeight: '700', textDecorationLine: 'underline', marginLeft: 8 },
});
