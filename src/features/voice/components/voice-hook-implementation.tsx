// What the voice feature hands the rest of the app through the frame's voice hooks. The sheets
// and the capture button load with their first use, so a screen that never records carries none
// of the recording and recognition code.
import { lazy, Suspense } from 'react';
import type { VoiceCaptureButtonProps, VoiceHooks } from '../voice-hooks';
import { normalizeSpokenNumbers } from '../spoken-numbers';
import { parseSpokenServiceStep } from '../spoken-service-step';
import { lastVisitSpokenCandidates } from '../voice-prompts';

const LoadedCaptureButton = lazy(() => import('./voice-capture-button').then((m) => ({ default: m.VoiceCaptureButton })));

function VoiceCaptureButton(props: VoiceCaptureButtonProps) {
  return (
    <Suspense fallback={null}>
      <LoadedCaptureButton {...props} />
    </Suspense>
  );
}

export const voiceHooks: VoiceHooks = {
  showSpokenCandidatesSheet: async (options) =>
    (await import('./voice-fill-sheet')).showVoiceFillSheet({
      candidates: options.candidates,
      subtitle: options.hint,
      transcript: options.transcript,
      showTranscript: options.showTranscript,
      minutes: options.timerMinutes,
      target: options.targetName,
    }),
  parseSpokenServiceStep,
  normalizeSpokenNumbers,
  VoiceCaptureButton,
  lastVisitSpokenCandidates,
};
