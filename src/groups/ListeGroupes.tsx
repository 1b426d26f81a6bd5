// The groups of the category held in the store (route `ListeGroupes`; its `title` is the header only),
// live while the screen is focused, with the creators' records read once each for the screen's life.
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { CallToActionButton, List } from '../ui/components';
import type { ActivitesStackScreenProps } from '../navigation/types';
import { useAppSelector } from '../lib/store';
import { MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import type { MemberRecord } from '../profiles';
import { GroupListItem } from './components/GroupListItem';
import { useGroupsOfCategory, useMembersOnce } from './hooks';
import type { GroupRecord } from './record';
import { CREER_UNE_DISCUSSION, TITLE_CREATE } from './texts';
import { logger } from '../lib/logger';

type Row = { group: GroupRecord; creator: MemberRecord | null | undefined };

const keyExtractor = (r: Row) => r.group.id;
const renderItem = ({ item }: { item: Row }) => <GroupListItem group={item.group} creator={item.creator} />;

function EmptyCard({ onCreate }: { onCreate: () => void }) {
  return (
    <View style={styles.empty} testID="groups-empty">
      <Text style={styles.emptyTitle}>Aucun groupe de discussion trouvé.</Text>
      <Text style={styles.emptyLine}>Il n&apos;y a pas encore de groupe de discussion dans cette section.</Text>
      <Text style={styles.emptyLine}>Sois la première à lancer un sujet qui t&apos;intéresse !</Text>
      <View style={styles.emptyButton}>
        <CallToActionButton text={CREER_UNE_DISCUSSION} onPress={onCreate} testID="create-empty" />
      </View>
    </View>
  );
}

export default function ListeGroupes({ navigation }: ActivitesStackScreenProps<'ListeGroupes'>) {
  const categorieGroupe = useAppSelector((s) => s.categorie.categorieGroupe);
  // A failed query keeps the last result (or the empty card); so does the time before the first one.
  const { groups, live, restart } = useGroupsOfCategory(categorieGroupe);
  useEffect(() => {
    if (live.kind === 'failed') logger.info(live.error);
  }, [live]);

  const creatorIds = useMemo(() => groups.map((g) => g.userId), [groups]);
  const creators = useMembersOnce(creatorIds);
  const rows = useMemo(
    () => groups.map((group) => ({ group, creator: creators.get(group.userId) })),
    [groups, creators],
  );

  const create = () => navigation.navigate('GroupeForm', { title: TITLE_CREATE });
  return (
    // Drawn over the whole card rather than sized by its rows: on a phone's web page a stack card grows
    // with its content (the page scrolls), and the list would then draw every row and listen to each.
    <View style={styles.card}>
      <View style={styles.screen} testID="screen-ListeGroupes">
        <View style={styles.list}>
          <List
            state={{ kind: 'ok', data: rows }}
            renderItem={renderItem}
            keyExtractor={keyExtractor}
            ListEmptyComponent={<EmptyCard onCreate={create} />}
            onRefresh={restart}
            refreshing={false}
            contentContainerStyle={styles.content}
            testID="groups"
          />
        </View>
        <View style={styles.footer}>
          <CallToActionButton text={CREER_UNE_DISCUSSION} onPress={create} testID="create-below" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#F6F3F1' },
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
