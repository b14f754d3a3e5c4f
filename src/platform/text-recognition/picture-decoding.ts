/**
 * Decoding a picture for text recognition in the browser. The reading builds about ten bytes a
 * pixel (grey copies, masks, the engine's own copy), so a picture is read at no more than
 * `maxReadingPixels`: a phone's largest photos are scaled down, which leaves their text well
 * above the height the engine reads best. Line positions are fractions of the picture, so the
 * scale changes nothing a caller sees.
 */
import { greyImage, type GreyImage } from './line-gaps';

/** About a 12 MP photo's worth with room to spare; 4,000 × 4,000. */
export const maxReadingPixels = 16_000_000;

export async function decodePictureForReading(bytes: Uint8Array): Promise<GreyImage> {
  // Copied into a fresh buffer: a Blob part must not be a view of shared memory.
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    const scale = Math.min(1, Math.sqrt(maxReadingPixels / (bitmap.width * bitmap.height)));
    const width = Math.max(1, Math.floor(bitmap.width * scale));
    const height = Math.max(1, Math.floor(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return greyImage(width, height, context.getImageData(0, 0, width, height).data);
  } finally {
    bitmap.close();
  }
}
