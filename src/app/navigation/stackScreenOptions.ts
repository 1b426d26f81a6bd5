// The look every stack's header shares. Kept apart from the header buttons so that the root stack, which
// is in the first bundle, does not bring them along.
import type { StackNavigationOptions } from '@react-navigation/stack';
import { headerOptions, WHITE } from '../../ui/theme';

export const stackScreenOptions: StackNavigationOptions = {
  ...headerOptions,
  headerTitleAlign: 'center',
  // room for the back arrow and the drawer button on either side: a long title ends in "…" before them
  // (the stack's own bound leaves only 48 px a side with a minimal back button)
  headerTitleContainerStyle: { maxWidth: '62%' },
  headerBackButtonDisplayMode: 'minimal',
  headerBackAccessibilityLabel: 'Retour',
  headerBackTestID: 'header-back',
  headerStyle: { backgroundColor: WHITE },
  // Every card is exactly the screen's height, on a phone's web page too: there the stack would otherwise
  // let a card grow with its content for the page to scroll, which the app's root never does, so a long
  // screen could not be scrolled at all and a list would draw all its rows.
  cardStyle: { backgroundColor: WHITE, flex: 1, overflow: 'hidden' },
};
