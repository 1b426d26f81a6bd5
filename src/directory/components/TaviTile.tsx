// One member of the results grid: her photo, her pseudo, her age and city on a darkening band, and the
// presence dot in the top right corner. The search hit gives the photo, pseudo and city; her birth date,
// which the index filters on but never answers, comes from her record, which members alone read, through
// the one listener on it that the dot and every tile showing her share.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AvatarPlaceholder, SmallPhoto } from '../../ui/components';
import { VerticalGradient } from '../../ui/components/VerticalGradient';
import type { ActivitesStackParamList } from '../../navigation/types';
import { Text, WHITE } from '../../ui/theme';
import { age } from '../../lib/dates';
import type { MemberHit } from '../slice';
import { PresenceDot, usePresence } from './presence';

export const TILE_HEIGHT = 200;
export const TILE_GAP = 15;

/** "34 ans, Lyon, France"; the city alone when the index has no birth date. */
export function tileLine(hit: MemberHit, now: number = Date.now()): string {
  return hit.dateNaissance === null ? hit.ville : `${age(hit.dateNaissance, now)} ans, ${hit.ville}`;
}

type Nav = StackNavigationProp<ActivitesStackParamList>;

function TaviTileView({ hit: found, column }: { hit: MemberHit; column: 0 | 1 }) {
  const navigation = useNavigation<Nav>();
  // her record's listener is shared with the dot, and with every tile drawn for her before
  const presence = usePresence(found.userId);
  const fromRecord = presence.kind === 'ok' ? presence.data.birth : null;
  const hit = found.dateNaissance === null && fromRecord !== null ? { ...found, dateNaissance: fromRecord } : found;
  return (
    <View style={[styles.cell, column === 0 ? styles.left : styles.right]}>
      <Pressable
        accessibilityRole="button"
        // no label of its own: its name is the text it shows (pseudo, then age and town once known)
        testID={`tavi-${hit.userId}`}
        onPress={() => navigation.navigate('User', { userId: hit.userId, title: hit.pseudo })}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        {hit.photo ? (
          <SmallPhoto uri={hit.photo} style={styles.photo} resizeMode="cover" />
        ) : (
          <View style={[styles.photo, styles.noPhoto]}>
            <AvatarPlaceholder pseudo={hit.pseudo} size="xl" />
          </View>
        )}
        <VerticalGradient top="transparent" bottom="rgba(0,0,0,0.85)" style={styles.band}>
          <Text style={styles.pseudo} numberOfLines={2}>
            {hit.pseudo}
          </Text>
          <Text style={styles.line} numberOfLines={2}>
            {tileLine(hit)}
          </Text>
        </VerticalGradient>
        {/* keyed by member: a recycled tile must not keep the previous member's blinking */}
        <PresenceDot key={hit.userId} userId={hit.userId} />
      </Pressable>
    </View>
  );
}

export const TaviTile = memo(TaviTileView);

const styles = StyleSheet.create({
  // each column holds half the row; the tile takes 96 % of it, that is 48 % of the row, pushed outwards
  cell: { width: '100%', marginBottom: TILE_GAP },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  tile: { width: '96%', height: TILE_HEIGHT, borderRadius: 15, overflow: 'hidden', backgroundColor: '#E9E9E9' },
  pressed: { opacity: 0.85 },
  photo: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  noPhoto: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#EFE6E3' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 80,
    paddingHorizontal: 10,
    paddingBottom: 8,
    justifyContent: 'flex-end',
  },
  pseudo: { color: WHITE, fontSize: 14, fontWeight: '600' },
  line: { color: WHITE, fontSize: 12, marginTop: 2 },
});
