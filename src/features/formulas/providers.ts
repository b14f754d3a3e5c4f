/**
 * The formula feature's providers: the library's watched reads, the download page address of the
 * formula code and the share card, and the services the share page sends through.
 */
import { atom } from 'jotai';
import { watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { makerOrigin } from '../../platform/maker-origin';
import { imageCodecProvider, shareProvider } from '../../platform/providers';
import { watchCommonEntryUsage, watchCommonFormulas } from './library/library-queries';
import { FormulaFileSharer, SharePhotoCompressor } from './share/formula-share-services';

/** Every common entry of a technique in use: pinned first, then the latest change, then the name. */
export const commonFormulasProvider = watchedAtom((get) => watchCommonFormulas(get(appDatabaseProvider)));

/** Per common entry id, how many visits' entries were started from it and the latest service time. */
export const commonEntryUsageProvider = watchedAtom((get) => watchCommonEntryUsage(get(appDatabaseProvider)));

function servedAddress(): string {
  const origin = makerOrigin();
  return origin === '' ? '' : `${origin}/`;
}

/**
 * Where someone without 青簿 gets it: written in the formula code and drawn as the share card's QR
 * code: the maker's web host (one build setting, `makerOrigin`), by default the address the app
 * itself is served from.
 */
export const formulaDownloadPageAddressProvider = atom<string>(servedAddress());

export const formulaFileSharerProvider = atom((get) => new FormulaFileSharer(get(shareProvider)));

export const sharePhotoCompressorProvider = atom((get) => new SharePhotoCompressor(get(imageCodecProvider)));
