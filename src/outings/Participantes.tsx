// The participants of an outing or a group (route "Participantes"), read once when the screen opens.
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { List } from '../ui/components';
import type { CommonScreenProps } from '../navigation/types';
import { LIGHT_GREY, MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { useMembers, type MemberRecord } from '../profiles';
import { age } from '../lib/dates';
import { Avatar } from './components/Avatar';
import { readParticipantIds } from './docs';
import { logger } from '../lib/logger';
import { useSignedInUid } from '../data';
import { useBlockedIds } from '../messaging';

/**
 * Lists the members taking part in an outing or a group. The ids are read first, those with a
 * block are removed, and `useMembers` supplies the profiles of the rest, which become rows leading
 * to the `User` screen. Throughout, null means "not known yet" and an empty array means "nobody",
 * and the list waits only on null.
 */
const NONE: readonly string[] = [];

function Row({ member, onPress }: { member: MemberRecord; onPress: () => void }) {
  // Null without a birth date, in which case the row shows the town alone: "34 ans, Lyon" becomes
  // "Lyon".
  const years = member.dateNaissance ? age(member.dateNaissance) : null;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID="participante">
      <Avatar photo={member.photo} pseudo={member.pseudo} size="medium" />
      <View style={styles.texts}>
        <Text style={styles.pseudo}>{member.pseudo}</Text>
        <Text style={styles.detail} numberOfLines={2}>
          {years !== null ? `${years} ans, ${member.ville ?? ''}` : (member.ville ?? '')}
        </Text>
      </View>
    </Pressable>
  );
}

export default function Participantes({ navigation, route: { params } }: CommonScreenProps<'Participantes'>) {
  const collectionName = params?.eventId ? 'events' : 'groupes';
  const id = params?.groupeId ?? params?.eventId ?? '';
  // The ids are kept with the path they were read for, so that they can be recognised as belonging
  // to another outing or group.
  const [ids, setIds] = useState<{ of: string; ids: readonly string[] } | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer arriving after the screen closes or its
    // parameters change is dropped.
    let open = true;
    readParticipantIds(collectionName, id).then(
      (found) => open && setIds({ of: `${collectionName}/${id}`, ids: found ?? [] }),
      (err) => {
        // A failed read ends as an empty list, as a null answer does, so the list doesn't wait for
        // ever.
        logger.info(err);
        if (open) setIds({ of: `${collectionName}/${id}`, ids: [] });
      },
    );
    return () => {
      open = false;
    };
  }, [collectionName, id]);
  const blocked = useBlockedIds(useSignedInUid());
  // After a change from `events/a` to `events/b`, the ids of `a` no longer match and the list
  // waits again.
  const both = ids?.of === `${collectionName}/${id}` ? ids.ids : null;
  // A member with a block between her and one of them does not see that one listed.
  const shownIds = useMemo(() => both?.filter((uid) => !blocked.has(uid)) ?? null, [both, blocked]);
  // `NONE` is one shared array, so the hook gets the same reference at each render while the ids
  // are unknown.
  const members = useMembers(shownIds ?? NONE);
  // Keeps the order of the ids and skips those without a profile: for a, b and c with b missing,
  // the rows are a and c.
  const list = useMemo(
    () => shownIds?.map((uid) => members.get(uid)).filter((m): m is MemberRecord => !!m) ?? null,
    [shownIds, members],
  );

  return (
    <View style={styles.screen} testID="screen-Participantes">
      <List
        state={list === null ? { kind: 'waiting' } : { kind: 'ok', data: list }}
        keyExtractor={(m: MemberRecord, i) => m.userId ?? String(i)}
        renderItem={({ item }) => (
          <Row
            member={item}
            onPress={() => navigation.navigate('User', { userId: item.userId ?? '', title: item.pseudo ?? '' })}
          />
        )}
      />
    </View>
  );
}

/**
 * `texts` may shrink so that a long town name wraps beside the photo instead of running off the
 * row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GREY,
  },
  texts: { flexShrink: 1 },
  pseudo: { fontSize: 14, fontWeight: '600', color: TEXT_COLOR },
  detail: { fontSize: 13, color: MUTED_TEXT, marginTop: 2 },
});
