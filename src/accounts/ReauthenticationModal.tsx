// The re-authentication window: the member confirms her current password before an operation that
// needs a recent sign-in (password change, account deletion).
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { NoticeModal } from '../app/notices/NoticeModal';
import { PRIMARY_COLOR, Text, TEXT_COLOR, TextInput, WHITE } from '../app/theme';
import { EmailAuthProvider, getAuth, reauthenticateWithCredential } from '../platform/accounts';
import { Alert } from '../platform/alert';

export interface ReauthenticationModalProps {
  visible: boolean;
  /** Run once she has signed in again. */
  handler: () => unknown;
  /** The owner closes the window with it (a tap beside it). */
  hideModalHandler: () => void;
}

export function ReauthenticationModal({ visible, handler, hideModalHandler }: ReauthenticationModalProps) {
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(false);

  const valider = async () => {
    setChecking(true);
    try {
      const user = getAuth().currentUser;
      if (!user?.email) throw new Error('no e-mail account signed in');
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    } catch (err) {
      setChecking(false);
      console.log(err);
      Alert.alert('', 'Mot de passe incorrect');
      return;
    }
    try {
      await handler();
    } catch (err) {
      console.log(err);
    } finally {
      setChecking(false);
    }
  };

  return (
    <NoticeModal visible={visible} entrance="fade" onBackdropPress={hideModalHandler} testID="reauthentication">
      <Text style={styles.text}>Merci de saisir ton ancien mot de passe</Text>
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          placeholder="Mot de passe"
          placeholderTextColor="#A0A0A0"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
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
            <ActivityIndicator size="small" color={WHITE} testID="reauthentication-busy" />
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
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#CFCFCF',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: TEXT_COLOR,
    marginRight: 10,
  },
  button: {
    minWidth: 76,
    height: 40,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: PRIMARY_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: WHITE, fontSize: 14, fontWeight: '600' },
});
