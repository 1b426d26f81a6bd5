// The member results (route `ListeTavis`, the RENCONTRER tab): the filter button and the recap chips
// above a two-column grid of members, twenty more at each end of the grid, pulled down to start over.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { CallToActionButton, List } from '../ui/components';
import { Chip } from '../ui/components/Chip';
import type { TavisStackScreenProps } from '../navigation/types';
import { useAppDispatch, useAppSelector, type AppDispatch, type RootState } from '../lib/store';
import { searchListState } from '../lib/searches';
import { Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { FiltresTavisButton } from './components/FiltresTavisButton';
import { TaviTile } from './components/TaviTile';
import { isSearchingTavis, searchTavis, setPage } from './search';
import type { MemberHit } from './slice';
import { useBlockedIds } from '../messaging';
import { useSignedInUid } from '../data';
import { EMPTY_TEXT, EMPTY_TITLE, getRecapItems } from './texts';

const renderItem = ({ item, index }: { item: MemberHit; index: number }) => (
  <TaviTile hit={item} column={index % 2 === 0 ? 0 : 1} />
);
const keyExtractor = (h: MemberHit) => h.userId;
const SCROLL_EVENTS_MS = 32;

/**
 * One more page per end-of-list event while a further page may exist. While a search is on its way the
 * end of the list is not a new end: asking again then would skip or repeat a page.
 */
export async function nextPage(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  const { page, displayPagination } = getState().filtreTavis;
  if (!displayPagination || isSearchingTavis()) return;
  await dispatch(setPage(page + 1));
  await dispatch(searchTavis());
}

/** Page 0 again, then a search whose answer replaces the list. */
export async function refresh(dispatch: AppDispatch): Promise<void> {
  await dispatch(setPage(0));
  await dispatch(searchTavis());
}

function RecapRow({ onOpen }: { onOpen: () => void }) {
  const f = useAppSelector((s) => s.filtreTavis);
  const items = useMemo(() => getRecapItems(f), [f]);
  return (
    <View style={styles.top}>
      <FiltresTavisButton />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.chipsContent}
        testID="tavis-recap"
      >
        {items.map((t) => (
          <Chip key={t} text={t} onPress={onOpen} raised testID="tavis-recap-chip" />
        ))}
      </ScrollView>
    </View>
  );
}

export default function ListeTavis({ navigation }: TavisStackScreenProps<'ListeTavis'>) {
  const dispatch = useAppDispatch();
  const tavis = useAppSelector((s) => s.filtreTavis.tavis);
  const page = useAppSelector((s) => s.filtreTavis.page);
  const status = useAppSelector((s) => s.searches.tavis);
  const openFilters = useCallback(() => navigation.navigate('FiltresTavis'), [navigation]);

  // Once, when first shown (the tabs draw it beforehand), with the stored page: new filters bring their
  // own search, and coming back to the tab asks nothing.
  const searched = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (searched.current) return;
      searched.current = true;
      void dispatch(searchTavis());
    }, [dispatch]),
  );

  // A block set or lifted, by her or on her, changes whom her search key leaves out: a new key, a new
  // search. What is drawn meanwhile leaves them out already.
  const blocked = useBlockedIds(useSignedInUid());
  const blocksSeen = useRef(blocked);
  useEffect(() => {
    if (blocksSeen.current === blocked) return;
    blocksSeen.current = blocked;
    void import('../platform/search').then(({ renewSearchKey }) => {
      renewSearchKey();
      if (searched.current) void refresh(dispatch);
    });
  }, [blocked, dispatch]);
  const shown = useMemo(
    () => (blocked.size === 0 ? tavis : tavis.filter((h) => !blocked.has(h.userId))),
    [tavis, blocked],
  );

  const onEndReached = useCallback(() => void dispatch(nextPage), [dispatch]);
  const onRefresh = useCallback(() => void refresh(dispatch), [dispatch]);
  const { state, paging } = useMemo(() => searchListState(status, page, shown), [status, page, shown]);

  return (
    <View style={styles.screen} testID="screen-ListeTavis">
      <RecapRow onOpen={openFilters} />
      <View style={styles.grid}>
        <List
          testID="tavis-grid"
          state={state}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          numColumns={2}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.5}
          onRefresh={onRefresh}
          onRetry={onRefresh}
          paging={paging}
          refreshing={false}
          contentContainerStyle={styles.gridContent}
          // a row or two drawn at a time as she scrolls, not all she passed in one go at the end
          scrollEventThrottle={SCROLL_EVENTS_MS}
          ListEmptyComponent={
            <View style={styles.empty} testID="tavis-empty">
              <Text style={styles.emptyTitle}>{EMPTY_TITLE}</Text>
              <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
              <CallToActionButton text="RECHERCHER" onPress={openFilters} testID="tavis-rechercher" />
            </View>
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  top: { flexDirection: 'row', alignItems: 'center', paddingLeft: 6, backgroundColor: '#F6F6F6' },
  chips: { flex: 1 },
  chipsContent: { alignItems: 'center', paddingHorizontal: 6 },
  grid: { flex: 1 },
  gridContent: { paddingHorizontal: 10, paddingTop: 6 },
  empty: {
    margin: 12,
    padding: 22,
    borderRadius: 15,
    backgroundColor: WHITE,
    alignItems: 'center',
    gap: 14,
  },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: TEXT_COLOR, textAlign: 'center' },
  emptyText: { fontSize: 14, color: TEXT_COLOR, textAlign: 'center', lineHeight: 20 },
});
