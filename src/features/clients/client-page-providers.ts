/**
 * What the client pages and the client list read beyond the client providers the workbench
 * shares: the photos of a client's visits, the dialler and the pinyin table.
 */
import { atom } from 'jotai';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { ClientPhotoRepository } from './client-photos';
import { dialPhone } from './client-phone';
import { loadPinyinTableOrEmpty } from './pinyin-table';
import { clientsDatabaseProvider } from './providers';

/** The dialler the client screens call; tests and a native shell put their own in place. */
export const phoneDialerProvider = atom<{ readonly dial: (phone: string) => Promise<boolean> }>({
  dial: (phone) => dialPhone(phone),
});

/** The pinyin table, loaded once; an empty table when the asset cannot be read. */
export const pinyinTableProvider = atom(() => loadPinyinTableOrEmpty());

const clientPhotoRepositoryProvider = atom((get) => new ClientPhotoRepository(get(clientsDatabaseProvider)));

/** The photos of her visits, newest created first ("全部照片"). */
export const clientServicePhotosProvider = atomFamilyBy(
  (clientId: string) => clientId,
  (clientId: string) => watchedAtom((get) => get(clientPhotoRepositoryProvider).watchServicePhotos(clientId)),
  64,
);

/** The photos of her visits with their visit times (the background picker's grid). */
export const clientVisitPhotosProvider = atomFamilyBy(
  (clientId: string) => clientId,
  (clientId: string) => watchedAtom((get) => get(clientPhotoRepositoryProvider).watchVisitPhotos(clientId)),
  64,
);
