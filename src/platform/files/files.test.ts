/*
 * Checks the path helpers as pure functions and the Node file system against real files in a
 * temporary directory. Each file system test gets a fresh root and works in its documents folder;
 * setup and many of the checks go through node:fs directly, so an operation is not judged solely
 * by its own counterpart. The last test puts the fault injector around the real file system to see
 * what an atomic write leaves on disk when its rename fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, symlinkSync, writeFileSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { basename, dirname, extname, isStrictlyWithin, joinPath, normalizePath, relativeComponents } from './paths';
import { createTemporaryNodeFileSystem, type NodeFileSystem } from './node-file-system';
import { FaultInjectingFileSystem } from './fault-injecting-file-system';
import { FileSystemException, deleteIfExists, utf8, writeFileAtomically } from './file-system';

describe('paths', () => {
  it.each([
    ['attachments/a/../b.webp', 'attachments/b.webp'],
    ['attachments/../..', '..'],
    ['/a//b/./c/', '/a/b/c'],
    ['/../x', '/x'],
    ['./', '.'],
    ['', '.'],
  ])('normalizePath(%j) is %j', (input, expected) => {
    expect(normalizePath(input)).toBe(expected);
  });

  // Two rows guard against comparing bare prefixes: '/docs-other/x' starts with '/docs' but is a
  // sibling, and '/docs/a/../../etc' climbs out to '/etc' once normalized.
  it.each([
    ['/docs', '/docs/attachments', true],
    ['/docs', '/docs', false],
    ['/docs', '/docs-other/x', false],
    ['/docs', '/docs/a/../../etc', false],
    ['/', '/a', true],
  ])('isStrictlyWithin(%j, %j) is %s', (parent, child, expected) => {
    expect(isStrictlyWithin(parent, child)).toBe(expected);
  });

  it('splits names and folders', () => {
    expect(joinPath('/docs', 'attachments', 'a.JPG')).toBe('/docs/attachments/a.JPG');
    expect(dirname('/docs/a.jpg')).toBe('/docs');
    expect(basename('/docs/a.jpg')).toBe('a.jpg');
    expect(extname('/docs/photo.HEIC')).toBe('.HEIC');
    // A leading dot marks a hidden name, not an extension.
    expect(extname('/docs/.pending-image-selection')).toBe('');
    expect(relativeComponents('/docs', '/docs/a/b')).toEqual(['a', 'b']);
  });
});

describe('NodeFileSystem', () => {
  let files: NodeFileSystem & { dispose(): void };
  let root: string;
  beforeEach(async () => {
    files = createTemporaryNodeFileSystem();
    root = await files.appDirectory('documents');
    // appDirectory just computes the path, and writeFile needs its parent to exist, so the folder
    // is made here.
    mkdirSync(root, { recursive: true });
  });
  afterEach(() => files.dispose());

  it('looks at a symbolic link without following it', async () => {
    mkdirSync(path.join(root, 'real'));
    symlinkSync(path.join(root, 'real'), path.join(root, 'link'));
    writeFileSync(path.join(root, 'real', 'f'), 'x');
    expect(await files.typeOf(path.join(root, 'link'))).toBe('link');
    expect(await files.typeOf(path.join(root, 'real'))).toBe('directory');
    expect(await files.typeOf(path.join(root, 'real', 'f'))).toBe('file');
    // Here the parent is absent too, which still counts as notFound rather than as an error.
    expect(await files.typeOf(path.join(root, 'missing', 'f'))).toBe('notFound');
  });

  it('renames over an existing file and lists a directory', async () => {
    await files.writeFile(path.join(root, 'a'), utf8('new'));
    await files.writeFile(path.join(root, 'b'), utf8('old'));
    await files.rename(path.join(root, 'a'), path.join(root, 'b'));
    expect(await files.readText(path.join(root, 'b'))).toBe('new');
    expect((await files.list(root)).map((e) => e.name)).toEqual(['b']);
  });

  it('streams a file in chunks and reads its head', async () => {
    // The pattern repeats every 251 bytes, out of step with the 300-byte chunks, which therefore
    // start with 0, 49, 98 and 147. A swapped or repeated chunk would show in the comparison.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
    await files.writeFile(path.join(root, 'f'), bytes);
    const chunks: Uint8Array[] = [];
    for await (const chunk of files.readStream(path.join(root, 'f'), 300)) chunks.push(chunk);
    expect(chunks.map((c) => c.length)).toEqual([300, 300, 300, 100]);
    expect(Buffer.concat(chunks)).toEqual(Buffer.from(bytes));
    expect(await files.readHead(path.join(root, 'f'), 4)).toEqual(bytes.slice(0, 4));
  });

  it('reports a missing file as a FileSystemException of kind notFound', async () => {
    const error = await files.readBytes(path.join(root, 'nothing')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemException);
    expect(error).toMatchObject({ kind: 'notFound', message: '文件不存在' });
    expect(await deleteIfExists(files, path.join(root, 'nothing'))).toBe(false);
  });

  it('a temporary one, once disposed, refuses a folder a late write asks for, so its directory stays gone', async () => {
    // The afterEach hook disposes a second time, so dispose has to bear being repeated.
    files.dispose();
    const late = path.join(root, 'state');
    await expect(files.createDirectory(late)).rejects.toMatchObject({ kind: 'notFound' });
    expect(existsSync(files.root)).toBe(false);
  });

  it('an atomic write that fails at the rename keeps the old file and removes its temporary file', async () => {
    const target = path.join(root, 'state.json');
    writeFileSync(target, 'old');
    const faulty = new FaultInjectingFileSystem(files);
    // The injector looks at the source of a rename, which for an atomic write is the temporary
    // file. The fault covers one call.
    faulty.failNext('rename', 'state.json.tmp');
    await expect(writeFileAtomically(faulty, target, utf8('new'))).rejects.toThrow('模拟的读写失败');
    expect(readFileSync(target, 'utf8')).toBe('old');
    // The cleanup runs through the same injector, but its typeOf and delete calls match no fault
    // and reach the disk.
    expect(readdirSync(root)).toEqual(['state.json']);
    // The single fault is spent, so the same write now goes through.
    await writeFileAtomically(faulty, target, utf8('new'));
    expect(readFileSync(target, 'utf8')).toBe('new');
  });
});
