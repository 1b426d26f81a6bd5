// The re-authentication window: the member confirms her current password before an operation that
// needs a recent sign-in (password change, account deletion).
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { PasswordField } from '../ui/components/Field';
import { useBusy } from '../ui/components/useBusy';
import { NoticeModal } from '../ui/components/NoticeModal';
import { PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { EmailAuthProvider, getAuth, reauthenticateWithCredential } from '../platform/accounts';
import { Alert } from '../platform/alert';
import { logger } from '../lib/logger';

/**
 * Signs the current user in again with the typed password, then runs the owner's `handler`,
 * showing a spinner on the button for the whole of both steps. Visibility belongs to the owner:
 * the window never hides itself, not even after a success, and calls `hideModalHandler` just for a
 * tap on the backdrop. The two steps fail differently, since a refused sign-in raises an alert and
 * keeps `handler` from running, while an error from `handler` is logged.
 */
export interface ReauthenticationModalProps {
  visible: boolean;
  /** Run once she has signed in again. */
  handler: () => unknown;
  /** The owner closes the window with it (a tap beside it). */
  hideModalHandler: () => void;
}

export function ReauthenticationModal({ visible, handler, hideModalHandler }: ReauthenticationModalProps) {
  const [password, setPassword] = useState('');
  const { busy: checking, run } = useBusy();

  // Reached from the button and from the keyboard's submit key alike. The callback returns true
  // when the sign-in was refused, and `run` hands that value back.
  const valider = async () => {
    const refused = await run(async () => {
      try {
        const user = getAuth().currentUser;
        // The credential is built from the account's own address, so one is required. This error
        // lands in the catch just below, so a missing user or address ends in the same alert as a
        // wrong password.
        if (!user?.email) throw new Error('no e-mail account signed in');
        await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
      } catch (err) {
        logger.info(err);
        return true;
      }
      // Kept apart from the first try so that an error in the owner's operation is not announced
      // as a wrong password. Awaiting it keeps the spinner up until that operation ends, and a
      // handler that returns no promise works too.
      try {
        await handler();
      } catch (err) {
        logger.info(err);
      }
      return false;
    });
    // The typed password is left in the field, so she can correct it and try again.
    if (refused) Alert.alert('', 'Mot de passe incorrect');
  };

  return (
    <NoticeModal visible={visible} entrance="fade" onBackdropPress={hideModalHandler} testID="reauthentication">
      <Text style={styles.text}>Merci de saisir ton ancien mot de passe</Text>
      <View style={styles.row}>
        <PasswordField
          containerStyle={styles.field}
          style={styles.input}
          placeholder="Mot de passe"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={valider}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Valider"
          accessibilityState={{ busy: checking }}
          onPress={valider}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {checking ? (
            <ActivityIndicator
              accessibilityLabel="Chargement"
              size="small"
              color={WHITE}
              testID="reauthentication-busy"
            />
          ) : (
            <Text style={styles.buttonText}>Valider</Text>
          )}
        </Pressable>
      </View>
    </NoticeModal>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: TEXT_COLOR, marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, marginBottom: 0, marginRight: 10 },
  input: { paddingVertical: 10 },
  button: {
    minWidth: 76,
    height: 40,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: PRIMARY_TEXT_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: WHITE, fontSize: 14, fontWeight: '600' },
});
