// The mute switch of an outing's or group's chat, above its messages: muted, the chat sends her no push
// (its badge and messages stay as they are).
import { Pressable, StyleSheet, View } from 'react-native';
import { logger } from '../../lib/logger';
import { setMuted, useMuted, type MutedChat } from '../../services/mutes';
import { MUTED_TEXT, PRIMARY_TEXT_COLOR, Text } from '../../ui/theme';
import { CHAT_BACKGROUND } from './ChatView';

export const MUTE = 'Mettre en sourdine';
export const UNMUTE = 'Réactiver les notifications';

export function MuteToggle({ kind, id }: { kind: MutedChat; id: string }) {
  const muted = useMuted(kind, id);
  if (muted.kind !== 'ok') return null;
  const on = muted.data;
  return (
    <View style={styles.bar} testID="chat-mute-bar">
      {on ? <Text style={styles.state}>Discussion en sourdine</Text> : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => void setMuted(kind, id, !on).catch(logger.error)}
        hitSlop={6}
        testID="chat-mute"
      >
        <Text style={styles.action}>{on ? UNMUTE : MUTE}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: CHAT_BACKGROUND,
  },
  state: { fontSize: 12, color: MUTED_TEXT, marginRight: 10 },
  action: { fontSize: 12, color: PRIMARY_TEXT_COLOR, fontWeight: '600' },
});
