import type { ReactNode } from 'react';
import type { ImageURISource, StyleProp, ViewStyle } from 'react-native';

export interface PlaceMapProps {
  lat: number;
  lng: number;
  latitudeDelta: number;
  longitudeDelta: number;
  /** The marker's picture. */
  pin: number | ImageURISource;
  /** The marker's bubble, shown when the map stops moving. */
  bubble: ReactNode;
  onBubblePress: () => void;
  /** Words for the stand-in of the web, where no map is drawn. */
  placeLabel: string;
  style?: StyleProp<ViewStyle>;
}
