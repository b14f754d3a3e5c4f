// The microphone and the speech recogniser: the browser's by default; a test sets fakes.
import { atom } from 'jotai';
import type { SpeechRecognizerPort } from './speech-recognition';
import type { VoiceCapturePort } from './voice-capture';
import { WebSpeechRecognizer } from './web-speech-recognizer';
import { loadedOnFirstCall } from '../loaded-on-first-call';

export const speechRecognizerPortProvider = atom<SpeechRecognizerPort>(new WebSpeechRecognizer());

// The microphone's code loads with the first recording.
export const voiceCaptureProvider = atom<VoiceCapturePort>(
  loadedOnFirstCall(
    ['requestPermission', 'start', 'stop'],
    async () => new (await import('./web-voice-capture')).WebVoiceCapture(),
  ),
);
