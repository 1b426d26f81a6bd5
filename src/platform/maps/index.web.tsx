// The map port on the web: no map tiles can be loaded here, so a stand-in draws the place on a plain
// grid: the marker at the middle with its bubble above it, and the coordinates under it.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PlaceMapProps } from './types';

export type { PlaceMapProps } from './types';

/**
 * Nine indices, turned into lines at 10%, 20% and so on up to 90% by `(i + 1) * 10`; the edges at
 * 0% and 100% get none.
 */
const GRID = Array.from({ length: 9 }, (_, i) => i);

/**
 * The two deltas of the props are not used, since the drawing has no scale. Later siblings paint
 * over earlier ones: the roads cover the grid lines, and the bubble and marker lie over both.
 */
export function PlaceMap({ lat, lng, pin, bubble, onBubblePress, placeLabel, style }: PlaceMapProps) {
  return (
    <View style={[styles.map, style]} testID="map" accessibilityLabel={`Carte : ${placeLabel}`}>
      {GRID.map((i) => (
        <View key={`h${i}`} style={[styles.lineH, { top: `${(i + 1) * 10}%` }]} />
      ))}
      {GRID.map((i) => (
        <View key={`v${i}`} style={[styles.lineV, { left: `${(i + 1) * 10}%` }]} />
      ))}
      <View style={styles.road} />
      <View style={styles.roadV} />
      <View style={styles.centre} pointerEvents="box-none">
        <Pressable onPress={onBubblePress} accessibilityRole="link" testID="map-bubble">
          {bubble}
        </Pressable>
        <Image source={pin} style={styles.pin} accessibilityLabel="Repère" testID="map-marker" />
      </View>
      <Text style={styles.coords}>{`${lat.toFixed(5)}, ${lng.toFixed(5)}`}</Text>
    </View>
  );
}

/**
 * All the direct children of `map` are positioned absolutely and add nothing to its height, so the
 * height has to come from the caller's `style` or the parent's layout. Without one the view
 * collapses and `overflow: 'hidden'` clips the whole drawing away.
 */
const styles = StyleSheet.create({
  map: { width: '100%', backgroundColor: '#EEF1EA', overflow: 'hidden' },
  lineH: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: '#DCE2D6' },
  lineV: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: '#DCE2D6' },
  road: { position: 'absolute', left: 0, right: 0, top: '62%', height: 10, backgroundColor: '#FFFFFF' },
  roadV: { position: 'absolute', top: 0, bottom: 0, left: '34%', width: 8, backgroundColor: '#FFFFFF' },
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: { width: 36, height: 49, marginTop: 6 },
  coords: { position: 'absolute', right: 8, bottom: 6, fontSize: 11, color: '#7A8A70' },
});
