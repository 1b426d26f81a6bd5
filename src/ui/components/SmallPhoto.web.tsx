// On the web, a picture drawn small as the page's own <img>: the browser fetches, decodes and draws it,
// with no state of its own to set. (react-native-web's picture loads it once more by script and draws
// again at each step, for every picture of a list that comes into sight or is recycled.) Drawn as the
// react-native picture draws it: the box of its style, the picture covering it.
import { useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode, type ImageStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import type { SmallPhotoProps } from './SmallPhoto';
import { smallPhotoUrl } from './smallPhotoUrl';

export { smallPhotoUrl } from './smallPhotoUrl';
export type { SmallPhotoProps } from './SmallPhoto';

const FIT: Partial<Record<ImageResizeMode, ImageStyle['objectFit']>> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
};

export function SmallPhoto(props: SmallPhotoProps) {
  const { uri, onError, style, resizeMode = 'cover', testID, accessibilityLabel } = props;
  const small = smallPhotoUrl(uri);
  // the address that failed: the small version (then the picture itself is drawn), or the picture
  const [failed, setFailed] = useState<string | null>(null);
  const fit = FIT[resizeMode];
  if (!fit) return <ImageFallback {...props} />;
  const src = failed === small ? uri : small;
  if (failed !== null && failed === src) {
    // nothing to draw: the box, as the react-native picture leaves it
    return <View style={[styles.box, style]} testID={testID} accessibilityLabel={accessibilityLabel} />;
  }
  return unstable_createElement('img', {
    src,
    alt: accessibilityLabel ?? '',
    draggable: false,
    decoding: 'async',
    testID,
    style: [styles.box, style, { objectFit: fit }],
    onError: () => {
      if (src === small && small !== uri) setFailed(small);
      else {
        setFailed(src);
        onError?.({ nativeEvent: { error: `Failed to load resource ${src}` } } as never);
      }
    },
  });
}

/** A resize mode an <img> cannot draw (a repeated picture): react-native's picture. */
function ImageFallback({ uri, onError, ...image }: SmallPhotoProps) {
  const small = smallPhotoUrl(uri);
  const [missing, setMissing] = useState<string | null>(null);
  return (
    <Image
      {...image}
      source={{ uri: missing === small ? uri : small }}
      onError={(e) => {
        if (missing !== small && small !== uri) setMissing(small);
        else onError?.(e);
      }}
    />
  );
}

const styles = StyleSheet.create({
  // react-native-web's box for a view, and its picture's own: no margin or border of the page's
  box: {
    boxSizing: 'border-box',
    borderWidth: 0,
    borderStyle: 'solid',
    margin: 0,
    padding: 0,
    minWidth: 0,
    minHeight: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    position: 'relative',
    overflow: 'hidden',
    zIndex: 0,
    display: 'flex',
  } as ImageStyle,
});
