// Plain bytes, not Node's Buffer: the app's tests build their pictures from this too.
const longestSegment = 0xffff - 2;

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/**
 * A 1×1 grey baseline JPEG that decoders show, with `size` comment bytes of `fill` so pictures differ
 * and can be made as large as a test needs. Its one block codes DC 0 and end-of-block, one bit each.
 */
export function tinyJpeg(fill = 7, size = 64): Uint8Array<ArrayBuffer> {
  const comments: Uint8Array[] = [];
  for (let left = size; left > 0; left -= longestSegment) {
    const length = Math.min(left, longestSegment);
    const comment = new Uint8Array(length + 4).fill(fill);
    comment.set([0xff, 0xfe, (length + 2) >> 8, (length + 2) & 0xff]);
    comments.push(comment);
  }
  const oneCode = (tableClass: number) => [tableClass, 1, ...new Array<number>(15).fill(0), 0];
  const picture = [
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
    ...segment(0xc4, oneCode(0x00)),
    ...segment(0xc4, oneCode(0x10)),
    ...segment(0xda, [1, 1, 0, 0, 63, 0]),
    0x3f,
    0xff,
    0xd9,
  ];
  const parts = [new Uint8Array([0xff, 0xd8]), ...comments, new Uint8Array(picture)];
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
