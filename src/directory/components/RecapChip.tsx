// One recap chip above the member grid: small, white, rounded, with a shadow; it opens the filters.
import { Pressable, StyleSheet } from 'react-native';
import { Text, TEXT_COLOR, WHITE } from '../../ui/theme';

/**
 * The text is held to one line and cut with an ellipsis when too long, so a long list of interests
 * cannot make one chip taller than its neighbours.
 */
export function RecapChip({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID="tavis-recap-chip"
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The shadow properties draw the shadow on iOS and elevation draws it on Android, so both are set
 * to keep the chip raised on each.
 */
const styles = StyleSheet.create({
  chip: {
    marginRight: 8,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: WHITE,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: 12, color: TEXT_COLOR },
});
