// The "Informations" tab of a group (route `GroupeInfos`): its description, participants and creator,
// and the one action that fits the member. The group shown is the one the `groupe` slice names.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { BusyIndicator, CallToActionButton } from '../ui/components';
import type { GroupeTabsScreenProps } from '../navigation/types';
import { useAppDispatch, useAppSelector } from '../lib/store';
import { DANGER_COLOR, MUTED_TEXT, PRIMARY_COLOR, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { useSignedInUid } from '../data';
import { Alert } from '../platform/alert';
import { readMember, type MemberRecord } from '../profiles';
import { useBlockedIds } from '../messaging';
import { MemberAvatar } from './components/MemberAvatar';
import { findOwnGroup } from './docs';
import { useGroup } from './hooks';
import { annulerParticipation as leave, participer as join, supprimerGroupe as remove } from './membership';
import { participantIds, type GroupRecord } from './record';
import { setGroupe } from './slice';
import { OUTCOME_TEXTS, TITLE_EDIT } from './texts';
import { logger } from '../lib/logger';

const MAX_AVATARS = 5;

/** What the form needs of the group, as plain data (route parameters stay serialisable). */
const editedGroup = (g: GroupRecord) => ({
  id: g.id,
  userId: g.userId,
  nom: g.nom,
  description: g.description,
  type: g.type,
});

/** What the action button is, first case that applies. */
export type Cta = 'modifier' | 'busy' | 'quitter' | 'rejoindre';
export function afficherCTA(isCreator: boolean, joining: boolean, joined: boolean): Cta {
  if (isCreator) return 'modifier';
  if (joining) return 'busy';
  return joined ? 'quitter' : 'rejoindre';
}

type Props = GroupeTabsScreenProps<'GroupeInfos'>;
type Nav = Props['navigation'];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The title of the `GroupeDetail` route whose tabs hold this screen; null outside one. */
function useDetailTitle(navigation: Nav): string | null {
  const tabs = navigation.getState();
  const stack = navigation.getParent()?.getState();
  // a route opened by a reset has no nested state yet: then it is the stack's shown one
  const detail =
    stack?.routes.find((r) => r.state?.key === tabs?.key) ??
    (stack?.routes[stack.index]?.name === 'GroupeDetail' ? stack.routes[stack.index] : undefined);
  const params: unknown = detail?.params;
  return isRecord(params) && typeof params.title === 'string' ? params.title : null;
}

/**
 * The group a join push names. Its route list opens `GroupeDetail` by the group's name only, and the
 * creator who taps it has the group she last opened in her store, if any: when the route's name is not
 * the stored one, her own group of that name is looked up and stored. Answers true while looking.
 */
function useGroupOfPush(navigation: Nav, uid: string, title: string | null): boolean {
  const dispatch = useAppDispatch();
  const detailTitle = useDetailTitle(navigation);
  const [looked, setLooked] = useState<string | null>(null);
  const mismatch = detailTitle !== null && detailTitle !== title && looked !== detailTitle;
  useEffect(() => {
    if (!mismatch || !detailTitle) return;
    let current = true;
    void findOwnGroup(uid, detailTitle).then((found) => {
      if (!current) return;
      if (found.kind === 'ok' && found.data) dispatch(setGroupe(found.data.nom, found.data.id));
      else if (found.kind !== 'ok') logger.info(found.error);
      setLooked(detailTitle);
    });
    return () => {
      current = false;
    };
  }, [mismatch, detailTitle, uid, dispatch]);
  return mismatch;
}

export default function GroupeInfos({ navigation }: Props) {
  const { groupeId, title } = useAppSelector((s) => s.groupe);
  const uid = useSignedInUid() ?? '';
  const looking = useGroupOfPush(navigation, uid, title);
  const live = useGroup(looking ? null : groupeId);

  const [shown, setShown] = useState<{ group: GroupRecord; creator: MemberRecord } | null>(null);
  // The participants' records of one state of the group, appended as they arrive.
  const [records, setRecords] = useState<{ of: GroupRecord | null; list: MemberRecord[] }>({ of: null, list: [] });
  const [joining, setJoining] = useState(false);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The last state of the group that exists: a deleted group is ignored, the screen keeps what it shows.
  const [group, setGroup] = useState<GroupRecord | null>(null);
  if (live.kind === 'ok' && live.data && live.data !== group) setGroup(live.data);
  // Its uids count at once; every change rebuilds the participants' records from scratch.
  const uids = group ? participantIds(group) : [];
  useEffect(() => {
    if (!group) return;
    let current = true;
    void readMember(group.userId).then((read) => {
      if (!current) return;
      if (read.kind === 'ok' && read.data) {
        setShown({ group, creator: read.data });
        setLoading(false);
      } else if (read.kind !== 'ok') logger.info(read.error);
    });
    for (const id of participantIds(group)) {
      void readMember(id).then((read) => {
        if (!current) return;
        if (read.kind === 'ok' && read.data) {
          const record = read.data;
          setRecords((r) => ({ of: group, list: r.of === group ? [...r.list, record] : [record] }));
        } else if (read.kind !== 'ok') logger.info(read.error);
      });
    }
    return () => {
      current = false;
    };
  }, [group]);
  // A member with a block between her and one of them does not see that one among the participants.
  const blocked = useBlockedIds(uid || null);
  const participants = (records.of === group ? records.list : []).filter((r) => !blocked.has(r.userId ?? ''));
  useEffect(() => {
    if (live.kind === 'failed') logger.info(live.error);
  }, [live]);

  if (looking || loading || !shown || !groupeId) return <BusyIndicator testID="groupe-infos-loading" />;
  const { group: g, creator } = shown;
  const isCreator = creator.userId === uid;

  async function participer() {
    if (!groupeId) return;
    setJoining(true);
    const outcome = await join(groupeId, uid, { groupeTitle: title });
    if (outcome.kind !== 'ok') {
      logger.info(outcome.error);
      Alert.alert('', OUTCOME_TEXTS[outcome.kind]);
    }
    if (mounted.current) setJoining(false);
  }

  async function annulerParticipation() {
    if (!groupeId) return;
    setJoining(true);
    const outcome = await leave(groupeId, uid);
    if (outcome.kind !== 'ok') {
      logger.info(outcome.error);
      Alert.alert('', OUTCOME_TEXTS[outcome.kind]);
    }
    if (mounted.current) setJoining(false);
  }

  async function supprimerGroupe() {
    if (!groupeId) return;
    setLoading(true);
    const outcome = await remove(groupeId);
    if (outcome.kind !== 'ok') {
      // The group is still there: say so and show it again rather than spin for ever.
      logger.info(outcome.error);
      Alert.alert('', OUTCOME_TEXTS[outcome.kind]);
      if (mounted.current) setLoading(false);
      return;
    }
    Alert.alert('', 'Ton groupe a été supprimé');
    navigation.navigate('Activites', {
      screen: 'ActivitesNavigator',
      pop: true,
      params: { screen: 'GroupeNavigator', params: { screen: 'CategoriesGroupes' } },
    });
  }

  function confirmerSuppression() {
    Alert.alert(
      '',
      'Es-tu sûre ?',
      [
        { text: 'Confirmer', onPress: () => void supprimerGroupe() },
        { text: 'Annuler', style: 'cancel' },
      ],
      { cancelable: true },
    );
  }

  const cta = afficherCTA(isCreator, joining, uids.includes(uid));
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-GroupeInfos">
      <Text style={styles.heading}>Description</Text>
      <Text style={styles.body}>{g.description}</Text>

      {participants.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('Participantes', { groupeId })}
          style={styles.participants}
          testID="participants"
        >
          <Text style={styles.count}>{`${participants.length} Participante(s)`}</Text>
          <View style={styles.avatars}>
            {participants.slice(0, MAX_AVATARS).map((r, i) => (
              <View key={r.userId ?? i} style={[styles.avatar, i > 0 && styles.overlap]}>
                <MemberAvatar photo={r.photo} pseudo={r.pseudo} size="large" />
              </View>
            ))}
          </View>
        </Pressable>
      ) : !isCreator ? (
        <View style={styles.nobody}>
          <Text style={styles.centred}>Il n&apos;y a aucune participante pour l&apos;instant.</Text>
          <Text style={styles.centred}>Sois la première !</Text>
        </View>
      ) : null}

      <View style={styles.cta}>
        {cta === 'modifier' ? (
          <CallToActionButton
            text="MODIFIER LE GROUPE"
            testID="cta"
            onPress={() => navigation.navigate('GroupeForm', { title: TITLE_EDIT, groupe: editedGroup(g) })}
          />
        ) : cta === 'busy' ? (
          <ActivityIndicator accessibilityLabel="Chargement" size="large" color={PRIMARY_COLOR} testID="cta-busy" />
        ) : cta === 'quitter' ? (
          <CallToActionButton text="QUITTER LE GROUPE" testID="cta" onPress={() => void annulerParticipation()} />
        ) : (
          <CallToActionButton text="REJOINDRE LE GROUPE" testID="cta" onPress={() => void participer()} />
        )}
      </View>

      <Text style={styles.heading}>Créatrice du groupe</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('User', { userId: creator.userId ?? '', title: creator.pseudo ?? '' })}
        style={styles.creator}
        testID="creator"
      >
        <MemberAvatar photo={creator.photo} pseudo={creator.pseudo} size="large" />
        <View style={styles.creatorTexts}>
          <Text style={styles.pseudo}>{creator.pseudo}</Text>
          <Text style={styles.ville}>{creator.ville}</Text>
        </View>
      </Pressable>

      {isCreator ? (
        <Pressable accessibilityRole="link" onPress={confirmerSuppression} style={styles.delete} testID="delete">
          <Text style={styles.deleteText}>Supprimer le groupe</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { padding: 20 },
  heading: { fontSize: 18, fontWeight: '700', color: TEXT_COLOR, marginBottom: 8, marginTop: 4 },
  body: { fontSize: 15, color: TEXT_COLOR, lineHeight: 22, marginBottom: 20 },
  participants: { marginBottom: 20 },
  count: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR, marginBottom: 10 },
  avatars: { flexDirection: 'row' },
  avatar: { borderRadius: 999, borderWidth: 2, borderColor: WHITE },
  overlap: { marginLeft: -26 },
  nobody: { marginBottom: 20 },
  centred: { fontSize: 15, color: MUTED_TEXT, textAlign: 'center', marginBottom: 4 },
  cta: { marginVertical: 12, minHeight: 48, justifyContent: 'center' },
  creator: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 24 },
  creatorTexts: { marginLeft: 14, flexShrink: 1 },
  pseudo: { fontSize: 16, fontWeight: '600', color: TEXT_COLOR },
  ville: { fontSize: 14, color: MUTED_TEXT, marginTop: 2 },
  delete: { alignSelf: 'center', padding: 8 },
  deleteText: { color: DANGER_COLOR, fontSize: 13, textAlign: 'center' },
});
