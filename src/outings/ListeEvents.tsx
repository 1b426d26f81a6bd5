// The outings of the chosen category (route `ListeEvents`), found by the search service twenty at a time
// under the filters, with the recap chips of the filters above and "ORGANISER UNE SORTIE" below.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { CallToActionButton, List, ListMessage } from '../ui/components';
import { Chip } from '../ui/components/Chip';
import type { ActivitesStackScreenProps } from '../navigation/types';
import { useAppDispatch, useAppSelector, type AppDispatch } from '../lib/store';
import { searchListState } from '../lib/searches';
import { Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { OutingCard } from './components/OutingCard';
import { outingId, type OutingRecord } from './record';
import { searchEvents, setPageEvents, takeEarlySearch } from './search';
import { getEmptyText, getEmptyTitle, getRecapItems } from './texts';
import { logger } from '../lib/logger';

/**
 * Shows one category's outings and keeps them in step with the store. Gaining focus or pulling to
 * refresh dispatches `refresh`, while the end of the list dispatches `nextPage`; both write the
 * page to the store and then run the search for the label. The component passes no results around
 * itself: it reads the outings, page and filters back from `filtreEvents` and the search status
 * from `searches.events`, and `searchListState` turns them into what the list displays.
 */
const renderItem = ({ item }: { item: OutingRecord }) => <OutingCard outing={item} />;
/**
 * Only null or undefined moves on to the next candidate, so an empty `id` would still be used as
 * the key.
 */
const keyExtractor = (o: OutingRecord) => o.id ?? o.objectID ?? outingId(o);

/** Page 0 again, then a search. */
export async function refresh(dispatch: AppDispatch, label: string) {
  // The search is given the label but no page, so the page has to be in the store before it is
  // dispatched.
  await dispatch(setPageEvents(0));
  await dispatch(searchEvents(label));
}

/** One more page per end-of-list event while the last answer had results. */
export async function nextPage(
  dispatch: AppDispatch,
  getState: () => { filtreEvents: { page: number; displayPagination: boolean } },
  label: string,
) {
  // Read from the store at the moment of the call, not from a rendered value, so two calls in a
  // row don't work from an old page.
  const { page, displayPagination } = getState().filtreEvents;
  // Leaving here keeps `page` as it was, so reaching the end again changes nothing until a new
  // search alters the flag.
  if (!displayPagination) {
    logger.info('DERNIERE PAGE ATTEINTE');
    return;
  }
  // With page 2 in the store, this writes 3 and the search that follows asks for page 3.
  await dispatch(setPageEvents(page + 1));
  await dispatch(searchEvents(label));
}

export default function ListeEvents({ navigation }: ActivitesStackScreenProps<'ListeEvents'>) {
  const dispatch = useAppDispatch();
  const label = useAppSelector((s) => s.categorie.categorie);
  const filtres = useAppSelector((s) => s.filtreEvents);
  const events = filtres.events;
  const status = useAppSelector((s) => s.searches.events);
  // The resulting strings also serve as React keys for the chips, so they must differ from one
  // another.
  const recap = useMemo(() => getRecapItems(filtres), [filtres]);

  // Runs at each focus, so coming back from `FiltresEvents` searches again with the new filters.
  // The callback is memoised because a new function identity makes the effect run again: a changed
  // label must do that, a mere render must not.
  useFocusEffect(
    useCallback(() => {
      // Without a category there is nothing to search for, and the screen shows a message in place
      // of the list.
      if (!label) return;
      // the first page asked as she pressed the category's tile is on its way or here already
      void dispatch((d, getState) => (takeEarlySearch(getState().filtreEvents, label) ? undefined : refresh(d, label)));
    }, [dispatch, label]),
  );

  // Dispatched as a thunk to obtain `getState`, which `nextPage` needs for the current page.
  const onEndReached = useCallback(() => {
    if (label) void dispatch((d, getState) => nextPage(d, getState, label));
  }, [dispatch, label]);
  // Also serves as the list's retry, so retrying after page 3 failed starts over from page 0.
  const onRefresh = useCallback(() => {
    if (label) void refresh(dispatch, label);
  }, [dispatch, label]);

  const openFilters = () => navigation.navigate('FiltresEvents');
  // `paging` is computed along with `state` because both depend on the page: the same status can
  // concern a first page or a further one.
  const { state, paging } = useMemo(
    () => searchListState(status, filtres.page, events),
    [status, filtres.page, events],
  );

  // The chips' bar is left out when no filter has a recap, and each chip leads to the filters. The
  // bottom button stays in place with or without a category.
  return (
    <View style={styles.screen} testID="screen-ListeEvents">
      {recap.length > 0 ? (
        <View style={styles.recapBar}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.recap}>
            {recap.map((t) => (
              <View key={t} style={styles.chip}>
                <Chip text={t} onPress={openFilters} testID="recap-chip" />
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.list}>
        {label ? (
          <List
            testID="outing-list"
            state={state}
            renderItem={renderItem}
            keyExtractor={keyExtractor}
            onEndReached={onEndReached}
            onEndReachedThreshold={0.5}
            onRefresh={onRefresh}
            onRetry={onRefresh}
            paging={paging}
            refreshing={false}
            contentContainerStyle={styles.content}
            ListEmptyComponent={
              <View style={styles.emptyCard} testID="empty-card">
                <Text style={styles.emptyTitle}>{getEmptyTitle(label)}</Text>
                <Text style={styles.emptyText}>{getEmptyText(label)}</Text>
                <CallToActionButton text="RECHERCHER" onPress={openFilters} />
              </View>
            }
          />
        ) : (
          <ListMessage text="Choisis d'abord une catégorie de sortie." />
        )}
      </View>
      <View style={styles.bottom}>
        <CallToActionButton
          text="ORGANISER UNE SORTIE"
          onPress={() => navigation.navigate('EventForm', { title: 'Organiser une sortie' })}
          testID="organiser"
        />
      </View>
    </View>
  );
}

/**
 * `list` takes the height left between the recap bar and the bottom button, which keeps that
 * button at the foot of the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  recapBar: { backgroundColor: WHITE, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  recap: { paddingHorizontal: 12, paddingVertical: 8 },
  chip: { marginRight: 8 },
  list: { flex: 1 },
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
  bottom: { paddingVertical: 12, backgroundColor: WHITE },
});
