// The reusable voice control: tap to start, tap (or "说完了，转文字") to stop. It records one
// utterance, recognises it on the phone, hands the text to its owner and offers the values heard
// in it. Sheet mode is a round microphone that opens the listening sheet; inline mode records in
// place with its own clock. The recording is deleted on every path, also when the control goes.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { VoiceCaptureButtonProps } from '../voice-hooks';
import { hideCurrentSnackMessage, showSnackMessage } from '../../../ui/helpers/snack-messages';
import { maxCaptureSeconds } from '../../../platform/speech/voice-capture';
import {
  correctWhenReady,
  speechRecognizerServiceProvider,
  vocabularyNowProvider,
  voiceRecorderProvider,
} from '../providers';
import { normalizeSpokenNumbers } from '../spoken-numbers';
import { parseSpokenServiceStep } from '../spoken-service-step';
import { formatElapsed } from '../voice-prompts';
import { showListeningSheet } from './listening-sheet';
import { showVoiceFillSheet } from './voice-fill-sheet';
import { ProgressRing, VoiceIcon } from './voice-icons';
import styles from './voice-capture.module.css';

/**
 * Inline mode goes idle, recording, transcribing and back to idle. Sheet mode skips 'recording',
 * since the listening sheet covers that stage.
 */
type VoiceState = 'idle' | 'recording' | 'transcribing';

const noMicrophoneMessage = '没有麦克风权限，去系统设置里打开';
const notHeardMessage = '没听清，再说一次';
const recognitionFailedMessage = '识别没成功，可以直接打字';

/** The first spoken processing time as whole minutes, when a timer is offered and it is at least 1. */
function timerMinutesOf(candidates: ReturnType<typeof parseSpokenServiceStep>, offered: boolean): number | null {
  if (!offered) return null;
  const value = candidates.find((candidate) => candidate.kind === 'processingMinutes')?.value;
  // Digits only: "30" gives 30, while "1.5" and an empty string are refused and no timer is
  // offered. "0" passes this test but falls to the minimum of one below.
  if (value === undefined || !/^\d+$/.test(value)) return null;
  const minutes = Number(value);
  return minutes >= 1 ? minutes : null;
}

/**
 * One tap handler drives both modes, and both end in `finish`, which stops the recorder,
 * transcribes, hands over the text and then offers the values. These steps outlast single renders,
 * so what they need later is kept in refs instead of being read from the render that started them.
 */
export function VoiceCaptureButton(props: VoiceCaptureButtonProps) {
  const store = useStore();
  const service = useAtomValue(speechRecognizerServiceProvider);
  // Watched so that the vocabulary is built before the first transcription.
  useAtomValue(vocabularyNowProvider);
  const [state, setState] = useState<VoiceState>('idle');
  const [error, setError] = useState<string | null>(null);
  const [elapsed, setElapsed] = useState(0);
  // Tells the async steps whether the control is still mounted when an await returns.
  const shown = useRef(true);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  // True while an inline recording belongs to the ticker and the stop button. It tells the unmount
  // cleanup whether a recording is left for it to end.
  const inlineRecording = useRef(false);
  const latest = useRef(props);
  // Refreshed after each commit, so a step that resumes after an await sees the current callbacks
  // and mode, not those from the tap.
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // Set again on every run of the effect, because React's strict mode runs setup, cleanup and
    // setup in development. Relying on the ref's initial value would leave it false after that.
    shown.current = true;
    return () => {
      shown.current = false;
      if (ticker.current !== null) clearInterval(ticker.current);
      if (inlineRecording.current) {
        // Covers leaving in mid-recording: the recorder is stopped and its file deleted without
        // transcription. A cleanup cannot await, so the chain runs on by itself and swallows its
        // errors.
        inlineRecording.current = false;
        const recorder = store.get(voiceRecorderProvider);
        void recorder
          .stop()
          .then((path) => (path === null ? undefined : recorder.deleteRecording(path)))
          .catch(() => undefined);
      }
    };
  }, [store]);

  // This return must stay below all hooks, since React needs them to run in the same order on
  // every render.
  if (!service.available) return null;
  const { sheetMode, keyPrefix, label, target } = props;

  const showError = (text: string) => {
    if (latest.current.sheetMode) {
      hideCurrentSnackMessage();
      showSnackMessage(text, { key: `${latest.current.keyPrefix}-voice-error` });
    } else {
      setError(text);
    }
  };

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  // Stops the ticker and clears the flag before the first await. That way no further tick can call
  // this again, and an unmount during transcription does not stop the recorder a second time; from
  // here on this function sees to the file.
  const finish = async () => {
    stopTicker();
    inlineRecording.current = false;
    setState('transcribing');
    const recorder = store.get(voiceRecorderProvider);
    const path = await recorder.stop().catch(() => null);
    // No path means there is nothing to transcribe or delete, so the control returns to idle
    // without a message.
    if (path === null) {
      if (shown.current) setState('idle');
      return;
    }
    // Taken once, so the text and the values that follow go to the same owner even if the props
    // change during transcription or while the sheet is open.
    const owner = latest.current;
    try {
      const raw = await service.transcribeFile(path);
      // Deleted as soon as the text exists, because the fill sheet further down may stay open for
      // long. The `finally` block repeats the deletion for the case where transcription throws.
      await recorder.deleteRecording(path).catch(() => undefined);
      // Vocabulary correction comes first, then spoken numbers are normalised, and the trim lets a
      // result of mere spaces count as not heard.
      const text = normalizeSpokenNumbers(correctWhenReady(store.get(vocabularyNowProvider), raw)).trim();
      if (!shown.current) return;
      setState('idle');
      setError(null);
      if (text === '') {
        showError(notHeardMessage);
        return;
      }
      owner.onText(text);
      const candidates = parseSpokenServiceStep(text, owner.brandNames);
      const minutes = timerMinutesOf(candidates, owner.timerOffered);
      // Without formula values only a charge is offered. The minutes were taken from the
      // unfiltered candidates, so a timer can still be offered when the formula values are not.
      const offered = owner.formulaValuesOffered
        ? candidates
        : candidates.filter((candidate) => candidate.kind === 'charge');
      // The text has been handed over by now, so a sentence without usable values ends here and no
      // sheet opens.
      if (offered.length === 0 && minutes === null) return;
      const choice = await showVoiceFillSheet({
        candidates: offered,
        subtitle: owner.sheetSubtitle,
        transcript: text,
        minutes,
        target: owner.target ?? null,
      });
      if (choice === null) return;
      const timer = choice.startTimer ? minutes : null;
      // Confirming with everything turned off is treated like dismissing: `onValues` is not called
      // with nothing in it.
      if (choice.candidates.length === 0 && timer === null) return;
      owner.onValues(choice.candidates, timer);
    } catch {
      if (shown.current) {
        setState('idle');
        showError(recognitionFailedMessage);
      }
    } finally {
      await recorder.deleteRecording(path).catch(() => undefined);
    }
  };

  const toggle = async () => {
    if (state === 'recording') {
      await finish();
      return;
    }
    // Taps during transcription are ignored, so a second recording cannot start over the first
    // result.
    if (state !== 'idle') return;
    const recorder = store.get(voiceRecorderProvider);
    if (!(await recorder.requestPermission().catch(() => false))) {
      if (shown.current) showError(noMicrophoneMessage);
      return;
    }
    try {
      await recorder.start();
    } catch {
      return;
    }
    // The control may have gone while the recorder was starting. The cleanup ran before
    // `inlineRecording` was set and so left the recorder alone, which makes this the place to stop
    // it and delete the file.
    if (!shown.current) {
      const path = await recorder.stop().catch(() => null);
      if (path !== null) await recorder.deleteRecording(path).catch(() => undefined);
      return;
    }
    if (latest.current.sheetMode) {
      setError(null);
      const done = await showListeningSheet(latest.current.hint);
      // Only a finished sheet on a mounted control leads to transcription. Otherwise the recording
      // is stopped and discarded.
      if (shown.current && done) {
        await finish();
      } else {
        const path = await recorder.stop().catch(() => null);
        if (path !== null) await recorder.deleteRecording(path).catch(() => undefined);
      }
      return;
    }
    inlineRecording.current = true;
    setError(null);
    setElapsed(0);
    setState('recording');
    // Elapsed time is measured against this start and not counted in ticks, so late or skipped
    // ticks do not make the clock drift.
    const startedAt = Date.now();
    ticker.current = setInterval(() => {
      const running = Date.now() - startedAt;
      setElapsed(running);
      // Checked once a second, so recording ends at the first tick at or past the limit, through
      // the same `finish` as a tap.
      if (running >= maxCaptureSeconds * 1000) void finish();
    }, 1000);
  };

  // Sheet mode has no place for a message of its own, which is why `showError` sends its errors to
  // a snack message. Inline mode shows them under the button.
  if (sheetMode) {
    const busy = state === 'transcribing';
    const targetName = target?.trim() ?? '';
    return (
      <button
        type="button"
        className={styles.round}
        disabled={busy}
        aria-label={busy ? '正在转成文字' : targetName === '' ? '说一句' : `说一句，记到${targetName}`}
        onClick={() => void toggle()}
        data-testid={`${keyPrefix}-voice`}
      >
        {busy ? <ProgressRing size={18} /> : <VoiceIcon name="microphone" size={22} />}
      </button>
    );
  }
  return (
    <div className={styles.inline}>
      <div className={styles.inlineRow}>
        <button
          type="button"
          className={styles.inlineButton}
          disabled={state === 'transcribing'}
          onClick={() => void toggle()}
          data-testid={`${keyPrefix}-voice`}
        >
          <VoiceIcon name={state === 'recording' ? 'stop' : 'microphone'} size={18} />
          {state === 'recording' ? '停下，转文字' : label}
        </button>
        {state === 'recording' && <span className={styles.clock}>{formatElapsed(elapsed)}</span>}
        {state === 'transcribing' && <span className={styles.busy}>正在转成文字…</span>}
      </div>
      {error !== null && (
        <p className={styles.error} data-testid={`${keyPrefix}-voice-error`}>
          {error}
        </p>
      )}
    </div>
  );
}
