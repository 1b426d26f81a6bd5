// `Verification`: the member proves she owns her e-mail address by typing the code e-mailed to her.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { CallToActionButton } from '../ui/components/CallToActionButton';
import { FormScreen } from '../ui/components/FormScreen';
import { redirect } from '../navigation/navigationService';
import { MUTED_TEXT, PRIMARY_COLOR, Text, TEXT_COLOR, TextInput } from '../ui/theme';
import { getAuth } from '../platform/accounts';
import { Alert } from '../platform/alert';
import type { ReadOutcome } from '../data';
import { hasProfile, readMember, type MemberRecord } from '../profiles';
import { checkVerificationCode, sendVerificationEmail } from '../services/email';
import { seDeconnecter } from './signOut';
import { logger } from '../lib/logger';

function readOwnRecord(): Promise<ReadOutcome<MemberRecord | null>> {
  const uid = getAuth().currentUser?.uid;
  return uid ? readMember(uid) : Promise.resolve({ kind: 'ok', data: null });
}

export function Verification() {
  const [code, setCode] = useState('');
  // The record as read when the screen was first shown: it says where a match leads.
  const copy = useRef<MemberRecord | null>(null);

  useEffect(() => {
    let live = true;
    void readOwnRecord().then((read) => {
      if (read.kind !== 'ok') {
        logger.error(read.error);
        return;
      }
      const record = read.data;
      if (!live || !record) return;
      copy.current = record;
      // The code is kept where no client reads it: the function sends one only when none is stored.
      void sendVerificationEmail({ ifNone: true });
    });
    return () => {
      live = false;
    };
  }, []);

  const valider = async () => {
    // The typed text goes as it stands: the comparison is the function's, character for character.
    const checked = await checkVerificationCode(code);
    if (checked.kind === 'wrong') {
      Alert.alert('', 'Code incorrect');
      return;
    }
    if (checked.kind === 'expired') {
      // Past its lifetime or its tries: a new code goes to her address.
      void sendVerificationEmail({ ifNone: true });
      Alert.alert('', "Ce code n'est plus valable, un nouveau code vient de t'être envoyé par email.");
      return;
    }
    if (checked.kind === 'limited') {
      Alert.alert('', "Tu as fait trop d'essais, merci de réessayer plus tard.");
      return;
    }
    if (checked.kind === 'failed') {
      // Nothing was marked; she may press VALIDER again.
      logger.error(checked.error);
      return;
    }
    let record = copy.current;
    if (!record) {
      const read = await readOwnRecord();
      record = read.kind === 'ok' ? read.data : null;
    }
    redirect([{ name: hasProfile(record) ? 'Main' : 'Profil' }]);
  };

  return (
    <FormScreen contentContainerStyle={styles.page}>
      <Text style={styles.heading} accessibilityRole="header">
        Validation de ton email
      </Text>
      <TextInput
        style={styles.code}
        placeholder="CODE"
        placeholderTextColor="#C8C8C8"
        keyboardType="number-pad"
        autoCapitalize="characters"
        autoCorrect={false}
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        value={code}
        onChangeText={setCode}
      />
      <Text style={styles.paragraph}>
        Afin de valider ton inscription, merci de saisir le code de vérification reçu par email.
      </Text>
      <Text style={styles.paragraph}>Si tu ne trouve pas l&apos;email vérifie dans tes spams.</Text>
      <CallToActionButton text="VALIDER" onPress={valider} />
      <Pressable accessibilityRole="link" onPress={() => void seDeconnecter()} style={styles.linkArea}>
        <Text style={styles.link}>Me déconnecter</Text>
      </Pressable>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', padding: 24 },
  heading: { fontSize: 22, fontWeight: '700', color: TEXT_COLOR, textAlign: 'center', marginBottom: 28 },
  code: {
    width: '100%',
    borderWidth: 2,
    borderColor: PRIMARY_COLOR,
    borderRadius: 10,
    paddingVertical: 14,
    fontSize: 24,
    letterSpacing: 8,
    textAlign: 'center',
    textTransform: 'uppercase',
    color: TEXT_COLOR,
    marginBottom: 24,
  },
  paragraph: { fontSize: 15, lineHeight: 22, color: TEXT_COLOR, textAlign: 'center', marginBottom: 14 },
  linkArea: { alignSelf: 'center', paddingVertical: 12, marginTop: 10 },
  link: { color: MUTED_TEXT, fontSize: 13, textDecorationLine: 'underline' },
});
