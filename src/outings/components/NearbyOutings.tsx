// The row over the categories: the next outings near her town, sideways, each opening its outing.
import { StyleSheet, View } from 'react-native';
import { List, ListMessage } from '../../ui/components';
import { Text, TEXT_COLOR } from '../../ui/theme';
import { useNearbyOutings } from '../nearby';
import { outingId, type OutingRecord } from '../record';
import { OutingCard } from './OutingCard';

export const NEARBY_TITLE = 'Les prochaines sorties près de chez toi';
export const NEARBY_EMPTY_TEXT = "Aucune sortie n'est prévue près de chez toi pour l'instant.";
export const NEARBY_NOWHERE_TEXT = 'Indique ta ville dans ton profil pour voir les sorties près de chez toi.';

const renderItem = ({ item }: { item: OutingRecord }) => (
  <OutingCard outing={item} style={styles.card} testID="nearby-card" />
);
const keyExtractor = (o: OutingRecord) => outingId(o);

export function NearbyOutings() {
  const { state, retry } = useNearbyOutings();
  return (
    <View style={styles.section} testID="nearby-outings">
      <Text style={styles.title} accessibilityRole="header">
        {NEARBY_TITLE}
      </Text>
      {state.kind === 'nowhere' ? (
        <ListMessage text={NEARBY_NOWHERE_TEXT} />
      ) : state.kind === 'ok' && state.data.length === 0 ? (
        // a sideways list has no width of its own to centre an empty state in
        <View testID="nearby-empty">
          <ListMessage text={NEARBY_EMPTY_TEXT} />
        </View>
      ) : (
        <View style={styles.row}>
          <List
            testID="nearby-list"
            horizontal
            state={state}
            renderItem={renderItem}
            keyExtractor={keyExtractor}
            onRetry={retry}
            contentContainerStyle={styles.content}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 4 },
  title: { fontSize: 17, fontWeight: '700', color: TEXT_COLOR, paddingHorizontal: 4 },
  // edge to edge: the cards slide in from the sides of the screen
  row: { marginHorizontal: -12 },
  card: { width: 260, marginHorizontal: 6 },
  content: { paddingHorizontal: 6 },
});
