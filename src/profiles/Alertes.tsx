// `Alertes`: the kinds of push message she may switch off. A preference never saved reads as on; all are
// written each time, as a merge-write of her record. Below them, her calendar address.
import { useSignedInUid } from '../data';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BusyIndicator, CallToActionButton, FormScreen } from '../ui/components';
import { TickBox } from '../ui/components/TickBox';
import { logger } from '../lib/logger';
import { OUTCOME_TEXTS } from './texts';
import { Alert } from '../platform/alert';
import { readMember, saveAlertes, saveMessagesDeTous } from './docs';
import { wantsNotification, type MemberRecord, type NotificationPreference } from './record';
import { AgendaFeed } from './components/AgendaFeed';
import { QuietFields } from './components/QuietFields';
import { quietFrom, readReglages, saveQuiet, type QuietValues } from './quiet';
import { forgetMembers } from './hooks';
import { rtdb_presence } from '../services/presence';

/** The switches in the order shown, with their labels. */
export const ALERTES: readonly { field: NotificationPreference; label: string }[] = [
  {
    field: 'notificationNouveauMessage',
    label: 'Recevoir une notification lorsque je reçois un nouveau message.',
  },
  {
    field: 'notificationParticipationSortie',
    label: "Recevoir une notification lors d'une participation à une de mes sortie.",
  },
  {
    field: 'notificationNouveauMessageGroupe',
    label: "Recevoir une notification lors d'un nouveau message dans une discussion à laquelle je participe.",
  },
  {
    field: 'notificationRejoindreGroupe',
    label: "Recevoir une notification lorsqu'une tavi rejoins mon groupe de discussion.",
  },
  {
    field: 'notificationRappelSortie',
    label: 'Recevoir un rappel la veille et deux heures avant une sortie à laquelle je participe.',
  },
];

/** Off, a first message from a member she shares no outing or group with waits under "Demandes", unannounced. */
export const MESSAGES_DE_TOUS =
  'Recevoir les messages de toutes les tavis. Sinon, le premier message d\'une tavi avec qui je ne partage aucune sortie ni aucun groupe arrive dans "Demandes", sans notification.';

export type AlertesValues = Record<NotificationPreference, boolean>;

export function alertesFromRecord(r: MemberRecord | null | undefined): AlertesValues {
  return {
    notificationNouveauMessage: wantsNotification(r, 'notificationNouveauMessage'),
    notificationParticipationSortie: wantsNotification(r, 'notificationParticipationSortie'),
    notificationNouveauMessageGroupe: wantsNotification(r, 'notificationNouveauMessageGroupe'),
    notificationRejoindreGroupe: wantsNotification(r, 'notificationRejoindreGroupe'),
    notificationRappelSortie: wantsNotification(r, 'notificationRappelSortie'),
  };
}

export default function Alertes() {
  const uid = useSignedInUid();
  const [v, setV] = useState<AlertesValues | null>(null);
  const [saving, setSaving] = useState(false);
  // Messages from every member: on unless she turned it off.
  const [fromAll, setFromAll] = useState(true);
  const [quiet, setQuiet] = useState<QuietValues | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  useEffect(() => {
    if (!uid) return;
    void readMember(uid).then((read) => {
      if (!alive.current) return;
      // a record that cannot be read leaves the spinner: nothing true could be shown in its place
      if (read.kind === 'ok') {
        setV(alertesFromRecord(read.data));
        setFromAll(read.data?.messagesDeTous !== false);
      } else logger.error(read.error);
      if (read.kind !== 'ok') return;
      readReglages(uid).then(
        (reglages) => alive.current && setQuiet(quietFrom(read.data, reglages)),
        (err) => {
          logger.error(err);
          if (alive.current) setQuiet(quietFrom(read.data, null));
        },
      );
    });
  }, [uid]);

  const valider = async () => {
    if (!v || !uid) return;
    setSaving(true);
    const [alertes, fromAllSaved, calme] = await Promise.all([
      saveAlertes(uid, v),
      saveMessagesDeTous(uid, fromAll),
      quiet ? saveQuiet(uid, quiet) : null,
    ]);
    const saved = [alertes, fromAllSaved, calme].find((o) => o && o.kind !== 'ok') ?? alertes;
    if (saved.kind !== 'ok') logger.error(saved.error);
    if (calme?.kind === 'ok') quietSaved();
    Alert.alert('', saved.kind === 'ok' ? 'Modifications enregistrées' : OUTCOME_TEXTS[saved.kind]);
    if (alive.current) setSaving(false);
  };

  if (!v || !quiet || saving) return <BusyIndicator testID="screen-Alertes-busy" />;
  return (
    <View style={styles.fill} testID="screen-Alertes">
      <FormScreen
        footer={<CallToActionButton text="VALIDER" onPress={() => void valider()} testID="alertes-valider" />}
      >
        {ALERTES.map(({ field, label }) => (
          <TickBox
            key={field}
            label={label}
            checked={v[field]}
            onToggle={() => setV((s) => (s ? { ...s, [field]: !s[field] } : s))}
            style={styles.row}
            testID={field}
          />
        ))}
        <TickBox
          label={MESSAGES_DE_TOUS}
          checked={fromAll}
          onToggle={() => setFromAll((on) => !on)}
          style={styles.row}
          testID="messagesDeTous"
        />
        <QuietFields value={quiet} onChange={setQuiet} />
        <AgendaFeed />
      </FormScreen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'white' },
  row: { paddingVertical: 12 },
});

/**
 * Her switches are read by other screens through the shared cache of records, and her presence is copied
 * to her record on its next write: both are brought up to date at once.
 */
function quietSaved() {
  forgetMembers();
  try {
    rtdb_presence();
  } catch {
    // presence not connected here (a screen alone): nothing to publish
  }
}
