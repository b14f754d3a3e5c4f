/**
 * The platform ports as providers. Each holds the web implementation by default; the root store
 * (or a test) sets another implementation before anything reads it.
 */
import { atom } from 'jotai';
import type { FileSystem } from './files/file-system';
import { OpfsFileSystem } from './files/opfs-file-system';

export const fileSystemProvider = atom<FileSystem>(new OpfsFileSystem());
