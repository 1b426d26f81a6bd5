// The "SE CONNECTER" tab of `Home`: sign-in with an e-mail address (trimmed) and a password.
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { navigate } from '../app/navigation/navigationService';
import { MUTED_TEXT, Text } from '../app/theme';
import { getAuth, signInWithEmailAndPassword } from '../platform/accounts';
import { Alert } from '../platform/alert';
import { CredentialsForm } from './CredentialsForm';

export function SignInTab() {
  const [isLoading, setIsLoading] = useState(false);

  const login = async (email: string, password: string) => {
    const address = email.trim();
    if (!address || !password) {
      Alert.alert('', 'Merci de renseigner un email et un mot de passe');
      return;
    }
    setIsLoading(true);
    try {
      await signInWithEmailAndPassword(getAuth(), address, password);
      // The authentication report that follows moves her on.
      setIsLoading(false);
    } catch (err) {
      setIsLoading(false);
      console.log(err);
      // Whatever the cause, so that nobody learns which addresses hold an account.
      Alert.alert('', 'Adresse email ou mot de passe incorrect');
    }
  };

  return (
    <>
      <CredentialsForm buttonText="CONNEXION" isLoading={isLoading} submit={login} />
      <Pressable accessibilityRole="link" onPress={() => navigate('ResetPassword')} style={styles.linkArea}>
        <Text style={styles.link}>Mot de passe oublié ?</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  linkArea: { alignSelf: 'center', paddingVertical: 10, marginTop: 4 },
  link: { color: MUTED_TEXT, fontSize: 13, textAlign: 'center' },
});
