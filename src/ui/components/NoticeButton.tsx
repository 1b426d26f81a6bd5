// The button at the bottom right of a notice; a white busy indicator takes the label's place while busy.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { PRIMARY_TEXT_COLOR, Text, WHITE } from '../theme';

/**
 * The caller owns `busy`: it both swaps the label for the indicator and disables the press, so a
 * second tap cannot call `onPress` again while the first is still running. The accessibility label
 * stays `text` throughout, since the visible words are gone while busy.
 */
export function NoticeButton({ text, onPress, busy = false }: { text: string; onPress: () => void; busy?: boolean }) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ busy }}
        disabled={busy}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator accessibilityLabel="Chargement" size="large" color={WHITE} testID="notice-busy" />
        ) : (
          <Text style={styles.label}>{text}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * `borderRadius` is half of `minHeight` (22 of 44), which gives fully round ends at that height; a
 * larger label makes the button grow.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: {
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: PRIMARY_TEXT_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { color: WHITE, fontSize: 15, fontWeight: '600' },
});
