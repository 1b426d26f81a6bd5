// A member's picture drawn small (tiles, avatars, cards, chat bubbles): its small version, kept beside
// the picture where it is stored, under the same download token; the picture itself while the small
// version is not there (just uploaded, or never made). The full picture is for the full-picture window.
import { useState } from 'react';
import { Image, type ImageProps } from 'react-native';

/** Where the file store keeps a picture's small version (cloud/files/thumbnails.ts). */
const THUMB_PREFIX = 'thumbs/';

/** The small version's address of a stored picture; any other address as it is. */
export function smallPhotoUrl(url: string): string {
  const m = /^(.*\/v0\/b\/[^/?#]+\/o\/)([^/?#]+)(\?[^#]*)$/.exec(url);
  if (!m) return url;
  let name: string;
  try {
    name = decodeURIComponent(m[2]);
  } catch {
    return url;
  }
  if (name.includes('/')) return url;
  return `${m[1]}${encodeURIComponent(THUMB_PREFIX + name)}${m[3]}`;
}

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
