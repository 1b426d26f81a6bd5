// `ResetPassword`: has the authentication service e-mail a link to choose a new password.
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { BusyIndicator, CallToActionButton } from '../app/components';
import { goBack } from '../app/navigation/navigationService';
import { Text, TEXT_COLOR, TextInput } from '../app/theme';
import { getAuth, sendPasswordResetEmail } from '../platform/accounts';
import { Alert } from '../platform/alert';
import { settings } from '../services/settings';

const FAILURES: Record<string, string> = {
  'auth/invalid-email': 'Email incorrect',
  'auth/user-not-found': 'Adresse email introuvable',
};

export function ResetPassword() {
  const [email, setEmail] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);

  const valider = async () => {
    if (!email) {
      Alert.alert('', 'Merci de saisir ton adresse email');
      return;
    }
    setBusy(true);
    try {
      await sendPasswordResetEmail(getAuth(), email);
      setBusy(false);
      setDone(true);
    } catch (err) {
      setBusy(false);
      console.log(err);
      const code = (err as { code?: string }).code ?? '';
      Alert.alert('', FAILURES[code] ?? "Opération impossible pour l'instant, merci de réessayer ultérieurement");
    }
  };

  if (busy) return <BusyIndicator />;

  if (done) {
    return (
      <ScrollView style={styles.fill} contentContainerStyle={styles.page}>
        <View style={styles.body}>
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
        </View>
        <CallToActionButton text="RETOUR" onPress={goBack} />
      </ScrollView>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.body}>
          <Text style={styles.label}>Merci de saisir ton adresse email</Text>
          <TextInput
            style={styles.input}
            placeholder="Adresse email"
            placeholderTextColor="#A0A0A0"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            value={email ?? ''}
            onChangeText={setEmail}
          />
        </View>
        <CallToActionButton text="VALIDER" onPress={valider} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'white' },
  page: { flexGrow: 1, margin: 20, justifyContent: 'space-between' },
  body: { marginBottom: 24 },
  heading: { fontSize: 22, fontWeight: '700', color: TEXT_COLOR, marginBottom: 18 },
  label: { fontSize: 15, color: TEXT_COLOR, marginBottom: 12 },
  paragraph: { fontSize: 15, lineHeight: 22, color: TEXT_COLOR, marginBottom: 14 },
  input: {
    borderWidth: 1,
    borderColor: '#CFCFCF',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 15,
    color: TEXT_COLOR,
  },
});
