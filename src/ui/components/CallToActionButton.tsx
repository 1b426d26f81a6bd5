// The call-to-action button: 80 % of its container's width, centred, in the app's colour, round ends.
import { Pressable, StyleSheet, View } from 'react-native';
import { PRIMARY_TEXT_COLOR, Text, WHITE } from '../theme';

export interface CallToActionButtonProps {
  text: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The full-width row gives the button's 80 % something to measure against and centres it: in a
 * 390-wide container the button is 312 wide.
 */
export function CallToActionButton({ text, onPress, testID }: CallToActionButtonProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        testID={testID}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>{text}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A radius far above half the height is cut down to it, so the ends stay round when a long label
 * wraps and the button grows past its minimum of 48.
 */
const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center' },
  button: {
    width: '80%',
    minHeight: 48,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 999,
    backgroundColor: PRIMARY_TEXT_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { color: WHITE, fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
