// `ChangePassword`: a new password for the signed-in account, after a fresh sign-in when the service asks.
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { BusyIndicator, CallToActionButton } from '../app/components';
import { StackActions, useNavigation } from '@react-navigation/native';
import { Text, TEXT_COLOR, TextInput } from '../app/theme';
import { getAuth, updatePassword } from '../platform/accounts';
import { Alert } from '../platform/alert';
import { ReauthenticationModal } from './ReauthenticationModal';

export function ChangePassword() {
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [confirmation, setConfirmation] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [showReauth, setShowReauth] = useState(false);
  const navigation = useNavigation();

  // Back to the profile screen beneath; opened alone (from a route list) it takes this screen's place.
  const backToProfile = () => {
    if (navigation.getState()?.index) navigation.goBack();
    else navigation.dispatch(StackActions.replace('ProfilNavigator'));
  };

  const valider = async () => {
    if (!password || !confirmation) {
      Alert.alert('', 'Merci de saisir ton nouveau mot de passe et sa confirmation.');
      return;
    }
    if (password !== confirmation) {
      Alert.alert('', 'Les mots de passe ne correspondent pas.');
      return;
    }
    setBusy(true);
    try {
      const user = getAuth().currentUser;
      if (!user) throw new Error('no member signed in');
      await updatePassword(user, password);
    } catch (err) {
      console.log(err);
      setBusy(false);
      const code = (err as { code?: string }).code;
      if (code === 'auth/requires-recent-login') setShowReauth(true);
      else if (code === 'auth/weak-password') Alert.alert('', 'Ton mot de passe doit comporter au moins 6 caractères.');
      else Alert.alert('', 'Une erreur est survenue, veuillez réessayer ultérieurement.');
      return;
    }
    Alert.alert('', 'Mot de passe modifié');
    backToProfile();
  };

  return (
    <>
      {busy ? (
        <BusyIndicator />
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView style={styles.fill} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
            <View style={styles.body}>
              <Text style={styles.label}>Nouveau mot de passe</Text>
              <TextInput
                style={styles.input}
                placeholder="Nouveau mot de passe"
                placeholderTextColor="#A0A0A0"
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                textContentType="newPassword"
                value={password ?? ''}
                onChangeText={setPassword}
              />
              <Text style={styles.label}>Confirmer le nouveau mot de passe</Text>
              <TextInput
                style={styles.input}
                placeholder="Confirmer le nouveau mot de passe"
                placeholderTextColor="#A0A0A0"
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                textContentType="newPassword"
                value={confirmation ?? ''}
                onChangeText={setConfirmation}
              />
            </View>
            <CallToActionButton text="VALIDER" onPress={valider} />
          </ScrollView>
        </KeyboardAvoidingView>
      )}
      {/* Kept mounted while busy so that what she typed in it survives a second failure */}
      <ReauthenticationModal
        visible={showReauth && !busy}
        handler={valider}
        hideModalHandler={() => setShowReauth(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'white' },
  page: { flexGrow: 1, margin: 20, justifyContent: 'space-between' },
  body: { marginBottom: 24 },
  label: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR, marginBottom: 8, marginTop: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#CFCFCF',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 15,
    color: TEXT_COLOR,
    marginBottom: 16,
  },
});
