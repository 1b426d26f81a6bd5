// A small rounded label, pressable: light grey, or `raised` (white with a shadow, as over the member grid).
import { Pressable, StyleSheet } from 'react-native';
import { Text, TEXT_COLOR, WHITE } from '../theme';

export interface ChipProps {
  text: string;
  /**
   * Without a handler the chip still has the button role and still dims when pressed.
   */
  onPress?: () => void;
  raised?: boolean;
  testID?: string;
}

/**
 * Takes exactly one of the grey and raised looks; the pressed style comes last and adds only
 * opacity. A text too long for one line is cut with an ellipsis.
 */
export function Chip({ text, onPress, raised = false, testID }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.chip, raised ? styles.raised : styles.grey, pressed && styles.pressed]}
    >
      <Text style={[styles.text, raised && styles.raisedText]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * `alignSelf` keeps a grey chip from stretching across a column, and `flexShrink` lets it narrow
 * in a crowded row. `elevation` draws the shadow on Android, where the offset and radius are not
 * used.
 */
const styles = StyleSheet.create({
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14 },
  grey: { alignSelf: 'flex-start', flexShrink: 1, backgroundColor: '#EEEEEE' },
  raised: {
    marginRight: 8,
    marginVertical: 6,
    backgroundColor: WHITE,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: 13, color: TEXT_COLOR },
  raisedText: { fontSize: 12 },
});
