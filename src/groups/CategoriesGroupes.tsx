// The group categories (route `CategoriesGroupes`, behind the "PAPOTER" tab): one card per category; a
// card keeps the category in the store, then opens its groups.
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { GroupeNavigatorScreenProps } from '../navigation/types';
import { useAppDispatch } from '../lib/store';
import { Text, WHITE } from '../ui/theme';
import { GROUP_CATEGORIES, type GroupCategory } from './categories';
import { setCategorieGroupe } from './categorieGroupe';

function Card({ category, onPress }: { category: GroupCategory; onPress: () => void }) {
  return (
    <View style={[styles.card, { backgroundColor: category.gradientStart }]}>
      <Image source={category.picture} style={styles.picture} resizeMode="cover" />
      <View style={styles.texts}>
        <Text style={styles.name}>{category.name}</Text>
        <Text style={styles.subtitle}>{category.subtitle}</Text>
      </View>
      {/* over the whole card and named by its category; the tagline is read as text beside it */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={category.name}
        onPress={onPress}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
        testID="group-category"
      />
    </View>
  );
}

export default function CategoriesGroupes({ navigation }: GroupeNavigatorScreenProps<'CategoriesGroupes'>) {
  const dispatch = useAppDispatch();
  const open = (name: string) => {
    // the store holds the category as soon as this returns; the list is then drawn inside her tap, in
    // one pass, rather than in slices after it
    void dispatch(setCategorieGroupe(name));
    navigation.navigate('ListeGroupes', { title: name });
  };
  return (
    <View style={styles.screen} testID="screen-CategoriesGroupes">
      <ScrollView contentContainerStyle={styles.content}>
        {GROUP_CATEGORIES.map((c) => (
          <Card key={c.id} category={c} onPress={() => open(c.name)} />
        ))}
      </ScrollView>
    </View>
  );
}

const shadow = { textShadowColor: 'rgba(0,0,0,0.75)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 6 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { padding: 20, paddingBottom: 0 },
  card: { height: 150, borderRadius: 20, marginBottom: 20, overflow: 'hidden', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.15)' },
  picture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', opacity: 0.3 },
  texts: { alignItems: 'center', paddingHorizontal: 16 },
  name: { color: WHITE, fontSize: 24, fontWeight: '800', textAlign: 'center', ...shadow },
  subtitle: { color: WHITE, fontSize: 15, marginTop: 6, textAlign: 'center', ...shadow },
});
