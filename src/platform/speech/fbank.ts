/**
 * Log mel filterbank features as the speech model was trained on them: 80 bins from 20 to
 * 7600 Hz, 25 ms frames every 10 ms with a povey window, pre-emphasis 0.97, the DC offset removed,
 * samples in [-1, 1], no dither, and frames centred on their 10 ms step with the signal reflected
 * at both ends (edges not snipped). Frame i is row i of the result.
 */

const fbankSampleRate = 16_000;
export const fbankBins = 80;
const frameLength = 400;
const frameShift = 160;
/**
 * 512 is the next power of two above the 400-sample frame, which the FFT requires; the last 112
 * places stay zero. Its bins lie 16000 / 512 = 31.25 Hz apart.
 */
const paddedLength = 512;
const lowFrequency = 20;
const highFrequency = 7600;
const preemphasis = 0.97;
/**
 * Floor for a bin's energy before the logarithm: digital silence becomes about -15.94 instead of
 * -Infinity.
 */
const floatEpsilon = 1.1920928955078125e-7;

function melScale(frequency: number): number {
  return 1127 * Math.log(1 + frequency / 700);
}

/**
 * One triangular filter, stored as just its non-zero part: weights[k] belongs to FFT bin first +
 * k.
 */
interface MelBank {
  readonly first: number;
  readonly weights: Float64Array;
}

let cachedBanks: readonly MelBank[] | null = null;
let cachedWindow: Float64Array | null = null;

/**
 * Builds the triangles once and keeps them for later calls. Neighbours overlap by half, so 80 of
 * them need 82 edge points and the mel range is cut into 81 equal steps.
 */
function melBanks(): readonly MelBank[] {
  if (cachedBanks !== null) return cachedBanks;
  const fftBins = paddedLength / 2;
  const binWidth = fbankSampleRate / paddedLength;
  const low = melScale(lowFrequency);
  const high = melScale(highFrequency);
  const delta = (high - low) / (fbankBins + 1);
  const banks: MelBank[] = [];
  for (let bin = 0; bin < fbankBins; bin += 1) {
    const left = low + bin * delta;
    const centre = left + delta;
    const right = centre + delta;
    const weights: number[] = [];
    let first = -1;
    for (let index = 0; index < fftBins; index += 1) {
      const mel = melScale(binWidth * index);
      // Both outer edges are excluded, as their weight would be zero. The first triangle runs from
      // about 31.7 to 99.8 mel; bins 1 and 2 (49.2 and 96.4 mel) fall inside it, giving first = 1
      // and weights of about 0.51 and 0.10.
      if (mel > left && mel < right) {
        if (first < 0) first = index;
        weights[index - first] =
          mel <= centre ? (mel - left) / (centre - left) : (right - mel) / (right - centre);
      }
    }
    banks.push({ first: Math.max(first, 0), weights: Float64Array.from(weights) });
  }
  cachedBanks = banks;
  return banks;
}

function poveyWindow(): Float64Array {
  if (cachedWindow !== null) return cachedWindow;
  const window = new Float64Array(frameLength);
  for (let index = 0; index < frameLength; index += 1) {
    window[index] = Math.pow(0.5 - 0.5 * Math.cos((2 * Math.PI * index) / (frameLength - 1)), 0.85);
  }
  cachedWindow = window;
  return window;
}

/** In-place radix-2 FFT of one frame (length a power of two). */
function fft(real: Float64Array, imaginary: Float64Array): void {
  const n = real.length;
  // Reorders the input by bit-reversed index, which lets the passes below work in place. With 512
  // values, 1 swaps with 256; the i < j test stops the pair from being swapped back when i reaches
  // 256.
  for (let i = 1, j = 0; i < n; i += 1) {
    let bit = n >> 1;
    for (; (j & bit) !== 0; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [real[i], real[j]] = [real[j]!, real[i]!];
      [imaginary[i], imaginary[j]] = [imaginary[j]!, imaginary[i]!];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = (-2 * Math.PI) / size;
    const stepReal = Math.cos(angle);
    const stepImaginary = Math.sin(angle);
    for (let start = 0; start < n; start += size) {
      let wReal = 1;
      let wImaginary = 0;
      for (let k = 0; k < size / 2; k += 1) {
        const a = start + k;
        const b = a + size / 2;
        const tReal = real[b]! * wReal - imaginary[b]! * wImaginary;
        const tImaginary = real[b]! * wImaginary + imaginary[b]! * wReal;
        // The b half is written first because it still needs the old value at a.
        real[b] = real[a]! - tReal;
        imaginary[b] = imaginary[a]! - tImaginary;
        real[a] = real[a]! + tReal;
        imaginary[a] = imaginary[a]! + tImaginary;
        // Held in a temporary because the imaginary part on the next line still needs the old
        // wReal.
        const nextReal = wReal * stepReal - wImaginary * stepImaginary;
        wImaginary = wReal * stepImaginary + wImaginary * stepReal;
        wReal = nextReal;
      }
    }
  }
}

/**
 * Rounds to the nearest whole step: 16000 samples give 100 frames, 80 give one, 79 give none.
 */
function fbankFrameCount(sampleCount: number): number {
  return Math.floor((sampleCount + frameShift / 2) / frameShift);
}

/** The features of 16 kHz samples in [-1, 1]: `frames` rows of 80 values, row after row. */
export function computeFbank(samples: Float32Array): {
  readonly features: Float32Array;
  readonly frames: number;
} {
  const frames = samples.length === 0 ? 0 : fbankFrameCount(samples.length);
  const features = new Float32Array(frames * fbankBins);
  const window = poveyWindow();
  const banks = melBanks();
  const real = new Float64Array(paddedLength);
  const imaginary = new Float64Array(paddedLength);
  const power = new Float64Array(paddedLength / 2 + 1);
  for (let frame = 0; frame < frames; frame += 1) {
    // The frame's middle sits in the middle of its 10 ms step, so frame 0 starts at 80 - 200 =
    // -120.
    const start = frame * frameShift + frameShift / 2 - frameLength / 2;
    // The buffers are shared by all frames and the FFT overwrites them, so the padding and the
    // imaginary part must be cleared each time.
    real.fill(0);
    imaginary.fill(0);
    let sum = 0;
    for (let index = 0; index < frameLength; index += 1) {
      let at = start + index;
      // Mirrors with the edge sample repeated: -1 reads sample 0 and -120 reads 119. A very short
      // recording may need several reflections; with 100 samples, -120 becomes 119, then 80.
      while (at < 0 || at >= samples.length) at = at < 0 ? -at - 1 : 2 * samples.length - 1 - at;
      real[index] = samples[at]!;
      sum += real[index]!;
    }
    const mean = sum / frameLength;
    for (let index = 0; index < frameLength; index += 1) real[index] = real[index]! - mean;
    // Runs backwards so that each sample subtracts its predecessor's value from before
    // pre-emphasis. The first sample has no predecessor and uses itself.
    for (let index = frameLength - 1; index > 0; index -= 1)
      real[index] = real[index]! - preemphasis * real[index - 1]!;
    real[0] = real[0]! - preemphasis * real[0]!;
    for (let index = 0; index < frameLength; index += 1) real[index] = real[index]! * window[index]!;
    fft(real, imaginary);
    for (let index = 0; index < power.length; index += 1)
      power[index] = real[index]! ** 2 + imaginary[index]! ** 2;
    for (let bin = 0; bin < fbankBins; bin += 1) {
      const { first, weights } = banks[bin]!;
      let energy = 0;
      for (let offset = 0; offset < weights.length; offset += 1)
        energy += weights[offset]! * power[first + offset]!;
      features[frame * fbankBins + bin] = Math.log(Math.max(energy, floatEpsilon));
    }
  }
  return { features, frames };
}
