// A list with its four states: waiting (busy indicator), failed (a sentence and "Réessayer"),
// empty (`ListEmptyComponent`) and loaded, with an optional paging footer and pull-to-refresh.
//
//   const renderItem = ({ item }: { item: Outing }) => <OutingCard outing={item} />;  // module level
//   const keyExtractor = (o: Outing) => o.id;
//   <List state={outings} renderItem={renderItem} keyExtractor={keyExtractor}
//         onRetry={retry} onEndReached={nextPage} paging={isPaging ? 'loading' : 'idle'}
//         ListEmptyComponent={<ListMessage text="Aucune sortie pour l'instant" />} />
//
// Drawn by FlashList: on the web build it keeps a 500-row list at one frame per refresh while
// scrolling, where FlatList drops frames (bench/list/measure.ts). FlashList loads with the first list
// drawn, so that it is not among what the sign-in screen waits for.
import type { ListRenderItem } from '@shopify/flash-list';
import { createElement, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { MUTED_TEXT, PRIMARY_COLOR, Text, TEXT_COLOR } from '../theme';
import { BusyIndicator } from './BusyIndicator';
import { FAILURE_TEXT } from '../outcomeTexts';
import { RefreshControl } from './RefreshControl';
import { loadOnce, useLoaded } from '../../lib/loadOnce';

const listLibrary = loadOnce(async () => (await import('@shopify/flash-list')).FlashList);

/** Fetches the list library ahead of the first list drawn (a failed fetch is tried again by that list). */
export function preloadList(): void {
  listLibrary.load().catch(() => {});
}

/** The list library's component for a list drawn by hand (a chat), null until it has arrived. */
export function useListLibrary() {
  return useLoaded(listLibrary);
}

export type ListState<T> =
  { kind: 'waiting' } | { kind: 'failed'; error?: unknown } | { kind: 'ok'; data: readonly T[] };

export const LIST_FAILED_TEXT = FAILURE_TEXT;
export const LIST_RETRY_TEXT = 'Réessayer';

export interface ListProps<T> {
  state: ListState<T>;
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  // Shown when the list has loaded and holds nothing.
  ListEmptyComponent?: ReactElement | null;
  ListHeaderComponent?: ReactElement | null;
  // Offered with the failure sentence; without it the sentence stands alone.
  onRetry?: () => void;
  failedText?: string;
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  // 'loading': a small indicator under the last row while the next page comes.
  paging?: 'idle' | 'loading';
  onRefresh?: () => void;
  refreshing?: boolean;
  numColumns?: number;
  // A row that scrolls sideways.
  horizontal?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * At most one scroll event per this many milliseconds while she scrolls. On the web none comes between
   * the first and the last of a gesture without it, so the list draws every row she passed at once.
   */
  scrollEventThrottle?: number;
  testID?: string;
}

export function List<T>({
  state,
  renderItem,
  keyExtractor,
  ListEmptyComponent,
  ListHeaderComponent,
  onRetry,
  failedText = LIST_FAILED_TEXT,
  onEndReached,
  onEndReachedThreshold = 0.5,
  paging = 'idle',
  onRefresh,
  refreshing = false,
  numColumns,
  horizontal,
  contentContainerStyle,
  scrollEventThrottle,
  testID,
}: ListProps<T>) {
  const generation = useGenerationOnShrink(state.kind === 'ok' ? state.data.length : 0);
  const FlashList = useLoaded(listLibrary);
  if (state.kind === 'waiting') return <BusyIndicator testID={testID ? `${testID}-waiting` : 'list-waiting'} />;
  if (state.kind === 'failed') {
    return (
      <View style={styles.centre} testID={testID ? `${testID}-failed` : 'list-failed'}>
        <Text style={styles.message}>{failedText}</Text>
        {onRetry ? (
          <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
            <Text style={styles.retryText}>{LIST_RETRY_TEXT}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  if (!FlashList) return <BusyIndicator testID={testID ? `${testID}-waiting` : 'list-waiting'} />;
  // the library's component, held since it arrived (the same one at every render)
  return createElement(FlashList<T>, {
    key: generation,
    testID,
    // FlashList wants a mutable array type; it never writes to it.
    data: state.data as T[],
    renderItem,
    keyExtractor,
    numColumns,
    horizontal,
    ListEmptyComponent,
    ListHeaderComponent,
    ListFooterComponent: paging === 'loading' ? PagingFooter : null,
    onEndReached,
    onEndReachedThreshold,
    refreshControl: onRefresh ? (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[PRIMARY_COLOR]}
        tintColor={PRIMARY_COLOR}
      />
    ) : undefined,
    contentContainerStyle,
    ...(scrollEventThrottle !== undefined ? { scrollEventThrottle } : {}),
    // The first screenful in one or two passes rather than two rows a pass: each pass is drawn and
    // measured (the page laid out again) before the first frame, most of a list's first frame on a slow
    // phone. A sideways row keeps the default: its height is taken from the rows it has measured.
    overrideProps: horizontal ? undefined : { initialDrawBatchSize: 10 },
  });
}

/**
 * A new list whenever the data gets shorter: FlashList can still lay out a row past the new end
 * ("index out of bounds, not enough layouts", seen on the web when a filter narrows a page).
 */
function useGenerationOnShrink(length: number): number {
  // Kept from the last render in state, the way React allows a value derived from the previous one.
  const [seen, setSeen] = useState({ length, generation: 0 });
  if (length === seen.length) return seen.generation;
  const next = { length, generation: length < seen.length ? seen.generation + 1 : seen.generation };
  setSeen(next);
  return next.generation;
}

function PagingFooter() {
  return (
    <View style={styles.footer} testID="list-paging">
      <ActivityIndicator color={PRIMARY_COLOR} accessibilityLabel="Chargement" />
    </View>
  );
}

// A centred grey sentence, for `ListEmptyComponent`.
export function ListMessage({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'white' },
  message: { color: MUTED_TEXT, fontSize: 15, textAlign: 'center' },
  retry: {
    marginTop: 14,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: PRIMARY_COLOR,
  },
  retryText: { color: TEXT_COLOR, fontWeight: '600' },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
