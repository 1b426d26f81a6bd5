// A 500-row list as the feature lists will draw it (avatar, two lines of text), over FlashList or
// FlatList as the address asks (?impl=flash|flat). Bundled for the browser by measure.ts.
import { FlashList } from '@shopify/flash-list';
import { createRoot } from 'react-dom/client';
import { FlatList, StyleSheet, Text, View } from 'react-native';

interface Row {
  id: string;
  pseudo: string;
  ville: string;
}

/**
 * Ids follow the index, so keys stay unique; index 7 gives `m7`, `Membre 7` and `Marseille · 27
 * ans`, and ages run from 20 to 59. measure.ts takes the exact text `Membre 0` as the sign that
 * the first row is drawn, so that wording must change in both places.
 */
const ROWS: Row[] = Array.from({ length: 500 }, (_, i) => ({
  id: `m${i}`,
  pseudo: `Membre ${i}`,
  ville: ['Lyon', 'Paris', 'Marseille', 'Lille', 'Nantes'][i % 5] + ` · ${20 + (i % 40)} ans`,
}));

function Item({ item }: { item: Row }) {
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        <Text style={styles.initial}>{item.pseudo[0]}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{item.pseudo}</Text>
        <Text style={styles.sub} numberOfLines={2}>
          {item.ville} — une sortie au ciné, un verre en terrasse ou une balade au bord de l’eau.
        </Text>
      </View>
    </View>
  );
}

/**
 * Shared by both lists and defined outside `App`, so the two runs differ in the list component
 * alone and the function keeps its identity across renders.
 */
const renderItem = ({ item }: { item: Row }) => <Item item={item} />;
const keyExtractor = (item: Row) => item.id;

function App() {
  // Anything but `flash`, a missing parameter included, draws the FlatList.
  const impl = new URLSearchParams(location.search).get('impl');
  return (
    <View style={styles.page}>
      {impl === 'flash' ? (
        <FlashList testID="list" data={ROWS} renderItem={renderItem} keyExtractor={keyExtractor} />
      ) : (
        <FlatList testID="list" data={ROWS} renderItem={renderItem} keyExtractor={keyExtractor} />
      )}
    </View>
  );
}

/**
 * The page's fixed `100vh` bounds the list so that it scrolls inside its own element, which
 * measure.ts looks for; the cast is there because React Native's types do not accept viewport
 * units.
 */
const styles = StyleSheet.create({
  page: { height: '100vh' as unknown as number, backgroundColor: 'white' },
  row: { flexDirection: 'row', padding: 12, borderBottomWidth: 1, borderBottomColor: '#ddd' },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#FFB6B8',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  initial: { color: 'white', fontSize: 24 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  sub: { fontSize: 13, color: '#666' },
});

// The `root` div stands before the script tag in the page measure.ts writes, so it exists by the
// time this runs.
createRoot(document.getElementById('root')!).render(<App />);
