// A gradient from one colour at the top of its box to another at the bottom (the darkening band under a
// tile's or a card's text), with children drawn over it. On a phone, the platform's gradient view.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VerticalGradientProps {
  top: string;
  bottom: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'box-none' | 'auto' | 'box-only';
  children?: ReactNode;
}

export function VerticalGradient({ top, bottom, style, pointerEvents, children }: VerticalGradientProps) {
  return (
    <LinearGradient colors={[top, bottom]} style={style} pointerEvents={pointerEvents}>
      {children}
    </LinearGradient>
  );
}
