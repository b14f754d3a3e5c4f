import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { withoutLegacyEngineParameters } from './text-recognition-model';

const require = createRequire(import.meta.url);

/** The components of a model file (null where it has none). */
function components(file: Buffer): Array<Buffer | null> {
  const count = file.readInt32LE(0);
  const offsets = Array.from({ length: count }, (_, index) => Number(file.readBigInt64LE(4 + index * 8)));
  return offsets.map((offset) => {
    if (offset < 0) return null;
    const end = Math.min(...offsets.filter((other) => other > offset), file.length);
    return file.subarray(offset, end);
  });
}

function modelFile(parts: Array<string | null>): Buffer {
  const header = Buffer.alloc(4 + parts.length * 8);
  header.writeInt32LE(parts.length, 0);
  let offset = header.length;
  const bodies: Buffer[] = [];
  parts.forEach((part, index) => {
    header.writeBigInt64LE(BigInt(part === null ? -1 : offset), 4 + index * 8);
    if (part === null) return;
    const body = Buffer.from(part, 'utf8');
    bodies.push(body);
    offset += body.length;
  });
  return Buffer.concat([header, ...bodies]);
}

describe('the recogniser model as the app serves it', () => {
  it('loses only the legacy engine settings of its configuration; every other part stays byte for byte', () => {
    const config = ['# CJK', 'language_model_ngram_on             1', 'textord_use_cjk_fp_model T', '  allow_blob_division F', 'tessedit_char_blacklist 氵'].join('\n');
    const file = modelFile([config, null, 'unicharset 中文', 'lstm weights']);
    const parts = components(withoutLegacyEngineParameters(file));
    expect(parts.map((part) => part?.toString('utf8') ?? null)).toEqual([
      ['# CJK', 'textord_use_cjk_fp_model T', 'tessedit_char_blacklist 氵'].join('\n'),
      null,
      'unicharset 中文',
      'lstm weights',
    ]);
  });

  it('keeps the shipped Chinese model whole apart from the eight settings the LSTM engine warns about', () => {
    const original = gunzipSync(readFileSync(require.resolve('@tesseract.js-data/chi_sim/4.0.0_best_int/chi_sim.traineddata.gz')));
    const [config, ...rest] = components(withoutLegacyEngineParameters(original));
    const [originalConfig, ...originalRest] = components(original);
    expect(rest.map((part, index) => (part === null ? originalRest[index] === null : part.equals(originalRest[index] ?? Buffer.alloc(0))))).not.toContain(false);
    const lines = (text: Buffer | null | undefined) => (text ?? Buffer.alloc(0)).toString('latin1').split('\n');
    const dropped = lines(originalConfig).filter((line) => !lines(config).includes(line));
    // The eight settings the engine warned about, one line each; the model's own settings stay.
    expect(dropped).toHaveLength(8);
    expect(dropped.every((line) => /^[a-z_]+\s+\S+$/u.test(line.trim()))).toBe(true);
    expect(lines(config)).toContain('textord_use_cjk_fp_model T');
  });
});
