// The typeface table: which Montserrat face draws a text of a given weight and slant.
import type { TextStyle } from 'react-native';

export type Weight = NonNullable<TextStyle['fontWeight']>;

const NAMED: Record<string, number> = {
  normal: 400,
  bold: 700,
  thin: 100,
  ultralight: 200,
  light: 300,
  regular: 400,
  condensed: 400,
  medium: 500,
  semibold: 600,
  condensedBold: 700,
  heavy: 800,
  black: 900,
};

/** The numeric weight of a style value; 400 when absent or unknown. */
export function numericWeight(w: Weight | undefined): number {
  if (w === undefined) return 400;
  if (typeof w === 'number') return w;
  if (w in NAMED) return NAMED[w];
  const n = Number(w);
  return Number.isFinite(n) ? n : 400;
}

/**
 * Face for a weight: nothing thinner than Medium; upright 900 is drawn Bold, italic 900 Black Italic.
 */
export function montserrat(weight?: Weight, italic = false): string {
  const w = numericWeight(weight);
  let face: string;
  if (w <= 500) face = 'Montserrat_500Medium';
  else if (w <= 600) face = 'Montserrat_600SemiBold';
  else if (w <= 700) face = 'Montserrat_700Bold';
  else if (w <= 800) face = 'Montserrat_800ExtraBold';
  else face = italic ? 'Montserrat_900Black' : 'Montserrat_700Bold';
  return italic ? `${face}_Italic` : face;
}

/** Drawer menu entries. */
export const DRAWER_ENTRY_FONT = { fontFamily: montserrat(500), fontSize: 16 } as const;

/**
 * The style that draws text in its Montserrat face. The face carries the weight and slant, so both are
 * reset: otherwise the web and Android synthesise a second bold or italic over the face.
 */
export function faceStyle(weight?: Weight, italic = false): TextStyle {
  return { fontFamily: montserrat(weight, italic), fontWeight: 'normal', fontStyle: 'normal' };
}
