/**
 * Recording in the browser: one mono microphone stream with echo cancellation, noise suppression
 * and gain control off, its samples taken by an AudioWorklet and kept until the stop (at most two
 * minutes of them, so a forgotten recording cannot fill the tab's memory).
 */
import { maxCaptureSeconds, type CapturedAudio, type VoiceCapturePort } from './voice-capture';

// The worklet hands each block of the first channel to the page.
const workletSource = `
class TorvaCapture extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) this.port.postMessage(channel.slice(0));
    return true;
  }
}
registerProcessor('torva-capture', TorvaCapture);
`;

const constraints: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
};

interface Recording {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly node: AudioWorkletNode;
  readonly source: MediaStreamAudioSourceNode;
  readonly chunks: Float32Array[];
  length: number;
}

export class WebVoiceCapture implements VoiceCapturePort {
  /**
   * The stream opened by the permission request, held so that the next start can use it without
   * asking again.
   */
  private granted: MediaStream | null = null;
  private recording: Recording | null = null;

  async requestPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) return false;
    try {
      // A second request would otherwise drop the reference to a stream whose tracks still hold
      // the microphone.
      this.granted?.getTracks().forEach((track) => track.stop());
      this.granted = await navigator.mediaDevices.getUserMedia(constraints);
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    // A recording still running is ended first, and its audio is discarded.
    if (this.recording !== null) await this.stop();
    const stream = this.granted ?? (await navigator.mediaDevices.getUserMedia(constraints));
    // Ownership passes to this recording, whose stop ends the tracks; a later start must open a
    // new stream.
    this.granted = null;
    const context = new AudioContext();
    try {
      const module = URL.createObjectURL(new Blob([workletSource], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(module);
      } finally {
        // The URL is needed only while the module loads, and is released even if loading fails.
        URL.revokeObjectURL(module);
      }
      const source = context.createMediaStreamSource(stream);
      // Without outputs the node plays nothing back; it only collects.
      const node = new AudioWorkletNode(context, 'torva-capture', { numberOfOutputs: 0 });
      const recording: Recording = { stream, context, node, source, chunks: [], length: 0 };
      // Counted in samples at the context's own rate: at 48 kHz, 120 seconds are 5,760,000.
      const limit = maxCaptureSeconds * context.sampleRate;
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        if (recording.length >= limit) return;
        // Trims the block that crosses the limit, so the length stops exactly there; later blocks
        // are ignored above.
        const chunk = event.data.subarray(0, limit - recording.length);
        recording.chunks.push(chunk);
        recording.length += chunk.length;
      };
      source.connect(node);
      // A suspended context processes no audio, so the worklet would deliver nothing.
      if (context.state === 'suspended') await context.resume();
      // Set last, so a failure in any earlier step leaves no half-started recording; the catch
      // then frees the microphone and the context.
      this.recording = recording;
    } catch (error) {
      stream.getTracks().forEach((track) => track.stop());
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  /** How many seconds of sound the running recording holds so far; 0 when none runs. */
  get recordedSeconds(): number {
    const recording = this.recording;
    return recording === null ? 0 : recording.length / recording.context.sampleRate;
  }

  async stop(): Promise<CapturedAudio | null> {
    const recording = this.recording;
    if (recording === null) return null;
    // Cleared before the await below, so a second stop during the closing gets null instead of the
    // same recording.
    this.recording = null;
    recording.source.disconnect();
    // Blocks still on their way are dropped from here on, so the chunks and their total length
    // cannot change while the context closes.
    recording.node.port.onmessage = null;
    recording.stream.getTracks().forEach((track) => track.stop());
    const sampleRate = recording.context.sampleRate;
    await recording.context.close().catch(() => undefined);
    // The length is the sum of the chunk lengths, so the copies below fill the array exactly.
    const samples = new Float32Array(recording.length);
    let offset = 0;
    for (const chunk of recording.chunks) {
      samples.set(chunk, offset);
      offset += chunk.length;
    }
    return { samples, sampleRate };
  }
}
