/** A phone photo is drawn at most this many pixels on its longest side before it is uploaded. */
export const LONGEST_SIDE = 2048;
export const JPEG_QUALITY = 0.85;
/** A picture within the size and below this many bytes goes as it is, keeping its own quality. */
const KEPT_BELOW_BYTES = 2 * 1024 * 1024;

export interface PictureSize {
  width: number;
  height: number;
}

/** The size a picture is drawn at: its own when it fits, else scaled so its longest side is `longest`. */
export function scaledSize({ width, height }: PictureSize, longest = LONGEST_SIDE): PictureSize {
  const side = Math.max(width, height);
  if (side <= longest) return { width, height };
  const factor = longest / side;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/**
 * The picture as it is uploaded: a large one is drawn again as a JPEG within `LONGEST_SIDE`, so any
 * phone photo fits the picture store's limit. The bitmap takes the photo's own orientation, which a
 * new JPEG would otherwise lose with the original's metadata. Rejects when the picture cannot be read.
 */
export async function scaledPicture(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const size = scaledSize(bitmap);
    const fits = size.width === bitmap.width && size.height === bitmap.height;
    if (fits && picture.size < KEPT_BELOW_BYTES) return picture;
    return await jpegOf(bitmap, size);
  } finally {
    bitmap.close();
  }
}

async function jpegOf(bitmap: ImageBitmap, { width, height }: PictureSize): Promise<Blob> {
  // Older phone web views lack OffscreenCanvas; a canvas element does the same.
  if (typeof OffscreenCanvas === 'undefined') return jpegOfElement(bitmap, width, height);
  const canvas = new OffscreenCanvas(width, height);
  draw(canvas.getContext('2d'), bitmap, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
}

function jpegOfElement(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d'), bitmap, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be drawn as a JPEG.'))), 'image/jpeg', JPEG_QUALITY),
  );
}

function draw(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null, bitmap: ImageBitmap, width: number, height: number): void {
  if (!context) throw new Error('No canvas to draw the picture on.');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}
