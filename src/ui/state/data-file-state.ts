import { atom } from 'jotai';

/** Whether the workbench shows that the data file is damaged; the start-up's daily check sets it. */
export const dataFileDamagedAtom = atom(false);
