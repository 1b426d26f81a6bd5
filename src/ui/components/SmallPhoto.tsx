// A member's picture drawn small (tiles, avatars, cards, chat bubbles): its small version, kept beside
// the picture where it is stored, under the same download token; the picture itself while the small
// version is not there (just uploaded, or never made). The full picture is for the full-picture window.
import { useState } from 'react';
import { Image, type ImageProps } from 'react-native';
import { smallPhotoUrl } from './smallPhotoUrl';

export { smallPhotoUrl } from './smallPhotoUrl';

export type SmallPhotoProps = Omit<ImageProps, 'source'> & { uri: string };

export function SmallPhoto({ uri, onError, ...image }: SmallPhotoProps) {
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
