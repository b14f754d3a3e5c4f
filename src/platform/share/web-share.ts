// The share port over the Web Share API, with a download where files cannot be shared.
import {
  ShareUnavailableError,
  type ShareFile,
  type ShareOutcome,
  type SharePort,
  type ShareRequest,
} from './share';

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function toFile(file: ShareFile): File {
  const part: BlobPart = file.data instanceof Uint8Array ? (file.data as Uint8Array<ArrayBuffer>) : file.data;
  return new File([part], file.name, { type: file.type });
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Saves one file through an anchor with a download name. */
export function downloadFile(file: ShareFile, doc: Document = document): void {
  const url = URL.createObjectURL(toFile(file));
  try {
    const anchor = doc.createElement('a');
    anchor.href = url;
    anchor.download = file.name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    doc.body.append(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    // The click has started the download; the address is not needed past this task.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export class WebShare implements SharePort {
  // The navigator is read at each call, so that the port can be built where there is none (Node).
  constructor(
    private readonly navigatorOverride?: ShareNavigator,
    private readonly download: (file: ShareFile) => void = (file) => downloadFile(file),
  ) {}

  private get nav(): ShareNavigator {
    return this.navigatorOverride ?? (globalThis.navigator as ShareNavigator | undefined) ?? {};
  }

  async canShareFiles(files: readonly ShareFile[]): Promise<boolean> {
    if (typeof this.nav.share !== 'function' || typeof this.nav.canShare !== 'function') return false;
    try {
      return this.nav.canShare({ files: files.map(toFile) });
    } catch {
      return false;
    }
  }

  async share(request: ShareRequest): Promise<'shared' | 'dismissed'> {
    if (typeof this.nav.share !== 'function') throw new ShareUnavailableError();
    const data: ShareData = {};
    if (request.files && request.files.length > 0) {
      if (!(await this.canShareFiles(request.files))) throw new ShareUnavailableError();
      data.files = request.files.map(toFile);
    }
    if (request.text !== undefined && request.text !== '') data.text = request.text;
    if (request.title !== undefined && request.title !== '') data.title = request.title;
    try {
      await this.nav.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      throw error;
    }
  }

  async shareOrDownload(
    request: ShareRequest & { readonly files: readonly ShareFile[] },
  ): Promise<ShareOutcome> {
    if (await this.canShareFiles(request.files)) {
      try {
        return await this.share(request);
      } catch (error) {
        // The share sheet opens only within a few seconds of a tap; a file that took longer to
        // make (a backup of many photos) is refused with NotAllowedError, and goes as a download.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    for (const file of request.files) this.download(file);
    return 'downloaded';
  }
}
