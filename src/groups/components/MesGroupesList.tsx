// One tab of "Mes discussions": her groups live while the tab is focused (restarted at each focus), each
// creator read once for the screen's life, the list item of the category lists, "CRÉER UNE DISCUSSION"
// below, and a card when there is none.
import { useSignedInUid } from '../../data';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MesGroupesStackParamList } from '../../navigation/types';
import { useGroupsOf } from '../hooks';
import { mesGroupes, type MesGroupesTab } from '../mesGroupes';
import { TITLE_CREATE } from '../texts';
import { GroupList } from './GroupList';

const FIRST_LINE: Record<MesGroupesTab, string> = {
  participe: "Tu ne participe à aucun groupe de discussion pour l'instant.",
  organise: "Tu n'as organisé aucun groupe de discussion pour l'instant.",
};
const SECOND_LINE = "N'hésite pas à créer ou rejoindre un groupe sur un sujet qui t'intéresse !";

export function MesGroupesList({ tab, testID }: { tab: MesGroupesTab; testID: string }) {
  const navigation = useNavigation<NavigationProp<MesGroupesStackParamList>>();
  const uid = useSignedInUid();
  const groupsQuery = useMemo(() => (uid ? mesGroupes(uid, tab) : null), [uid, tab]);
  const groups = useGroupsOf(groupsQuery);
  const emptyLines = useMemo(() => [FIRST_LINE[tab], SECOND_LINE], [tab]);
  const create = () => navigation.navigate('GroupeForm', { title: TITLE_CREATE, choixCategorie: true });
  return (
    <View style={styles.screen} testID={testID}>
      <GroupList
        {...groups}
        waitFirst
        onCreate={create}
        emptyLines={emptyLines}
        emptyTestID="mes-groupes-empty"
        listTestID={`${testID}-list`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F3F1' },
});
