import { atom } from 'jotai';
import { FileInputFilePicking } from './file-input-file-picking';
import type { FilePicking } from './file-picking';

/** Built on first read; tests set a fake. */
export const filePickingProvider = atom<FilePicking>(new FileInputFilePicking());
