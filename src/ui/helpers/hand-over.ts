/**
 * Every hand-over of a finished file goes through here. Where the device can share files they go
 * to the share sheet; elsewhere they are downloaded, and the stylist is told so and where they
 * went, so that no hand-over ends in silence after its "正在生成…".
 */
import type { ShareFile, ShareOutcome, SharePort, ShareRequest } from '../../platform/share/share';
import { showSnackMessage } from './snack-messages';

/** What a download holds, in the words of its message: 图片, 3 张图, PDF, 表格, 文件. */
function downloadedWhat(files: readonly ShareFile[]): string {
  if (files.length > 0 && files.every((file) => file.type.startsWith('image/'))) {
    return files.length === 1 ? '图片' : `${files.length} 张图`;
  }
  if (files.length !== 1) return `${files.length} 个文件`;
  const type = files[0]!.type;
  if (type === 'application/pdf') return 'PDF';
  if (type === 'text/csv' || type.includes('spreadsheetml')) return '表格';
  return '文件';
}

/** "这台设备不能直接分享，图片已存到下载里"; `what` names the files where their kind does not. */
function downloadedMessage(files: readonly ShareFile[], what?: string): string {
  return `这台设备不能直接分享，${what ?? downloadedWhat(files)}已存到下载里`;
}

export interface HandOverOptions {
  /** The files in the words of the message, in place of their kind ("配方文件"). */
  readonly what?: string;
  /** The page that handed them over is still shown; the message is dropped otherwise. */
  readonly isMounted?: () => boolean;
}

/** Shares the files, or downloads them where the device cannot share files and says so. */
export async function handOverFiles(
  share: SharePort,
  request: ShareRequest & { readonly files: readonly ShareFile[] },
  options: HandOverOptions = {},
): Promise<ShareOutcome> {
  const outcome = await share.shareOrDownload(request);
  if (outcome === 'downloaded') {
    showSnackMessage(downloadedMessage(request.files, options.what), {
      ...(options.isMounted === undefined ? {} : { isMounted: options.isMounted }),
    });
  }
  return outcome;
}
