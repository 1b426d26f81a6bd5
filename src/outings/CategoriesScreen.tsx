// The outing categories (route `Categories`, behind the "SORTIR" tab): the next outings near her town in a
// row, then one tile per category; a tile keeps the category in the store and opens its outings. The charter
// and news notices show over it.
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { EventNavigatorScreenProps } from '../navigation/types';
import { useAppDispatch } from '../lib/store';
import { setCategorie } from '../lib/categorie';
import { Text, WHITE } from '../ui/theme';
import { CATEGORIES, type Category } from './categories';
import { NearbyOutings } from './components/NearbyOutings';
import { searchEventsEarly } from './search';

function Tile({
  category,
  onPress,
  onPressIn,
}: {
  category: Category;
  onPress: () => void;
  onPressIn: () => void;
}) {
  return (
    <View style={[styles.tile, { backgroundColor: category.colour }]}>
      <Image source={category.picture} style={styles.picture} resizeMode="cover" />
      <View style={styles.texts}>
        <Text style={styles.label}>{category.label}</Text>
        <Text style={styles.subtitle}>{category.subtitle}</Text>
      </View>
      {/* over the whole card and named by its category; the tagline is read as text beside it */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={category.label}
        onPress={onPress}
        onPressIn={onPressIn}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
        testID="category-tile"
      />
    </View>
  );
}

export function CategoriesScreen({ navigation }: EventNavigatorScreenProps<'Categories'>) {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.screen} testID="screen-Categories">
      <ScrollView contentContainerStyle={styles.content}>
        <NearbyOutings />
        {CATEGORIES.map((c) => (
          <Tile
            key={c.label}
            category={c}
            onPressIn={() => {
              // the list's code and its first page on their way as her finger lands
              void import('./ListeEvents');
              void dispatch(searchEventsEarly(c.label));
            }}
            onPress={() => {
              dispatch(setCategorie(c.label));
              // in a task of its own: the search asked as her finger landed leaves first, and is on its
              // way while the list is drawn rather than after
              setTimeout(() => navigation.navigate('ListeEvents', { title: c.label }), 0);
            }}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const shadow = { textShadowColor: 'rgba(0,0,0,0.9)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 4 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { padding: 12, gap: 12 },
  tile: { height: 150, borderRadius: 20, overflow: 'hidden', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.15)' },
  picture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', opacity: 0.4 },
  texts: { alignItems: 'center', paddingHorizontal: 16 },
  label: { color: WHITE, fontSize: 22, fontWeight: '800', textAlign: 'center', ...shadow },
  subtitle: { color: WHITE, fontSize: 14, marginTop: 4, textAlign: 'center', ...shadow },
});
