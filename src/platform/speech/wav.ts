/**
 * WAV files of one recording: written as 16-bit PCM, mono; read from 8-, 16-, 24- or 32-bit PCM
 * or 32-bit float, any number of channels (mixed down to one), as samples in [-1, 1].
 */

export interface DecodedWav {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

class WavFormatException extends Error {
  override readonly name = 'WavFormatException';
  constructor(message = '录音文件读不出来') {
    super(message);
  }
}

/** A 16-bit PCM mono WAV of the samples (clipped to [-1, 1]). */
export function encodeWav16(samples: Float32Array, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let index = 0; index < text.length; index += 1)
      view.setUint8(offset + index, text.charCodeAt(index));
  };
  ascii(0, 'RIFF');
  // Counts what follows the first 8 bytes: the remaining 36 header bytes plus the data. One second
  // at 16 kHz has 32000 data bytes, so 32036 is written here. WAV numbers are little-endian, hence
  // the true on each call.
  view.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let index = 0; index < samples.length; index += 1) {
    // setInt16 wraps out-of-range values, so a loud peak would flip its sign without this clamp.
    // The two scales differ because 16 bits reach -32768 but only 32767: -1 and 1 land exactly on
    // those ends.
    const sample = Math.max(-1, Math.min(1, samples[index]!));
    view.setInt16(44 + index * 2, Math.round(sample < 0 ? sample * 32768 : sample * 32767), true);
  }
  return bytes;
}

function text(view: DataView, offset: number, length: number): string {
  let result = '';
  for (let index = 0; index < length; index += 1)
    result += String.fromCharCode(view.getUint8(offset + index));
  return result;
}

/**
 * Walks the chunks in file order, skipping unknown ones, and returns at the first data chunk. The
 * format must come before it; a file that ends without data is refused.
 */
export function decodeWav(bytes: Uint8Array): DecodedWav {
  // The bytes may be a view into a larger buffer, so its offset and length are passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || text(view, 0, 4) !== 'RIFF' || text(view, 8, 4) !== 'WAVE')
    throw new WavFormatException();
  let format: { code: number; channels: number; sampleRate: number; bits: number } | null = null;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = text(view, offset, 4);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      format = {
        code: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
      // 0xfffe marks the extensible format, whose actual sample code is the first two bytes of the
      // sub-format field, 24 bytes into the chunk.
      if (format.code === 0xfffe && size >= 26) format.code = view.getUint16(body + 24, true);
    } else if (id === 'data') {
      if (format === null) throw new WavFormatException();
      // A declared size beyond the end of the file is cut to the bytes present, so a truncated
      // recording still gives its beginning.
      return readSamples(view, body, Math.min(size, bytes.length - body), format);
    }
    // Chunks are padded to an even length: a size of 3 takes up 4 bytes.
    offset = body + size + (size % 2);
  }
  throw new WavFormatException();
}

function readSamples(
  view: DataView,
  start: number,
  length: number,
  format: { code: number; channels: number; sampleRate: number; bits: number },
): DecodedWav {
  const { code, channels, bits, sampleRate } = format;
  const width = bits / 8;
  const pcm = code === 1 && [8, 16, 24, 32].includes(bits);
  const float = code === 3 && bits === 32;
  if ((!pcm && !float) || channels < 1 || sampleRate < 1) throw new WavFormatException();
  // Only whole frames count: 10 bytes of 16-bit stereo give two frames, and the last 2 bytes are
  // dropped.
  const frames = Math.floor(length / (width * channels));
  const samples = new Float32Array(frames);
  for (let frame = 0; frame < frames; frame += 1) {
    let sum = 0;
    for (let channel = 0; channel < channels; channel += 1) {
      const at = start + (frame * channels + channel) * width;
      if (float) sum += view.getFloat32(at, true);
      else if (bits === 8) sum += (view.getUint8(at) - 128) / 128;
      else if (bits === 16) sum += view.getInt16(at, true) / 32768;
      else if (bits === 24)
        sum += (view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16)) / 8388608;
      else sum += view.getInt32(at, true) / 2147483648;
    }
    // The mean, not the sum, keeps mixed PCM channels within [-1, 1].
    samples[frame] = sum / channels;
  }
  return { samples, sampleRate };
}
