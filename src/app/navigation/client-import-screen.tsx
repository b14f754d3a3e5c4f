// The client import page in the route table: the feature's page, given the inbox that resolves a
// handed-over file's token.
import { useAtomValue } from 'jotai';
import { ClientImportPage } from '../../features/import/screens/client-import-page';
import { ImportReadException } from '../../features/import/table/import-table';
import { fileSystemProvider } from '../../platform/providers';
import { inboxFolderProvider } from '../root/inboxes/inbox-providers';
import { oversizedTableToken } from '../root/inboxes/web-inbox-host';
import type { ScreenProps } from '../../ui/navigation/screens';

export function ClientImportScreen({ params }: ScreenProps<'ClientImportPage'>) {
  const inbox = useAtomValue(inboxFolderProvider);
  const files = useAtomValue(fileSystemProvider);
  return (
    <ClientImportPage
      params={params}
      openHandedOver={async (token) => {
        // This token is tested before the inbox is asked, because it stands for a table that was
        // too large, not for a file to look up; the page gets the same exception type as for other
        // read failures.
        if (token === oversizedTableToken) throw new ImportReadException('tooLarge');
        const file = await inbox.resolve(token);
        // Only the size is fetched up front. The bytes are read when the page calls readBytes, so
        // the file must still be at this path then.
        const size = await files.fileSize(file.path);
        return { name: file.originalName, size, readBytes: () => files.readBytes(file.path) };
      }}
    />
  );
}
