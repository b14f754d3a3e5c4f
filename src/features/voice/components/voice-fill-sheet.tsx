// The sheet on which the stylist checks the values heard or read in a sentence before they are
// written, and whether a processing timer should start.
import { useState } from 'react';
import { FilledButton, OutlinedButton } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet, type SheetControls } from '../../../ui/design/sheets';
import { SpokenTimerCandidateRow } from '../../timers/components/service-clocks';
import {
  formatCandidateValue,
  spokenCandidateKindLabels,
  type SpokenCandidate,
  type SpokenCandidatesChoice,
} from '../spoken-candidate';
import { VoiceIcon } from './voice-icons';
import styles from './voice-fill-sheet.module.css';

export interface VoiceFillSheetRequest {
  /**
   * Expects at most one candidate of a kind: rows are keyed by kind, and the first processing time
   * found decides whether the timer is offered.
   */
  readonly candidates: readonly SpokenCandidate[];
  readonly subtitle: string;
  readonly transcript: string;
  /**
   * The transcript is drawn when this is exactly true; left out, it stays hidden.
   */
  readonly showTranscript?: boolean;
  /** A processing time that can start a timer. */
  readonly minutes?: number | null;
  /** The entry the values go to. */
  readonly target?: string | null;
}

/**
 * Kinds whose row says the value goes to the first bowl; others, such as a charge, are shown as
 * going to the service. It affects that wording alone, not what is returned.
 */
const toTheBowl: ReadonlySet<SpokenCandidate['kind']> = new Set([
  'processingMinutes',
  'developer',
  'ratio',
  'brand',
  'shade',
  'grams',
]);

/**
 * One tickable value. It keeps no state: the tick comes from the sheet, and a tap only reports
 * back to it.
 */
function SpokenCandidateRow({
  candidate,
  selected,
  onTap,
}: {
  candidate: SpokenCandidate;
  selected: boolean;
  onTap: () => void;
}) {
  const label = spokenCandidateKindLabels[candidate.kind];
  const value = formatCandidateValue(candidate);
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      aria-label={`${label} ${value}`}
      tabIndex={0}
      className={styles.row}
      data-testid={`spoken-candidate-${candidate.kind}`}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div has no keyboard activation of its own, so both keys are handled here;
        // preventDefault also keeps Space from scrolling.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <VoiceIcon
        name={selected ? 'checkCircle' : 'circle'}
        size={24}
        color={selected ? 'var(--color-accent)' : 'var(--color-muted)'}
      />
      <span className={styles.texts}>
        <span className={styles.value}>{`${label}\u3000${value}`}</span>
        <span className={styles.destination}>{toTheBowl.has(candidate.kind) ? '写进第 1 碗' : '写进这次服务'}</span>
      </span>
    </div>
  );
}

export function VoiceFillSheet({
  request,
  controls,
}: {
  request: VoiceFillSheetRequest;
  controls: SheetControls<SpokenCandidatesChoice>;
}) {
  const { candidates, minutes = null } = request;
  // Everything starts ticked. The set holds the candidate objects themselves and is built on the
  // first render only, so a request with new objects passed to a mounted sheet would show them
  // unticked.
  const [selected, setSelected] = useState<ReadonlySet<SpokenCandidate>>(() => new Set(candidates));
  // The timer's own tick, kept apart from whether the timer is offered, so unticking the minutes
  // and ticking them again brings back the earlier choice.
  const [startTimer, setStartTimer] = useState(true);
  const firstMinutes = candidates.find((candidate) => candidate.kind === 'processingMinutes');
  // When the minutes are also a value to write, the timer depends on that value staying ticked;
  // without such a candidate, minutes alone are enough. With 35 minutes and their row unticked,
  // the timer row stays visible but disabled.
  const timerOffered = minutes !== null && (firstMinutes === undefined || selected.has(firstMinutes));
  const willStart = timerOffered && startTimer;
  const target = request.target?.trim() ?? '';
  // The target is named only if some value is not a charge: a charge alone for "染发" gets the
  // general question, a charge with grams gets "填进 染发".
  const title =
    candidates.length === 0
      ? '要开始计时吗'
      : target !== '' && candidates.some((candidate) => candidate.kind !== 'charge')
        ? `填进 ${target}`
        : '这几样要记进去吗';
  const count = selected.size;
  // Two ticked values give "写入 2 项" without the timer and "写入并计时" with it; no values give "开始计时"
  // or, with nothing to do, "写入".
  const applyLabel =
    count === 0 ? (willStart ? '开始计时' : '写入') : willStart ? '写入并计时' : `写入 ${count} 项`;
  // Works on a copy, because React skips the update when it is given the same set again.
  const toggle = (candidate: SpokenCandidate) => {
    const next = new Set(selected);
    if (next.has(candidate)) next.delete(candidate);
    else next.add(candidate);
    setSelected(next);
  };
  // Applying filters the candidates rather than listing the set: a value unticked and ticked again
  // moves to the set's end, but keeps its place in the result. With nothing to apply, the button
  // gets no handler.
  return (
    <div className={styles.sheet} data-testid="spoken-candidates-sheet">
      <BottomSheetGrabber />
      <h2 className={styles.title} data-testid="spoken-candidates-title">
        {title}
      </h2>
      <p className={styles.subtitle}>{request.subtitle}</p>
      {request.showTranscript === true && (
        <p className={styles.transcript} data-testid="spoken-candidates-transcript">{`「${request.transcript}」`}</p>
      )}
      <div className={styles.box} data-sheet-scroll="">
        {candidates.map((candidate) => (
          <SpokenCandidateRow
            key={candidate.kind}
            candidate={candidate}
            selected={selected.has(candidate)}
            onTap={() => toggle(candidate)}
          />
        ))}
        {minutes !== null && (
          <div className={candidates.length > 0 ? styles.divided : undefined}>
            <SpokenTimerCandidateRow
              minutes={minutes}
              selected={willStart}
              enabled={timerOffered}
              onTap={() => setStartTimer(!startTimer)}
            />
          </div>
        )}
      </div>
      <div className={styles.bottom}>
        <OutlinedButton
          className={styles.skip}
          testId="spoken-candidates-skip"
          onPress={() => controls.close({ candidates: [], startTimer: false })}
        >
          先不写
        </OutlinedButton>
        <FilledButton
          className={styles.apply}
          testId="spoken-candidates-apply"
          onPress={
            count > 0 || willStart
              ? () =>
                  controls.close({
                    candidates: candidates.filter((candidate) => selected.has(candidate)),
                    startTimer: willStart,
                  })
              : undefined
          }
        >
          {applyLabel}
        </FilledButton>
      </div>
    </div>
  );
}

/** The kept values (in the sheet's order) and whether to time; null when the sheet was dismissed. */
export async function showVoiceFillSheet(request: VoiceFillSheetRequest): Promise<SpokenCandidatesChoice | null> {
  // Skipping closes with an empty choice, which differs from the null given for a sheet dismissed
  // without one.
  const choice = await showBottomSheet<SpokenCandidatesChoice>(
    (controls) => <VoiceFillSheet request={request} controls={controls} />,
    { maxHeightFraction: 0.9, background: 'paper', label: '认出来的数' },
  );
  return choice ?? null;
}
