// The map port on devices: a map view with one marker and its bubble (react-native-maps).
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Callout, Marker, type MapMarker } from 'react-native-maps';
import type { PlaceMapProps } from './types';

export type { PlaceMapProps } from './types';

export function PlaceMap({
  lat,
  lng,
  latitudeDelta,
  longitudeDelta,
  pin,
  bubble,
  onBubblePress,
  style,
}: PlaceMapProps) {
  const marker = useRef<MapMarker>(null);
  return (
    <MapView
      style={[styles.map, style]}
      initialRegion={{ latitude: lat, longitude: lng, latitudeDelta, longitudeDelta }}
      // the bubble opens whenever the map stops moving
      onRegionChangeComplete={() => marker.current?.showCallout()}
      onMapReady={() => marker.current?.showCallout()}
    >
      <Marker ref={marker} coordinate={{ latitude: lat, longitude: lng }} image={pin}>
        <Callout tooltip onPress={onBubblePress}>
          {bubble}
        </Callout>
      </Marker>
    </MapView>
  );
}

const styles = StyleSheet.create({ map: { width: '100%' } });
