// Where the file store keeps a picture's small version (cloud/files/thumbnails.ts), under the same
// download token as the picture.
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
