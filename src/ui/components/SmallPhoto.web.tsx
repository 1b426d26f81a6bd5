// On the web, a picture drawn small with no state of its own: the element react-native-web draws for a
// picture (a box, the picture as its background, a hidden <img> for the browser's own menu), the page
// fetching and decoding it by itself. (react-native-web's picture loads it once more by script and draws
// again at each step of the load, for every picture of a list that comes into sight or is recycled.)
import { useState } from 'react';
import { StyleSheet, View, type ImageResizeMode, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import type { SmallPhotoProps } from './SmallPhoto';
import { smallPhotoUrl } from './smallPhotoUrl';

export { smallPhotoUrl } from './smallPhotoUrl';
export type { SmallPhotoProps } from './SmallPhoto';

export function SmallPhoto({ uri, onError, style, resizeMode = 'cover', testID, accessibilityLabel }: SmallPhotoProps) {
  const small = smallPhotoUrl(uri);
  // what could not be fetched, for this address: the small version (the picture itself is then drawn),
  // or both (nothing is)
  const [failed, setFailed] = useState<{ uri: string; all: boolean } | null>(null);
  const known = failed?.uri === uri ? failed : null;
  const src = known ? uri : small;
  const drawn = !known?.all;
  return (
    <View style={[styles.root, style as ViewStyle]} testID={testID} accessibilityLabel={accessibilityLabel}>
      {drawn ? (
        <>
          <View style={[styles.picture, FIT[resizeMode], { backgroundImage: `url("${src}")` } as ViewStyle]} />
          {unstable_createElement('img', {
            src,
            alt: accessibilityLabel ?? '',
            draggable: false,
            style: styles.hidden,
            onError: () => {
              if (!known && small !== uri) setFailed({ uri, all: false });
              else {
                setFailed({ uri, all: true });
                onError?.({ nativeEvent: { error: `Failed to load resource ${src}` } } as never);
              }
            },
          })}
        </>
      ) : null}
    </View>
  );
}

// as react-native-web draws a picture
const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;
const styles = StyleSheet.create({
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  picture: {
    ...FILL,
    backgroundColor: 'transparent',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
    height: '100%',
    width: '100%',
    zIndex: -1,
  } as ViewStyle,
  hidden: { ...FILL, height: '100%', opacity: 0, width: '100%', zIndex: -1 },
});

const FIT = StyleSheet.create({
  center: { backgroundSize: 'auto' },
  contain: { backgroundSize: 'contain' },
  cover: { backgroundSize: 'cover' },
  none: { backgroundPosition: '0', backgroundSize: 'auto' },
  repeat: { backgroundPosition: '0', backgroundRepeat: 'repeat', backgroundSize: 'auto' },
  stretch: { backgroundSize: '100% 100%' },
} as Record<ImageResizeMode, ViewStyle>);
