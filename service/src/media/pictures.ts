// Uploaded pictures as their bytes tell them: the format by the first bytes, the size by the header.

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

export const PICTURE_CONTENT_TYPES: Record<PictureType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture format, judged by the first bytes; null for anything else. */
export function pictureType(bytes: Buffer): PictureType | null {
  const starts = (signature: number[], offset = 0) =>
    bytes.length >= offset + signature.length && signature.every((byte, index) => bytes[offset + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/** "2MB", "300KB": the size limit as the refusal names it. */
export function sizeText(bytes: number): string {
  const kib = Math.floor(bytes / 1024);
  return kib % 1024 === 0 ? `${kib / 1024}MB` : `${kib}KB`;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The width and height that the picture's header declares; null when the header is cut short,
 * malformed or declares no size.
 */
export function pictureSize(bytes: Buffer, type: PictureType): PictureSize | null {
  const size = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null);
  const has = (length: number) => bytes.length >= length;
  const fourCc = (offset: number) => bytes.toString('latin1', offset, offset + 4);
  switch (type) {
    case 'png':
      return has(24) && fourCc(12) === 'IHDR' ? size(bytes.readUInt32BE(16), bytes.readUInt32BE(20)) : null;
    case 'gif':
      return has(10) ? size(bytes.readUInt16LE(6), bytes.readUInt16LE(8)) : null;
    case 'webp':
      return webpSize(bytes, fourCc, has, size);
    case 'jpg':
      return jpegSize(bytes, size);
  }
}

function webpSize(
  bytes: Buffer,
  fourCc: (offset: number) => string,
  has: (length: number) => boolean,
  size: (width: number, height: number) => PictureSize | null,
): PictureSize | null {
  // The first chunk after "WEBP" names the kind of picture; its data starts at 20.
  switch (has(16) ? fourCc(12) : '') {
    case 'VP8 ':
      // A key frame: 3 bytes of frame tag, the start code, then 14-bit width and height.
      if (!has(30) || bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
      return size(bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff);
    case 'VP8L': {
      // The signature byte, then width - 1 and height - 1 in 14 bits each.
      if (!has(25) || bytes[20] !== 0x2f) return null;
      const bits = bytes.readUInt32LE(21);
      return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    case 'VP8X':
      // Flags and reserved bytes, then canvas width - 1 and height - 1 in 24 bits each.
      return has(30) ? size(bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1) : null;
    default:
      return null;
  }
}

/** Start-of-frame markers: every SOFn except DHT (C4), JPG (C8) and DAC (CC). */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(bytes: Buffer, size: (width: number, height: number) => PictureSize | null): PictureSize | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Markers without a length of their own.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The picture data (SOS) or its end without a frame header first: no size to read.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (JPEG_FRAMES.has(marker)) {
      // Length, precision, then height and width; a height of 0 is left to a later DNL segment.
      return at + 9 <= bytes.length ? size(bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)) : null;
    }
    at += 2 + length;
  }
  return null;
}
