// The sheet shown while the microphone records: the clock, an example and the hints, and the two
// ways out. A recording that reaches two minutes ends as if "说完了，转文字" was tapped.
import { useEffect, useState } from 'react';
import type { ListeningHint } from '../voice-hooks';
import { FilledButton, TextButton } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet, type SheetControls } from '../../../ui/design/sheets';
import { maxCaptureSeconds } from '../../../platform/speech/voice-capture';
import { formatElapsed } from '../voice-prompts';
import { VoiceIcon } from './voice-icons';
import styles from './listening-sheet.module.css';

/**
 * The buttons and the time limit all end through `controls.close`: true keeps the recording, false
 * drops it. The sheet doesn't touch the microphone; whoever awaits `showListeningSheet` acts on
 * the answer.
 */
function ListeningSheet({ hint, controls }: { hint: ListeningHint; controls: SheetControls<boolean> }) {
  // The initializer runs on the first render only, so the once-a-second re-renders keep measuring
  // from the same start.
  const [started] = useState(() => Date.now());
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    const ticker = setInterval(() => {
      // Elapsed time is the distance from `started`, not a count of ticks, so a late or skipped
      // tick can't make the clock fall behind.
      const now = Date.now() - started;
      setElapsed(now);
      // The limit is checked on ticks only. With a limit of 120 seconds, a tick at 119,990 ms
      // leaves the sheet open and the next, about a second later, closes it.
      if (now >= maxCaptureSeconds * 1000) controls.close(true);
    }, 1000);
    // Without this the interval would outlive the sheet and go on calling `close` on it.
    return () => clearInterval(ticker);
  }, [controls, started]);
  return (
    <div className={styles.sheet} data-sheet-scroll="" data-testid="voice-listening-sheet">
      <BottomSheetGrabber />
      <div className={styles.header}>
        <VoiceIcon name="microphone" size={24} />
        <span className={styles.title} data-testid="voice-listening-title">
          {hint.title}
        </span>
        <span className={styles.clock} data-testid="voice-listening-clock">
          {formatElapsed(elapsed)}
        </span>
      </div>
      <p className={styles.subtitle} data-testid="voice-listening-hint">
        {hint.subtitle}
      </p>
      <p className={styles.label}>可以这样说</p>
      <div className={styles.example} data-testid="voice-listening-example">{`“${hint.example}”`}</div>
      <p className={styles.label}>想不起来说什么，就按这几样讲</p>
      <ul className={styles.hints}>
        {hint.hints.map((line) => (
          <li key={line} className={styles.hint}>
            {line}
          </li>
        ))}
      </ul>
      {hint.footer !== undefined && (
        <p className={styles.footer} data-testid="voice-listening-more">
          {hint.footer}
        </p>
      )}
      <FilledButton className={styles.done} testId="voice-listening-done" onPress={() => controls.close(true)}>
        说完了，转文字
      </FilledButton>
      <TextButton className={styles.cancel} testId="voice-listening-cancel" onPress={() => controls.close(false)}>
        算了，不记
      </TextButton>
    </div>
  );
}

/** True from "说完了，转文字" (or two minutes), false from "算了，不记" or a dismissal. */
export async function showListeningSheet(hint: ListeningHint): Promise<boolean> {
  const answer = await showBottomSheet<boolean>((controls) => <ListeningSheet hint={hint} controls={controls} />, {
    maxHeightFraction: 0.9,
    background: 'paper',
    label: hint.title,
  });
  // Anything but an explicit true, such as a dismissal without an answer, counts as not wanting
  // the recording.
  return answer === true;
}
