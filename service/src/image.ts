import sharp from 'sharp';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  return startsWith(
    bytes,
    [...text].map((ch) => ch.charCodeAt(0)),
    at,
  );
}

/**
 * What an image really is, read from its bytes (never from a name or a declared type): a JPEG,
 * a PNG or a WebP picture, or null for anything else.
 */
export function imageType(bytes: Uint8Array): ImageType | null {
  // JPEG: a start-of-image marker followed by another marker.
  if (bytes.length >= 4 && startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  // PNG: the signature, then the header chunk first.
  if (startsWith(bytes, PNG) && ascii(bytes, 12, 'IHDR')) return 'image/png';
  // WebP: a RIFF container of the WEBP form with one of its image chunks.
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP') && ['VP8 ', 'VP8L', 'VP8X'].some((c) => ascii(bytes, 12, c))) {
    return 'image/webp';
  }
  return null;
}

/** Strict Base64 (line breaks allowed, as some pickers wrap it); null when the text is not Base64. */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.replace(/[\r\n]/g, '');
  if (compact.length === 0 || compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null;
  return Buffer.from(compact, 'base64');
}

export type PictureResult = { ok: true; mime: 'image/jpeg'; data: Buffer } | { ok: false; reason: 'unreadable' | 'large' };

export interface PictureLimits {
  /** The most pixels a picture may have, read from its header before anything is decoded. */
  maxPixels: number;
  /** The longest side of the copy that is stored. */
  maxSide: number;
}

// Pictures are decoded once each; libvips' cache would only hold on to their memory.
sharp.cache(false);

/**
 * Decodes a picture in full and returns a fresh JPEG of its pixels alone, turned upright and no
 * larger than `maxSide`: whatever else the upload held (metadata, trailing bytes, a second
 * document behind the header) is gone. A picture that does not decode cleanly is unreadable; one
 * with more pixels than allowed is refused by its header.
 */
export async function reencodePicture(bytes: Buffer, limits: PictureLimits): Promise<PictureResult> {
  try {
    const data = await sharp(bytes, { limitInputPixels: limits.maxPixels, failOn: 'warning', animated: false })
      .rotate()
      .resize({ width: limits.maxSide, height: limits.maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
    return { ok: true, mime: 'image/jpeg', data };
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return { ok: false, reason: /pixel limit|too large|exceeds/i.test(message) ? 'large' : 'unreadable' };
  }
}
