/**
 * One client's record for the timeline page: a fresh atom per page (so each visit of the page reads
 * the record anew and it is dropped with the page), over the app's database, the photo store's path
 * resolution and the clock. Null when the client does not exist.
 */
import { atom, type Atom } from 'jotai';
import { currentEpochMillis } from '../../base/clock';
import { attachmentStoreProvider } from '../../data/storage/attachments/providers';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { ClientRecordLoader } from './client-record-loader';
import type { ClientRecord } from './model';

export function clientRecordProvider(clientId: string): Atom<Promise<ClientRecord | null>> {
  return atom(async (get) => {
    const store = await get(attachmentStoreProvider);
    const loader = new ClientRecordLoader(get(appDatabaseProvider), (relativePath) => store.resolvePath(relativePath), currentEpochMillis);
    return loader.load(clientId);
  });
}
