// The outing card of the lists: a picture band with the date, the name and the place, then the
// description and the age range. It shows nothing until its organiser's record is read, and nothing at
// all when she has none.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ActivitesStackParamList } from '../../navigation/types';
import { useAppDispatch } from '../../lib/store';
import { MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import { ucFirst } from '../../lib/text';
import { getImage, typeToLabel } from '../categories';
import { useMembers } from '../../profiles';
import { outingDateTitle, outingId, type OutingRecord } from '../record';
import { setEvent } from '../slice';

/**
 * 'waiting' and 'hidden' both draw nothing; they differ in that 'waiting' can still become 'shown'
 * once the record arrives.
 */
type Shown = 'waiting' | 'shown' | 'hidden';

/**
 * `useMembers` takes a list, so the single id is wrapped in one, memoised to remain the same array
 * while `userId` does not change. In the map it returns, undefined means not read yet, while
 * another falsy value means read and without a record; testing only for falsy would mix the two.
 */
function useOrganiserKnown(userId: string): Shown {
  const organiser = useMembers(useMemo(() => [userId], [userId])).get(userId);
  if (organiser === undefined) return 'waiting';
  return organiser ? 'shown' : 'hidden';
}

/**
 * `memo` compares the props one by one by identity, so a list that renders again leaves its cards
 * alone as long as it passes the same `outing` and `style` objects. A style written inline by the
 * caller would undo this.
 */
export const OutingCard = memo(function OutingCard({
  outing,
  style,
  testID = 'outing-card',
  mark,
}: {
  outing: OutingRecord;
  /** Over the card's own style: its width in a row. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A short mark above the name (her place in a waiting list). */
  mark?: string;
}) {
  const shown = useOrganiserKnown(outing.userId);
  const dispatch = useAppDispatch();
  // Typed with 'EventDetail' alone, the one route the card opens, as cards appear in several
  // lists. The navigator around the card, or one of its parents, must have that route.
  const navigation = useNavigation<StackNavigationProp<Pick<ActivitesStackParamList, 'EventDetail'>>>();
  // This return has to stay below the hooks: the card goes from 'waiting' to 'shown' between two
  // renders, and React needs the same hooks called in both.
  if (shown !== 'shown') return null;
  const picture = getImage(typeToLabel(outing.type), outing.decoration);
  // The store is told of the outing before the navigation, so `EventDetail` already finds it there
  // on its first render. Both calls take the id from `outingId`, which keeps the store and the
  // route on the same outing.
  const open = () => {
    dispatch(setEvent(outing.nom, outingId(outing)));
    // the id goes into the address, so that it can be copied, reloaded and shared
    navigation.navigate('EventDetail', { title: outing.nom, eventId: outingId(outing) });
  };
  // Later styles win: in the nearby row, `style` brings a width of 260 and a horizontal margin of
  // 6 in place of the card's 16, while the vertical margin of 8 stays. In the band the order of
  // the children is the order of drawing: picture, gradient, then texts, so a gradient moved lower
  // would darken the words. The gradient ignores touches, which go on to the card.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={outing.nom}
      onPress={open}
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.band}>
        {picture ? <Image source={picture} style={styles.picture} resizeMode="cover" /> : null}
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.85)']} style={styles.gradient} pointerEvents="none" />
        {outing.date !== null ? (
          <Text style={[styles.date, styles.shadow]} numberOfLines={1}>
            {outingDateTitle(outing.date)}
          </Text>
        ) : null}
        <View style={styles.titles}>
          {mark ? (
            <View style={styles.mark}>
              <Text style={styles.markText} numberOfLines={1} testID="outing-card-mark">
                {mark}
              </Text>
            </View>
          ) : null}
          <Text style={[styles.nom, styles.shadow]} numberOfLines={2}>
            {outing.nom}
          </Text>
          <Text style={[styles.lieu, styles.shadow]} numberOfLines={2}>
            {ucFirst(outing.lieu)}
          </Text>
        </View>
      </View>
      <View style={styles.body}>
        <Text style={styles.description} numberOfLines={3}>
          {outing.description}
        </Text>
        <Text style={styles.ages}>{`${outing.trancheAgeMin} - ${outing.trancheAgeMax} ans`}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The band is 120 high and the gradient covers its lower 80, so the date at the top lies outside
 * it and relies on its text shadow to be readable over a light picture. The band's grey shows when
 * there is no picture. The clipping is set on the band and not on the card, because on iOS
 * `overflow: 'hidden'` would also cut off the card's shadow.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 12,
    backgroundColor: WHITE,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.9 },
  band: {
    height: 120,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#555555',
    justifyContent: 'flex-end',
  },
  picture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  gradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 80 },
  shadow: { textShadowColor: 'rgba(0,0,0,0.75)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 },
  date: {
    position: 'absolute',
    top: 8,
    right: 10,
    left: 10,
    textAlign: 'right',
    color: WHITE,
    fontWeight: '700',
    fontSize: 12,
  },
  mark: {
    alignSelf: 'flex-start',
    marginBottom: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  markText: { color: TEXT_COLOR, fontWeight: '700', fontSize: 12 },
  titles: { paddingHorizontal: 12, paddingBottom: 8 },
  nom: { color: WHITE, fontWeight: '700', fontSize: 16 },
  lieu: { color: WHITE, fontSize: 12, marginTop: 2 },
  body: { padding: 12, borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  description: { color: TEXT_COLOR, fontSize: 13, lineHeight: 18 },
  ages: { color: MUTED_TEXT, fontSize: 12, textAlign: 'right', marginTop: 6 },
});
