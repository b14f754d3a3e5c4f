/**
 * The file picking port: one file of any type, chosen by the user. A picked file is not read
 * until asked, so a caller can refuse a file by its size before any of it is in memory.
 */

export interface PickedFile {
  readonly name: string;
  /** The size in bytes. */
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
  /** The file as a Blob, for copying it without reading it into memory. */
  readBlob(): Promise<Blob>;
}

export interface FilePickOptions {
  /** The extensions or types the chooser offers first (".torva", ".xlsx"); every file when absent. */
  readonly accept?: readonly string[];
}

export interface FilePicking {
  /** The chosen file, or null when the user cancelled. */
  pickFile(options?: FilePickOptions): Promise<PickedFile | null>;
}

/** A picked file over a Blob (the web's File, or a test's bytes). */
export function pickedFileOf(name: string, blob: Blob): PickedFile {
  return {
    name,
    size: blob.size,
    readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
    readBlob: async () => blob,
  };
}
