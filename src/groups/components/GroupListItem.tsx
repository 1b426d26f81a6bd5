// One group in a list: its creator on the left, its name, description and live participant count on the
// right, the count filled in once its participants are known. Tapping it opens the group. Also used by the
// member's own group lists.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ActivitesStackParamList } from '../../navigation/types';
import { useAppDispatch } from '../../lib/store';
import { MUTED_TEXT, PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import type { MemberRecord } from '../../profiles';
import { useParticipantCount } from '../hooks';
import type { GroupRecord } from '../record';
import { setGroupe } from '../slice';
import { MemberAvatar } from './MemberAvatar';

export interface GroupListItemProps {
  group: GroupRecord;
  /** The creator's record: undefined while it is being read, null when there is none. */
  creator: MemberRecord | null | undefined;
}

function Item({ group, creator }: GroupListItemProps) {
  const navigation = useNavigation<NavigationProp<Pick<ActivitesStackParamList, 'GroupeDetail'>>>();
  const dispatch = useAppDispatch();
  // the list's query keeps the group live: the item listens to nothing of its own
  const { count, done } = useParticipantCount(group);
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
        {done && count > 0 ? (
          <Text style={styles.count}>{`${count} participante(s)`}</Text>
        ) : !done ? (
          // the count's line kept while it is counted, so that the item does not grow when it comes
          <Text style={styles.count} aria-hidden testID="group-count-pending">
            {'\u00a0'}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** Drawn again only when its group or its creator's record changes. */
export const GroupListItem = memo(Item);

const styles = StyleSheet.create({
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
