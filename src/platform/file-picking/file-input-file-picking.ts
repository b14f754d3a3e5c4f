// File picking through a hidden file input. Without an accept list any file may be chosen and is
// judged by its content (shared formula files come with names and types that browsers and chat
// apps change); with one the chooser offers those first.
import { pickedFileOf, type FilePickOptions, type FilePicking, type PickedFile } from './file-picking';

export class FileInputFilePicking implements FilePicking {
  constructor(private readonly document: Document = globalThis.document) {}

  pickFile(options: FilePickOptions = {}): Promise<PickedFile | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    if (options.accept !== undefined) input.accept = options.accept.join(',');
    input.style.display = 'none';
    input.dataset.testid = 'file-picker-input';
    return new Promise<PickedFile | null>((resolve) => {
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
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
