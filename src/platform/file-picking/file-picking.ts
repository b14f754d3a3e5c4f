/**
 * The file picking port: one file of any type, chosen by the user. A picked file is not read
 * until asked, so a caller can refuse a file by its size before any of it is in memory.
 */

export interface PickedFile {
  readonly name: string;
  /** The size in bytes. */
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

export interface FilePicking {
  /** The chosen file, or null when the user cancelled. */
  pickFile(): Promise<PickedFile | null>;
}

/** A picked file over a Blob (the web's File, or a test's bytes). */
export function pickedFileOf(name: string, blob: Blob): PickedFile {
  return {
    name,
    size: blob.size,
    readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}
