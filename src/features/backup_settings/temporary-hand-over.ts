/**
 * Handing a file made in the temporary folder to the share port. The browser never empties that
 * folder, and what is handed over is the whole book (a backup, an export), so the file goes
 * again once it has been handed over; whatever a closed tab left goes at the next start
 * (`removeTemporaryLeftovers`).
 */
import { type FileSystem, deleteIfExists } from '../../platform/files/file-system';
import { basename } from '../../platform/files/paths';
import type { ShareOutcome, SharePort } from '../../platform/share/share';
import { holdTemporaryWork } from './interrupted-leftovers';

/**
 * How long a downloaded file stays: the browser reads the stored file while it saves the download
 * and tells the page nothing when it is done, so the file goes once any download of a book's size
 * has long been read (or at the next start, should the tab close first).
 */
export const downloadedFileLifetimeMs = 5 * 60_000;

/**
 * Hands `file` over (on the web as its stored Blob, never read into memory) and removes it: at
 * once after the share sheet or a failure, a while after a download. Until then no clean-up of
 * another run takes it. Answers how it went over.
 */
export async function handOverTemporaryFile(
  files: FileSystem,
  share: SharePort,
  file: string,
  request: { readonly type: string; readonly title: string },
): Promise<ShareOutcome> {
  const release = holdTemporaryWork(file);
  const remove = async () => {
    try {
      await deleteIfExists(files, file);
    } finally {
      release();
    }
  };
  let outcome: ShareOutcome;
  try {
    const data = files.readBlob === undefined ? await files.readBytes(file) : await files.readBlob(file);
    outcome = await share.shareOrDownload({
      files: [{ name: basename(file), type: request.type, data }],
      title: request.title,
    });
  } catch (error) {
    await remove().catch(() => undefined);
    throw error;
  }
  if (outcome === 'downloaded')
    setTimeout(() => void remove().catch(() => undefined), downloadedFileLifetimeMs);
  else await remove();
  return outcome;
}
