/**
 * Image picking through a file input: `capture` opens the camera, `multiple` allows several
 * gallery photos. Each picked file is copied into the temporary folder (".partial" then rename)
 * before its path is handed out. A pick notes in the folder that it is under way until its copies
 * are handed out, so that a later page tells a pick that a reload cut short (lost: recovered for
 * whom it was meant) from the copies an earlier page received and then left behind (its own work,
 * finished or not: they go without a word).
 */
import { newId } from '../../base/clock';
import { type FileSystem, deleteIfExists, writeFileAtomically } from '../files/file-system';
import { extname, joinPath } from '../files/paths';
import type { PictureRefusal } from '../image/image-header';
import {
  type ImagePickRequest,
  type ImagePicking,
  ImagePickingError,
  type LostPickResult,
  pickedCopiesFolder,
  pickRefusalCodes,
} from './image-picking';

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

const partialSuffix = '.partial';
/** The note of a pick under way: "<pick>.picking", beside its copies "<pick>-<n>.<ext>". */
const pickingSuffix = '.picking';

export class FileInputImagePicking implements ImagePicking {
  private readonly delivered = new Set<string>();
  /**
   * The copies being made, by their final path, and the notes of their picks. The start's
   * recovery of lost picks may run while the stylist's first pick is copied; taken for lost, its
   * ".partial" would be deleted under it.
   */
  private readonly copying = new Set<string>();

  constructor(
    private readonly files: FileSystem,
    private readonly document: Document = globalThis.document,
  ) {}

  private async folder(): Promise<string> {
    return joinPath(await this.files.appDirectory('temporary'), pickedCopiesFolder);
  }

  async pick(request: ImagePickRequest): Promise<string[]> {
    const chosen = await this.choose(request);
    if (chosen.length === 0) return [];
    // Judged by its bytes before anything is copied or decoded: the input's "image/*" is only a
    // hint to the chooser, and a huge picture would be decoded whole on the page. The header
    // reader loads with the first pick.
    const { imageHeaderReadLength, picturePixelLimitText, pickedImageRefusal } = await import('../image/image-header');
    for (const file of chosen) {
      const refusal = pickedImageRefusal(new Uint8Array(await file.slice(0, imageHeaderReadLength).arrayBuffer()));
      if (refusal !== null) {
        throw new ImagePickingError(pickRefusalCodes[refusal], pickRefusalMessage(refusal, file.name, picturePixelLimitText));
      }
    }
    const folder = await this.folder();
    await this.files.createDirectory(folder);
    const pick = newId();
    const note = joinPath(folder, pick + pickingSuffix);
    // A pick is handed out whole or not at all: its copies count as being made until it is.
    const paths: string[] = [];
    this.copying.add(note);
    try {
      await this.files.writeFile(note, new Uint8Array(0));
      for (const [index, file] of chosen.entries()) {
        const target = joinPath(folder, `${pick}-${index}${extensionOf(file)}`);
        this.copying.add(target);
        paths.push(target);
        await writeFileAtomically(this.files, target, file, partialSuffix);
      }
      // Handed out now: from here on the copies are the page's, whatever becomes of it.
      await deleteIfExists(this.files, note);
      for (const path of paths) this.delivered.add(path);
      return paths;
    } catch (error) {
      // No page receives the copies made before the failure, so none may be left behind.
      for (const path of paths) await deleteIfExists(this.files, path).catch(() => false);
      await deleteIfExists(this.files, note).catch(() => false);
      throw error;
    } finally {
      for (const path of [note, ...paths]) this.copying.delete(path);
    }
  }

  private choose(request: ImagePickRequest): Promise<File[]> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    else if (request.multiple) input.multiple = true;
    input.style.display = 'none';
    input.dataset.testid = 'image-picker-input';
    return new Promise<File[]>((resolve) => {
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      this.document.body.append(input);
      input.click();
    });
  }

  /**
   * The copies of picks that a reload cut short before they were handed out. Copies that an
   * earlier page received are that page's leftovers: they go here, and are never reported.
   */
  async retrieveLost(): Promise<LostPickResult> {
    const folder = await this.folder();
    if ((await this.files.typeOf(folder)) !== 'directory') return { paths: [], errorMessage: null };
    const names = (await this.files.list(folder)).filter((entry) => entry.type === 'file').map((entry) => entry.name);
    const cutShort = names
      .filter((name) => name.endsWith(pickingSuffix) && !this.copying.has(joinPath(folder, name)))
      .map((name) => name.slice(0, -pickingSuffix.length));
    const paths: string[] = [];
    for (const name of names) {
      const path = joinPath(folder, name);
      if (name.endsWith(pickingSuffix) || this.delivered.has(path)) continue;
      if (this.copying.has(name.endsWith(partialSuffix) ? path.slice(0, -partialSuffix.length) : path)) continue;
      if (!name.endsWith(partialSuffix) && cutShort.some((pick) => name.startsWith(`${pick}-`))) {
        paths.push(path);
      } else {
        // A copy cut short by a reload is never a photo anyone picked in full; any other copy
        // was received by an earlier page.
        await deleteIfExists(this.files, path).catch(() => false);
      }
    }
    // The copies found are handed to the recovery now, as a pick hands its copies to its page.
    for (const pick of cutShort) await deleteIfExists(this.files, joinPath(folder, pick + pickingSuffix)).catch(() => false);
    for (const path of paths) this.delivered.add(path);
    return { paths: paths.sort(), errorMessage: null };
  }
}
