/*
 * Checks two things about the trimmed model: which components survive, and which configuration
 * lines do. The first test builds a small file with modelFile, runs it through lstmEngineModel and
 * reads it back with modelComponents, so writer and reader are exercised together. The second runs
 * the same path on the installed Chinese model and compares it with the unpacked original.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { lstmEngineModel, modelComponents, modelFile, textRecognitionModelData } from './text-recognition-model';

const require = createRequire(import.meta.url);

const texts = (file: Buffer) => modelComponents(file).map((part) => part?.toString('utf8') ?? null);

describe('the recogniser model as the app serves it', () => {
  it('keeps the LSTM engine’s components byte for byte, drops the older engine’s, and its settings', () => {
    // Covers the line matching: a run of spaces after the name and an indented name must both
    // still be recognised, while the comment line and the non-ASCII value must come through
    // unchanged.
    const config = ['# CJK', 'language_model_ngram_on             1', 'textord_use_cjk_fp_model T', '  allow_blob_division F', 'tessedit_char_blacklist 氵'].join('\n');
    const parts = Array.from({ length: 24 }, (_, index): string | null => (index === 0 ? config : index === 9 || index === 21 ? null : `part ${index}`));
    const served = texts(lstmEngineModel(modelFile(parts.map((part) => (part === null ? null : Buffer.from(part, 'utf8'))))));
    // Number 0 is missing because its text is rewritten and compared separately; 21 is missing
    // because the input has none, and an absent component must stay null.
    const kept = new Set([1, 17, 18, 19, 20, 22, 23]);
    expect(served).toEqual([
      ['# CJK', 'textord_use_cjk_fp_model T', 'tessedit_char_blacklist 氵'].join('\n'),
      ...parts.slice(1).map((part, index) => (kept.has(index + 1) ? part : null)),
    ]);
  });

  it('serves the standard Chinese model’s network whole, without the older engine and its eight settings', () => {
    const original = modelComponents(gunzipSync(readFileSync(require.resolve('@tesseract.js-data/chi_sim/4.0.0/chi_sim.traineddata.gz'))));
    const served = modelComponents(textRecognitionModelData());
    // A component that is null on the served side gives undefined here, not true, so this also
    // proves that each one is present.
    for (const index of [1, 17, 18, 19, 20, 23]) expect(served[index]?.equals(original[index] ?? Buffer.alloc(0))).toBe(true);
    // The shape tables and the older engine's dictionaries: most of the file.
    for (const index of [3, 4, 5, 6, 7, 8, 9, 13]) expect([original[index] === null, served[index]]).toEqual([false, null]);
    // Latin-1 maps each byte to one character, so comparing lines compares bytes whatever the
    // text's encoding.
    const lines = (text: Buffer | null | undefined) => (text ?? Buffer.alloc(0)).toString('latin1').split('\n');
    const dropped = lines(original[0]).filter((line) => !lines(served[0]).includes(line));
    expect(dropped).toHaveLength(8);
    expect(dropped.every((line) => /^[a-z_]+\s+\S+$/u.test(line.trim()))).toBe(true);
    expect(lines(served[0])).toContain('textord_use_cjk_fp_model T');
  });
});
