// The header's drawer button: a grey three-line icon that opens the drawer menu, with the unread badge
// on its corner. Inside the root route `Profil` there is no drawer, and the button opens nothing.
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';
import { MenuIcon } from '../../ui/icons';
import { MAIN_DRAWER_ID } from '../../navigation/types';
import { readPartnersAhead, UnreadBadge, useUnreadTotal } from '../../messaging';

export const DRAWER_BUTTON_GREY = '#7A7A7A';

export function DrawerButton() {
  const navigation = useNavigation();
  const count = useUnreadTotal();
  const open = () => {
    navigation.getParent(MAIN_DRAWER_ID)?.dispatch(DrawerActions.openDrawer());
    // the menu leads to her conversations: their rows' records are on their way while she chooses
    readPartnersAhead();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Menu"
      testID="drawer-button"
      onPress={open}
      hitSlop={6}
      style={({ pressed }) => [styles.square, pressed && styles.pressed]}
    >
      <MenuIcon size={26} color={DRAWER_BUTTON_GREY} />
      <UnreadBadge count={count} size={18} style={styles.badge} testID="drawer-button-badge" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: { width: 44, height: 44, marginRight: 8, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  pressed: { opacity: 0.6 },
  badge: { top: 2, right: 0 },
});
