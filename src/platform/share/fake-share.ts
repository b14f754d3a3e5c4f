// A share port for tests: records every request and answers what the test set.
import {
  ShareUnavailableError,
  type ShareFile,
  type ShareOutcome,
  type SharePort,
  type ShareRequest,
} from './share';

export class FakeShare implements SharePort {
  readonly requests: ShareRequest[] = [];
  readonly downloads: ShareFile[] = [];
  canShare = true;
  /** What the next share answers; an Error is thrown instead. */
  nextOutcome: 'shared' | 'dismissed' | Error = 'shared';

  async canShareFiles(): Promise<boolean> {
    return this.canShare;
  }

  async share(request: ShareRequest): Promise<'shared' | 'dismissed'> {
    if (!this.canShare && request.files && request.files.length > 0) throw new ShareUnavailableError();
    this.requests.push(request);
    if (this.nextOutcome instanceof Error) throw this.nextOutcome;
    return this.nextOutcome;
  }

  async shareOrDownload(
    request: ShareRequest & { readonly files: readonly ShareFile[] },
  ): Promise<ShareOutcome> {
    if (this.canShare) return this.share(request);
    this.downloads.push(...request.files);
    return 'downloaded';
  }
}
