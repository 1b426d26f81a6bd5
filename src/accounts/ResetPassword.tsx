// `ResetPassword`: has the authentication service e-mail a link to choose a new password.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { BusyIndicator } from '../ui/components/BusyIndicator';
import { CallToActionButton } from '../ui/components/CallToActionButton';
import { Field } from '../ui/components/Field';
import { FormScreen } from '../ui/components/FormScreen';
import { useBusy } from '../ui/components/useBusy';
import { Text, TEXT_COLOR } from '../ui/theme';
import { connectedAuth, sendPasswordResetEmail } from '../platform/accounts';
import type { RootStackScreenProps } from '../navigation/types';
import { Alert } from '../platform/alert';
import { settings } from '../config/settings';
import { validateResetPassword } from './forms';
import { logger } from '../lib/logger';

/**
 * Moves one component through three views: the address form, a busy indicator while the request
 * runs, and a thank-you page once the service has accepted it. `valider` checks the address, sends
 * the request and turns a rejection into a value, so that a null result means success. The codes
 * listed here have their own message; the others share a general one. From the thank-you page the
 * button leaves the screen, as nothing sets `done` back to false.
 */
const FAILURES: Record<string, string> = {
  'auth/invalid-email': 'Email incorrect',
  'auth/user-not-found': 'Adresse email introuvable',
};

/**
 * Narrows an unknown thrown value step by step, so that anything can be passed in: `{ code: 42 }`,
 * null or a plain string all give undefined.
 */
const errorCode = (err: unknown): string | undefined =>
  typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string' ? err.code : undefined;

export function ResetPassword() {
  // Undefined until she first types, and validated as such; the field is given '' meanwhile so
  // that it stays a controlled input.
  const [email, setEmail] = useState<string | undefined>(undefined);
  const { busy, run } = useBusy();
  const navigation = useNavigation<RootStackScreenProps<'ResetPassword'>['navigation']>();
  const [done, setDone] = useState(false);

  const valider = async () => {
    // The validator returns the text to display, or something falsy when the address may be sent.
    const problem = validateResetPassword({ email });
    if (problem) {
      Alert.alert('', problem);
      return;
    }
    const address = email ?? ''; // set, as checked above
    // `connectedAuth` is inside the chain, so failing to obtain it is handled like a refused
    // request. The error is wrapped in an object so that even a rejection with an empty value
    // counts as a failure.
    const failure = await run(() =>
      connectedAuth()
        .then((auth) => sendPasswordResetEmail(auth, address))
        .then(
          () => null,
          (err: unknown) => ({ err }),
        ),
    );
    // `email` is left in the state on purpose of the next view, which quotes it.
    if (!failure) {
      setDone(true);
      return;
    }
    logger.info(failure.err);
    const code = errorCode(failure.err);
    // An own-property check, because a plain object also answers to inherited names such as
    // 'constructor'. 'auth/invalid-email' gives 'Email incorrect', while a code not in the table
    // gets the general message.
    const known = code !== undefined && Object.prototype.hasOwnProperty.call(FAILURES, code);
    Alert.alert('', known ? FAILURES[code] : "Opération impossible pour l'instant, merci de réessayer ultérieurement");
  };

  // The early returns must stay below the hooks, which have to run in the same order on each
  // render. The address lives in this component, so it is still in the field when a failure brings
  // the form back.
  if (busy) return <BusyIndicator />;

  if (done) {
    return (
      <FormScreen footer={<CallToActionButton text="RETOUR" onPress={() => navigation.goBack()} />}>
        <Text style={styles.heading} accessibilityRole="header">
          Merci
        </Text>
        <Text style={styles.paragraph}>
          {`Un email contenant les instructions pour réinitialiser ton mot de passe a été envoyé à l'adresse ${email}.`}
        </Text>
        <Text style={styles.paragraph}>Si tu ne le trouves pas, pense à vérifier tes spams.</Text>
        <Text style={styles.paragraph}>
          {`En cas de problème, n'hésite pas à contacter le support à l'adresse suivante : ${settings.SUPPORT_EMAIL}`}
        </Text>
      </FormScreen>
    );
  }

  return (
    <FormScreen footer={<CallToActionButton text="VALIDER" onPress={valider} />}>
      <Field
        label="Merci de saisir ton adresse email"
        labelStyle={styles.label}
        placeholder="Adresse email"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        value={email ?? ''}
        onChangeText={setEmail}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 22, fontWeight: '700', color: TEXT_COLOR, marginBottom: 18 },
  label: { fontWeight: '500', marginTop: 0, marginBottom: 12 },
  paragraph: { fontSize: 15, lineHeight: 22, color: TEXT_COLOR, marginBottom: 14 },
});
