// One group in a list: its creator on the left, its name, description and live participant count on the
// right. Tapping it opens the group. Also used by the member's own group lists.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { ActivitesStackParamList } from '../../navigation/types';
import { useAppDispatch } from '../../lib/store';
import { MUTED_TEXT, PRIMARY_COLOR, PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import type { MemberRecord } from '../../profiles';
import { useGroup, useParticipantCount } from '../hooks';
import type { GroupRecord } from '../record';
import { setGroupe } from '../slice';
import { MemberAvatar } from './MemberAvatar';

export interface GroupListItemProps {
  group: GroupRecord;
  /** The creator's record: undefined while it is being read, null when there is none. */
  creator: MemberRecord | null | undefined;
}

export function GroupListItem({ group, creator }: GroupListItemProps) {
  const navigation = useNavigation<NavigationProp<Pick<ActivitesStackParamList, 'GroupeDetail'>>>();
  const dispatch = useAppDispatch();
  const live = useGroup(group.id);
  // the list's own copy until the item's arrives, so the count starts at once
  const { count, done } = useParticipantCount(live.kind === 'ok' ? live.data : group);

  if (!done) {
    return (
      <View style={styles.waiting} testID="group-item-waiting">
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={PRIMARY_COLOR} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        dispatch(setGroupe(group.nom, group.id));
        navigation.navigate('GroupeDetail', { title: group.nom });
      }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="group-item"
    >
      <View style={styles.left}>
        {creator ? (
          <>
            <MemberAvatar photo={creator.photo} pseudo={creator.pseudo} size="medium" />
            <Text style={styles.pseudo} numberOfLines={1}>
              {creator.pseudo}
            </Text>
          </>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={styles.nom} numberOfLines={2}>
          {group.nom}
        </Text>
        <Text style={styles.description} numberOfLines={4}>
          {group.description}
        </Text>
        {count > 0 ? <Text style={styles.count}>{`${count} participante(s)`}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  waiting: { height: 120, alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: WHITE,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 14,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  left: { width: '20%', alignItems: 'center' },
  pseudo: { fontSize: 11, color: TEXT_COLOR, marginTop: 6, textAlign: 'center', width: '100%' },
  right: { width: '75%' },
  nom: { fontSize: 17, fontWeight: '700', color: TEXT_COLOR },
  description: { fontSize: 13, color: MUTED_TEXT, marginTop: 4 },
  count: { fontSize: 14, color: PRIMARY_TEXT_COLOR, textAlign: 'right', marginTop: 8 },
});
