// The app in a browser: on a phone it fills the page; on a wider screen it stands in a centred column of
// phone width over the full-bleed background picture. The column is always there (only its width
// changes), so resizing the window never remounts the screens.
import type { ReactNode } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

/** Width of the column on a wide screen, and the narrowest window that gets the frame. */
export const COLUMN_WIDTH = 440;
const FRAMED_FROM = 600;

const BACKGROUND = require('../../../assets/images/background.jpeg');

export function WebFrame({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const framed = width >= FRAMED_FROM;
  return (
    <View style={[styles.page, framed && styles.pageFramed]} testID="web-frame">
      {framed ? (
        <>
          <Image source={BACKGROUND} resizeMode="cover" style={styles.backdrop} aria-hidden />
          <View style={[styles.backdrop, styles.dim]} />
        </>
      ) : null}
      <View style={[styles.column, framed ? styles.columnFramed : styles.columnFull]} testID="web-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Nothing here clips: what is wider than the screen must be fixed where it is drawn, and the phone
  // layout test sees it.
  page: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  pageFramed: { backgroundColor: '#2b2220' },
  backdrop: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  column: { backgroundColor: 'white' },
  columnFull: { flex: 1 },
  columnFramed: {
    width: COLUMN_WIDTH,
    boxShadow: '0 0 32px rgba(0, 0, 0, 0.35)',
  },
});
