// `Verification`: the member proves she owns her e-mail address by typing the code e-mailed to her.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { CallToActionButton } from '../ui/components/CallToActionButton';
import { FormScreen } from '../ui/components/FormScreen';
import { redirect, resetTo } from '../navigation/navigationService';
import { MUTED_TEXT, PRIMARY_COLOR, Text, TEXT_COLOR, TextInput } from '../ui/theme';
import { deleteUser, getAuth } from '../platform/accounts';
import { Alert } from '../platform/alert';
import type { ReadOutcome } from '../data';
import { hasProfile, readMember, type MemberRecord } from '../profiles';
import { checkVerificationCode, resendVerificationEmail, sendVerificationEmail, type CodeSend } from '../services/email';
import { seDeconnecter } from './signOut';
import { logger } from '../lib/logger';

function readOwnRecord(): Promise<ReadOutcome<MemberRecord | null>> {
  const uid = getAuth().currentUser?.uid;
  return uid ? readMember(uid) : Promise.resolve({ kind: 'ok', data: null });
}

/** What she is told after asking for a new code. */
const RESENT: Record<CodeSend['kind'], string> = {
  sent: "Un nouveau code vient de t'être envoyé par email.",
  limited: "Tu as demandé trop de codes, merci de réessayer plus tard.",
  failed: "Le code n'a pas pu être envoyé, merci de réessayer.",
};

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

  const renvoyer = async () => {
    const sent = await resendVerificationEmail();
    if (sent.kind === 'failed') logger.error(sent.error);
    Alert.alert('', RESENT[sent.kind]);
  };

  // The account is not verified yet and holds no profile: it is removed, so that the mistyped address
  // is not kept, and she signs up again with the right one.
  const changerAdresse = () => {
    Alert.alert('', "Ton inscription avec cette adresse sera annulée, tu pourras t'inscrire avec la bonne adresse.", [
      { text: 'Annuler', style: 'cancel' },
      {
        text: "Changer d'adresse",
        onPress: () => {
          const user = getAuth().currentUser;
          if (!user) return;
          deleteUser(user).then(
            () => resetTo('Home'),
            (err: unknown) => {
              // a session too old to delete the account: she signs out and signs up again
              logger.error(err);
              void seDeconnecter();
            },
          );
        },
      },
    ]);
  };

  return (
    <FormScreen contentContainerStyle={styles.page}>
      <Text style={styles.heading} accessibilityRole="header">
        Validation de ton email
      </Text>
      <TextInput
        style={styles.code}
        placeholder="CODE"
        placeholderTextColor="#707070"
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
      <Pressable accessibilityRole="link" onPress={() => void renvoyer()} style={styles.linkArea}>
        <Text style={styles.link}>Renvoyer le code</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={changerAdresse} style={styles.linkArea}>
        <Text style={styles.link}>Changer d&apos;adresse email</Text>
      </Pressable>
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
