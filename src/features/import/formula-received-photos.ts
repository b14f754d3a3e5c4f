/**
 * The photos of a received formula become reference photos of a common entry: each is written
 * to a fresh "torva-formula-" folder of the temporary directory under its index and its checked
 * extension (a payload never names a path), then stored without re-encoding. The folder goes in
 * every case; a failure also takes back the photos stored so far.
 */
import type { FileSystem } from '../../platform/files/file-system';
import { joinPath } from '../../platform/files/paths';
import type { CommonEntryPhoto } from '../techniques/common-entry';
import type { CommonEntryPhotoService } from '../techniques/common-entry-photos';
import type { FormulaSharePayload } from '../formulas/share/formula-share-payload';

export type ReceivedPhotoStore = Pick<
  CommonEntryPhotoService,
  'createFormulaShareDirectory' | 'removeFormulaShareDirectory' | 'importCommonEntryPhoto' | 'discardPhotos'
>;

/** The stored photos in payload order; none for a payload without photos. */
export async function importReceivedFormulaPhotos(
  payload: Pick<FormulaSharePayload, 'photos'>,
  photoStore: ReceivedPhotoStore,
  files: FileSystem,
): Promise<CommonEntryPhoto[]> {
  if (payload.photos.length === 0) return [];
  const directory = await photoStore.createFormulaShareDirectory();
  const stored: CommonEntryPhoto[] = [];
  try {
    for (const [index, photo] of payload.photos.entries()) {
      const file = joinPath(directory, `${index}${photo.ext}`);
      await files.writeFile(file, photo.bytes);
      stored.push(await photoStore.importCommonEntryPhoto(file, false));
    }
    return stored;
  } catch (error) {
    await photoStore.discardPhotos(stored).catch(() => undefined);
    throw error;
  } finally {
    await photoStore.removeFormulaShareDirectory(directory).catch(() => undefined);
  }
}
