/*
 * Runs `DeviceStateStore` against real files in a temporary directory and compares what it
 * returns, or what ends up on disk, with literal JSON. Content is planted and inspected through
 * `node:fs`, so a mistake in the store's own reading cannot hide one in its writing. A new file
 * system and store are set up before each test and disposed of after it. The failure cases wrap
 * the same file system in one that fails a named operation, then look at the file that remains.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { createTemporaryNodeFileSystem, type NodeFileSystem } from '../../../platform/files/node-file-system';
import { FaultInjectingFileSystem } from '../../../platform/files/fault-injecting-file-system';
import { DeviceStateStore } from './device-state-store';

let files: NodeFileSystem & { dispose(): void };
let dir: string;
let store: DeviceStateStore;

beforeEach(async () => {
  files = createTemporaryNodeFileSystem();
  dir = await files.appDirectory('applicationSupport');
  // The fixed clock makes the name of a moved-aside file predictable: it ends in
  // `.corrupt-1700000000000`.
  store = new DeviceStateStore(files, dir, () => 1700000000000);
});
afterEach(() => files.dispose());

function fileJson(): unknown {
  return JSON.parse(readFileSync(path.join(dir, 'device_state.json'), 'utf8'));
}
/**
 * Creates the directory first, because asking for its path does not create it and `writeFileSync`
 * would fail.
 */
function seed(text: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'device_state.json'), text);
}

describe('DeviceStateStore reads', () => {
  // The store compares with `=== true`, so truthy values such as 1 or the text "true" read as
  // false.
  it.each([
    ['the JSON boolean true', '{"k":true}', true],
    ['the text "true"', '{"k":"true"}', false],
    ['the number 1', '{"k":1}', false],
    ['false', '{"k":false}', false],
    ['an absent key', '{}', false],
  ])('readBool of %s', async (_label, content, expected) => {
    seed(content);
    expect(await store.readBool('k')).toBe(expected);
  });

  it.each([
    ['a text with blanks around it', '{"k":"  晚上 8 点 "}', '晚上 8 点'],
    ['a blank text', '{"k":"   "}', null],
    ['a number', '{"k":5}', null],
    ['an absent key', '{}', null],
  ])('readString of %s', async (_label, content, expected) => {
    seed(content);
    expect(await store.readString('k')).toBe(expected);
  });

  it.each([
    ['a JSON list', '[1,2]'],
    ['a number', '42'],
    ['invalid JSON', '{"a":'],
    ['an empty file', ''],
  ])('a file holding %s reads as empty', async (_label, content) => {
    seed(content);
    expect(await store.readAll()).toEqual({});
  });

  // A missing file yields one frozen object shared by later reads; if it could be changed, one
  // caller's edit would show up in another's empty state.
  it('readAll of a missing file is empty and cannot be changed', async () => {
    const all = await store.readAll();
    expect(all).toEqual({});
    expect(Object.isFrozen(all)).toBe(true);
  });

  it('readValues keeps the listed keys that are present, a stored null included', async () => {
    seed('{"a":"x","n":null,"b":2}');
    const values = await store.readValues(['n', 'a', 'z']);
    expect(values).toEqual({ n: null, a: 'x' });
    // `toEqual` ignores key order, so the order of the requested list needs its own check.
    expect(Object.keys(values)).toEqual(['n', 'a']);
  });
});

describe('DeviceStateStore writes', () => {
  it.each([
    ['blanks only', '   ', undefined],
    ['no text', undefined, undefined],
    ['null', null, undefined],
    ['surrounding blanks', '  v  ', 'v'],
  ])('writeString with %s', async (_label, text, expected) => {
    seed('{"k":"old","other":1}');
    await store.writeString('k', text);
    // An expected `undefined` stands for a removed key; `other` must survive in every case.
    expect(fileJson()).toEqual(expected === undefined ? { other: 1 } : { k: expected, other: 1 });
  });

  it('writeValue without a value stores true; writing false then reads false', async () => {
    await store.writeValue('seen');
    expect(await store.readBool('seen')).toBe(true);
    await store.writeValue('seen', false);
    expect(await store.readBool('seen')).toBe(false);
    // False is stored as a value, unlike a blank text, which removes its key.
    expect(fileJson()).toEqual({ seen: false });
  });

  // `b` goes because a list is not storable, `c` because it has no new value; `keep` stays because
  // it is not listed.
  it('writeKeys stores texts, booleans and numbers and removes the other listed keys', async () => {
    seed('{"b":"old","c":"old","keep":"yes"}');
    await store.writeKeys(['a', 'b', 'c', 'd', 'e'], { a: 'text', b: ['list'], d: false, e: 3 });
    expect(fileJson()).toEqual({ keep: 'yes', a: 'text', d: false, e: 3 });
  });

  // Each write rereads the file after the one before it has finished. Without the queue, several
  // would start from the same content and the last rename would drop the others' keys.
  it('ten writes of different keys started together all end up in the file', async () => {
    await Promise.all(Array.from({ length: 10 }, (_, i) => store.writeString(`k${i}`, `v${i}`)));
    expect(fileJson()).toEqual(Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, `v${i}`])));
  });

  // The queue is looked up by file path at module level, so a second store object waits behind the
  // first one's writes.
  it('two store objects over the same file share one queue', async () => {
    const other = new DeviceStateStore(files, dir);
    await Promise.all([store.writeString('a', '1'), other.writeString('b', '2'), store.writeString('c', '3')]);
    expect(fileJson()).toEqual({ a: '1', b: '2', c: '3' });
  });

  it('creates the directory on the first write and leaves no temporary file', async () => {
    expect(existsSync(dir)).toBe(false);
    await store.writeString('k', 'v');
    expect(readdirSync(dir)).toEqual(['device_state.json']);
  });
});

describe('DeviceStateStore failures', () => {
  // The rename is the step that puts the new content in place, so failing it leaves the old file
  // whole. The second write rereads that file, hence `a` is still `old` and not the rejected
  // `new`.
  it('a write that cannot replace the file rejects, keeps the old file, and does not stop the next write', async () => {
    seed('{"a":"old"}');
    const faulty = new FaultInjectingFileSystem(files);
    const failing = new DeviceStateStore(faulty, dir);
    faulty.failNext('rename', 'device_state.json.tmp');
    await expect(failing.writeString('a', 'new')).rejects.toThrow();
    expect(fileJson()).toEqual({ a: 'old' });
    await failing.writeString('b', 'next');
    expect(fileJson()).toEqual({ a: 'old', b: 'next' });
  });

  // Treating an unreadable file as empty would replace it with `k` alone and lose `a`, so the
  // write must reject before touching it.
  it('a file that cannot be read fails the write and stays as it was', async () => {
    seed('{"a":"keep"}');
    const faulty = new FaultInjectingFileSystem(files);
    faulty.failNext('readText', 'device_state.json');
    await expect(new DeviceStateStore(faulty, dir).writeString('k', 'v')).rejects.toThrow('设置文件读取失败，没有保存');
    expect(fileJson()).toEqual({ a: 'keep' });
  });

  // The damaged text has to survive under the other name, character for character, while the new
  // file starts from an empty object.
  it.each([
    ['invalid JSON', '{"reminderTime":"20:00",'],
    ['a JSON list', '["a"]'],
    ['a number', '7'],
  ])('a file holding %s is moved aside before the first write replaces it', async (_label, content) => {
    seed(content);
    await store.writeString('k', 'v');
    expect(fileJson()).toEqual({ k: 'v' });
    expect(readFileSync(path.join(dir, 'device_state.json.corrupt-1700000000000'), 'utf8')).toBe(content);
  });

  it('a write interrupted after its temporary file was written leaves the old file readable', async () => {
    seed('{"a":"old"}');
    // What a process that died between writing and renaming leaves behind.
    writeFileSync(path.join(dir, 'device_state.json.tmp'), '{"a":"half');
    expect(await store.readAll()).toEqual({ a: 'old' });
    // The next write reuses the same temporary name, overwriting the half-written text, and its
    // rename takes the leftover away.
    await store.writeString('b', 'new');
    expect(fileJson()).toEqual({ a: 'old', b: 'new' });
    expect(existsSync(path.join(dir, 'device_state.json.tmp'))).toBe(false);
  });
});
