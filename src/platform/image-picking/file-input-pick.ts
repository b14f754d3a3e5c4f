/**
 * The picked files checked by their bytes and copied into the picker's folder, for
 * `FileInputImagePicking`: each copy is written as ".partial" and renamed, and a note that the
 * pick is under way lies beside them until they are handed out.
 */
import { newId } from '../../base/clock';
import { type FileSystem, deleteIfExists, writeFileAtomically } from '../files/file-system';
import { extname, joinPath } from '../files/paths';
import type { PictureRefusal } from '../image/image-header';
import { ImagePickingError, partialCopySuffix, pickNoteSuffix, pickRefusalCodes } from './image-picking';

const extensionsByType: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

/** The picked files that are refused, named so that the stylist knows which one to leave out. */
function pickRefusalMessage(refusal: PictureRefusal, name: string, limitText: string): string {
  const file = name.trim() === '' ? '这个文件' : `「${name}」`;
  return refusal === 'notImage'
    ? `${file}不是照片，请选 JPG、PNG、WebP 或 HEIC 图片`
    : `${file}太大了（超过 ${limitText}），请换一张小一些的照片`;
}

function extensionOf(file: File): string {
  const fromName = extname(file.name).toLowerCase();
  if (/^\.[a-z0-9]{1,8}$/.test(fromName)) return fromName;
  return extensionsByType[file.type] ?? '';
}

/** What the picker keeps between picks: the copies being made and those handed out. */
export interface PickedCopies {
  readonly files: FileSystem;
  readonly copying: Set<string>;
  readonly delivered: Set<string>;
}

/** The paths of the copies of `chosen` in `folder`, in pick order; all of them or none. */
export async function copyPickedFiles(
  picker: PickedCopies,
  folder: string,
  chosen: readonly File[],
): Promise<string[]> {
  const { files, copying, delivered } = picker;
  // Judged by its bytes before anything is copied or decoded: the input's "image/*" is only a
  // hint to the chooser, and a huge picture would be decoded whole on the page. The header
  // reader loads with the first pick.
  const { imageHeaderReadLength, picturePixelLimitText, pickedImageRefusal } =
    await import('../image/image-header');
  for (const file of chosen) {
    const refusal = pickedImageRefusal(
      new Uint8Array(await file.slice(0, imageHeaderReadLength).arrayBuffer()),
    );
    if (refusal !== null) {
      throw new ImagePickingError(
        pickRefusalCodes[refusal],
        pickRefusalMessage(refusal, file.name, picturePixelLimitText),
      );
    }
  }
  await files.createDirectory(folder);
  const pick = newId();
  const note = joinPath(folder, pick + pickNoteSuffix);
  // A pick is handed out whole or not at all: its copies count as being made until it is.
  const paths: string[] = [];
  copying.add(note);
  try {
    await files.writeFile(note, new Uint8Array(0));
    for (const [index, file] of chosen.entries()) {
      const target = joinPath(folder, `${pick}-${index}${extensionOf(file)}`);
      copying.add(target);
      paths.push(target);
      await writeFileAtomically(files, target, file, partialCopySuffix);
    }
    // Handed out now: from here on the copies are the page's, whatever becomes of it.
    await deleteIfExists(files, note);
    for (const path of paths) delivered.add(path);
    return paths;
  } catch (error) {
    // No page receives the copies made before the failure, so none may be left behind.
    for (const path of paths) await deleteIfExists(files, path).catch(() => false);
    await deleteIfExists(files, note).catch(() => false);
    throw error;
  } finally {
    for (const path of [note, ...paths]) copying.delete(path);
  }
}
