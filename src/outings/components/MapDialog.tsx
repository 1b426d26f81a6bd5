// The map dialog of an outing: a white rounded panel over the screen with the place's map and its
// marker; the marker's bubble opens the directions in the system's map service. Tapping outside closes.
import { Linking, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { BACKDROP, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import { PlaceMap } from '../../platform/maps';
import { logger } from '../../lib/logger';

/**
 * The path must stay a literal: the bundler resolves it when it builds the app, not when this line
 * runs.
 */
const PIN = require('../../../assets/marker.png');

export interface MapDialogProps {
  visible: boolean;
  lat: number;
  lng: number;
  lieu: string;
  /**
   * Handed as it is to `Linking.openURL` by `openDirections`, so it must be a complete address,
   * already encoded by the caller.
   */
  directions: string;
  onClose: () => void;
}

/**
 * Returns at once without waiting for the other app. A refused address is only logged, so the
 * caller learns nothing of it and the dialog stays open.
 */
export function openDirections(url: string): void {
  Linking.openURL(url).catch((err) => logger.info(err));
}

export default function MapDialog({ visible, lat, lng, lieu, directions, onClose }: MapDialogProps) {
  // Read through the hook so that the map follows a rotation or a resized window: a height of 800
  // gives a map of 560.
  const { height } = useWindowDimensions();
  // The texts have no press handler of their own: the bubble is handed to `PlaceMap` as an
  // element, and its press comes back through `onBubblePress`.
  const bubble = (
    <View style={styles.bubble}>
      <Text style={styles.bubbleText}>{`Lieu : ${lieu}`}</Text>
      <Text style={styles.open}>Ouvrir dans maps</Text>
    </View>
  );
  // The panel's `Pressable` does nothing itself but keeps taps beside the map's controls from
  // reaching the backdrop, which would close the dialog. `onRequestClose` gives Android's back
  // button the same effect as a tap outside.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="map-backdrop">
        <Pressable style={styles.panel} testID="map-dialog">
          <PlaceMap
            lat={lat}
            lng={lng}
            latitudeDelta={0.0922}
            longitudeDelta={0.0421}
            pin={PIN}
            bubble={bubble}
            placeLabel={lieu}
            onBubblePress={() => openDirections(directions)}
            style={{ height: height * 0.7 }}
          />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` on the panel cuts the map to the rounded corners; without it the map's
 * square corners would show.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, justifyContent: 'center', alignItems: 'center', padding: 16 },
  panel: { width: '100%', maxWidth: 560, backgroundColor: WHITE, borderRadius: 16, overflow: 'hidden' },
  bubble: {
    minWidth: 250,
    maxWidth: 350,
    backgroundColor: WHITE,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  bubbleText: { fontSize: 14, color: TEXT_COLOR },
  open: { fontSize: 14, color: TEXT_COLOR, fontWeight: '700', marginTop: 4 },
});
