const longestSegment = 0xffff - 2;

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * A 1×1 grey baseline JPEG that decoders show, with `size` comment bytes of `fill` so pictures differ
 * and can be made as large as a test needs. Its one block codes DC 0 and end-of-block, one bit each.
 */
export function tinyJpeg(fill = 7, size = 64): Buffer {
  const comments: Buffer[] = [];
  for (let left = size; left > 0; left -= longestSegment) comments.push(segment(0xfe, Buffer.alloc(Math.min(left, longestSegment), fill)));
  const oneCode = (tableClass: number) => Buffer.from([tableClass, 1, ...new Array<number>(15).fill(0), 0]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...comments,
    segment(0xdb, Buffer.from([0, ...new Array<number>(64).fill(1)])),
    segment(0xc0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0])),
    segment(0xc4, oneCode(0x00)),
    segment(0xc4, oneCode(0x10)),
    segment(0xda, Buffer.from([1, 1, 0, 0, 63, 0])),
    Buffer.from([0x3f, 0xff, 0xd9]),
  ]);
}
