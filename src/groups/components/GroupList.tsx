// The body of a list of groups, live: each group with its creator (read through the shared member
// cache), pulled down to start the query again, "CRÉER UNE DISCUSSION" below, and a card when there is
// none. A failed query keeps what was shown.
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { CallToActionButton, List } from '../../ui/components';
import { logger } from '../../lib/logger';
import { MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import { useMembers, type MemberRecord } from '../../profiles';
import type { LiveGroups } from '../hooks';
import type { GroupRecord } from '../record';
import { CREER_UNE_DISCUSSION } from '../texts';
import { GroupListItem } from './GroupListItem';

/**
 * Turns a live query result into list rows: the groups give the creators' ids, the ids give a map
 * of member records, and each group is joined to its creator's record by `userId`. A row exists as
 * soon as its group does, with `creator` undefined while the map has no entry for it. Query state
 * and restart come from the caller through `LiveGroups`; nothing is fetched here but the members.
 */
type Row = { group: GroupRecord; creator: MemberRecord | null | undefined };

const keyExtractor = (r: Row) => r.group.id;
/**
 * Group and creator go down as separate props because the row objects are rebuilt whenever one
 * record arrives; the memoised item compares the two props and skips rows where neither changed.
 */
const renderItem = ({ item }: { item: Row }) => <GroupListItem group={item.group} creator={item.creator} />;

export interface GroupListProps extends LiveGroups {
  /** Until the first answer the list waits, rather than show the empty card. */
  waitFirst: boolean;
  /**
   * Called by both buttons, which are on screen together when the list is empty.
   */
  onCreate: () => void;
  /** The empty card's lines under its title. */
  emptyLines: readonly string[];
  emptyTestID: string;
  listTestID: string;
}

/**
 * `emptyLines` must hold distinct texts, as each line is its own React key.
 */
export function GroupList({
  groups,
  live,
  restart,
  waitFirst,
  onCreate,
  emptyLines,
  emptyTestID,
  listTestID,
}: GroupListProps) {
  // Runs when `live` changes, so a failure is logged once rather than at each render.
  useEffect(() => {
    if (live.kind === 'failed') logger.info(live.error);
  }, [live]);
  // One id per group, repeats included: groups by A, B, A give [A, B, A], and both of A's rows
  // then get the same record.
  const creatorIds = useMemo(() => groups.map((g) => g.userId), [groups]);
  const creators = useMembers(creatorIds);
  const rows = useMemo(
    () => groups.map((group) => ({ group, creator: creators.get(group.userId) })),
    [groups, creators],
  );
  // Only a first wait with no groups passes `live` on to the list. A failure is passed as 'ok'
  // with the rows at hand, so a failed query with zero groups shows the empty card.
  return (
    <>
      <View style={styles.list}>
        <List
          state={waitFirst && live.kind === 'waiting' && groups.length === 0 ? live : { kind: 'ok', data: rows }}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          onRefresh={restart}
          refreshing={false}
          contentContainerStyle={styles.content}
          testID={listTestID}
          ListEmptyComponent={
            <View style={styles.empty} testID={emptyTestID}>
              <Text style={styles.emptyTitle}>Aucun groupe de discussion trouvé.</Text>
              {emptyLines.map((line) => (
                <Text key={line} style={styles.emptyLine}>
                  {line}
                </Text>
              ))}
              <View style={styles.emptyButton}>
                <CallToActionButton text={CREER_UNE_DISCUSSION} onPress={onCreate} testID="create-empty" />
              </View>
            </View>
          }
        />
      </View>
      <View style={styles.footer}>
        <CallToActionButton text={CREER_UNE_DISCUSSION} onPress={onCreate} testID="create-below" />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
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
