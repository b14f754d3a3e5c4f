/**
 * Recording one utterance into a temporary WAV and turning that file into text. The recorder
 * writes "voice-note-<ms>.wav" (16 kHz, mono) into the temporary folder when a recording stops;
 * the voice flows delete it on every path, and any left by a closed tab are deleted when the app
 * starts (`leftover-recordings.ts`). The recogniser is set up once per run, on the first transcription; concurrent first
 * callers share that set-up, and a failed one stays failed for the run.
 */
import type { Clock } from '../../base/clock';
import {
  AppDirectory,
  deleteIfExists,
  writeFileAtomically,
  type FileSystem,
} from '../../platform/files/file-system';
import { joinPath } from '../../platform/files/paths';
import { resample } from '../../platform/speech/resample';
import type { SpeechRecognizerPort } from '../../platform/speech/speech-recognition';
import type { VoiceCapturePort } from '../../platform/speech/voice-capture';
import { decodeWav, encodeWav16 } from '../../platform/speech/wav';

const modelRate = 16_000;

export class VoiceRecorder {
  private path: string | null = null;

  constructor(
    private readonly capture: VoiceCapturePort,
    private readonly files: FileSystem,
    private readonly clock: Clock,
  ) {}

  requestPermission(): Promise<boolean> {
    return this.capture.requestPermission();
  }

  /** Starts recording; the path the recording will be written to when it stops. */
  async start(): Promise<string> {
    const directory = await this.files.appDirectory(AppDirectory.temporary);
    const path = joinPath(directory, `voice-note-${Math.trunc(this.clock())}.wav`);
    await this.capture.start();
    this.path = path;
    return path;
  }

  /** Stops and writes the recording; its path, or null when nothing was being recorded. */
  async stop(): Promise<string | null> {
    const path = this.path;
    this.path = null;
    const audio = await this.capture.stop();
    if (audio === null || path === null) return null;
    const samples = resample(audio.samples, audio.sampleRate, modelRate);
    await this.files.createDirectory(await this.files.appDirectory(AppDirectory.temporary));
    await writeFileAtomically(this.files, path, encodeWav16(samples, modelRate));
    return path;
  }

  /** Deletes a recording; one already gone is fine. */
  async deleteRecording(path: string): Promise<void> {
    await deleteIfExists(this.files, path);
  }
}

export class SpeechRecognizerService {
  private setUp: Promise<void> | null = null;

  constructor(
    private readonly recognizer: SpeechRecognizerPort,
    private readonly files: FileSystem,
  ) {}

  /** Whether this build can recognise speech at all (it was built with a model). */
  get available(): boolean {
    return this.recognizer.available;
  }

  /** The one set-up of the run, shared by every caller; a failure stays. */
  ensureReady(): Promise<void> {
    this.setUp ??= this.recognizer.setUp();
    return this.setUp;
  }

  /** The text of a recording, as the recogniser gives it (not trimmed). */
  async transcribeFile(path: string): Promise<string> {
    await this.ensureReady();
    const { samples, sampleRate } = decodeWav(await this.files.readBytes(path));
    return this.recognizer.recognize(resample(samples, sampleRate, modelRate));
  }
}
