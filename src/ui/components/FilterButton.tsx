// A filter button: a grey magnifier on a 48-point square, with the count of filters in force on a red
// badge. `inHeader`: the white square at the right of a stack's header, with a smaller magnifier.
import { Pressable, StyleSheet, View } from 'react-native';
import { MagnifierIcon } from '../icons';
import { BADGE_COLOR, Text, WHITE } from '../theme';

export interface FilterButtonProps {
  count: number;
  onPress: () => void;
  inHeader?: boolean;
  testID: string;
  badgeTestID: string;
}

export function FilterButton({ count, onPress, inHeader = false, testID, badgeTestID }: FilterButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Filtres ${count}` : 'Filtres'}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.square, inHeader && styles.headerSquare, pressed && styles.pressed]}
    >
      {inHeader ? <MagnifierIcon size={22} color="#7A7A7A" /> : <MagnifierIcon size={30} color="#777777" />}
      {count > 0 ? (
        <View style={[styles.badge, inHeader && styles.headerBadge]} testID={badgeTestID}>
          <Text style={[styles.badgeText, inHeader && styles.headerBadgeText]}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  headerSquare: { marginRight: 4, backgroundColor: WHITE },
  pressed: { opacity: 0.6 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: BADGE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerBadge: { top: 2, right: 2 },
  badgeText: { color: WHITE, fontSize: 12, fontWeight: '600' },
  headerBadgeText: { fontSize: 11, fontWeight: '700' },
});
