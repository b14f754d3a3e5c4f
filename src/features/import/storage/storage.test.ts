/*
 * Checks that an import review's rows and its remembered column mappings survive being written and
 * read back. The draft tests work on a real temporary directory behind a file system that can be
 * told to fail one operation; a new directory is made before each test and deleted after it. The
 * helpers use `files` when they are called, so they belong inside a test. The mapping tests touch
 * no files and pass text from `rememberMapping` straight to `parseMappingMemory`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { FaultInjectingFileSystem } from '../../../platform/files/fault-injecting-file-system';
import { blankImportRow, emptyClientFields, type ImportRow } from '../rows/import-row';
import type { ImportColumnMapping } from '../columns/column-mapping';
import { ImportDraftFile, importDraftFileName, parseImportDraft } from './import-draft';
import { parseMappingMemory, rememberMapping } from './mapping-memory';

let root: string;
let files: FaultInjectingFileSystem;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'torva-import-'));
  files = new FaultInjectingFileSystem(new NodeFileSystem(root));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const rowNamed = (nickname: string): ImportRow => ({ ...blankImportRow, row: 3, client: { ...emptyClientFields, nickname } });
/**
 * The clock is fixed. `Date.UTC` counts months from 0, so these numbers are 2 January 2026,
 * 03:04:05.006.
 */
const draftFile = () => new ImportDraftFile(files, () => files.appDirectory('applicationSupport'), () => Date.UTC(2026, 0, 2, 3, 4, 5, 6));
const draftPath = async () => join(await files.appDirectory('applicationSupport'), importDraftFileName);

describe('the draft file', () => {
  it('holds 120 rows in order with its kind and a UTC time', async () => {
    const rows = Array.from({ length: 120 }, (_, index) => rowNamed(`客人${index}`));
    await draftFile().write(rows);
    const json = JSON.parse(await files.readText(await draftPath())) as { kind: string; at: string; rows: { client: { nickname: string } }[] };
    // String keys keep their insertion order, so this also pins the order of the fields in the
    // file.
    expect(Object.keys(json)).toEqual(['kind', 'at', 'rows']);
    expect(json.kind).toBe('review');
    expect(json.at).toBe('2026-01-02T03:04:05.006Z');
    expect(json.rows.map((row) => row.client.nickname)).toEqual(rows.map((row) => row.client.nickname));
    // Another `ImportDraftFile` does the reading, so the rows do not come from the writing
    // object's own fields.
    expect((await draftFile().read())?.rows).toEqual(rows);
  });

  // One bad row gives up the whole draft; the row before it is not returned alone.
  it.each([
    ['an array', '[]'],
    ['an unknown kind', JSON.stringify({ kind: 'photo', at: '2026-01-01T00:00:00Z', rows: [] })],
    ['a bad time', JSON.stringify({ kind: 'review', at: 'soon', rows: [] })],
    ['one unreadable row', JSON.stringify({ kind: 'review', at: '2026-01-01T00:00:00Z', rows: [{ match: 'fresh', client: {} }, { match: 'x' }] })],
    ['no JSON', '{"kind'],
  ])('reads %s as no draft', (_case, text) => {
    expect(parseImportDraft(text)).toBeNull();
  });

  it('ends with the rows of the last of quick writes, each through the temporary file', async () => {
    const file = draftFile();
    // None of the writes is awaited before the next starts, so the order of the calls has to
    // decide which rows remain.
    const writes = [file.write([rowNamed('一')]), file.write([rowNamed('二')]), file.write([rowNamed('三')])];
    await Promise.all(writes);
    expect((await file.read())?.rows.map((row) => row.client.nickname)).toEqual(['三']);
    expect(await files.fileExists(`${await draftPath()}.tmp`)).toBe(false);
  });

  it('removes the file for no rows, and never fails on a refused write', async () => {
    const file = draftFile();
    await file.write([rowNamed('一')]);
    // The rename of the temporary file is made to fail, so the earlier draft must still stand
    // under its own name.
    files.failNext('rename', importDraftFileName + '.tmp');
    await expect(file.write([rowNamed('二')])).resolves.toBeUndefined();
    expect((await file.read())?.rows[0]?.client.nickname).toBe('一');
    await file.write([]);
    expect(await file.read()).toBeNull();
    // The file is already gone here; removing it again must still resolve.
    await expect(file.write([])).resolves.toBeUndefined();
  });
});

describe('the mapping memory', () => {
  const mappingOf = (headers: string[], fields: Record<number, string>): ImportColumnMapping => ({
    headerRow: 0,
    headers: new Map(headers.map((header, index) => [index, header])),
    columns: new Map(Object.entries(fields).map(([column, field]) => [Number(column), field as never])),
    guessedColumns: new Set(),
  });

  it('keeps 20 header rows, the latest last, and moves a known one to the end', () => {
    let memory = parseMappingMemory(null);
    // 列0 to 列20 are 21 different header rows, one more than is kept, so 列0 drops out and 列1
    // becomes the first.
    for (let index = 0; index < 21; index += 1) memory = parseMappingMemory(rememberMapping(memory, mappingOf([`列${index}`, '手机'], { 1: 'phone' })));
    expect([...memory.keys()]).toHaveLength(20);
    expect([...memory.keys()][0]).toBe('列1|手机');
    // 列5 is already known: its entry moves to the end and takes the new fields, and the count does
    // not grow.
    memory = parseMappingMemory(rememberMapping(memory, mappingOf(['列5', '手机'], { 0: 'name', 1: 'phone' })));
    expect([...memory.keys()].at(-1)).toBe('列5|手机');
    expect(Object.fromEntries(memory.get('列5|手机') ?? [])).toEqual({ 0: 'name', 1: 'phone' });
  });

  it('remembers nothing without a header row', () => {
    // Null means there is nothing to store; `rememberMappingAtom` returns on it before writing.
    expect(rememberMapping(new Map(), { ...mappingOf(['a'], {}), headerRow: -1 })).toBeNull();
  });

  it.each(['not json', '[]', JSON.stringify({ a: { x: 'name' } }), JSON.stringify({ a: { 0: 5 } }), JSON.stringify({ a: 'name' })])(
    'reads %s as empty',
    (text) => {
      expect(parseMappingMemory(text).size).toBe(0);
    },
  );
});
