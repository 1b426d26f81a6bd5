// The "SE CONNECTER" tab of `Home`: sign-in with an e-mail address (trimmed) and a password.
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';
import { useBusy } from '../ui/components/useBusy';
import type { RootStackScreenProps } from '../navigation/types';
import { MUTED_TEXT, Text } from '../ui/theme';
import { connectedAuth, signInWithEmailAndPassword } from '../platform/accounts';
import { Alert } from '../platform/alert';
import { CredentialsForm } from './CredentialsForm';
import { validateSignIn } from './forms';
import { logger } from '../lib/logger';

export function SignInTab() {
  const { busy, run } = useBusy();
  // A piece of the `Home` screen
  const navigation = useNavigation<RootStackScreenProps<'Home'>['navigation']>();

  const login = async (email: string, password: string) => {
    const problem = validateSignIn({ email, password });
    if (problem) {
      Alert.alert('', problem);
      return;
    }
    // The authentication report that follows a success moves her on.
    const failure = await run(() =>
      connectedAuth()
        .then((auth) => signInWithEmailAndPassword(auth, email.trim(), password))
        .then(
          () => null,
          (err: unknown) => ({ err }),
        ),
    );
    if (failure) {
      logger.info(failure.err);
      // Whatever the cause, so that nobody learns which addresses hold an account.
      Alert.alert('', 'Adresse email ou mot de passe incorrect');
    }
  };

  return (
    <>
      <CredentialsForm buttonText="CONNEXION" isLoading={busy} submit={login} />
      <Pressable accessibilityRole="link" onPress={() => navigation.navigate('ResetPassword')} style={styles.linkArea}>
        <Text style={styles.link}>Mot de passe oublié ?</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  linkArea: { alignSelf: 'center', paddingVertical: 10, marginTop: 4 },
  link: { color: MUTED_TEXT, fontSize: 13, textAlign: 'center' },
});
