/**
 * The device's speech recogniser as the app sees it: set up once (the model loaded), then the
 * text of one whole recording at a time. Nothing leaves the device.
 */

export interface SpeechRecognizerPort {
  /** False where the app was built without a speech model: then no microphone is offered. */
  readonly available: boolean;
  /** Loads the model; fails when it cannot. */
  setUp(): Promise<void>;
  /** The text of 16 kHz mono samples in [-1, 1], as the model gives it (not trimmed). */
  recognize(samples: Float32Array): Promise<string>;
}

export class SpeechRecognitionException extends Error {
  override readonly name = 'SpeechRecognitionException';
}

/** A recogniser for tests: set-ups and answers as scripted. */
export class FakeSpeechRecognizer implements SpeechRecognizerPort {
  setUps = 0;
  readonly heard: Float32Array[] = [];
  setUpFailure: Error | null = null;
  /** What the next recognitions answer, in turn; the last one stays. */
  answers: (string | Error)[] = [''];

  constructor(readonly available = true) {}

  async setUp(): Promise<void> {
    this.setUps += 1;
    await Promise.resolve();
    if (this.setUpFailure !== null) throw this.setUpFailure;
  }

  async recognize(samples: Float32Array): Promise<string> {
    this.heard.push(samples);
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    await Promise.resolve();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
