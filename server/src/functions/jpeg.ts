// JPEG markers: each segment starts with 0xFF and a code; most carry a two-byte length after it.
const startOfImage = 0xd8;
const endOfImage = 0xd9;
const startOfScan = 0xda;
/** Frame headers SOF0–SOF15, less DHT (C4), JPG (C8) and DAC (CC), which share the range. */
const frameHeaders = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Markers without a length: TEM and the restart markers RST0–RST7. */
function standsAlone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** A frame header names a width and at least one component, each described in three bytes. */
function isFrameHeader(bytes: Buffer, at: number, length: number): boolean {
  if (length < 8) return false;
  const width = bytes.readUInt16BE(at + 5);
  const components = bytes[at + 7]!;
  return width > 0 && components > 0 && length === 8 + 3 * components;
}

/** The offset of the marker ending the entropy-coded data from `at`: a 0xFF that is neither a stuffed zero nor a restart. */
function endOfScanData(bytes: Buffer, at: number): number {
  for (let next = bytes.indexOf(0xff, at); next >= 0 && next + 1 < bytes.length; next = bytes.indexOf(0xff, next + 1)) {
    const code = bytes[next + 1]!;
    if (code !== 0x00 && code !== 0xff && !(code >= 0xd0 && code <= 0xd7)) return next;
  }
  return bytes.length;
}

/**
 * Whether `bytes` have a JPEG's structure: start of image, segments whose lengths fit, a frame header
 * before the first scan, and an end of image after it. Bytes after the end of image are left alone,
 * as some cameras append their own.
 */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== startOfImage) return false;
  let at = 2;
  let framed = false;
  let scanned = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    while (bytes[at] === 0xff) at++;
    const marker = bytes[at++];
    if (marker === undefined || marker === 0x00 || marker === startOfImage) return false;
    if (marker === endOfImage) return framed && scanned;
    if (standsAlone(marker)) continue;
    if (at + 2 > bytes.length) return false;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return false;
    if (frameHeaders.has(marker)) {
      if (!isFrameHeader(bytes, at, length)) return false;
      framed = true;
    }
    at += length;
    if (marker === startOfScan) {
      if (!framed) return false;
      scanned = true;
      at = endOfScanData(bytes, at);
    }
  }
  return false;
}
