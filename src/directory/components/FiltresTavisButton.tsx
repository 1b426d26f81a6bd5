// The filter button of the member results: it opens the filters, with the count of filters in force.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { FilterButton } from '../../ui/components/FilterButton';
import type { ActivitesStackParamList } from '../../navigation/types';
import { useAppSelector } from '../../lib/store';
import { activeFiltresCount } from '../texts';

export function FiltresTavisButton() {
  const navigation = useNavigation<StackNavigationProp<ActivitesStackParamList>>();
  const count = useAppSelector((s) => activeFiltresCount(s.filtreTavis));
  return (
    <FilterButton
      count={count}
      onPress={() => navigation.navigate('FiltresTavis')}
      testID="tavis-filter-button"
      badgeTestID="tavis-filter-badge"
    />
  );
}
