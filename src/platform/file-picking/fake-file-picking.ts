// A file picker for tests: answers the files queued by the test, then cancels.
import { pickedFileOf, type FilePickOptions, type FilePicking, type PickedFile } from './file-picking';

export class FakeFilePicking implements FilePicking {
  private readonly queued: Array<PickedFile | null | Error> = [];
  /** How many files were read in full. */
  reads = 0;
  picks = 0;

  /** The next pick gives these bytes (or text) under this name. */
  willPick(name: string, content: Uint8Array | string): void {
    const file = pickedFileOf(name, new Blob([typeof content === 'string' ? content : (content as Uint8Array<ArrayBuffer>)]));
    this.queued.push({
      name: file.name,
      size: file.size,
      readBytes: () => {
        this.reads += 1;
        return file.readBytes();
      },
      readBlob: () => {
        this.reads += 1;
        return file.readBlob();
      },
    });
  }

  willCancel(): void {
    this.queued.push(null);
  }

  willFail(error: Error): void {
    this.queued.push(error);
  }

  /** The accept list of each pick, in order. */
  readonly accepts: (readonly string[] | undefined)[] = [];

  async pickFile(options: FilePickOptions = {}): Promise<PickedFile | null> {
    this.picks += 1;
    this.accepts.push(options.accept);
    const next = this.queued.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
