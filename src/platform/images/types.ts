export type PickedImage =
  | { kind: 'picked'; uri: string; width: number; height: number }
  | { kind: 'cancelled' }
  | { kind: 'denied' };

/** The longer side of a profile photo once shrunk: well under the file store's 5 MB as JPEG. */
export const PHOTO_MAX_SIDE = 1080;

/** The resize that brings the longer side down to `max`; none when it is already smaller. */
export function shrinkResize(width: number, height: number, max = PHOTO_MAX_SIDE) {
  if (Math.max(width, height) <= max || width <= 0 || height <= 0) return null;
  return width >= height ? { width: max } : { height: max };
}
