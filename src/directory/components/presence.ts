// The presence dot of a tile comes from the profiles feature, whose dot follows the member's own
// record. Until profiles exports it, tiles draw none: this is the one line to change.
export function PresenceDot(_props: { userId: string }): null {
  return null;
}
