// One-of-several buttons, and the toggle tiles of the outing categories.
import { Pressable, StyleSheet, View } from 'react-native';
import { LIGHT_GREY, MUTED_TEXT, PRIMARY_TEXT_COLOR, Text, WHITE } from '../../ui/theme';

/**
 * Holds no state: the button shown as on is the one equal to `value`, and it moves only when the
 * caller passes a new one. Pressing the button already on reports the same choice again and does
 * not clear it.
 */
export function ChoiceGroup({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  /**
   * Each text serves as key, label and reported value at once, so two equal entries would clash
   * and light up together.
   */
  choices: readonly string[];
  /**
   * Null, or a text that is not among the choices, leaves every button off.
   */
  value: string | null;
  onChange: (v: string) => void;
}) {
  return (
    <View style={styles.block} accessibilityRole="radiogroup" accessibilityLabel={label}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.wrap}>
        {choices.map((c) => {
          const on = c === value;
          return (
            <Pressable
              key={c}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => onChange(c)}
              style={[styles.choice, on ? styles.on : styles.off]}
            >
              <Text style={[styles.choiceText, on ? styles.onText : styles.offText]}>{c}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Unlike `ChoiceGroup`, several can be on. A press reports only which tile it was; the caller adds
 * it to `chosen` or takes it out, and the tile changes once the new list comes back.
 */
export function Tiles({
  choices,
  chosen,
  labelOf,
  onToggle,
}: {
  choices: readonly string[];
  /**
   * Order does not matter. An entry missing from `choices` gets no tile, so it cannot be switched
   * off from here.
   */
  chosen: readonly string[];
  /**
   * Used for the visible text only; keys, the test for being on and `onToggle` all work with the
   * raw value.
   */
  labelOf: (c: string) => string;
  onToggle: (c: string) => void;
}) {
  return (
    <View style={styles.tiles}>
      {choices.map((c) => {
        const on = chosen.includes(c);
        return (
          <View key={c} style={styles.tileCell}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => onToggle(c)}
              style={[styles.tile, on ? styles.on : styles.offTile]}
            >
              <Text style={[styles.tileText, on ? styles.onText : styles.offText]}>{labelOf(c)}</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The negative side margins of `wrap` and `tiles` cancel the outer spacing of their items (4 and
 * 3), so the rows line up with the content around them. A cell is 25% wide, four to a row, and its
 * gap is padding inside that width: as a margin it would push the fourth tile to the next row.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 16 },
  label: { fontSize: 15, fontWeight: '600', color: '#333333', marginBottom: 8, marginTop: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  choice: { margin: 4, paddingVertical: 8, paddingHorizontal: 14, borderRadius: 999, borderWidth: 1 },
  on: { backgroundColor: PRIMARY_TEXT_COLOR, borderColor: PRIMARY_TEXT_COLOR },
  off: { backgroundColor: WHITE, borderColor: LIGHT_GREY },
  choiceText: { fontSize: 14 },
  onText: { color: WHITE, fontWeight: '600' },
  offText: { color: MUTED_TEXT },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -3, marginBottom: 12 },
  tileCell: { width: '25%', padding: 3 },
  tile: { minHeight: 58, borderRadius: 10, alignItems: 'center', justifyContent: 'center', padding: 4, borderWidth: 1 },
  offTile: { backgroundColor: '#EFEFEF', borderColor: '#EFEFEF' },
  tileText: { fontSize: 11.5, textAlign: 'center' },
});
