// The groups of the category held in the store (route `ListeGroupes`; its `title` is the header only),
// live while the screen is focused, with the creators' records read once each for the screen's life.
import { StyleSheet, View } from 'react-native';
import type { ActivitesStackScreenProps } from '../navigation/types';
import { useAppSelector } from '../lib/store';
import { GroupList } from './components/GroupList';
import { useGroupsOfCategory } from './hooks';
import { TITLE_CREATE } from './texts';

const EMPTY_LINES = [
  "Il n'y a pas encore de groupe de discussion dans cette section.",
  "Sois la première à lancer un sujet qui t'intéresse !",
];

export default function ListeGroupes({ navigation }: ActivitesStackScreenProps<'ListeGroupes'>) {
  const categorieGroupe = useAppSelector((s) => s.categorie.categorieGroupe);
  // A failed query keeps the last result (or the empty card); so does the time before the first one.
  const groups = useGroupsOfCategory(categorieGroupe);
  const create = () => navigation.navigate('GroupeForm', { title: TITLE_CREATE });
  return (
    // Drawn over the whole card rather than sized by its rows: on a phone's web page a stack card grows
    // with its content (the page scrolls), and the list would then draw every row and listen to each.
    <View style={styles.card}>
      <View style={styles.screen} testID="screen-ListeGroupes">
        <GroupList
          {...groups}
          waitFirst={false}
          onCreate={create}
          emptyLines={EMPTY_LINES}
          emptyTestID="groups-empty"
          listTestID="groups"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#F6F3F1' },
});
