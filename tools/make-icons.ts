/*
 * Draws each icon by asking a colour function about many points in a unit square, so the same
 * artwork serves any size. `pixels` averages those answers into raw RGBA rows, and `png`
 * compresses the rows and wraps them with `chunk`, which relies on `crc32` and its table.
 * Importing the module only makes `png` available; the files are written when the script is run
 * directly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

// Draws the app icon (a white basket holding a check mark on the primary colour) and writes the
// PNG files the web app manifest names. Run: npx tsx tools/make-icons.ts
type Rgba = [number, number, number, number];

const primary: Rgba = [216, 27, 96, 255];
const white: Rgba = [255, 255, 255, 255];
const clear: Rgba = [0, 0, 0, 0];
/**
 * Samples per pixel along each axis, so 4 means 16 colour lookups a pixel; the time to draw grows
 * with its square.
 */
const samples = 4;

/** Distance from p to the segment a–b, all in unit coordinates. */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to 0..1 keeps the nearest point on the segment, which gives the strokes round ends.
  // The two ends must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * Clamps the point to the inner square whose corners are the corner circles' centres, then
 * compares the distance with the radius. With inset 0.02 and radius 0.2, (0.05, 0.05) clamps to
 * (0.22, 0.22), 0.24 away, and is outside; (0.05, 0.5) is 0.17 away and inside.
 */
function inRoundedSquare(x: number, y: number, inset: number, radius: number): boolean {
  const cx = Math.max(inset + radius, Math.min(1 - inset - radius, x));
  const cy = Math.max(inset + radius, Math.min(1 - inset - radius, y));
  return Math.hypot(x - cx, y - cy) <= radius;
}

/** The artwork scaled by `scale` around the centre, so the maskable icon keeps it in its safe zone. */
function colourAt(x: number, y: number, maskable: boolean): Rgba {
  const scale = maskable ? 0.72 : 1;
  // Dividing by the scale shrinks the drawing: the rim's left edge at u = 0.18 lands at x = 0.27
  // on the maskable icon.
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  // Tested with x and y, not u and v, so the background keeps its full size while the artwork
  // shrinks.
  const background = maskable || inRoundedSquare(x, y, 0.02, 0.2) ? primary : clear;
  const handle = Math.abs(Math.hypot(u - 0.5, v - 0.44) - 0.2) < 0.035 && v < 0.44;
  const rim = v >= 0.42 && v <= 0.5 && u >= 0.18 && u <= 0.82;
  // v grows downwards, so the basket narrows towards its base: u runs from 0.24 to 0.76 at the top
  // and from 0.345 to 0.655 at v = 0.8.
  const slant = (v - 0.5) * 0.35;
  const body = v > 0.5 && v <= 0.8 && u >= 0.24 + slant && u <= 0.76 - slant;
  const check = Math.min(segmentDistance(u, v, 0.38, 0.63, 0.47, 0.72), segmentDistance(u, v, 0.47, 0.72, 0.63, 0.55)) < 0.035;
  // The check mark lies on the body, so it has to be tested before the white parts.
  if (check && body) return primary;
  if (handle || rim || body) return white;
  return background;
}

function pixels(size: number, maskable: boolean): Buffer {
  // A PNG row is one filter byte and then 4 bytes a pixel, 769 bytes at size 192. The buffer
  // starts zeroed, which leaves each filter byte at 0, no filter.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = colourAt((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size, maskable);
          const alpha = colour[3] / 255;
          for (let c = 0; c < 3; c++) sum[c] = (sum[c] as number) + (colour[c] as number) * alpha;
          sum[3] = (sum[3] as number) + colour[3];
        }
      }
      // Colours were summed by weight of alpha, so dividing by the summed alpha keeps edges from
      // darkening. A pixel half primary and half clear stays (216, 27, 96) with alpha 128.
      const coverage = (sum[3] as number) / 255;
      for (let c = 0; c < 3; c++) rows[row + 1 + x * 4 + c] = coverage ? Math.round((sum[c] as number) / coverage) : 0;
      rows[row + 1 + x * 4 + 3] = Math.round((sum[3] as number) / samples / samples);
    }
  }
  return rows;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives signed 32-bit numbers in JavaScript; the shift by zero makes them unsigned, as
  // `writeUInt32BE` needs for the final checksum.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
 * therefore has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function png(size: number, maskable: boolean): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(size, maskable), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = join('public', 'icons');
  mkdirSync(folder, { recursive: true });
  const icons: [string, number, boolean][] = [
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['icon-maskable-512.png', 512, true],
  ];
  for (const [name, size, maskable] of icons) {
    writeFileSync(join(folder, name), png(size, maskable));
    console.log(`wrote ${join(folder, name)}`);
  }
}
