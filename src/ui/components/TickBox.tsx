// A labelled tick box (availability days, alert preferences, the member filters' interests).
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { PRIMARY_COLOR, Text, TEXT_COLOR, WHITE } from '../theme';

/**
 * The component keeps no state: the drawn box follows `checked`, so a press changes nothing on
 * screen until the parent passes a new value.
 */
export interface TickBoxProps {
  label: string;
  checked: boolean;
  /**
   * Runs without an argument on a press; the parent works out the next value itself.
   */
  onToggle: () => void;
  /** Read by assistive technology when the visible label alone is ambiguous ("Journée" of which day). */
  accessibilityLabel?: string;
  /**
   * Applied after the row's own style, so it wins where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The whole row is the press target, label included, and `hitSlop` widens it by 4 on each side.
 */
export function TickBox({ label, checked, onToggle, accessibilityLabel, style, testID }: TickBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onToggle}
      style={[styles.row, style]}
      hitSlop={4}
      testID={testID}
    >
      <View style={[styles.box, checked && styles.checked]}>{checked ? <View style={styles.tick} /> : null}</View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The tick is a 7 by 12 rectangle with only its right and bottom borders, turned 45 degrees. The
 * shift comes before the rotation in the list, so it moves the tick straight up.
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
  label: { marginLeft: 10, fontSize: 15, color: TEXT_COLOR, flexShrink: 1 },
});
