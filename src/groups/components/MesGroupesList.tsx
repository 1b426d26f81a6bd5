// One tab of "Mes discussions": her groups live while the tab is focused (restarted at each focus), each
// creator read once for the screen's life, the list item of the category lists, "CRÉER UNE DISCUSSION"
// below, and a card when there is none.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CallToActionButton, List } from '../../ui/components';
import { logger } from '../../lib/logger';
import type { MesGroupesStackParamList } from '../../navigation/types';
import { MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import { getAuth } from '../../platform/accounts';
import type { MemberRecord } from '../../profiles';
import { useGroupsOf, useMembersOnce } from '../hooks';
import { mesGroupes, type MesGroupesTab } from '../mesGroupes';
import type { GroupRecord } from '../record';
import { CREER_UNE_DISCUSSION, TITLE_CREATE } from '../texts';
import { GroupListItem } from './GroupListItem';

type Row = { group: GroupRecord; creator: MemberRecord | null | undefined };

const keyExtractor = (r: Row) => r.group.id;
const renderItem = ({ item }: { item: Row }) => <GroupListItem group={item.group} creator={item.creator} />;

const FIRST_LINE: Record<MesGroupesTab, string> = {
  participe: "Tu ne participe à aucun groupe de discussion pour l'instant.",
  organise: "Tu n'as organisé aucun groupe de discussion pour l'instant.",
};

export function MesGroupesList({ tab, testID }: { tab: MesGroupesTab; testID: string }) {
  const navigation = useNavigation<NavigationProp<MesGroupesStackParamList>>();
  const [uid] = useState(() => getAuth().currentUser?.uid ?? null);
  const groupsQuery = useMemo(() => (uid ? mesGroupes(uid, tab) : null), [uid, tab]);
  const { groups, live, restart } = useGroupsOf(groupsQuery);
  useEffect(() => {
    if (live.kind === 'failed') logger.info(live.error);
  }, [live]);

  const creatorIds = useMemo(() => groups.map((g) => g.userId), [groups]);
  const creators = useMembersOnce(creatorIds);
  const rows = useMemo(
    () => groups.map((group) => ({ group, creator: creators.get(group.userId) })),
    [groups, creators],
  );

  const create = () => navigation.navigate('GroupeForm', { title: TITLE_CREATE, choixCategorie: true });
  return (
    <View style={styles.screen} testID={testID}>
      <View style={styles.list}>
        <List
          // until the first answer the tab waits; a failed query keeps what was shown
          state={live.kind === 'waiting' && groups.length === 0 ? live : { kind: 'ok', data: rows }}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          onRefresh={restart}
          refreshing={false}
          contentContainerStyle={styles.content}
          testID={`${testID}-list`}
          ListEmptyComponent={
            <View style={styles.empty} testID="mes-groupes-empty">
              <Text style={styles.emptyTitle}>Aucun groupe de discussion trouvé.</Text>
              <Text style={styles.emptyLine}>{FIRST_LINE[tab]}</Text>
              <Text style={styles.emptyLine}>
                N&apos;hésite pas à créer ou rejoindre un groupe sur un sujet qui t&apos;intéresse !
              </Text>
              <View style={styles.emptyButton}>
                <CallToActionButton text={CREER_UNE_DISCUSSION} onPress={create} testID="create-empty" />
              </View>
            </View>
          }
        />
      </View>
      <View style={styles.footer}>
        <CallToActionButton text={CREER_UNE_DISCUSSION} onPress={create} testID="create-below" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F3F1' },
  list: { flex: 1 },
  content: { paddingVertical: 8 },
  empty: {
    backgroundColor: WHITE,
    borderRadius: 12,
    margin: 16,
    padding: 20,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: TEXT_COLOR, textAlign: 'center', marginBottom: 12 },
  emptyLine: { fontSize: 14, color: MUTED_TEXT, textAlign: 'center', marginBottom: 6 },
  emptyButton: { marginTop: 16 },
  footer: { paddingVertical: 14, backgroundColor: WHITE },
});
