/**
 * The longest side a photo keeps on the cropper: a 12-megapixel photo (4000 × 3000) drawn and moved at full
 * size makes a phone stutter, and a 300-pixel avatar needs nothing near that.
 */
export const CROP_MAX_SIDE = 1600;

/** The size a picture is drawn at: scaled down to fit `maxSide`, never scaled up. */
export function scaledSize(width: number, height: number, maxSide = CROP_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Cropper settings from the page address; the avatar screens ask for 300 out, frame 200, JPEG. */
export function cropSettings(query: Record<string, string>): { destWidth: number; rectWidth: number; type: string } {
  const positive = (v: string | undefined, fallback: number) => {
    const n = Number(v);
    return Number.isFinite(n) && n > 0 ? Math.round(n) : fallback;
  };
  return {
    destWidth: positive(query.destWidth, 300),
    rectWidth: positive(query.rectWidth, 200),
    type: query.fileType === 'png' ? 'image/png' : 'image/jpeg',
  };
}

/**
 * Decodes a photo upright (as its orientation tag says) and scaled down, as a picture address for the cropper.
 * Answers null for a file the browser cannot read as a picture.
 */
export async function uprightPicture(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  const { width, height } = scaledSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  return blob ? URL.createObjectURL(blob) : null;
}
