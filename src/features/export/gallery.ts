/**
 * Putting a picture where the stylist keeps her photos. A browser has no gallery to write to,
 * so the picture goes to the share sheet (a download where files cannot be shared), from which
 * it can be saved; the answer is then `shared`.
 */
import type { SharePort } from '../../platform/share/share';
import { handOverFiles } from '../../ui/helpers/hand-over';

export type GallerySaveResult = 'saved' | 'shared' | 'failed';

/** Never fails: every failure is `failed`. */
export async function saveImageToGallery(share: SharePort, bytes: Uint8Array, fileName: string): Promise<GallerySaveResult> {
  try {
    await handOverFiles(share, { files: [{ name: fileName, type: 'image/jpeg', data: bytes }] });
    return 'shared';
  } catch {
    return 'failed';
  }
}
