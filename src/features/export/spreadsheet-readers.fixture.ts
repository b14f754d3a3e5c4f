/**
 * Readers that are not ours, for the workbook tests: SheetJS in process, openpyxl and Python's
 * zipfile through Debian's python3, LibreOffice headless converting every sheet to CSV, and
 * `unzip -t`. `npm test` installs the Debian packages when it runs as root.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from 'xlsx';

interface ReadCell {
  /** "s" text, "n" number, "b" boolean. */
  readonly t: string;
  readonly v: string | number | boolean;
  /** The number format, "General" when none. */
  readonly z: string;
  readonly f?: string;
}

/** Every sheet of the workbook as SheetJS reads it: sheet name → cell reference → cell. */
export function readWithSheetJs(bytes: Uint8Array): { names: string[]; sheets: Record<string, Record<string, ReadCell>> } {
  const book = XLSX.read(bytes, { type: 'array', cellFormula: true, cellNF: true });
  const sheets: Record<string, Record<string, ReadCell>> = {};
  for (const name of book.SheetNames) {
    const cells: Record<string, ReadCell> = {};
    for (const [reference, cell] of Object.entries(book.Sheets[name] ?? {})) {
      if (reference.startsWith('!')) continue;
      const read = cell as XLSX.CellObject;
      cells[reference] = {
        t: read.t,
        v: read.v as string | number | boolean,
        z: typeof read.z === 'string' ? read.z : 'General',
        ...(read.f === undefined ? {} : { f: read.f }),
      };
    }
    sheets[name] = cells;
  }
  return { names: book.SheetNames, sheets };
}

function scratchDirectory(): string {
  return mkdtempSync(join(tmpdir(), 'torva-readers-'));
}

/** A python3 that has openpyxl: Debian's own first (a version manager's shim may lack it). */
function python(): string {
  for (const candidate of ['/usr/bin/python3', 'python3']) {
    const probe = spawnSync(candidate, ['-c', 'import openpyxl'], { encoding: 'utf8' });
    if (probe.status === 0) return candidate;
  }
  throw new Error('python3 with openpyxl is missing: install Debian\'s python3-openpyxl (npm test does so as root)');
}

function runPython(script: string, args: readonly string[]): unknown {
  const output = execFileSync(python(), ['-c', script, ...args], { encoding: 'utf8' });
  return JSON.parse(output) as unknown;
}

interface OpenpyxlSheet {
  readonly title: string;
  readonly frozen: string | null;
  readonly headerBold: boolean;
  /** Reference → [value, number format]. */
  readonly cells: Record<string, [string | number | boolean | null, string]>;
}

const openpyxlScript = `
import json, sys, openpyxl
book = openpyxl.load_workbook(sys.argv[1])
out = []
for sheet in book.worksheets:
    cells = {}
    bold = True
    for row in sheet.iter_rows():
        for cell in row:
            if cell.value is None:
                continue
            cells[cell.coordinate] = [cell.value, cell.number_format]
            if cell.row == 1 and not cell.font.b:
                bold = False
    out.append({"title": sheet.title, "frozen": sheet.freeze_panes, "headerBold": bold, "cells": cells})
print(json.dumps(out, ensure_ascii=False))
`;

/** The workbook as openpyxl loads it. */
export function readWithOpenpyxl(bytes: Uint8Array): OpenpyxlSheet[] {
  const directory = scratchDirectory();
  try {
    const file = join(directory, 'book.xlsx');
    writeFileSync(file, bytes);
    return runPython(openpyxlScript, [file]) as OpenpyxlSheet[];
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

const zipfileScript = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as archive:
    bad = archive.testzip()
    print(json.dumps({"bad": bad, "entries": [[info.filename, bool(info.flag_bits & 0x800), info.compress_type] for info in archive.infolist()]}, ensure_ascii=False))
`;

/** Python's zipfile over the archive: every entry's name, its UTF-8 flag and method, and the first damaged entry. */
export function readWithZipfile(file: string): { bad: string | null; entries: [string, boolean, number][] } {
  return runPython(zipfileScript, [file]) as { bad: string | null; entries: [string, boolean, number][] };
}

/** `unzip -t` over the archive: its exit status and output. */
export function testWithUnzip(file: string): { status: number | null; output: string } {
  const result = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
  if (result.error) throw new Error('unzip is missing: install Debian\'s unzip (npm test does so as root)');
  return { status: result.status, output: result.stdout + result.stderr };
}

/**
 * Every sheet converted to CSV by LibreOffice headless (UTF-8, comma, texts quoted, cells as
 * shown), by sheet name. Its own profile directory keeps it apart from any other LibreOffice.
 */
export function convertWithLibreOffice(bytes: Uint8Array): Record<string, string> {
  const directory = scratchDirectory();
  try {
    const file = join(directory, 'book.xlsx');
    writeFileSync(file, bytes);
    const result = spawnSync(
      'soffice',
      [
        `-env:UserInstallation=file://${join(directory, 'profile')}`,
        '--headless',
        '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,true,true,true,false,false,-1',
        '--outdir',
        join(directory, 'out'),
        file,
      ],
      { encoding: 'utf8', timeout: 120_000 },
    );
    if (result.error) throw new Error('LibreOffice is missing: install Debian\'s libreoffice-calc-nogui (npm test does so as root)');
    const outputs = readdirSync(join(directory, 'out')).filter((name) => name.endsWith('.csv'));
    if (outputs.length === 0) throw new Error(`LibreOffice wrote no CSV: ${result.stdout}${result.stderr}`);
    // One file per sheet, "book-<sheet name>.csv".
    return Object.fromEntries(
      outputs.map((name) => [name.replace(/^book-/, '').replace(/\.csv$/, ''), readFileSync(join(directory, 'out', name), 'utf8')]),
    );
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
