/**
 * The voice recorder, apart from the rest of the voice feature's providers: the app root deletes
 * the recordings a closed tab left behind right after the first frame, and that needs none of the
 * recogniser or its vocabulary.
 */
import { atom } from 'jotai';
import { currentEpochMillis } from '../../base/clock';
import { fileSystemProvider } from '../../platform/providers';
import { voiceCaptureProvider } from '../../platform/speech/providers';
import { VoiceRecorder } from './speech-services';

export const voiceRecorderProvider = atom(
  (get) => new VoiceRecorder(get(voiceCaptureProvider), get(fileSystemProvider), currentEpochMillis),
);
