// Leaving a changed form asks first: Back, the back arrow or a swipe would drop what she typed.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Alert } from '../platform/alert';

export const LEAVE_TITLE = 'Quitter sans enregistrer ?';
export const LEAVE_TEXT = 'Ce que tu as saisi ne sera pas enregistré.';

/** Asks before the screen is removed while `changed`; answers `leave()`, to call before a wanted exit. */
export function useConfirmLeave(changed: boolean): { leave: () => void } {
  const navigation = useNavigation();
  const allowed = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!changed || allowed.current) return;
        e.preventDefault();
        Alert.alert(LEAVE_TITLE, LEAVE_TEXT, [
          { text: 'Rester', style: 'cancel' },
          {
            text: 'Quitter',
            style: 'destructive',
            onPress: () => {
              allowed.current = true;
              navigation.dispatch(e.data.action);
            },
          },
        ]);
      }),
    [navigation, changed],
  );
  return { leave: () => (allowed.current = true) };
}
