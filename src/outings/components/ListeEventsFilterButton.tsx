// The right side of the outing list's header: a white square with a grey magnifier that opens the
// outing filters, with the count of active filters on a red badge.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppSelector } from '../../lib/store';
import { BADGE_COLOR, Text, WHITE } from '../../ui/theme';
import { activeFilterCount } from '../slice';
import { MagnifierIcon } from '../../ui/icons';
import type { ActivitesStackParamList } from '../../navigation/types';

export function ListeEventsFilterButton() {
  const navigation = useNavigation<StackNavigationProp<ActivitesStackParamList>>();
  // The selector returns a number, so the button renders again when the count changes and not when
  // another part of `filtreEvents`, such as the outings found, is replaced.
  const count = useAppSelector((s) => activeFilterCount(s.filtreEvents));
  // With a count of 0 the label is plain "Filtres" and there is no badge; with 2 it is "Filtres
  // 2", so the number is also read aloud. The badge tests `count > 0` and not `count` alone,
  // because a bare 0 would be rendered as text outside a `Text`, which React Native refuses.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Filtres ${count}` : 'Filtres'}
      testID="filter-button"
      onPress={() => navigation.navigate('FiltresEvents')}
      style={({ pressed }) => [styles.square, pressed && styles.pressed]}
    >
      <MagnifierIcon size={22} color="#7A7A7A" />
      {count > 0 ? (
        <View style={styles.badge} testID="filter-badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is placed absolutely from the corner of the square, so the magnifier stays centred
 * whether it is there or not. Its radius is half its side, 10 for 20, which makes it a circle;
 * change them together.
 */
const styles = StyleSheet.create({
  square: {
    width: 48,
    height: 48,
    marginRight: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
  pressed: { opacity: 0.6 },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: BADGE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontSize: 11, fontWeight: '700' },
});
