// The report dialog, placed once above the main drawer's screens and driven by the `signalement` slice.
import { useEffect, useState } from 'react';
import { ActivityIndicator, LayoutAnimation, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../lib/store';
import { NoticeModal } from '../../ui/components/NoticeModal';
import {
  LIGHT_GREY,
  montserrat,
  MUTED_TEXT,
  PRIMARY_COLOR,
  PRIMARY_TEXT_COLOR,
  Text,
  TEXT_COLOR,
  WHITE,
} from '../../ui/theme';
import { Alert } from '../../platform/alert';
import { isEmpty } from '../../lib/text';
import { dateLongue } from '../../lib/dates';
import { addReport, attachableMessages, signedInUid } from '../docs';
import type { PrivateMessage } from '../record';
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
      <Panel
        key={`${String(isVisible)}:${userId ?? ''}`}
        pseudo={pseudo}
        userId={userId}
        visible={isVisible}
        done={done}
        hide={hide}
      />
    </NoticeModal>
  );
}

function Panel({
  pseudo,
  userId,
  visible,
  done,
  hide,
}: {
  pseudo: string | null;
  userId: string | null;
  visible: boolean;
  done: boolean;
  hide: () => void;
}) {
  const dispatch = useAppDispatch();
  const [raison, setRaison] = useState('');
  const [sending, setSending] = useState(false);
  const attachable = useAttachable(visible ? userId : null);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setTicked((was) => {
      const next = new Set(was);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const signaler = async () => {
    if (isEmpty(raison)) {
      Alert.alert('', 'Merci préciser la raison de ton signalement');
      return;
    }
    const me = signedInUid();
    setSending(true);
    // in the order shown, newest first
    const pieces = attachable
      ? {
          conversation: attachable.conversation,
          messages: attachable.messages.map((m) => m.id).filter((id) => ticked.has(id)),
        }
      : undefined;
    const outcome =
      me && userId ? await addReport(me, userId, raison, pieces) : { kind: 'failed' as const, error: null };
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
          style={[styles.input, attachable && styles.inputShort]}
          value={raison}
          onChangeText={setRaison}
          placeholder={REASON_HINT}
          placeholderTextColor="#707070"
          autoCapitalize="none"
          multiline
          textAlignVertical="top"
          testID="report-reason"
        />
        {attachable ? (
          <Attachments messages={attachable.messages} pseudo={pseudo} ticked={ticked} toggle={toggle} />
        ) : null}
        <Button label="Envoyer le signalement" onPress={signaler} />
      </>
    );

  return <View style={styles.body}>{content}</View>;
}

/** Her conversation's latest messages from the member being reported, once read (none while reading). */
function useAttachable(userId: string | null) {
  const [found, setFound] = useState<{ conversation: string; messages: PrivateMessage[] } | null>(null);
  useEffect(() => {
    const me = signedInUid();
    if (!me || !userId) return;
    let live = true;
    attachableMessages(me, userId)
      .then((f) => {
        if (live) setFound(f);
      })
      .catch(logger.error);
    return () => {
      live = false;
    };
  }, [userId]);
  return found;
}

function Attachments({
  messages,
  pseudo,
  ticked,
  toggle,
}: {
  messages: PrivateMessage[];
  pseudo: string | null;
  ticked: ReadonlySet<string>;
  toggle: (id: string) => void;
}) {
  return (
    <View style={styles.attach} testID="report-attachments">
      <Text style={styles.attachTitle}>Joindre des messages</Text>
      <Text style={styles.attachHint}>
        {`Tu peux joindre des messages que ${pseudo ?? 'elle'} t'a écrits : seule l'équipe de modération les lira.`}
      </Text>
      <ScrollView style={styles.attachList} nestedScrollEnabled>
        {messages.map((m) => {
          const on = ticked.has(m.id);
          return (
            <Pressable
              key={m.id}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              accessibilityLabel={m.content}
              onPress={() => toggle(m.id)}
              style={styles.attachRow}
              testID={`attach-${m.id}`}
            >
              <View style={[styles.box, on && styles.boxOn]}>{on ? <View style={styles.tick} /> : null}</View>
              <View style={styles.attachText}>
                <Text style={styles.attachContent} numberOfLines={3}>
                  {m.content}
                </Text>
                {m.date ? <Text style={styles.attachDate}>{dateLongue(m.date.toMillis())}</Text> : null}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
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
  inputShort: { height: 120 },
  button: {
    alignSelf: 'flex-end',
    backgroundColor: PRIMARY_TEXT_COLOR,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  attach: { marginTop: -4, marginBottom: 16 },
  attachTitle: { fontSize: 15, fontWeight: '700', color: TEXT_COLOR },
  attachHint: { marginTop: 2, marginBottom: 8, fontSize: 13, color: MUTED_TEXT, lineHeight: 18 },
  attachList: { maxHeight: 220, borderWidth: 1, borderColor: '#D5D5D5', borderRadius: 10 },
  attachRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_GREY,
  },
  // the look of the app's tick boxes
  box: {
    width: 22,
    height: 22,
    marginTop: 1,
    marginRight: 10,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: '#AAAAAA',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
  boxOn: { borderColor: PRIMARY_COLOR, backgroundColor: PRIMARY_COLOR },
  tick: {
    width: 7,
    height: 12,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: WHITE,
    transform: [{ translateY: -1.5 }, { rotate: '45deg' }],
  },
  attachText: { flex: 1 },
  attachContent: { fontSize: 14, color: TEXT_COLOR, lineHeight: 19 },
  attachDate: { marginTop: 2, fontSize: 12, color: MUTED_TEXT },
  buttonText: { color: WHITE, fontWeight: '600', fontSize: 15 },
});
