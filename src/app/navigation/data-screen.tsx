// The data page in the route table: the feature's page, given the inbox, the way home and the
// readable export.
import { useAtomValue, useStore } from 'jotai';
import { DataPage } from '../../features/backup_settings/screens/data-page';
import { chooseDataExport } from '../../features/export/components/readable-export-sheet';
import { shareProvider } from '../../platform/providers';
import { inboxFolderProvider } from '../root/inboxes/inbox-providers';
import type { ScreenProps } from '../../ui/navigation/screens';
import { useRouter } from '../../ui/navigation/router-context';

export function DataScreen({ params }: ScreenProps<'DataPage'>) {
  const router = useRouter();
  // The store itself is taken, not the share provider's value: the provider is read at the moment
  // an export is chosen, and this screen does not render again when it changes.
  const store = useStore();
  const inbox = useAtomValue(inboxFolderProvider);
  return (
    <DataPage
      path={params.path}
      goHome={() => router.go('/home')}
      resolveOpenedFile={async (token) => {
        // A failed lookup rejects the promise handed to the page, which has to deal with it;
        // nothing is caught here.
        const file = await inbox.resolve(token);
        // The name is the file's original one, passed separately from the path.
        return { path: file.path, name: file.originalName };
      }}
      chooseExport={(environment, stillShown) => chooseDataExport(environment, store.get(shareProvider), stillShown)}
    />
  );
}
