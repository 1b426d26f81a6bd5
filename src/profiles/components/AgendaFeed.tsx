// "Mon agenda" in the alert preferences: her personal calendar address, made (and shown once), replaced or
// revoked. Calendar apps subscribe to it and show every outing she takes part in.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Alert } from '../../platform/alert';
import { shareContent } from '../../platform/share';
import { logger } from '../../lib/logger';
import { MUTED_TEXT, PRIMARY_TEXT_COLOR, Text, TEXT_COLOR } from '../../ui/theme';
import { calendarFeed, type FeedAction, type FeedState } from '../calendarFeed';
import { OUTCOME_TEXTS } from '../texts';

/**
 * What is shown follows from `state` and `busy`: a spinner while there is no state or a call is
 * running, then the address if the state holds one, then the "active" view, and otherwise the
 * button that makes a first address.
 */
export function AgendaFeed() {
  const [state, setState] = useState<FeedState | null>(null);
  const [busy, setBusy] = useState(false);
  // Set to true again inside the effect, not only here, so that an effect that is cleaned up and
  // run again does not leave it false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    // Asks only whether an address is active. The address itself comes just with the answer that
    // made it, so opening the screen later leads to the "active" view, without the address.
    void calendarFeed('status').then((r) => {
      if (!alive.current) return;
      if (r.kind === 'ok') setState(r.data);
      else logger.error(r.error);
    });
    return () => {
      alive.current = false;
    };
  }, []);

  // Shared by making, replacing and revoking; a first address and a new one are both 'create'.
  // `done` is the message shown after a revocation, which is why the 'create' calls pass an empty
  // one.
  const run = async (action: FeedAction, done: string) => {
    setBusy(true);
    const r = await calendarFeed(action);
    // If she has left in the meantime, neither the state nor an alert follows, though the call
    // itself has run.
    if (!alive.current) return;
    setBusy(false);
    // On failure `state` is untouched, so once `busy` is off the view from before the call comes
    // back under the alert.
    if (r.kind !== 'ok') {
      logger.error(r.error);
      Alert.alert('', OUTCOME_TEXTS[r.kind]);
      return;
    }
    // The answer replaces the whole state. After 'create' it brings the `url`, which this
    // component keeps nowhere else: leaving the screen loses it, and the next 'status' does not
    // bring it back.
    setState(r.data);
    if (action === 'revoke') Alert.alert('', done);
  };

  // Nothing is called until she confirms; "Annuler" or dismissing the alert leaves the address in
  // force.
  const revoke = () =>
    Alert.alert(
      '',
      "Es-tu sûre ? Ton application d'agenda ne recevra plus tes sorties à cette adresse.",
      [
        { text: 'Confirmer', onPress: () => void run('revoke', "Ton adresse d'agenda a été révoquée") },
        { text: 'Annuler', style: 'cancel' },
      ],
      { cancelable: true },
    );

  // The address goes both as the message and as the link. A rejected share is logged without an
  // alert, and the address stays on screen to be copied or shared again.
  const share = async (url: string) => {
    try {
      await shareContent({ title: "Mon adresse d'agenda Kopalia", message: url, url });
    } catch (err) {
      logger.info(err);
    }
  };

  return (
    <View style={styles.box} testID="agenda">
      <Text style={styles.heading}>Mon agenda</Text>
      <Text style={styles.text}>
        {
          "Avec ton adresse d'agenda personnelle, ton application d'agenda affiche toutes les sorties auxquelles tu participes, à jour quand tu en rejoins ou en quittes une."
        }
      </Text>
      {!state || busy ? (
        <ActivityIndicator accessibilityLabel="Chargement" color={PRIMARY_TEXT_COLOR} testID="agenda-busy" />
      ) : state.url ? (
        <>
          <Text style={styles.text}>
            {
              "Copie cette adresse dans ton application d'agenda (abonnement par adresse). Garde-la pour toi : elle ne sera plus affichée ensuite."
            }
          </Text>
          <Text selectable style={styles.url} testID="agenda-url">
            {state.url}
          </Text>
          <View style={styles.actions}>
            <Link text="Partager l'adresse" onPress={() => void share(state.url as string)} testID="agenda-partager" />
            <Link text="Révoquer l'adresse" onPress={revoke} testID="agenda-revoquer" danger />
          </View>
        </>
      ) : state.active ? (
        <>
          <Text style={styles.text} testID="agenda-active">
            Une adresse d&apos;agenda est active.
          </Text>
          <View style={styles.actions}>
            <Link text="Nouvelle adresse" onPress={() => void run('create', '')} testID="agenda-nouvelle" />
            <Link text="Révoquer l'adresse" onPress={revoke} testID="agenda-revoquer" danger />
          </View>
        </>
      ) : (
        <View style={styles.actions}>
          <Link text="Créer mon adresse d'agenda" onPress={() => void run('create', '')} testID="agenda-creer" />
        </View>
      )}
    </View>
  );
}

function Link({
  text,
  onPress,
  testID,
  danger,
}: {
  text: string;
  onPress: () => void;
  testID: string;
  /**
   * Changes the text colour only; asking for confirmation is up to the `onPress` given.
   */
  danger?: boolean;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.link} testID={testID}>
      <Text style={[styles.linkText, danger && styles.danger]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: 20, gap: 10 },
  heading: { fontSize: 17, fontWeight: '700', color: TEXT_COLOR },
  text: { fontSize: 14, color: TEXT_COLOR, lineHeight: 20 },
  url: { fontSize: 13, color: MUTED_TEXT, backgroundColor: '#F2F2F2', padding: 10, borderRadius: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  link: { backgroundColor: '#E6E6E6', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  linkText: { fontSize: 13, color: TEXT_COLOR },
  danger: { color: '#dc3545' },
});
