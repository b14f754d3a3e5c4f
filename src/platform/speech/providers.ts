// The microphone and the speech recogniser: the browser's by default; a test sets fakes.
import { atom } from 'jotai';
import type { SpeechRecognizerPort } from './speech-recognition';
import type { VoiceCapturePort } from './voice-capture';
import { speechModelFiles } from './speech-model-files';
import { loadedOnFirstCall } from '../loaded-on-first-call';

// Whether the build can listen is known at once (the quick record card asks at every start); the
// recogniser's code loads with its first set-up.
export const speechRecognizerPortProvider = atom<SpeechRecognizerPort>({
  ...loadedOnFirstCall<SpeechRecognizerPort>(
    ['setUp', 'recognize'],
    async () => new (await import('./web-speech-recognizer')).WebSpeechRecognizer(),
  ),
  available: speechModelFiles !== null,
});

// The microphone's code loads with the first recording.
export const voiceCaptureProvider = atom<VoiceCapturePort>(
  loadedOnFirstCall(
    ['requestPermission', 'start', 'stop'],
    async () => new (await import('./web-voice-capture')).WebVoiceCapture(),
  ),
);
