/*
 * Checks the speech path against a second recogniser and against fixed numbers. For tone
 * recordings made from a vocabulary, ourText and sherpaText get the same model bytes, token table
 * and samples; their results must equal each other and a written-out text. The later tests take
 * the feature framing, the WAV code and the resampler one by one, then run a recording through
 * resampling, WAV and recognition together.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as ort from 'onnxruntime-web';
import { afterAll, describe, expect, it } from 'vitest';
import {
  appTestSentences,
  appTestVocabulary,
  spell,
  tokensText,
  toneCtcModel,
  toneSamples,
  type ToneVocabulary,
} from '../../../scripts/asr/test-speech-model';
import { CtcSpeechRecognizer, onnxCtcModel, type OrtModule } from './ctc-recognizer';
import { computeFbank } from './fbank';
import { decodeWav, encodeWav16 } from './wav';
import { resample } from './resample';

interface SherpaRecognizer {
  createStream(): { acceptWaveform(rate: number, samples: Float32Array): void; free(): void };
  decode(stream: unknown): void;
  getResult(stream: unknown): { text: string };
  free(): void;
}
const sherpa = createRequire(import.meta.url)('sherpa-onnx') as {
  createOfflineRecognizer(config: unknown): SherpaRecognizer;
};

/**
 * One directory serves all sherpaText calls, which overwrite the same two files. That works
 * because sherpaText is synchronous: no other call can replace the files between writing them and
 * decoding.
 */
const directory = mkdtempSync(path.join(tmpdir(), 'torva-asr-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/** The reference: sherpa-onnx reading the same files with the app's recogniser settings. */
function sherpaText(model: Uint8Array, tokens: string, samples: Float32Array): string {
  const modelPath = path.join(directory, 'model.onnx');
  const tokensPath = path.join(directory, 'tokens.txt');
  writeFileSync(modelPath, model);
  writeFileSync(tokensPath, tokens);
  const recognizer = sherpa.createOfflineRecognizer({
    featConfig: { sampleRate: 16000, featureDim: 80 },
    modelConfig: {
      zipformerCtc: { model: modelPath },
      tokens: tokensPath,
      numThreads: 2,
      provider: 'cpu',
      debug: 0,
    },
    decodingMethod: 'greedy_search',
    maxActivePaths: 4,
  });
  const stream = recognizer.createStream();
  try {
    stream.acceptWaveform(16000, samples);
    recognizer.decode(stream);
    return recognizer.getResult(stream).text;
  } finally {
    // Freed even when decoding throws, and the stream before the recogniser that made it.
    stream.free();
    recognizer.free();
  }
}

async function ourText(model: Uint8Array, tokens: string, samples: Float32Array): Promise<string> {
  const recognizer = new CtcSpeechRecognizer(await onnxCtcModel(ort as unknown as OrtModule, model), tokens);
  return recognizer.recognize(samples);
}

const specials = ['<blk>', '<sos/eos>', '<unk>'];
/**
 * Two upper-case digits, as parseTokenTable's pattern demands: byte 10 is "<0x0A>". After the
 * three specials, byte N lands on id N + 3, the only place where it counts as a byte.
 */
const bytes = Array.from(
  { length: 256 },
  (_, byte) => `<0x${byte.toString(16).toUpperCase().padStart(2, '0')}>`,
);
/**
 * Voiced tokens must occur in `tokens`, as indexOf gives -1 for a missing one.
 */
const vocabulary = (tokens: string[], voiced: string[]): ToneVocabulary => ({
  tokens,
  voiced: voiced.map((token) => tokens.indexOf(token)),
});
/**
 * The ids are written out because "<0x41>" occurs twice, at 0x41 + 3 = 68 and at 260, and indexOf
 * would find only the first. "▁好" has id 259, right after the 256 bytes.
 */
const byteVocabulary: ToneVocabulary = {
  tokens: [...specials, ...bytes, '▁好', '<0x41>'],
  voiced: [3 + 0xe9, 3 + 0x99, 3 + 0x88, 3 + 0x41, 3 + 0x80, 259, 260],
};

describe('the recogniser against the reference on tone recordings', () => {
  // In the space case the tokens join to " HELLOWOR▁LD A": only a leading "▁" becomes a space, and
  // the space that starts the text is dropped. In the invalid-byte case 41 E9 80 41, E9 asks for
  // three bytes, but E9 80 41 does not decode, so E9 and then the stray 80 are skipped, leaving
  // "AA". "甲甲" needs a blank frame between the two tones, or greedyCtcTokens would merge them into
  // one.
  it.each([
    [
      'the app’s test sentence',
      appTestVocabulary,
      spell(appTestVocabulary, appTestSentences['quick-record']),
      '陈小满 下午3点 单剪 38',
    ],
    [
      'a spoken step',
      appTestVocabulary,
      spell(appTestVocabulary, appTestSentences['visit-step']),
      '停二十分钟',
    ],
    [
      '"▁" as a space, within a token kept, and a leading space dropped',
      vocabulary([...specials, '▁HELLO', 'WOR▁LD', '▁', 'A'], ['▁HELLO', 'WOR▁LD', '▁', 'A']),
      [3, 4, 5, 6],
      'HELLOWOR▁LD A',
    ],
    ['bytes spelling UTF-8', byteVocabulary, [3 + 0xe9, 3 + 0x99, 3 + 0x88, 259], '陈 好'],
    ['bytes that are no UTF-8 left out', byteVocabulary, [3 + 0x41, 3 + 0xe9, 3 + 0x80, 3 + 0x41], 'AA'],
    ['a byte token away from its id is text', byteVocabulary, [260], '<0x41>'],
    [
      'a repeated word with silence between',
      vocabulary(['<blk>', '甲', '乙'], ['甲', '乙']),
      [1, 1, 2],
      '甲甲乙',
    ],
    ['the blank named <eps>', vocabulary(['<eps>', '甲', '乙'], ['甲', '乙']), [2, 1], '乙甲'],
  ] as const)('%s', async (_case, words, ids, text) => {
    const model = toneCtcModel(words);
    const tokens = tokensText(words.tokens);
    const samples = toneSamples(words, ids);
    const ours = await ourText(model, tokens, samples);
    expect(ours).toBe(sherpaText(model, tokens, samples));
    // The fixed text catches a case where both recognisers agree on something unintended.
    expect(ours).toBe(text);
  });

  it('hears nothing in silence', async () => {
    const model = toneCtcModel(appTestVocabulary);
    const tokens = tokensText(appTestVocabulary.tokens);
    // One second of zeros still gives 100 frames, so recognize does not return early and the model
    // itself has to yield no tokens.
    expect(await ourText(model, tokens, new Float32Array(16000))).toBe('');
    expect(sherpaText(model, tokens, new Float32Array(16000))).toBe('');
  });
});

describe('features, files and rates', () => {
  it('frames every 10 ms with the edges reflected', () => {
    // The counts fit floor((samples + 80) / 160), 160 samples being 10 ms at 16 kHz: 239 gives 319
    // / 160, so 1, while 240 gives 320 / 160, so 2.
    expect(computeFbank(new Float32Array(16000)).frames).toBe(100);
    expect(computeFbank(new Float32Array(239)).frames).toBe(1);
    expect(computeFbank(new Float32Array(240)).frames).toBe(2);
    expect(computeFbank(new Float32Array(0)).frames).toBe(0);
  });

  it('round-trips a recording through a 16-bit WAV', () => {
    const samples = Float32Array.from({ length: 1600 }, (_, index) => Math.sin(index / 7) * 0.9);
    const decoded = decodeWav(encodeWav16(samples, 16000));
    expect(decoded.sampleRate).toBe(16000);
    expect(decoded.samples).toHaveLength(samples.length);
    for (let index = 0; index < samples.length; index += 1) {
      // A 16-bit step is 1/32768, so the limit allows about two steps of rounding.
      expect(Math.abs(decoded.samples[index]! - samples[index]!)).toBeLessThan(1 / 16000);
    }
    expect(() => decodeWav(new TextEncoder().encode('RIFF....WAVEjunk'))).toThrow('录音文件读不出来');
  });

  it('keeps a tone through 48 kHz and back, and drops what 16 kHz cannot hold', () => {
    const at48 = Float32Array.from(
      { length: 48000 },
      (_, index) => 0.5 * Math.sin((2 * Math.PI * 1000 * index) / 48000),
    );
    const at16 = resample(at48, 48000, 16000);
    expect(at16).toHaveLength(16000);
    const expected = (index: number) => 0.5 * Math.sin((2 * Math.PI * 1000 * index) / 16000);
    // The first and last 100 samples are left out, since the resampler has no signal beyond the
    // ends there. The tone repeats every 16 samples and 37 shares no factor with 16, so the checks
    // reach every phase of the wave.
    for (let index = 100; index < 15900; index += 37)
      expect(Math.abs(at16[index]! - expected(index))).toBeLessThan(0.01);
    const back = resample(at16, 16000, 48000);
    // 300 samples at 48 kHz are the same 6.25 ms margin as 100 at 16 kHz. The limit is doubled
    // because the signal has now been resampled twice.
    for (let index = 300; index < 47700; index += 53)
      expect(Math.abs(back[index]! - at48[index]!)).toBeLessThan(0.02);
    // 16 kHz holds tones only below 8 kHz. Taking every third sample without filtering would fold
    // 12 kHz down to 4 kHz at full strength, an energy of about 0.49 by the sum below, far over
    // the limit.
    const aliased = resample(
      Float32Array.from({ length: 48000 }, (_, index) => Math.sin((2 * Math.PI * 12000 * index) / 48000)),
      48000,
      16000,
    );
    const energy = aliased.slice(200, -200).reduce((sum, value) => sum + value * value, 0) / aliased.length;
    expect(energy).toBeLessThan(1e-3);
  });

  it('reads the same text from a recording made at 48 kHz', async () => {
    const model = toneCtcModel(appTestVocabulary);
    const tokens = tokensText(appTestVocabulary.tokens);
    const at16 = toneSamples(appTestVocabulary, spell(appTestVocabulary, appTestSentences['quick-record']));
    // The tones are raised to 48 kHz to stand for such a recording, then brought back to the 16
    // kHz that recognize expects; the WAV step adds 16-bit rounding.
    const wav = encodeWav16(resample(resample(at16, 16000, 48000), 48000, 16000), 16000);
    expect(await ourText(model, tokens, decodeWav(wav).samples)).toBe('陈小满 下午3点 单剪 38');
  });
});
