/** "导出数据文件": the database file's bytes as they lie, downloaded, never opened or changed for it. */
import { atom, useStore } from 'jotai';
import { useState } from 'react';
import { showSnackMessage } from './snack-messages';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import type { ShareFile } from '../../platform/share/share';
import type { RootStore } from '../state/feature-hooks';

const exportedDataFileName = 'torva.sqlite';

/** How the exported file reaches the stylist: a download; a test may catch it instead. */
export const dataFileDownloadAtom = atom<{ readonly save: (file: ShareFile) => void | Promise<void> }>({
  // The download's code loads with the first export.
  save: async (file) => (await import('../../platform/share/web-share')).downloadFile(file),
});

async function exportDataFile(store: RootStore): Promise<void> {
  const bytes = await store.get(appDatabaseProvider).exportFileBytes();
  await store
    .get(dataFileDownloadAtom)
    .save({ name: exportedDataFileName, type: 'application/vnd.sqlite3', data: bytes });
}

/** The export as a button runs it: one at a time, its outcome told in a snack. */
export function useDataFileExport(): { readonly exporting: boolean; readonly run: () => void } {
  const store = useStore();
  const [exporting, setExporting] = useState(false);
  return {
    exporting,
    run: () => {
      if (exporting) return;
      setExporting(true);
      exportDataFile(store)
        .then(
          () => showSnackMessage('数据文件已导出，请把它存好'),
          () => showSnackMessage('数据文件没有导出成功，请再试一次'),
        )
        .finally(() => setExporting(false));
    },
  };
}
