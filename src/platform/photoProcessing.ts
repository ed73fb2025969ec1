// Listing photos are prepared on the device: decoded, turned upright, scaled down and
// re-encoded as JPEG. Re-encoding also leaves behind everything but the pixels, the camera's
// location tags included.

/** The long side of a prepared photo at most, in pixels. */
export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_JPEG_QUALITY = 0.85;

/** The size a picture of `width` x `height` is drawn at: its own, or scaled so its long side fits. */
export function fitWithin(width: number, height: number, maxSide = PHOTO_MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  const scale = maxSide / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export type PhotoPreparer = (bytes: Uint8Array) => Promise<Blob>;

/**
 * Decodes the picked bytes with the EXIF orientation applied, scales them to fit
 * PHOTO_MAX_SIDE and encodes a JPEG. Throws when the bytes are no picture the device can read.
 */
export const prepareListingPhoto: PhotoPreparer = async (bytes) => {
  const source = new Blob([bytes.slice().buffer as ArrayBuffer]);
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // JPEG has no transparency: a PNG's clear parts become white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_JPEG_QUALITY));
    if (!blob) throw new Error('encoding failed');
    return blob;
  } finally {
    bitmap.close();
  }
};
