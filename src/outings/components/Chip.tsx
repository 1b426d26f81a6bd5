// A small rounded light-grey label, pressable.
import { Pressable, StyleSheet } from 'react-native';
import { Text, TEXT_COLOR } from '../../ui/theme';

/**
 * Draws one line of text in a pill that fades while pressed. It hugs its text instead of
 * stretching across its parent, and it may shrink, so a label too long for the room left is cut
 * with an ellipsis.
 */
export function Chip({ text, onPress, testID }: { text: string; onPress?: () => void; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexShrink: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#EEEEEE',
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: 13, color: TEXT_COLOR },
});
