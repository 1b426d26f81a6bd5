// `Signalement`: one report with the reported member's profile and public content, and what an
// administrator can do about it: classer, avertir, masquer a content, suspendre or réactiver her account.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { AvatarPlaceholder, BusyIndicator, ListMessage, LIST_FAILED_TEXT, SmallPhoto } from '../ui/components';
import {
  DANGER_COLOR,
  LIGHT_GREY,
  MUTED_TEXT,
  PRIMARY_COLOR,
  PRIMARY_TEXT_COLOR,
  Text,
  TEXT_COLOR,
  WHITE,
} from '../ui/theme';
import { Alert } from '../platform/alert';
import { logger } from '../lib/logger';
import type { ModerationStackScreenProps } from '../navigation/types';
import { MemberName } from './components/MemberName';
import { ModerationGate } from './components/ModerationGate';
import {
  moderer,
  readAttached,
  readContentOf,
  type AttachedMessage,
  type ContentItem,
  type ModerationOutcome,
} from './docs';
import { useModeratedMember, useReport } from './hooks';
import type { ModerationAction, ModeratedMember, Report } from './record';
import { dateOf, MODERATION_DENIED, MODERATION_FAILED } from './texts';

const KIND_LABELS: Record<ContentItem['kind'], (dans?: string) => string> = {
  sortie: () => 'Sortie',
  discussion: () => 'Discussion',
  message: (dans) => `Message dans « ${dans ?? ''} »`,
};

const STATUS_TEXT = { classe: 'Signalement classé', traite: 'Signalement traité' } as const;

export default function Signalement({ route }: ModerationStackScreenProps<'Signalement'>) {
  return (
    <ModerationGate>
      <ReportScreen id={route.params.id} />
    </ModerationGate>
  );
}

function ReportScreen({ id }: { id: string }) {
  const live = useReport(id);
  if (live.kind === 'waiting') return <BusyIndicator testID="report-waiting" />;
  if (live.kind === 'failed' || live.data === null) return <ListMessage text={LIST_FAILED_TEXT} />;
  return <ReportView report={live.data} />;
}

function ReportView({ report }: { report: Report }) {
  const member = useModeratedMember(report.destinataire);
  const [content, setContent] = useState<ContentItem[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [warning, setWarning] = useState<string | null>(null);

  const reload = useCallback(() => {
    void readContentOf(report.destinataire).then((read) => {
      if (read.kind === 'ok') setContent(read.data);
      else logger.error(read.error);
    });
  }, [report.destinataire]);
  useEffect(reload, [reload]);

  const act = async (action: ModerationAction, extra?: { cible?: string; message?: string }) => {
    setBusy(true);
    const outcome: ModerationOutcome = await moderer(report.id, action, extra);
    setBusy(false);
    if (outcome.kind === 'ok') {
      if (action === 'avertir') setWarning(null);
      reload();
      return;
    }
    if (outcome.kind === 'failed') logger.error(outcome.error);
    Alert.alert('', outcome.kind === 'denied' ? MODERATION_DENIED : MODERATION_FAILED);
  };

  const suspendre = (pseudo: string) =>
    Alert.alert(
      'Suspendre ce compte ?',
      `${pseudo} ne pourra plus se connecter, et son profil, ses sorties et ses discussions seront masqués.`,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Suspendre', style: 'destructive', onPress: () => void act('suspendre') },
      ],
    );

  const m = member.kind === 'ok' ? member.data : null;
  const pseudo = m?.pseudo || 'cette tavi';

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="screen-Signalement">
      <View style={styles.card}>
        <Text style={styles.who}>
          <MemberName uid={report.expediteur} style={styles.strong} /> a signalé{' '}
          <MemberName uid={report.destinataire} style={styles.strong} />
        </Text>
        <Text style={styles.muted}>{dateOf(report.date)}</Text>
        <Text style={styles.reason}>{`« ${report.raison} »`}</Text>
        {report.statut ? (
          <Text style={styles.status} testID="report-status">
            {STATUS_TEXT[report.statut]}
          </Text>
        ) : null}
      </View>

      {report.joints > 0 ? <Attached id={report.id} /> : null}

      <Text style={styles.section}>Son profil</Text>
      {m ? <Profile member={m} /> : <Text style={styles.muted}>Profil introuvable.</Text>}

      <Text style={styles.section}>Ses sorties, discussions et messages</Text>
      {content === null ? (
        <ActivityIndicator accessibilityLabel="Chargement" color={PRIMARY_COLOR} />
      ) : content.length === 0 ? (
        <Text style={styles.muted}>
          Elle n&apos;organise aucune sortie, n&apos;a créé aucune discussion et n&apos;a rien écrit dans les
          discussions.
        </Text>
      ) : (
        content.map((c) => (
          <View key={c.path} style={styles.item} testID={`content-${c.path}`}>
            <View style={styles.itemText}>
              <Text style={styles.itemKind}>{KIND_LABELS[c.kind](c.dans)}</Text>
              <Text style={styles.itemName}>{c.nom}</Text>
            </View>
            {c.masque ? (
              <Text style={styles.hidden}>{c.kind === 'message' ? 'Masqué' : 'Masquée'}</Text>
            ) : (
              <SmallButton label="Masquer" onPress={() => void act('masquer', { cible: c.path })} disabled={busy} />
            )}
          </View>
        ))
      )}

      <Text style={styles.section}>Actions</Text>
      {warning !== null ? (
        <View style={styles.warning}>
          <TextInput
            style={styles.input}
            value={warning}
            onChangeText={setWarning}
            placeholder={`Ton message à ${pseudo}, envoyé depuis le compte Kopalia`}
            placeholderTextColor="#707070"
            multiline
            textAlignVertical="top"
            testID="warning-text"
          />
          <ActionButton
            label="Envoyer l'avertissement"
            onPress={() => {
              if (warning.trim() === '') Alert.alert('', "Merci d'écrire ton message");
              else void act('avertir', { message: warning });
            }}
            disabled={busy}
          />
        </View>
      ) : null}
      <View style={styles.actions}>
        <ActionButton label="Classer" onPress={() => void act('classer')} disabled={busy} />
        <ActionButton label="Avertir" onPress={() => setWarning((w) => w ?? '')} disabled={busy} />
        {m?.suspendue ? (
          <ActionButton label="Réactiver" onPress={() => void act('reactiver')} disabled={busy} />
        ) : (
          <ActionButton label="Suspendre" danger onPress={() => suspendre(pseudo)} disabled={busy} />
        )}
      </View>
      {busy ? <ActivityIndicator accessibilityLabel="Chargement" color={PRIMARY_COLOR} /> : null}
    </ScrollView>
  );
}

/** The private messages the reporter attached: their text and date, read for the administrator. */
function Attached({ id }: { id: string }) {
  const [read, setRead] = useState<AttachedMessage[] | 'failed' | null>(null);
  useEffect(() => {
    let live = true;
    void readAttached(id).then((r) => {
      if (!live) return;
      if (r.kind === 'failed') logger.error(r.error);
      setRead(r.kind === 'ok' ? r.data : 'failed');
    });
    return () => {
      live = false;
    };
  }, [id]);
  return (
    <>
      <Text style={styles.section}>Messages joints</Text>
      {read === null ? (
        <ActivityIndicator accessibilityLabel="Chargement" color={PRIMARY_COLOR} />
      ) : read === 'failed' ? (
        <Text style={styles.muted}>
          Les messages joints n&apos;ont pas pu être lus. Vérifie ta connexion et réessaie.
        </Text>
      ) : read.length === 0 ? (
        <Text style={styles.muted}>
          Aucun des messages joints n&apos;a pu être retrouvé.
        </Text>
      ) : (
        <View style={styles.card} testID="attached-messages">
          {read.map((m, i) => (
            <View key={m.id} style={[styles.attached, i > 0 && styles.attachedNext]} testID={`attached-${m.id}`}>
              <Text style={styles.muted}>{dateOf(m.date)}</Text>
              <Text style={styles.attachedText}>{m.content}</Text>
            </View>
          ))}
        </View>
      )}
    </>
  );
}

function Profile({ member }: { member: ModeratedMember }) {
  return (
    <View style={styles.card} testID="reported-profile">
      <View style={styles.profileHead}>
        {member.photo ? (
          <SmallPhoto uri={member.photo} style={styles.photo} accessibilityIgnoresInvertColors />
        ) : (
          <AvatarPlaceholder pseudo={member.pseudo} size="l" />
        )}
        <View style={styles.profileText}>
          <Text style={styles.strong}>{member.pseudo}</Text>
          {member.ville ? <Text style={styles.muted}>{member.ville}</Text> : null}
        </View>
      </View>
      {member.suspendue ? <Text style={styles.badge}>Compte suspendu</Text> : null}
      {!member.suspendue && member.masquee ? <Text style={styles.badge}>Masquée de l&apos;annuaire</Text> : null}
      {member.signalee ? (
        <Text style={styles.badge}>
          Signalée par plusieurs tavis : hors de l&apos;annuaire en attendant ta décision
        </Text>
      ) : null}
      {member.presentation ? <Text style={styles.presentation}>{member.presentation}</Text> : null}
    </View>
  );
}

function ActionButton({
  label,
  onPress,
  disabled,
  danger,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, danger && styles.danger, (pressed || disabled) && styles.pressed]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

function SmallButton({ label, onPress, disabled }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.small, (pressed || disabled) && styles.pressed]}
    >
      <Text style={styles.smallText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: WHITE },
  content: { padding: 16, paddingBottom: 40 },
  card: {
    padding: 16,
    borderRadius: 14,
    backgroundColor: WHITE,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  who: { fontSize: 16, color: TEXT_COLOR },
  strong: { fontSize: 16, fontWeight: '700', color: TEXT_COLOR },
  muted: { marginTop: 4, fontSize: 13, color: MUTED_TEXT },
  reason: { marginTop: 10, fontSize: 15, color: TEXT_COLOR, fontStyle: 'italic', lineHeight: 21 },
  status: { marginTop: 10, fontSize: 14, fontWeight: '600', color: PRIMARY_TEXT_COLOR },
  section: { marginTop: 24, marginBottom: 10, fontSize: 17, fontWeight: '700', color: TEXT_COLOR },
  attached: { paddingVertical: 8 },
  attachedNext: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: LIGHT_GREY },
  attachedText: { marginTop: 4, fontSize: 15, color: TEXT_COLOR, lineHeight: 21 },
  profileHead: { flexDirection: 'row', alignItems: 'center' },
  photo: { width: 64, height: 64, borderRadius: 32 },
  profileText: { marginLeft: 14, flex: 1 },
  badge: { marginTop: 10, fontSize: 14, fontWeight: '600', color: DANGER_COLOR },
  presentation: { marginTop: 10, fontSize: 14, color: TEXT_COLOR, lineHeight: 20 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_GREY,
  },
  itemText: { flex: 1, marginRight: 10 },
  itemKind: { fontSize: 12, color: MUTED_TEXT, textTransform: 'uppercase' },
  itemName: { fontSize: 15, color: TEXT_COLOR },
  hidden: { fontSize: 14, fontWeight: '600', color: MUTED_TEXT },
  small: {
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: PRIMARY_TEXT_COLOR,
  },
  smallText: { color: PRIMARY_TEXT_COLOR, fontSize: 14, fontWeight: '600' },
  warning: { marginBottom: 12 },
  input: {
    height: 140,
    borderWidth: 1,
    borderColor: '#D5D5D5',
    borderRadius: 10,
    padding: 10,
    fontSize: 15,
    color: TEXT_COLOR,
    marginBottom: 10,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  action: {
    flexGrow: 1,
    margin: 4,
    minHeight: 44,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 999,
    backgroundColor: PRIMARY_TEXT_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  danger: { backgroundColor: DANGER_COLOR },
  actionText: { color: WHITE, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
