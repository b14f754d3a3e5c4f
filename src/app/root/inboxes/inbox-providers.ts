/**
 * The inbox folder, the browser's host side of the inbox channels, and the three inboxes. The
 * pages that open a handed-over file resolve its token through `inboxFolderProvider`.
 */
import { atom } from 'jotai';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { fileSystemProvider } from '../../../platform/providers';
import { FileInbox, type InboxKind } from './file-inbox';
import { InboxFolder } from './inbox-folder';
import { WebInboxHost } from './web-inbox-host';

export const inboxFolderProvider = atom((get) => {
  const files = get(fileSystemProvider);
  return new InboxFolder(files, () => files.appDirectory('applicationSupport'));
});

function rejectedFileMessage(fileName: string, reason: 'unsupported' | 'failed'): string {
  const name = fileName === '' ? '这个文件' : `“${fileName}”`;
  return reason === 'unsupported' ? `青簿打不开${name}：只收备份、表格和配方文件` : `没能收下${name}，请再分享一次`;
}

export const inboxHostProvider = atom(
  (get) =>
    new WebInboxHost({
      folder: get(inboxFolderProvider),
      onRejected: (fileName, reason) => showSnackMessage(rejectedFileMessage(fileName, reason)),
    }),
);

function inboxProvider(kind: InboxKind) {
  return atom((get) => new FileInbox(get(inboxHostProvider).channel(kind)));
}

export const backupInboxProvider = inboxProvider('backup');
export const tableInboxProvider = inboxProvider('table');
export const formulaInboxProvider = inboxProvider('formula');
