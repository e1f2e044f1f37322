// What an uploaded recording is, told by its bytes (never its name), and how long it plays, read
// from the container: the frames of an mp3, a WAV's header, the last granule of an Ogg stream, the
// movie header of an MP4.

export type AudioType = 'mp3' | 'm4a' | 'wav' | 'ogg';

export const AUDIO_CONTENT_TYPES: Record<AudioType, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
};

export type AudioCheck = { type: AudioType; seconds: number } | { type: AudioType | null; seconds: null };

// Kilobits per second by bitrate index 1–14, per MPEG version family and layer.
const BITRATES = {
  v1: {
    1: [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    2: [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    3: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  },
  v2: {
    1: [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    2: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    3: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  },
} as const;
// By the header's version bits: 0 MPEG 2.5, 2 MPEG 2, 3 MPEG 1.
const SAMPLE_RATES: Record<number, readonly number[]> = { 0: [11025, 12000, 8000], 2: [22050, 24000, 16000], 3: [44100, 48000, 32000] };

interface Frame {
  length: number;
  samples: number;
  rate: number;
}

function mp3Frame(bytes: Buffer, at: number): Frame | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 3;
  const layerBits = (bytes[at + 1] >> 1) & 3;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  const padding = (bytes[at + 2] >> 1) & 1;
  // Reserved values, and the free-format bitrate whose frames cannot be measured from the header.
  if (version === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const bitrate = BITRATES[version === 3 ? 'v1' : 'v2'][layer][bitrateIndex - 1] * 1000;
  const rate = SAMPLE_RATES[version][rateIndex];
  if (layer === 1) return { length: (Math.floor((12 * bitrate) / rate) + padding) * 4, samples: 384, rate };
  const samples = layer === 3 && version !== 3 ? 576 : 1152;
  return { length: Math.floor(((samples / 8) * bitrate) / rate) + padding, samples, rate };
}

function id3Length(bytes: Buffer, at: number): number {
  if (bytes.length < at + 10 || bytes.toString('latin1', at, at + 3) !== 'ID3') return 0;
  const size = ((bytes[at + 6] & 0x7f) << 21) | ((bytes[at + 7] & 0x7f) << 14) | ((bytes[at + 8] & 0x7f) << 7) | (bytes[at + 9] & 0x7f);
  const footer = bytes[at + 5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** An mp3 is a run of frames, after an ID3 tag if any; two frames in a row tell it from noise. */
function mp3Seconds(bytes: Buffer): number | null {
  let at = 0;
  for (let tag = id3Length(bytes, at); tag > 0; tag = id3Length(bytes, at)) at += tag;
  const first = mp3Frame(bytes, at);
  if (!first || !mp3Frame(bytes, at + first.length)) return null;
  let seconds = 0;
  for (let frame = mp3Frame(bytes, at); frame && at + frame.length <= bytes.length; frame = mp3Frame(bytes, at)) {
    seconds += frame.samples / frame.rate;
    at += frame.length;
  }
  return seconds;
}

function wavSeconds(bytes: Buffer): number | null {
  let byteRate = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ' && size >= 16 && at + 24 <= bytes.length) byteRate = bytes.readUInt32LE(at + 16);
    if (id === 'data') {
      if (byteRate === 0) return null;
      // A recorder that stopped before fixing the header up leaves a size past the end.
      return Math.min(size, bytes.length - at - 8) / byteRate;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

/** Samples per second of the stream the first page begins, and what its granules count from. */
function oggClock(bytes: Buffer): { rate: number; skip: number } | null {
  if (bytes.length < 27) return null;
  const segments = bytes[26];
  const body = 27 + segments;
  if (bytes.toString('latin1', body + 1, body + 7) === 'vorbis' && bytes[body] === 1 && body + 16 <= bytes.length) {
    return { rate: bytes.readUInt32LE(body + 12), skip: 0 };
  }
  // Opus counts at 48 kHz whatever the input was, after a pre-skip of decoder warm-up.
  if (bytes.toString('latin1', body, body + 8) === 'OpusHead' && body + 12 <= bytes.length) {
    return { rate: 48000, skip: bytes.readUInt16LE(body + 10) };
  }
  return null;
}

function oggSeconds(bytes: Buffer): number | null {
  const clock = oggClock(bytes);
  if (!clock || clock.rate === 0) return null;
  // Buffer's lastIndexOf counts a negative offset from the end, so the search stops at the start itself.
  for (let at = bytes.lastIndexOf('OggS'); at >= 0; at = at === 0 ? -1 : bytes.lastIndexOf('OggS', at - 1)) {
    // Version 0 tells a page from the same four letters inside the audio.
    if (at + 14 > bytes.length || bytes[at + 4] !== 0) continue;
    const granule = bytes.readBigInt64LE(at + 6);
    // -1 marks a page on which no packet ends.
    if (granule >= 0n) return Math.max(0, Number(granule) - clock.skip) / clock.rate;
  }
  return null;
}

interface Box {
  type: string;
  start: number;
  end: number;
}

function boxes(bytes: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  for (let at = start; at + 8 <= end; ) {
    let size = bytes.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) break;
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) break;
    found.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at + header, end: at + size });
    at += size;
  }
  return found;
}

const child = (bytes: Buffer, box: Box | undefined, type: string) => (box ? boxes(bytes, box.start, box.end).find((b) => b.type === type) : undefined);

/** An MP4 counts as a recording when one of its tracks is sound. */
function m4aSeconds(bytes: Buffer): number | null {
  const moov = boxes(bytes, 0, bytes.length).find((b) => b.type === 'moov');
  const mvhd = child(bytes, moov, 'mvhd');
  if (!moov || !mvhd) return null;
  const hasSound = boxes(bytes, moov.start, moov.end)
    .filter((b) => b.type === 'trak')
    .some((trak) => {
      const hdlr = child(bytes, child(bytes, trak, 'mdia'), 'hdlr');
      return hdlr !== undefined && hdlr.start + 12 <= hdlr.end && bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12) === 'soun';
    });
  if (!hasSound) return null;
  const version = bytes[mvhd.start];
  const [timescaleAt, need] = version === 1 ? [mvhd.start + 20, 32] : [mvhd.start + 12, 20];
  if (mvhd.start + need > mvhd.end) return null;
  const timescale = bytes.readUInt32BE(timescaleAt);
  const duration = version === 1 ? Number(bytes.readBigUInt64BE(timescaleAt + 4)) : bytes.readUInt32BE(timescaleAt + 4);
  return timescale === 0 ? null : duration / timescale;
}

function typeOf(bytes: Buffer): AudioType | null {
  const text = (from: number, to: number) => bytes.toString('latin1', from, to);
  if (bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WAVE') return 'wav';
  if (text(0, 4) === 'OggS') return 'ogg';
  if (bytes.length >= 8 && text(4, 8) === 'ftyp') return 'm4a';
  if (text(0, 3) === 'ID3' || (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) return 'mp3';
  return null;
}

/** The recording's format and length; seconds is null when the bytes are no audio it can measure. */
export function audioOf(bytes: Buffer): AudioCheck {
  const type = typeOf(bytes);
  if (type === null) return { type: null, seconds: null };
  try {
    const seconds = { mp3: mp3Seconds, wav: wavSeconds, ogg: oggSeconds, m4a: m4aSeconds }[type](bytes);
    return seconds === null || !Number.isFinite(seconds) ? { type, seconds: null } : { type, seconds };
  } catch {
    // A header that points past the end: not a file to keep.
    return { type, seconds: null };
  }
}
