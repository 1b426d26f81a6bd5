// The right side of the outing list's header: a white square with a grey magnifier that opens the
// outing filters. (The count of active filters on it belongs to the outing search.)
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Pressable, StyleSheet } from 'react-native';
import { WHITE } from '../../app/theme';
import { MagnifierIcon } from '../../app/navigation/icons';
import type { ActivitesStackParamList } from '../../app/navigation/types';

export function ListeEventsFilterButton() {
  const navigation = useNavigation<StackNavigationProp<ActivitesStackParamList>>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Filtres"
      testID="filter-button"
      onPress={() => navigation.navigate('FiltresEvents')}
      style={({ pressed }) => [styles.square, pressed && styles.pressed]}
    >
      <MagnifierIcon size={22} color="#7A7A7A" />
    </Pressable>
  );
}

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
});
