/**
 * The microphone as the app sees it: ask for it, record one utterance, stop. Audio stays in the
 * page's memory (the feature writes the WAV); at most two minutes of it are kept.
 */

export const maxCaptureSeconds = 120;

export interface CapturedAudio {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

export interface VoiceCapturePort {
  /** Asks for the microphone (prompting when undecided); true when recording is allowed. */
  requestPermission(): Promise<boolean>;
  /** Starts recording; fails when the microphone cannot be opened. */
  start(): Promise<void>;
  /** Stops recording; the audio, or null when nothing was being recorded. */
  stop(): Promise<CapturedAudio | null>;
}

/** A microphone for tests: allowed or not, and what it "hears". */
export class FakeVoiceCapture implements VoiceCapturePort {
  allowed = true;
  startFailure: Error | null = null;
  recording = false;
  starts = 0;
  audio: CapturedAudio = { samples: new Float32Array(1600), sampleRate: 16000 };

  async requestPermission(): Promise<boolean> {
    await Promise.resolve();
    return this.allowed;
  }

  async start(): Promise<void> {
    await Promise.resolve();
    if (this.startFailure !== null) throw this.startFailure;
    this.starts += 1;
    this.recording = true;
  }

  async stop(): Promise<CapturedAudio | null> {
    await Promise.resolve();
    if (!this.recording) return null;
    this.recording = false;
    return this.audio;
  }
}
