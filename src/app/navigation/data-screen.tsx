// The data page in the route table: the feature's page, given the inbox and the way home.
import { useAtomValue } from 'jotai';
import { DataPage } from '../../features/backup_settings/screens/data-page';
import { inboxFolderProvider } from '../root/inboxes/inbox-providers';
import type { ScreenProps } from '../../ui/navigation/screens';
import { useRouter } from '../../ui/navigation/router-context';

export function DataScreen({ params }: ScreenProps<'DataPage'>) {
  const router = useRouter();
  const inbox = useAtomValue(inboxFolderProvider);
  return (
    <DataPage
      path={params.path}
      goHome={() => router.go('/home')}
      resolveOpenedFile={async (token) => {
        const file = await inbox.resolve(token);
        return { path: file.path, name: file.originalName };
      }}
    />
  );
}
