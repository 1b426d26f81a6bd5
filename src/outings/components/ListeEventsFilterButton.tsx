// The right side of the outing list's header: it opens the outing filters, with the count of active
// filters.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { FilterButton } from '../../ui/components/FilterButton';
import { useAppSelector } from '../../lib/store';
import { activeFilterCount } from '../slice';
import type { ActivitesStackParamList } from '../../navigation/types';

export function ListeEventsFilterButton() {
  const navigation = useNavigation<StackNavigationProp<ActivitesStackParamList>>();
  const count = useAppSelector((s) => activeFilterCount(s.filtreEvents));
  return (
    <FilterButton
      count={count}
      onPress={() => navigation.navigate('FiltresEvents')}
      inHeader
      testID="filter-button"
      badgeTestID="filter-badge"
    />
  );
}
