/*
 * Follows a pick down to its bytes: the Base64 decoding, the choice between data URL and file, and
 * the check of the leading JPEG bytes. Blobs are read back as plain number arrays, so a failed
 * comparison shows the bytes that differ.
 */
import { describe, expect, it } from 'vitest';
import { base64toBlob } from './base64-to-blob';
import { isJpegFile, pictureFromPick } from './picked-picture';

const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe('base64toBlob', () => {
  it.each<[string, number]>([
    ['empty', 0],
    ['one slice short', 1023],
    ['exactly one slice', 1024],
    ['a slice and a byte', 1025],
    ['several slices', 5000],
  ])('keeps every byte in order: %s', async (_name, length) => {
    // As 31 is odd, 256 bytes in a row hold each byte value once (7, 38, 69 and on), including
    // those above 127. A length of 5000 gives four full slices and one of 904.
    const bytes = Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    const blob = base64toBlob(Buffer.from(bytes).toString('base64'), 'image/jpeg');
    expect(blob.type).toBe('image/jpeg');
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  it('carries no content type when none is given', () => {
    expect(base64toBlob('AAEC').type).toBe('');
  });

  it('throws on a text that is not Base64', () => {
    expect(() => base64toBlob('data:image/png;base64,iVBORw0KGgo=')).toThrow();
  });
});

describe('pictureFromPick', () => {
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];
  const base64 = Buffer.from(jpeg).toString('base64');

  it('decodes a camera JPEG data URL into a JPEG blob', async () => {
    const picture = pictureFromPick(`data:image/jpeg;base64,${base64}`);
    expect(picture?.type).toBe('image/jpeg');
    expect(await bytesOf(picture!)).toEqual(jpeg);
  });

  // Only the exact JPEG prefix is stripped; the colon or exclamation mark left in these texts
  // makes atob throw, which becomes null.
  it.each([
    ['a PNG data URL', `data:image/png;base64,${base64}`],
    ['a JPEG data URL with parameters', `data:image/jpeg;name=a.jpg;base64,${base64}`],
    ['text that is not Base64', 'no picture!'],
  ])('drops %s', (_name, picked) => {
    expect(pictureFromPick(picked)).toBeNull();
  });

  it('takes a chosen file unchanged', () => {
    const file = new File([new Uint8Array(jpeg)], 'photo.jpg', { type: 'image/jpeg' });
    expect(pictureFromPick(file)).toBe(file);
  });
});

describe('isJpegFile', () => {
  it.each<[string, number[], boolean]>([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xdb, 0], true],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47], false],
    ['two bytes of a JPEG', [0xff, 0xd8], false],
    ['an empty file', [], false],
  ])('%s', async (_name, bytes, jpeg) => {
    // The stated type is JPEG in every row, so the bytes alone decide.
    expect(await isJpegFile(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }))).toBe(jpeg);
  });
});
