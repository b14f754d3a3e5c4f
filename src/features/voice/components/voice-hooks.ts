// What the voice feature hands the rest of the app through the frame's voice hooks.
import type { VoiceHooks } from '../../../app/providers/feature-hooks';
import { normalizeSpokenNumbers } from '../spoken-numbers';
import { parseSpokenServiceStep } from '../spoken-service-step';
import { lastVisitSpokenCandidates } from '../voice-prompts';
import { VoiceCaptureButton } from './voice-capture-button';
import { showVoiceFillSheet } from './voice-fill-sheet';

/**
 * The sheet and the capture button are imported statically here, so loading this module loads both
 * of them.
 */
export const voiceHooks: VoiceHooks = {
  // Maps the hook's option names to the sheet's: hint becomes subtitle, timerMinutes becomes
  // minutes and targetName becomes target. A dismissed sheet resolves to null.
  showSpokenCandidatesSheet: (options) =>
    showVoiceFillSheet({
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
