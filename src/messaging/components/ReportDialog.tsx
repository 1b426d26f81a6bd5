// The report dialog, placed once above the main drawer's screens and driven by the `signalement` slice.
import { useState } from 'react';
import { ActivityIndicator, LayoutAnimation, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../lib/store';
import { NoticeModal } from '../../ui/components/NoticeModal';
import { montserrat, PRIMARY_COLOR, PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import { Alert } from '../../platform/alert';
import { isEmpty } from '../../lib/text';
import { addReport, signedInUid } from '../docs';
import { hideSignalement, signalementDone } from '../slices';
import { logger } from '../../lib/logger';
import { OUTCOME_TEXTS, QUOTA_TEXTS } from '../texts';

export const REASON_HINT =
  'Indique la raison de ton signalement. Avant de le faire, assure toi qu\'elle est bien légitime (faux profil de Tavi, doute sur le "genre" féminin de ce profil, Tavis irrespectueuse, etc.).';

export function ReportDialog() {
  const { isVisible, pseudo, userId, done } = useAppSelector((s) => s.signalement);
  const dispatch = useAppDispatch();
  const hide = () => dispatch(hideSignalement());
  return (
    <NoticeModal visible={isVisible} entrance="fade" onBackdropPress={hide} testID="report-dialog">
      {/* every opening starts again from an empty field */}
      <Panel key={`${String(isVisible)}:${userId ?? ''}`} pseudo={pseudo} userId={userId} done={done} hide={hide} />
    </NoticeModal>
  );
}

function Panel({
  pseudo,
  userId,
  done,
  hide,
}: {
  pseudo: string | null;
  userId: string | null;
  done: boolean;
  hide: () => void;
}) {
  const dispatch = useAppDispatch();
  const [raison, setRaison] = useState('');
  const [sending, setSending] = useState(false);

  const signaler = async () => {
    if (isEmpty(raison)) {
      Alert.alert('', 'Merci préciser la raison de ton signalement');
      return;
    }
    const me = signedInUid();
    setSending(true);
    const outcome = me && userId ? await addReport(me, userId, raison) : { kind: 'failed' as const, error: null };
    if (outcome.kind === 'ok') {
      LayoutAnimation.configureNext(LayoutAnimation.Presets.spring);
      dispatch(signalementDone());
    } else if (outcome.kind === 'quota') {
      Alert.alert('', QUOTA_TEXTS.report);
    } else {
      logger.error(outcome.error);
      Alert.alert('', OUTCOME_TEXTS[outcome.kind]);
    }
    setSending(false);
  };

  let content;
  if (sending)
    content = (
      <ActivityIndicator accessibilityLabel="Chargement" size="large" color={PRIMARY_COLOR} testID="report-busy" />
    );
  else if (done)
    content = (
      <>
        <Text style={styles.heading}>Merci !</Text>
        <Text style={styles.text}>
          Nous avons bien reçu ton signalement. Notre équipe va examiner ce profil et mettre en place les mesures
          qu&apos;elle jugera nécessaire.
        </Text>
        <Button label="OK" onPress={hide} />
      </>
    );
  else
    content = (
      <>
        <Text style={styles.heading}>{`Signaler ${pseudo ?? ''}`}</Text>
        <TextInput
          style={styles.input}
          value={raison}
          onChangeText={setRaison}
          placeholder={REASON_HINT}
          placeholderTextColor="#707070"
          autoCapitalize="none"
          multiline
          textAlignVertical="top"
          testID="report-reason"
        />
        <Button label="Envoyer le signalement" onPress={signaler} />
      </>
    );

  return <View style={styles.body}>{content}</View>;
}

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { minHeight: 80, justifyContent: 'center' },
  heading: { fontSize: 19, fontWeight: '700', color: TEXT_COLOR, marginBottom: 12 },
  text: { fontSize: 15, color: TEXT_COLOR, lineHeight: 21, marginBottom: 16 },
  input: {
    height: 180,
    borderWidth: 1,
    borderColor: '#D5D5D5',
    borderRadius: 10,
    padding: 12,
    fontSize: 14,
    fontFamily: montserrat(400),
    color: TEXT_COLOR,
    marginBottom: 16,
  },
  button: {
    alignSelf: 'flex-end',
    backgroundColor: PRIMARY_TEXT_COLOR,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: WHITE, fontWeight: '600', fontSize: 15 },
});
