// A gradient from one colour at the top of its box to another at the bottom, as a CSS background: the
// browser sizes it to the box. (The gradient view of the native kit measures its box on the web, then
// draws again, for every band it shows: twice the work for each tile of a list.)
import { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';
import type { VerticalGradientProps } from './VerticalGradient';

export type { VerticalGradientProps } from './VerticalGradient';

/** The CSS background of a top-to-bottom gradient. */
export function verticalGradientImage(top: string, bottom: string): string {
  return `linear-gradient(180deg, ${top}, ${bottom})`;
}

export function VerticalGradient({ top, bottom, style, pointerEvents, children }: VerticalGradientProps) {
  // react-native-web passes a background image through to the element's style; the native types lack it
  const background = useMemo(
    () => ({ backgroundImage: verticalGradientImage(top, bottom) }) as ViewStyle,
    [top, bottom],
  );
  return (
    <View style={[style, background]} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
