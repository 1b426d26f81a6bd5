/** Members may store pictures only, below this size (bytes). */
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif';

/** The canonical image type of a declared Content-Type, or null when it is not an accepted picture. */
export function declaredImageType(contentType: unknown): ImageType | null {
  if (typeof contentType !== 'string') return null;
  const base = contentType.split(';')[0].trim().toLowerCase();
  if (base === 'image/jpeg' || base === 'image/jpg' || base === 'image/pjpeg') return 'image/jpeg';
  if (base === 'image/png') return 'image/png';
  if (base === 'image/gif') return 'image/gif';
  return null;
}

/** What the first bytes say the file is; the declared type alone is the client's word. */
export function sniffImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif';
  }
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The write rule on content: an accepted picture whose bytes match what was declared, under the size limit. */
export function isAcceptedPicture(bytes: Buffer, declared: unknown): boolean {
  const type = declaredImageType(declared);
  return type !== null && bytes.length < MAX_OBJECT_BYTES && sniffImageType(bytes) === type;
}
