// Pictures the app sends as JPEG data addresses (a profile picture, an outing's
// evidence): how large one may be and how it is read.

/** The largest picture taken, decoded. A phone photo at quality 30 is well under it. */
export const PICTURE_LIMIT_BYTES = 2 * 1024 * 1024;
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The JPEG inside a data address, or why it is not one. */
export function jpegOf(img: string): { ok: true; jpeg: Buffer } | { ok: false; why: 'form' | 'size' } {
  if (!img.startsWith(JPEG_DATA_PREFIX)) return { ok: false, why: 'form' };
  const b64 = img.slice(JPEG_DATA_PREFIX.length);
  // Checked before decoding, so an oversized body costs nothing more.
  if (b64.length > Math.ceil(PICTURE_LIMIT_BYTES / 3) * 4) return { ok: false, why: 'size' };
  if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64)) return { ok: false, why: 'form' };
  const jpeg = Buffer.from(b64, 'base64');
  if (jpeg.length > PICTURE_LIMIT_BYTES) return { ok: false, why: 'size' };
  // Every JPEG starts with the start-of-image marker followed by another marker.
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || jpeg[2] !== 0xff) return { ok: false, why: 'form' };
  return { ok: true, jpeg };
}
