/**
 * Whole-utterance recognition with a CTC model: 16 kHz samples → filterbank features → the model's
 * log-probabilities → greedy CTC → text by the token table's rules. The model itself runs behind
 * `CtcAcousticModel`: onnxruntime in the browser's speech worker, or in Node for the tests.
 */
import { computeFbank, fbankBins } from './fbank';
import { greedyCtcTokens, parseTokenTable, tokensToText, type TokenTable } from './ctc-text';

interface CtcModelOutput {
  /** Frames × vocabulary log-probabilities, frame after frame. */
  readonly logProbs: Float32Array;
  readonly frames: number;
  readonly vocabulary: number;
}

export interface CtcAcousticModel {
  /** Runs the model on `frames` rows of 80 features. */
  run(features: Float32Array, frames: number): Promise<CtcModelOutput>;
}

/** The subset of onnxruntime's API the model runner uses (the web and Node builds share it). */
export interface OrtModule {
  readonly InferenceSession: {
    create(model: Uint8Array, options?: Record<string, unknown>): Promise<OrtSession>;
  };
  readonly Tensor: new (
    type: 'float32' | 'int64',
    data: Float32Array | BigInt64Array,
    dims: readonly number[],
  ) => OrtTensor;
}

interface OrtTensor {
  readonly data: unknown;
  readonly dims: readonly number[];
}

interface OrtSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, OrtTensor>): Promise<Record<string, OrtTensor>>;
}

/** The model of an ONNX file: inputs (features, lengths), outputs (log-probabilities, lengths). */
export async function onnxCtcModel(ort: OrtModule, model: Uint8Array): Promise<CtcAcousticModel> {
  const session = await ort.InferenceSession.create(model, {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
  });
  const [featuresName, lengthsName] = session.inputNames;
  const [logProbsName, lengthsOutName] = session.outputNames;
  if (featuresName === undefined || lengthsName === undefined || logProbsName === undefined) {
    throw new Error('语音模型的输入输出不对');
  }
  return {
    async run(features, frames) {
      const outputs = await session.run({
        [featuresName]: new ort.Tensor('float32', features, [1, frames, fbankBins]),
        [lengthsName]: new ort.Tensor('int64', BigInt64Array.of(BigInt(frames)), [1]),
      });
      const logProbs = outputs[logProbsName];
      if (logProbs === undefined || !(logProbs.data instanceof Float32Array))
        throw new Error('语音模型没有给出结果');
      const [, outFrames = 0, vocabulary = 0] = logProbs.dims;
      const lengths = lengthsOutName === undefined ? undefined : outputs[lengthsOutName]?.data;
      const length = lengths instanceof BigInt64Array && lengths.length > 0 ? Number(lengths[0]) : outFrames;
      return { logProbs: logProbs.data, frames: Math.min(length, outFrames), vocabulary };
    },
  };
}

export class CtcSpeechRecognizer {
  private readonly table: TokenTable;

  constructor(
    private readonly model: CtcAcousticModel,
    tokens: string,
  ) {
    this.table = parseTokenTable(tokens);
  }

  /** The text of 16 kHz samples in [-1, 1], as the recogniser writes it (not trimmed). */
  async recognize(samples: Float32Array): Promise<string> {
    const { features, frames } = computeFbank(samples);
    if (frames === 0) return '';
    const output = await this.model.run(features, frames);
    return tokensToText(
      greedyCtcTokens(output.logProbs, output.frames, output.vocabulary, this.table.blankId),
      this.table,
    );
  }
}
