import { atom } from 'jotai';

/** Whether the workbench shows that the data file is damaged; the start-up's daily check sets it. */
export const dataFileDamagedAtom = atom(false);

/**
 * The page over the app that tells of a damaged data file: `shown` once a statement met the
 * damage, and `setAside` for the rest of the session once the stylist has left it (back to the app,
 * or to restore a backup, which reloads the app): the screens that meet the damage again say so
 * in their own pages, so that the page never stands between her and what can still be read.
 */
export type DamagedFilePageState = 'hidden' | 'shown' | 'setAside';

export const damagedFilePageAtom = atom<DamagedFilePageState>('hidden');
