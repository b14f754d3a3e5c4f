/**
 * Image picking through a file input: `capture` opens the camera, `multiple` allows several
 * gallery photos. Each picked file is copied into the temporary folder (".partial" then rename)
 * before its path is handed out; copies no page of this session received count as lost, except
 * those still being made: they are on their way to a page.
 */
import { newId } from '../../base/clock';
import { type FileSystem, deleteIfExists, writeFileAtomically } from '../files/file-system';
import { extname, joinPath } from '../files/paths';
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
function pickRefusalMessage(refusal: 'notImage' | 'tooLarge', name: string, maxPixels: number): string {
  const file = name.trim() === '' ? '这个文件' : `「${name}」`;
  return refusal === 'notImage'
    ? `${file}不是照片，请选 JPG、PNG、WebP 或 HEIC 图片`
    : `${file}太大了（超过 ${maxPixels / 100_000_000} 亿像素），请换一张小一些的照片`;
}

function extensionOf(file: File): string {
  const fromName = extname(file.name).toLowerCase();
  if (/^\.[a-z0-9]{1,8}$/.test(fromName)) return fromName;
  return extensionsByType[file.type] ?? '';
}

const partialSuffix = '.partial';

export class FileInputImagePicking implements ImagePicking {
  private readonly delivered = new Set<string>();
  /**
   * The copies being made, by their final path. The start's recovery of lost picks may run while
   * the stylist's first pick is copied; taken for lost, its ".partial" would be deleted under it.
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
    const { imageHeaderReadLength, maxPickedImagePixels, pickedImageRefusal } = await import('../image/image-header');
    for (const file of chosen) {
      const refusal = pickedImageRefusal(new Uint8Array(await file.slice(0, imageHeaderReadLength).arrayBuffer()));
      if (refusal !== null) {
        throw new ImagePickingError(pickRefusalCodes[refusal], pickRefusalMessage(refusal, file.name, maxPickedImagePixels));
      }
    }
    const folder = await this.folder();
    await this.files.createDirectory(folder);
    // A pick is handed out whole or not at all: its copies count as being made until it is.
    const paths: string[] = [];
    try {
      for (const file of chosen) {
        const target = joinPath(folder, newId() + extensionOf(file));
        this.copying.add(target);
        paths.push(target);
        await writeFileAtomically(this.files, target, file, partialSuffix);
      }
      for (const path of paths) this.delivered.add(path);
      return paths;
    } catch (error) {
      // No page receives the copies made before the failure, so none may be left behind.
      for (const path of paths) await deleteIfExists(this.files, path).catch(() => false);
      throw error;
    } finally {
      for (const path of paths) this.copying.delete(path);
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

  async retrieveLost(): Promise<LostPickResult> {
    const folder = await this.folder();
    if ((await this.files.typeOf(folder)) !== 'directory') return { paths: [], errorMessage: null };
    const paths: string[] = [];
    for (const entry of await this.files.list(folder)) {
      if (entry.type !== 'file') continue;
      const path = joinPath(folder, entry.name);
      if (this.copying.has(entry.name.endsWith(partialSuffix) ? path.slice(0, -partialSuffix.length) : path)) continue;
      if (entry.name.endsWith(partialSuffix)) {
        // A copy cut short by a reload is never a photo anyone picked in full.
        await deleteIfExists(this.files, path).catch(() => false);
      } else if (!this.delivered.has(path)) {
        paths.push(path);
      }
    }
    return { paths: paths.sort(), errorMessage: null };
  }
}
