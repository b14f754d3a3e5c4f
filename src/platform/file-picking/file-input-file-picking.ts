// File picking through a hidden file input with no type filter: shared formula files come with
// names and types that browsers and chat apps change, so any file may be chosen and is judged by
// its content.
import { pickedFileOf, type FilePicking, type PickedFile } from './file-picking';

export class FileInputFilePicking implements FilePicking {
  constructor(private readonly document: Document = globalThis.document) {}

  pickFile(): Promise<PickedFile | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.dataset.testid = 'file-picker-input';
    return new Promise<PickedFile | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file === null ? null : pickedFileOf(file.name, file));
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.document.body.append(input);
      input.click();
    });
  }
}
