// The small version of a member's picture, kept beside it as `thumbs/<name>` under the same download
// token, so that its address follows from the picture's (the client draws tiles, avatars and cards from
// it). Made where the picture is stored: by the local file store on each write, and in production by the
// storage-triggered function (functions/src/thumbnails.ts), both with this code.
import sharp from 'sharp';

/** Where the small versions are kept; members cannot write there. */
export const THUMB_PREFIX = 'thumbs/';

/** The shorter side of a small version, in pixels: a tile or an avatar drawn covering up to 160 points at 2x. */
export const THUMB_SIDE = 320;

/** The small version's object name, or null for an object that gets none (one made here, or below a folder). */
export function thumbnailName(name: string): string | null {
  return name.length > 0 && !name.includes('/') ? `${THUMB_PREFIX}${name}` : null;
}

/** The small version of a picture: upright, its shorter side THUMB_SIDE (never enlarged), as JPEG. */
export async function makeThumbnail(picture: Buffer): Promise<Buffer> {
  return sharp(picture, { limitInputPixels: 40_000_000 })
    .rotate()
    .resize({ width: THUMB_SIDE, height: THUMB_SIDE, fit: 'outside', withoutEnlargement: true })
    .jpeg({ quality: 75, mozjpeg: true })
    .toBuffer();
}
