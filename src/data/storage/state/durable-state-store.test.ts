/*
 * Checks `DurableStateStore` on real temporary files, and the decoder for text lists at the end.
 * The store cases cover what is kept of a file, the order of reads and writes, a directory that
 * changes between calls, and recovery after a failed write. File content is seeded and read back
 * directly, past the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { createTemporaryNodeFileSystem, type NodeFileSystem } from '../../../platform/files/node-file-system';
import { FaultInjectingFileSystem } from '../../../platform/files/fault-injecting-file-system';
import { DurableStateStore } from './durable-state-store';
import { decodeStoredStringList } from './decode-stored-string-list';

let files: NodeFileSystem & { dispose(): void };
let dir: string;

beforeEach(async () => {
  files = createTemporaryNodeFileSystem();
  dir = await files.appDirectory('applicationSupport');
});
afterEach(() => files.dispose());

/**
 * A function, because `dir` is only assigned in `beforeEach`.
 */
const filePath = () => path.join(dir, 'durable_state.json');
function seed(text: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(filePath(), text);
}

describe('DurableStateStore', () => {
  // A write starts from the text entries alone, so the number under `b` is gone from disk
  // afterwards.
  it('reads only text values and drops the others on the next write', async () => {
    seed('{"a":"x","b":3}');
    const store = new DurableStateStore(files, () => Promise.resolve(dir));
    expect(await store.readAll()).toEqual({ a: 'x' });
    await store.write('c', 'y');
    expect(JSON.parse(readFileSync(filePath(), 'utf8'))).toEqual({ a: 'x', c: 'y' });
  });

  // `write` queues itself before returning, and `read` waits for the last queued write, so it sees
  // `second`.
  it('read right after an unawaited write of the same key gives the new value', async () => {
    const store = new DurableStateStore(files, () => Promise.resolve(dir));
    void store.write('k', 'first');
    void store.write('k', 'second');
    expect(await store.read('k')).toBe('second');
  });

  it('asks for the directory on every access', async () => {
    // The callback may name `current` before its declaration because it runs only on file access.
    const store = new DurableStateStore(files, () => Promise.resolve(current));
    let current = path.join(dir, 'one');
    await store.write('k', 'v1');
    current = path.join(dir, 'two');
    expect(await store.read('k')).toBeNull();
    await store.write('k', 'v2');
    expect(await store.read('k')).toBe('v2');
  });

  // The first write moves the damaged file to `.corrupt-5` before its temporary file fails, so the
  // second finds no file and starts empty.
  it('a failed write rejects and the next one still runs; a damaged file is moved aside', async () => {
    seed('not json');
    const faulty = new FaultInjectingFileSystem(files);
    const store = new DurableStateStore(faulty, () => Promise.resolve(dir), () => 5);
    faulty.failNext('writeFile', 'durable_state.json.tmp');
    await expect(store.write('a', '1')).rejects.toThrow();
    await store.write('b', '2');
    expect(JSON.parse(readFileSync(filePath(), 'utf8'))).toEqual({ b: '2' });
    expect(readFileSync(`${filePath()}.corrupt-5`, 'utf8')).toBe('not json');
  });
});

// A cut-off list gives nothing at all, not the texts before the cut; the result is frozen even for
// null.
describe('decodeStoredStringList', () => {
  it.each([
    ['an empty text', '', []],
    ['JSON null', 'null', []],
    ['a JSON object', '{"a":"b"}', []],
    ['a cut-off list', '["a", "b"', []],
    ['no text', null, []],
    ['a list of two texts', '["烫", "染"]', ['烫', '染']],
  ])('of %s', (_label, text, expected) => {
    const list = decodeStoredStringList(text);
    expect(list).toEqual(expected);
    expect(Object.isFrozen(list)).toBe(true);
  });
});
