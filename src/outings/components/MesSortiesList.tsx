// One tab of "Mes sorties": its outings read again at each focus and on pull-to-refresh, as outing cards,
// or one card saying there are none with a way to find or organise one.
import { useSignedInUid } from '../../data';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CallToActionButton, List, type ListState } from '../../ui/components';
import { logger } from '../../lib/logger';
import type { MainDrawerParamList, MesSortiesStackParamList } from '../../navigation/types';
import { Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import { readMesSorties, type MesSortiesTab } from '../mesSorties';
import { rankInLine, waitingMark } from '../places';
import type { OutingRecord } from '../record';
import { OutingCard } from './OutingCard';

type Nav = NavigationProp<MesSortiesStackParamList & MainDrawerParamList>;

/**
 * A list key must be a string while a record's `id` may be absent, hence the fallback.
 */
const keyExtractor = (o: OutingRecord) => o.id ?? '';

/**
 * Keyed by `MesSortiesTab`, so a tab added to that type does not compile until it has its texts
 * here.
 */
const EMPTY: Record<MesSortiesTab, { heading: string; text: string; button: string }> = {
  participe: {
    heading: 'Aucune sortie prévue',
    text: "Tu n'as pas encore de sortie prévue. N'hésite pas à rechercher une sortie et échanger avec les autres tavis.",
    button: 'TROUVER UNE SORTIE',
  },
  organise: {
    heading: 'Aucune sortie organisée',
    text: "Tu n'as pas encore organisé de sortie. N'hésite pas à te lancer et rencontre des tavis autour de toi.",
    button: 'ORGANISER UNE SORTIE',
  },
};

export function MesSortiesList({ tab, testID }: { tab: MesSortiesTab; testID: string }) {
  const navigation = useNavigation<Nav>();
  const uid = useSignedInUid();
  // a failed read leaves what was shown (on the first, the indicator)
  const [state, setState] = useState<ListState<OutingRecord>>({ kind: 'waiting' });
  // A ref and not a state: the read's callback needs the value at the time it ends, and changing
  // it must not render anything.
  const alive = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount only, not when the screen loses focus, so a read that ends while another
      // screen is in front still updates the list.
      alive.current = false;
    },
    [],
  );

  // It must keep its identity between renders: `useFocusEffect` runs again when its callback
  // changes, so a plain function would read, set the state, render and read again without end. A
  // new `uid` or `tab` does start a new read. It returns nothing, as the hook would take a
  // returned value for a cleanup function. Without a `uid` nothing is read and the list stays in
  // 'waiting'.
  const search = useCallback(() => {
    if (!uid) return;
    void readMesSorties(uid, tab).then((read) => {
      if (!alive.current) return;
      if (read.kind === 'ok') setState({ kind: 'ok', data: read.data });
      else logger.error(read.error);
    });
  }, [uid, tab]);
  useFocusEffect(search);

  // An outing she waits for, not seated, carries her place in line.
  const renderItem = useCallback(
    ({ item }: { item: OutingRecord }) => {
      // Asked only on the 'participe' tab, for a signed-in member with no seat. With
      // `participants[uid]` true the rank is null and the card gets no mark; with no
      // `participants` at all, the `?.` gives undefined and her rank is looked up.
      const rank = tab === 'participe' && uid && !item.participants?.[uid] ? rankInLine(item, uid) : null;
      return <OutingCard outing={item} mark={rank === null ? undefined : waitingMark(rank)} />;
    },
    [tab, uid],
  );

  const empty = EMPTY[tab];
  // The categories lie several navigators deep, so each level names the next one: 'Activites',
  // then 'ActivitesNavigator', 'EventNavigator' and 'Categories'. `pop: true` goes back to an
  // 'ActivitesNavigator' already open instead of stacking a second one.
  const act = () => {
    if (tab === 'participe')
      navigation.navigate('Activites', {
        screen: 'ActivitesNavigator',
        pop: true,
        params: { screen: 'EventNavigator', params: { screen: 'Categories' } },
      });
    else navigation.navigate('EventForm', { title: 'Organiser une sortie' });
  };

  return (
    <View style={styles.fill} testID={testID}>
      <List
        state={state}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        onRefresh={search}
        refreshing={false}
        contentContainerStyle={styles.content}
        testID={`${testID}-list`}
        ListEmptyComponent={
          <View style={styles.emptyCard} testID="mes-sorties-empty">
            <Text style={styles.emptyTitle}>{empty.heading}</Text>
            <Text style={styles.emptyText}>{empty.text}</Text>
            <CallToActionButton text={empty.button} onPress={act} />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#F6F6F6' },
  content: { paddingVertical: 8 },
  emptyCard: {
    margin: 16,
    padding: 20,
    borderRadius: 12,
    backgroundColor: WHITE,
    alignItems: 'center',
    gap: 14,
  },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: TEXT_COLOR, textAlign: 'center' },
  emptyText: { fontSize: 14, color: TEXT_COLOR, textAlign: 'center', lineHeight: 20 },
});
