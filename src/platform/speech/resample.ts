/**
 * Resampling a recording to the model's 16 kHz: a windowed-sinc low-pass at the lower of the two
 * Nyquist frequencies, evaluated at each output instant, so 48 kHz microphone audio keeps what
 * lies under 8 kHz and nothing folds back from above it.
 */

const halfTaps = 16;

function sinc(x: number): number {
  return x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
}

export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || samples.length === 0) return samples.slice();
  const ratio = toRate / fromRate;
  const cutoff = Math.min(1, ratio);
  const length = Math.floor((samples.length * toRate) / fromRate);
  const output = new Float32Array(length);
  const reach = halfTaps / cutoff;
  for (let index = 0; index < length; index += 1) {
    const centre = index / ratio;
    const first = Math.max(0, Math.ceil(centre - reach));
    const last = Math.min(samples.length - 1, Math.floor(centre + reach));
    let sum = 0;
    let weights = 0;
    for (let at = first; at <= last; at += 1) {
      const distance = at - centre;
      const window = 0.5 + 0.5 * Math.cos((Math.PI * distance) / reach);
      const weight = cutoff * sinc(cutoff * distance) * window;
      sum += samples[at]! * weight;
      weights += weight;
    }
    output[index] = weights === 0 ? 0 : sum / weights;
  }
  return output;
}
