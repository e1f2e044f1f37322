import { crc32 } from 'node:zlib';

// Picture headers that declare a size, built byte by byte: the upload reads no more than these.

const u16be = (value: number) => Buffer.from([value >> 8, value & 0xff]);
const u16le = (value: number) => Buffer.from([value & 0xff, value >> 8]);
const u24le = (value: number) => Buffer.from([value & 0xff, (value >> 8) & 0xff, value >> 16]);
const u32be = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
};
const u32le = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
};

export function png(width: number, height: number): Buffer {
  const ihdr = Buffer.concat([Buffer.from('IHDR'), u32be(width), u32be(height), Buffer.from([8, 6, 0, 0, 0])]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    u32be(13),
    ihdr,
    u32be(crc32(ihdr)),
  ]);
}

export function gif(width: number, height: number): Buffer {
  return Buffer.concat([Buffer.from('GIF89a'), u16le(width), u16le(height), Buffer.from([0, 0, 0])]);
}

/** A JPEG marker segment: FF, the marker, the length (which counts itself) and the data. */
export function segment(marker: number, data: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker]), u16be(data.length + 2), data]);
}

const JFIF = segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));

/** A frame header (SOF0 baseline, SOF2 progressive, ...) of three components. */
export function frame(width: number, height: number, marker = 0xc0): Buffer {
  return segment(marker, Buffer.concat([Buffer.from([8]), u16be(height), u16be(width), Buffer.from([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])]));
}

/** SOI, a JFIF segment, the given segments, EOI. */
export function jpegOf(...segments: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8]), JFIF, ...segments, Buffer.from([0xff, 0xd9])]);
}

export function jpeg(width: number, height: number, marker = 0xc0): Buffer {
  return jpegOf(frame(width, height, marker));
}

export function webpOf(chunk: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP'), Buffer.from(chunk, 'latin1'), u32le(data.length), data]);
  return Buffer.concat([Buffer.from('RIFF'), u32le(body.length), body]);
}

/** Lossy: a key frame's tag, the start code, 14-bit width and height. */
export function webpLossy(width: number, height: number): Buffer {
  return webpOf('VP8 ', Buffer.concat([Buffer.from([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a]), u16le(width), u16le(height)]));
}

/** Lossless: the signature, then width - 1 and height - 1 in 14 bits each. */
export function webpLossless(width: number, height: number): Buffer {
  const bits = (width - 1) | ((height - 1) << 14);
  return webpOf('VP8L', Buffer.concat([Buffer.from([0x2f]), u32le(bits >>> 0)]));
}

/** Extended: flags, three reserved bytes, then canvas width - 1 and height - 1 in 24 bits each. */
export function webpExtended(width: number, height: number): Buffer {
  return webpOf('VP8X', Buffer.concat([Buffer.alloc(4), u24le(width - 1), u24le(height - 1)]));
}
