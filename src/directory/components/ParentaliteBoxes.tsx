// The three parenthood boxes of the filters, side by side: the one matching the value is filled.
import { Pressable, StyleSheet, View } from 'react-native';
import { PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE } from '../../ui/theme';

/**
 * The label serves as the key, so it must be unique. Null is a choice of its own, "no preference",
 * and not a missing answer.
 */
const CHOICES: readonly [string, boolean | null][] = [
  ['Qui a des enfants', true],
  ["Qui n'a pas d'enfants", false],
  ['Peu importe', null],
];

/**
 * Keeps no state: a tap passes the value of the box to onChange, and the fill moves once the
 * caller passes it back. Tapping the filled box sends the same value again rather than clearing
 * it.
 */
export function ParentaliteBoxes({
  value,
  onChange,
}: {
  value: boolean | null;
  onChange: (v: boolean | null) => void;
}) {
  return (
    <View style={styles.row}>
      {CHOICES.map(([label, v]) => {
        // Strict equality keeps false and null apart: a value of false fills the second box alone,
        // null the third alone. A truthiness test would mix them up.
        const on = v === value;
        return (
          <Pressable
            key={label}
            accessibilityRole="radio"
            accessibilityState={{ selected: on, checked: on }}
            aria-checked={on}
            accessibilityLabel={label}
            onPress={() => onChange(v)}
            style={[styles.box, on ? styles.on : styles.off]}
          >
            <Text style={[styles.text, on && styles.onText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Equal flex gives the boxes the same width whatever the length of their labels, and a long label
 * wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  box: {
    flex: 1,
    minHeight: 54,
    paddingHorizontal: 6,
    paddingVertical: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: PRIMARY_TEXT_COLOR },
  off: { backgroundColor: '#EEEEEE' },
  text: { fontSize: 13, color: TEXT_COLOR, textAlign: 'center' },
  onText: { color: WHITE, fontWeight: '600' },
});
