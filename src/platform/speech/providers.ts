// The microphone and the speech recogniser: the browser's by default; a test sets fakes.
import { atom } from 'jotai';
import type { SpeechRecognizerPort } from './speech-recognition';
import type { VoiceCapturePort } from './voice-capture';
import { WebSpeechRecognizer } from './web-speech-recognizer';
import { WebVoiceCapture } from './web-voice-capture';

export const speechRecognizerPortProvider = atom<SpeechRecognizerPort>(new WebSpeechRecognizer());

export const voiceCaptureProvider = atom<VoiceCapturePort>(new WebVoiceCapture());
