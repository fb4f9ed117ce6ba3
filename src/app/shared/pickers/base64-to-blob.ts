const SLICE_SIZE = 1024;

/** Decodes standard Base64 into a blob of `contentType`; a text that is not Base64 throws. */
export function base64toBlob(base64: string, contentType = ''): Blob {
  const bytes = atob(base64);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < bytes.length; offset += SLICE_SIZE) {
    const part = bytes.slice(offset, offset + SLICE_SIZE);
    const slice = new Uint8Array(part.length);
    for (let i = 0; i < part.length; i++) slice[i] = part.charCodeAt(i);
    slices.push(slice);
  }
  return new Blob(slices, { type: contentType });
}
