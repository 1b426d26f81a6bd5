// The look every stack's header shares. Kept apart from the header buttons so that the root stack, which
// is in the first bundle, does not bring them along.
import type { StackNavigationOptions } from '@react-navigation/stack';
import { headerOptions, WHITE } from '../../ui/theme';

export const stackScreenOptions: StackNavigationOptions = {
  ...headerOptions,
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  headerBackAccessibilityLabel: 'Retour',
  headerBackTestID: 'header-back',
  headerStyle: { backgroundColor: WHITE },
  cardStyle: { backgroundColor: WHITE },
};
