/** "导出数据文件": the database file's bytes as they lie, downloaded, never opened or changed for it. */
import { atom } from 'jotai';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import type { ShareFile } from '../../../platform/share/share';
import { downloadFile } from '../../../platform/share/web-share';
import type { RootStore } from '../../../ui/state/feature-hooks';

export const exportedDataFileName = 'torva.sqlite';

/** How the exported file reaches the stylist: a download; a test may catch it instead. */
export const dataFileDownloadAtom = atom<{ readonly save: (file: ShareFile) => void }>({
  save: (file) => downloadFile(file),
});

export async function exportDataFile(store: RootStore): Promise<void> {
  const bytes = await store.get(appDatabaseProvider).exportFileBytes();
  store
    .get(dataFileDownloadAtom)
    .save({ name: exportedDataFileName, type: 'application/vnd.sqlite3', data: bytes });
}
