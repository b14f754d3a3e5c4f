/*
 * Runs the recorder, the leftover clean-up and the recogniser service against a real temporary
 * folder, with fakes for the microphone and the model. The recorder cases follow a file from start
 * through stop to deletion; the recogniser cases write their own WAV files and count how often the
 * set-up ran. Every test gets a new file system, disposed afterwards, so the folder listings hold
 * only what that test wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDirectory } from '../../platform/files/file-system';
import { createTemporaryNodeFileSystem } from '../../platform/files/node-file-system';
import { FakeSpeechRecognizer, SpeechRecognitionException } from '../../platform/speech/speech-recognition';
import { FakeVoiceCapture } from '../../platform/speech/voice-capture';
import { decodeWav, encodeWav16 } from '../../platform/speech/wav';
import { SpeechRecognizerService, VoiceRecorder } from './speech-services';
import { deleteLeftoverRecordings } from './leftover-recordings';

let files: ReturnType<typeof createTemporaryNodeFileSystem>;
let temporary: string;
beforeEach(async () => {
  files = createTemporaryNodeFileSystem();
  temporary = await files.appDirectory(AppDirectory.temporary);
  await files.createDirectory(temporary);
});
afterEach(() => files.dispose());

/**
 * Sorted, because a folder listing promises no order and the tests compare whole arrays.
 */
async function recordingNames(): Promise<string[]> {
  return (await files.list(temporary)).map((entry) => entry.name).sort();
}

describe('the recorder', () => {
  it('writes a 16 kHz mono WAV named by the start time, and deletes it quietly twice', async () => {
    const capture = new FakeVoiceCapture();
    capture.audio = {
      samples: Float32Array.from({ length: 4800 }, (_, i) => Math.sin(i / 5) / 2),
      sampleRate: 48000,
    };
    // A fixed clock makes the file name predictable.
    const recorder = new VoiceRecorder(capture, files, () => 1781078400123);
    expect(await recorder.requestPermission()).toBe(true);
    const started = await recorder.start();
    expect(started).toBe(`${temporary}/voice-note-1781078400123.wav`);
    // Starting only reserves the path; the file appears when the recording stops.
    expect(await recordingNames()).toEqual([]);
    const path = await recorder.stop();
    expect(path).toBe(started);
    const wav = decodeWav(await files.readBytes(started));
    // 4800 samples at 48 kHz last 0.1 s, which is 1600 samples at 16 kHz.
    expect([wav.sampleRate, wav.samples.length]).toEqual([16000, 1600]);
    await recorder.deleteRecording(started);
    // The second call finds no file and must still resolve, since the voice flows may delete a
    // recording that is already gone.
    await recorder.deleteRecording(started);
    expect(await recordingNames()).toEqual([]);
  });

  it('gives no file for a stop without a recording', async () => {
    const recorder = new VoiceRecorder(new FakeVoiceCapture(), files, () => 1);
    expect(await recorder.stop()).toBeNull();
  });

  it('deletes the recordings a closed tab left, and nothing else', async () => {
    for (const name of [
      'voice-note-1.wav',
      'voice-note-2.wav.tmp',
      'voice-note-x.wav',
      'other.wav',
      '青簿备份-1.torva',
    ]) {
      await files.writeFile(`${temporary}/${name}`, new Uint8Array(1));
    }
    // The two deleted are the numbered recording and the `.tmp` of an unfinished write.
    // `voice-note-x.wav` stays because its name holds no number.
    expect(await deleteLeftoverRecordings(files)).toBe(2);
    expect(await recordingNames()).toEqual(['other.wav', 'voice-note-x.wav', '青簿备份-1.torva']);
  });
});

describe('the recogniser service', () => {
  // Writes 0.1 s of silence at the given rate: 1600 samples at 16 kHz, 800 at 8 kHz.
  async function recording(name: string, rate = 16000): Promise<string> {
    const path = `${temporary}/${name}`;
    await files.writeFile(path, encodeWav16(new Float32Array(rate / 10), rate));
    return path;
  }

  it('sets up on the first transcription only, shared by callers at once', async () => {
    const recognizer = new FakeSpeechRecognizer();
    recognizer.answers = [' 陈小满 '];
    const service = new SpeechRecognizerService(recognizer, files);
    expect(recognizer.setUps).toBe(0);
    const path = await recording('voice-note-1.wav', 8000);
    // Both calls start before the set-up settles, so they must share one promise; a check made
    // only after it finished would count two set-ups.
    const texts = await Promise.all([service.transcribeFile(path), service.transcribeFile(path)]);
    expect(texts).toEqual([' 陈小满 ', ' 陈小满 ']);
    await service.transcribeFile(path);
    expect(recognizer.setUps).toBe(1);
    // An 8 kHz file reaches the model at 16 kHz.
    expect(recognizer.heard[0]).toHaveLength(1600);
  });

  it('keeps a failed set-up for the run, and fails on a file that is no WAV', async () => {
    const recognizer = new FakeSpeechRecognizer();
    recognizer.setUpFailure = new SpeechRecognitionException('model missing');
    const service = new SpeechRecognizerService(recognizer, files);
    const path = await recording('voice-note-1.wav');
    await expect(service.transcribeFile(path)).rejects.toThrow('model missing');
    // The model would now load, but the service keeps the rejected promise, so the second call
    // fails the same way and the count stays at 1.
    recognizer.setUpFailure = null;
    await expect(service.transcribeFile(path)).rejects.toThrow('model missing');
    expect(recognizer.setUps).toBe(1);

    const working = new SpeechRecognizerService(new FakeSpeechRecognizer(), files);
    // Twenty zero bytes have no WAV header, so decoding fails although the set-up succeeded.
    await files.writeFile(`${temporary}/broken.wav`, new Uint8Array(20));
    await expect(working.transcribeFile(`${temporary}/broken.wav`)).rejects.toThrow('录音文件读不出来');
  });
});
