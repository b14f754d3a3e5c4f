/**
 * What the share page sends through: the share sheet (a download where the device cannot share
 * files), the photo compressor, and the photos that go into a ".torvaformula" file. Every photo
 * is kept to 3 MiB, so a receiver never has to drop one it was sent.
 */
import type { FileSystem } from '../../../platform/files/file-system';
import { extname } from '../../../platform/files/paths';
import type { ImageCodec } from '../../../platform/image/image-codec';
import type { SharePort } from '../../../platform/share/share';
import { handOverFiles } from '../../../ui/helpers/hand-over';
import { isSharedPhotoExtension, maxSharedPhotoBytes, type FormulaSharePhoto } from './formula-share-payload';

export class FormulaFileSharer {
  constructor(private readonly share: SharePort) {}

  /** Hands over the UTF-8 bytes of the text; false when the stylist closed the share sheet. */
  async shareFile(jsonText: string, fileName: string): Promise<boolean> {
    const outcome = await handOverFiles(
      this.share,
      { files: [{ name: fileName, type: 'application/octet-stream', data: new TextEncoder().encode(jsonText) }] },
      { what: '配方文件' },
    );
    return outcome !== 'dismissed';
  }

  async shareImage(png: Uint8Array, fileName: string): Promise<boolean> {
    const outcome = await handOverFiles(this.share, { files: [{ name: fileName, type: 'image/png', data: png }] });
    return outcome !== 'dismissed';
  }
}

export class SharePhotoCompressor {
  constructor(private readonly codec: ImageCodec) {}

  /** WebP at quality 80, no side below 1080 px unless the photo is smaller; null when it fails. */
  async compressForShare(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      return await this.codec.encodeWebp(bytes, { quality: 80, minWidth: 1080, minHeight: 1080 });
    } catch {
      return null;
    }
  }
}

/**
 * The photos of the file, in order: each re-encoded when that works and stays within 3 MiB,
 * else the original when its extension is one a receiver takes and it is within 3 MiB, else left
 * out. A file that cannot be read fails the whole send.
 */
export async function sharePhotosForFile(
  paths: readonly string[],
  files: Pick<FileSystem, 'readBytes'>,
  compressor: Pick<SharePhotoCompressor, 'compressForShare'>,
): Promise<FormulaSharePhoto[]> {
  const photos: FormulaSharePhoto[] = [];
  for (const path of paths) {
    const original = await files.readBytes(path);
    const webp = await compressor.compressForShare(original);
    if (webp !== null && webp.length > 0 && webp.length <= maxSharedPhotoBytes) {
      photos.push({ bytes: webp, ext: '.webp' });
      continue;
    }
    const ext = extname(path).toLowerCase();
    if (!isSharedPhotoExtension(ext) || original.length > maxSharedPhotoBytes) continue;
    photos.push({ bytes: original, ext });
  }
  return photos;
}
