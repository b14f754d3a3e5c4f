/**
 * A tiny speech model for tests, made here rather than downloaded: each word of its token table
 * is a pure tone whose filterbank energy falls in a mel bin of its own, and the model (one matrix
 * product, a bias and a log-softmax over the 80-bin features) gives that word where its bin is
 * loud and the blank elsewhere. Recordings are the words' tones with silence between them, so a
 * sentence "spoken" in tones comes back as text through the same pipeline as a real model.
 *
 *   npx tsx scripts/asr/test-speech-model.ts <directory>
 *
 * writes "zipformer-ctc-small-zh.int8.onnx", "tokens.txt" and one WAV per sentence there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodeOnnxModel, floatTensor, type OnnxModel } from './onnx-writer.ts';
import { encodeWav16 } from '../../src/platform/speech/wav.ts';

export const speechModelFileName = 'zipformer-ctc-small-zh.int8.onnx';
export const speechTokensFileName = 'tokens.txt';

const sampleRate = 16_000;
const melBins = 80;
const firstToneBin = 10;
const binStep = 3;

function melScale(frequency: number): number {
  return 1127 * Math.log(1 + frequency / 700);
}

/** The frequency at the centre of a mel bin of the features. */
export function toneFrequencyOfBin(bin: number): number {
  const low = melScale(20);
  const delta = (melScale(7600) - low) / (melBins + 1);
  return 700 * (Math.exp((low + (bin + 1) * delta) / 1127) - 1);
}

/** A token table and which of its ids sound (each its own tone). */
export interface ToneVocabulary {
  /** The tokens by id; "<blk>" is the blank. */
  readonly tokens: readonly string[];
  /** The ids that have a tone, in the order their bins are given. */
  readonly voiced: readonly number[];
}

export function tokensText(tokens: readonly string[]): string {
  return tokens.map((token, id) => `${token} ${id}`).join('\n') + '\n';
}

/** The model: a word's logit follows the energy of its bin; silence and unvoiced words lose to the blank. */
export function toneCtcModel(vocabulary: ToneVocabulary): Uint8Array {
  const size = vocabulary.tokens.length;
  const blank = Math.max(vocabulary.tokens.indexOf('<blk>'), 0);
  const weights = new Float32Array(melBins * size);
  const bias = new Float32Array(size).fill(-100);
  bias[blank] = 0;
  if (firstToneBin + (vocabulary.voiced.length - 1) * binStep >= melBins)
    throw new Error('too many voiced tokens');
  vocabulary.voiced.forEach((id, index) => {
    weights[(firstToneBin + index * binStep) * size + id] = 2;
    bias[id] = 0;
  });
  const model: OnnxModel = {
    nodes: [
      { op: 'MatMul', inputs: ['x', 'weights'], outputs: ['scores'] },
      { op: 'Add', inputs: ['scores', 'bias'], outputs: ['logits'] },
      { op: 'LogSoftmax', inputs: ['logits'], outputs: ['log_probs'], intAttributes: { axis: -1 } },
      { op: 'Identity', inputs: ['x_lens'], outputs: ['log_probs_len'] },
    ],
    initializers: [floatTensor('weights', [melBins, size], weights), floatTensor('bias', [size], bias)],
    inputs: [
      { name: 'x', type: 1, shape: ['N', 'T', melBins] },
      { name: 'x_lens', type: 7, shape: ['N'] },
    ],
    outputs: [
      { name: 'log_probs', type: 1, shape: ['N', 'T', size] },
      { name: 'log_probs_len', type: 7, shape: ['N'] },
    ],
    metadata: { model_type: 'zipformer_ctc', vocab_size: String(size) },
  };
  return encodeOnnxModel(model);
}

/** 16 kHz samples of the voiced ids in turn: 250 ms of tone each, 150 ms of silence around them. */
export function toneSamples(
  vocabulary: ToneVocabulary,
  ids: readonly number[],
  amplitude = 0.5,
): Float32Array {
  const tone = Math.round(0.25 * sampleRate);
  const gap = Math.round(0.15 * sampleRate);
  const samples = new Float32Array(gap + ids.length * (tone + gap));
  let at = gap;
  for (const id of ids) {
    const index = vocabulary.voiced.indexOf(id);
    if (index < 0) throw new Error(`token ${id} has no tone`);
    const frequency = toneFrequencyOfBin(firstToneBin + index * binStep);
    for (let sample = 0; sample < tone; sample += 1) {
      samples[at + sample] = amplitude * Math.sin((2 * Math.PI * frequency * sample) / sampleRate);
    }
    at += tone + gap;
  }
  return samples;
}

const specials = ['<blk>', '<sos/eos>', '<unk>'];
const byteTokens = Array.from(
  { length: 256 },
  (_, byte) => `<0x${byte.toString(16).toUpperCase().padStart(2, '0')}>`,
);
/** The words of the app's test sentences; 满 is spelled in bytes, to go through the byte tokens. */
const words = [
  '陈',
  '小',
  '▁下',
  '午',
  '3',
  '点',
  '▁单',
  '剪',
  '▁3',
  '8',
  '停',
  '二',
  '十',
  '分',
  '钟',
  '根',
  '部',
];

/** The app's test vocabulary: the special tokens, the 256 byte tokens at ids 3 to 258, then the words. */
export const appTestVocabulary: ToneVocabulary = (() => {
  const tokens = [...specials, ...byteTokens, ...words];
  const manBytes = [...new TextEncoder().encode('满')].map((byte) => 3 + byte);
  return { tokens, voiced: [...words.map((word) => tokens.indexOf(word)), ...manBytes] };
})();

/** The ids that spell a sentence of the test vocabulary, in the table's words and bytes. */
export function spell(vocabulary: ToneVocabulary, pieces: readonly string[]): number[] {
  return pieces.flatMap((piece) => {
    const id = vocabulary.tokens.indexOf(piece);
    if (id >= 0) return [id];
    return [...new TextEncoder().encode(piece)].map((byte) => 3 + byte);
  });
}

/** The sentences recorded for the browser tests. */
export const appTestSentences = {
  'quick-record': ['陈', '小', '满', '▁下', '午', '3', '点', '▁单', '剪', '▁3', '8'],
  'visit-step': ['停', '二', '十', '分', '钟'],
  'quick-note': ['根', '部', '停', '二', '十', '分', '钟'],
} as const;

export function writeTestSpeechFiles(directory: string): void {
  mkdirSync(directory, { recursive: true });
  writeFileSync(path.join(directory, speechModelFileName), toneCtcModel(appTestVocabulary));
  writeFileSync(path.join(directory, speechTokensFileName), tokensText(appTestVocabulary.tokens));
  for (const [name, pieces] of Object.entries(appTestSentences)) {
    const samples = toneSamples(appTestVocabulary, spell(appTestVocabulary, pieces));
    // A second of silence first: the browser's capture starts a moment after the file does.
    const padded = new Float32Array(samples.length + sampleRate);
    padded.set(samples, sampleRate);
    writeFileSync(path.join(directory, `${name}.wav`), encodeWav16(padded, sampleRate));
  }
}

if (
  process.argv[1] !== undefined &&
  import.meta.url === new URL(`file://${path.resolve(process.argv[1])}`).href
) {
  const directory = process.argv[2];
  if (directory === undefined) throw new Error('usage: test-speech-model.ts <directory>');
  writeTestSpeechFiles(directory);
}
