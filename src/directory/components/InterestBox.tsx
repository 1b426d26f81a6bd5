// One tick box of the filters, with its label beside it.
import { Pressable, StyleSheet, View } from 'react-native';
import { PRIMARY_COLOR, Text, TEXT_COLOR, WHITE } from '../../ui/theme';

/**
 * Keeps no state: the tick follows the checked prop, so a tap shows nothing until the caller
 * answers onToggle with a new value.
 */
export function InterestBox({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  // The whole row is the target, label included, with 4 points more around it. The label is given
  // once for accessibility, with the state beside it.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      style={styles.row}
      hitSlop={4}
    >
      <View style={[styles.box, checked && styles.checked]}>{checked ? <View style={styles.tick} /> : null}</View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The tick is a 7 by 12 box with only its right and bottom borders drawn, turned by 45 degrees
 * into a check mark. Checking changes colours and not sizes, so the label stays put.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: '#AAAAAA',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
  checked: { borderColor: PRIMARY_COLOR, backgroundColor: PRIMARY_COLOR },
  tick: {
    width: 7,
    height: 12,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: WHITE,
    transform: [{ translateY: -1.5 }, { rotate: '45deg' }],
  },
  label: { marginLeft: 12, fontSize: 15, color: TEXT_COLOR, flexShrink: 1 },
});
