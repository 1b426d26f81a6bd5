// The filter button of the member results: a grey magnifier on a 48-point square that opens the
// filters, with the count of filters in force on a red badge.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { MagnifierIcon } from '../../ui/icons';
import type { ActivitesStackParamList } from '../../navigation/types';
import { useAppSelector } from '../../lib/store';
import { BADGE_COLOR, Text, WHITE } from '../../ui/theme';
import { activeFiltresCount } from '../texts';

/**
 * Draws the count in two places, the badge and the spoken label, both from the same number. At
 * zero the badge is not drawn and the label is plain "Filtres"; at 3 it reads "Filtres 3".
 */
export function FiltresTavisButton() {
  const navigation = useNavigation<StackNavigationProp<ActivitesStackParamList>>();
  // Selects the number rather than the slice, so a new page or a longer list gives an equal result
  // here. The age range is counted too: the initial filters, 18 to 70, already give 1.
  const count = useAppSelector((s) => activeFiltresCount(s.filtreTavis));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Filtres ${count}` : 'Filtres'}
      testID="tavis-filter-button"
      onPress={() => navigation.navigate('FiltresTavis')}
      style={({ pressed }) => [styles.square, pressed && styles.pressed]}
    >
      <MagnifierIcon size={30} color="#777777" />
      {count > 0 ? (
        <View style={styles.badge} testID="tavis-filter-badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so its coming and going never shifts the magnifier. Its
 * radius of 10 is half its side of 20, which makes it a circle.
 */
const styles = StyleSheet.create({
  square: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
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
  badgeText: { color: WHITE, fontSize: 12, fontWeight: '600' },
});
