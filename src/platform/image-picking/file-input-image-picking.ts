/**
 * Image picking through a file input: `capture` opens the camera, `multiple` allows several
 * gallery photos. Each picked file is copied into the temporary folder (".partial" then rename)
 * before its path is handed out. A pick notes in the folder that it is under way until its copies
 * are handed out, so that a later page tells a pick that a reload cut short (lost: recovered for
 * whom it was meant) from the copies an earlier page received and then left behind (its own work,
 * finished or not: they go without a word).
 */
import { loadedOnce } from '../../base/loaded-once';
import { type FileSystem, deleteIfExists } from '../files/file-system';
import { joinPath } from '../files/paths';
import {
  type ImagePickRequest,
  type ImagePicking,
  type LostPickResult,
  partialCopySuffix,
  pickedCopiesFolder,
  pickNoteSuffix,
} from './image-picking';

// A start only looks for picks a reload cut short; the checks and the copying of picked files
// load with the first pick.
const fileInputPick = loadedOnce(() => import('./file-input-pick'));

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
    // The chooser opens at once, within the tap that asked for it; the copying loads after.
    const chosen = await this.choose(request);
    if (chosen.length === 0) return [];
    const { copyPickedFiles } = await fileInputPick();
    return copyPickedFiles(
      { files: this.files, copying: this.copying, delivered: this.delivered },
      await this.folder(),
      chosen,
    );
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
    const names = (await this.files.list(folder))
      .filter((entry) => entry.type === 'file')
      .map((entry) => entry.name);
    const cutShort = names
      .filter((name) => name.endsWith(pickNoteSuffix) && !this.copying.has(joinPath(folder, name)))
      .map((name) => name.slice(0, -pickNoteSuffix.length));
    const paths: string[] = [];
    for (const name of names) {
      const path = joinPath(folder, name);
      if (name.endsWith(pickNoteSuffix) || this.delivered.has(path)) continue;
      if (
        this.copying.has(name.endsWith(partialCopySuffix) ? path.slice(0, -partialCopySuffix.length) : path)
      )
        continue;
      if (!name.endsWith(partialCopySuffix) && cutShort.some((pick) => name.startsWith(`${pick}-`))) {
        paths.push(path);
      } else {
        // A copy cut short by a reload is never a photo anyone picked in full; any other copy
        // was received by an earlier page.
        await deleteIfExists(this.files, path).catch(() => false);
      }
    }
    // The copies found are handed to the recovery now, as a pick hands its copies to its page.
    for (const pick of cutShort)
      await deleteIfExists(this.files, joinPath(folder, pick + pickNoteSuffix)).catch(() => false);
    for (const path of paths) this.delivered.add(path);
    return { paths: paths.sort(), errorMessage: null };
  }
}
