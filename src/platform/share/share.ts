/**
 * The share port: hands files or a text to another app through the system share sheet. Where the
 * device cannot share files, a file is handed over as a download instead, and the caller is told
 * which of the two happened.
 */

export interface ShareFile {
  readonly name: string;
  /** The MIME type, "image/png", "application/octet-stream", … */
  readonly type: string;
  readonly data: Blob | Uint8Array;
}

/** Where on the screen the control that opened the share sheet lies, in CSS pixels. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  readonly files?: readonly ShareFile[];
  readonly text?: string;
  readonly title?: string;
  /** Anchors the sheet on devices that place it beside its control; the browser places it itself. */
  readonly origin?: ShareOrigin;
}

/** `shared`: the share sheet took it; `dismissed`: the user closed the sheet; `downloaded`: saved as a download. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface SharePort {
  /** True when these files can go through the share sheet (not only as a download). */
  canShareFiles(files: readonly ShareFile[]): Promise<boolean>;
  /** Opens the share sheet. Fails when the device has no share sheet for this request. */
  share(request: ShareRequest): Promise<Exclude<ShareOutcome, 'downloaded'>>;
  /** Shares the files where the device can, else downloads each one. */
  shareOrDownload(request: ShareRequest & { readonly files: readonly ShareFile[] }): Promise<ShareOutcome>;
}

export class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
  constructor() {
    super('这台设备不能直接分享');
  }
}
