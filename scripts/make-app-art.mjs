// Draws the app icon and the launch splash into the native projects, at every size they use.
// Plain Node: shapes are signed-distance functions, sampled once per pixel with a one-pixel
// soft edge, and written as PNG through node:zlib. Run: node scripts/make-app-art.mjs
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { root } from './common.mjs';

// The card gradient and accent of src/app/theme.css, and the window background.
const GRADIENT_FROM = [0x5b, 0x9b, 0xff];
const GRADIENT_TO = [0x2f, 0x6b, 0xf0];
const ACCENT = [0xff, 0xb7, 0x03];
const WHITE = [0xff, 0xff, 0xff];
const WINDOW = [0xf8, 0xf8, 0xf8];

// ── PNG ───────────────────────────────────────────────────────────────────────────────────

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An image of `channels` bytes a pixel (3: RGB, 4: RGBA) as PNG. */
function encodePng({ width, height, channels, pixels }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter "Sub": the flat areas of the splash shrink to almost nothing.
    const out = y * (stride + 1);
    raw[out] = 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      raw[out + 1 + i] = (pixels[y * stride + i] - left) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ── Shapes, in units of the icon's side (0..1) ──────────────────────────────────────────

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

// The "W": one stroke with round joins, its middle peak lower than the outer ones.
const W_POINTS = [
  [0.2, 0.36],
  [0.35, 0.74],
  [0.5, 0.46],
  [0.65, 0.74],
  [0.8, 0.36],
];
const W_HALF_WIDTH = 0.055;
// The vane's pivot above the middle peak.
const PIVOT = { x: 0.5, y: 0.27, r: 0.06 };

function letterW(x, y) {
  let d = Infinity;
  for (let i = 1; i < W_POINTS.length; i++) d = Math.min(d, segmentDistance(x, y, W_POINTS[i - 1], W_POINTS[i]));
  return d - W_HALF_WIDTH;
}

function pivot(x, y) {
  return Math.hypot(x - PIVOT.x, y - PIVOT.y) - PIVOT.r;
}

function roundedSquare(x, y, inset, radius) {
  const half = 0.5 - inset - radius;
  const qx = Math.abs(x - 0.5) - half;
  const qy = Math.abs(y - 0.5) - half;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

function disc(x, y, inset) {
  return Math.hypot(x - 0.5, y - 0.5) - (0.5 - inset);
}

// ── Painting ────────────────────────────────────────────────────────────────────────────

/** Coverage of a pixel by a shape whose distance is `d`, with a soft edge one pixel wide. */
function coverage(d, pixel) {
  return Math.max(0, Math.min(1, 0.5 - d / pixel));
}

function over(base, colour, alpha) {
  return base.map((channel, i) => channel + (colour[i] - channel) * alpha);
}

function gradientAt(x, y) {
  // 135°: from the top left to the bottom right.
  const t = Math.max(0, Math.min(1, (x + y) / 2));
  return GRADIENT_FROM.map((from, i) => from + (GRADIENT_TO[i] - from) * t);
}

/**
 * One icon tile. `mask` is the tile's outline (null for a full square), `mark` the scale of
 * the W and pivot about the centre (the adaptive foreground needs them inside its safe zone),
 * `background` and `foreground` switch the two layers on.
 */
function iconPixel(x, y, pixel, { mask, mark = 1, background = true, foreground = true }) {
  let rgb = background ? gradientAt(x, y) : WHITE;
  let alpha = background ? 1 : 0;
  if (foreground) {
    const mx = (x - 0.5) / mark + 0.5;
    const my = (y - 0.5) / mark + 0.5;
    const markPixel = pixel / mark;
    const w = coverage(letterW(mx, my), markPixel);
    const p = coverage(pivot(mx, my), markPixel);
    if (background) {
      rgb = over(over(rgb, WHITE, w), ACCENT, p);
    } else {
      // Straight alpha: the colour of whatever covers the pixel, weighted by its coverage.
      alpha = Math.min(1, w + p);
      rgb = p > 0 ? over(WHITE, ACCENT, p / Math.max(alpha, 1e-6)) : WHITE;
    }
  }
  if (mask) alpha *= coverage(mask(x, y), pixel);
  return [...rgb, alpha * 255];
}

function draw(width, height, channels, paint) {
  const pixels = Buffer.alloc(width * height * channels);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const colour = paint(px + 0.5, py + 0.5);
      const at = (py * width + px) * channels;
      for (let c = 0; c < channels; c++) pixels[at + c] = Math.round(colour[c]);
    }
  }
  return { width, height, channels, pixels };
}

function icon(size, options, channels = 4) {
  return draw(size, size, channels, (px, py) => iconPixel(px / size, py / size, 1 / size, options));
}

/** The icon (its rounded tile) centred on the window background. */
function splash(width, height, iconShare) {
  const side = Math.round(Math.min(width, height) * iconShare);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const tile = { mask: (x, y) => roundedSquare(x, y, 0, 0.22) };
  return draw(width, height, 3, (px, py) => {
    const x = (px - left) / side;
    const y = (py - top) / side;
    if (x < 0 || x > 1 || y < 0 || y > 1) return WINDOW;
    const [r, g, b, a] = iconPixel(x, y, 1 / side, tile);
    return over(WINDOW, [r, g, b], a / 255);
  });
}

// ── Output ──────────────────────────────────────────────────────────────────────────────

function write(path, image) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(image));
  console.log(`  ${path} ${image.width}×${image.height}`);
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

for (const [density, scale] of Object.entries(densities)) {
  const legacy = Math.round(48 * scale);
  const layer = Math.round(108 * scale);
  write(`${res}/mipmap-${density}/ic_launcher.png`, icon(legacy, { mask: (x, y) => roundedSquare(x, y, 0.04, 0.18) }));
  write(`${res}/mipmap-${density}/ic_launcher_round.png`, icon(legacy, { mask: (x, y) => disc(x, y, 0.02) }));
  // Adaptive layers: the launcher masks the 108 dp square to its own shape; the mark stays
  // within the 66 dp safe circle.
  write(`${res}/mipmap-${density}/ic_launcher_background.png`, icon(layer, { foreground: false }));
  write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, icon(layer, { background: false, mark: 0.62 }));
}

// Every splash the generated project carries, at the size it came with.
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [density, [short, long]] of Object.entries(splashSizes)) {
  write(`${res}/drawable-port-${density}/splash.png`, splash(short, long, 0.34));
  write(`${res}/drawable-land-${density}/splash.png`, splash(long, short, 0.34));
}
write(`${res}/drawable/splash.png`, splash(480, 320, 0.34));

// iOS draws the corners itself and refuses icons with transparency.
const appIcon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
write(`${appIcon}/AppIcon-512@2x.png`, icon(1024, { mask: null }, 3));

// The launch screen fills the screen with this square (aspect fill): the icon stays small
// enough to show whole on the narrowest phone.
const splashSet = 'ios/App/App/Assets.xcassets/Splash.imageset';
const iosSplash = encodePng(splash(2732, 2732, 0.2));
for (const name of readdirSync(join(root, splashSet)).filter((file) => file.endsWith('.png'))) {
  writeFileSync(join(root, splashSet, name), iosSplash);
  console.log(`  ${splashSet}/${name} 2732×2732`);
}

// The web manifest's icons: "maskable" ones fill the square, and the launcher cuts its own shape.
write('public/icons/icon-192.png', icon(192, { mask: (x, y) => roundedSquare(x, y, 0.04, 0.18) }));
write('public/icons/icon-512.png', icon(512, { mask: (x, y) => roundedSquare(x, y, 0.04, 0.18) }));
write('public/icons/icon-maskable-512.png', icon(512, { mask: null }, 3));
