/**
 * The sheets of the timeline page: which visits go in ("放哪几次"), the name in the card's title
 * ("标题上的称呼") and how many photos each visit of the A4 pages shows.
 */
import { useState } from 'react';
import { BottomSheetGrabber, showBottomSheet, useKeyboardInset } from '../../../ui/design/sheets';
import { FilledButton, OutlinedTextInput, TextButton, TorvaChoiceChip, TorvaIcon } from '../../../ui/design';
import {
  timelineCardTitle,
  timelinePhotoModes,
  timelineVisitTitle,
  type ClientRecordVisit,
  type TimelinePhotoMode,
} from '../model';
import styles from './timeline-sheets.module.css';

/** The editor keeps at most this many characters. */
const titleNameLimit = 12;
/**
 * Counts what a reader sees as one character: an emoji joined from several code points is one
 * segment, while `length` would count its UTF-16 units and a cut could split it.
 */
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * Reads the local calendar day, so the same instant can show another date in another time zone.
 * `getMonth` counts from 0, hence the + 1; nothing is padded, so 5 June 2024 reads 2024年6月5日.
 */
function visitDate(epochMillis: number): string {
  const date = new Date(epochMillis);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/**
 * Ticks are kept as a draft in the sheet's own state; the caller hears of them only through
 * `onDone`, so dismissing the sheet changes nothing.
 */
function TimelineVisitPicker({
  visits,
  selected,
  onDone,
}: {
  readonly visits: readonly ClientRecordVisit[];
  readonly selected: ReadonlySet<string>;
  readonly onDone: (selection: Set<string>) => void;
}) {
  // Copied once on mount: ticking never alters the caller's set, and a later change of `selected`
  // is not picked up.
  const [selection, setSelection] = useState(() => new Set(selected));
  // `every` is true for an empty list, so the length check keeps a sheet without visits from
  // offering 全不选. With two of three visits ticked this is false, and the button ticks all three.
  const allTicked = visits.length > 0 && visits.every((visit) => selection.has(visit.id));
  const toggle = (id: string) =>
    setSelection((current) => {
      // React compares state by reference, so changing `current` in place would not redraw the
      // rows. The updater form also lets two quick taps build on each other.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // The done button has no handler while nothing is ticked, so `onDone` never gets an empty set.
  return (
    <div className={styles.sheet}>
      <BottomSheetGrabber />
      <div className={styles.head}>
        <h2 className={styles.title}>放哪几次</h2>
        <TextButton
          testId="timeline-pick-all"
          onPress={() => setSelection(allTicked ? new Set() : new Set(visits.map((visit) => visit.id)))}
        >
          {allTicked ? '全不选' : '全选'}
        </TextButton>
      </div>
      <div className={styles.list} data-sheet-scroll="">
        {visits.map((visit) => {
          const ticked = selection.has(visit.id);
          const title = timelineVisitTitle(visit);
          // One photo in either list is enough: no before photos and two after photos give 有照片.
          const photos = visit.beforePhotos.length === 0 && visit.afterPhotos.length === 0 ? '没拍照片' : '有照片';
          // The label replaces the row's inner text for screen readers, and `aria-checked` carries
          // the state because the drawn box is hidden from them.
          return (
            <button
              key={visit.id}
              type="button"
              role="checkbox"
              aria-checked={ticked}
              aria-label={`${visitDate(visit.serviceAt)} ${title}`}
              className={styles.pickRow}
              onClick={() => toggle(visit.id)}
              data-testid={`timeline-pick-${visit.id}`}
            >
              <span className={styles.pickText}>
                <span className={styles.pickTitle}>{title}</span>
                <span className={styles.pickSubtitle}>{`${visitDate(visit.serviceAt)} · ${photos}`}</span>
              </span>
              <span className={`${styles.box} ${ticked ? styles.boxOn : ''}`} aria-hidden="true">
                {ticked ? <TorvaIcon name="check" size={16} /> : null}
              </span>
            </button>
          );
        })}
      </div>
      <FilledButton
        className={styles.wideButton}
        testId="timeline-pick-done"
        onPress={selection.size === 0 ? undefined : () => onDone(new Set(selection))}
      >
        {selection.size === 0 ? '至少选一次' : `放这 ${selection.size} 次`}
      </FilledButton>
    </div>
  );
}

/** The chosen visit ids, or nothing when the sheet was dismissed. */
export async function openTimelineVisitPicker(
  visits: readonly ClientRecordVisit[],
  selected: ReadonlySet<string>,
): Promise<Set<string> | undefined> {
  return showBottomSheet<Set<string>>(
    (controls) => <TimelineVisitPicker visits={visits} selected={selected} onDone={(ids) => controls.close(ids)} />,
    { maxHeightFraction: 0.85, background: 'paper', label: '放哪几次', testId: 'timeline-visit-picker' },
  );
}

/**
 * Text within the limit comes back unchanged; of 14 characters the first 12 stay.
 */
function limitCharacters(text: string): string {
  const parts = Array.from(graphemes.segment(text), (part) => part.segment);
  return parts.length <= titleNameLimit ? text : parts.slice(0, titleNameLimit).join('');
}

function TimelineTitleEditor({
  initialName,
  candidates,
  onDone,
}: {
  readonly initialName: string;
  /**
   * Must be distinct, as each serves as its chip's key, and already trimmed, or its chip would
   * never show as selected.
   */
  readonly candidates: readonly string[];
  readonly onDone: (name: string) => void;
}) {
  // A longer starting name is cut at once, before any typing. Spaces count towards the limit,
  // since trimming comes later.
  const [text, setText] = useState(() => limitCharacters(initialName));
  const inset = useKeyboardInset();
  // The field keeps the raw text, so a space can be typed before the next word; chips, preview and
  // result use the trimmed one. Spaces alone therefore select 不写称呼.
  const trimmed = text.trim();
  // The bottom padding is the largest of the three values, not their sum: an inset of 300 gives
  // 300px, if the safe area is smaller.
  return (
    <div className={styles.sheet} style={{ paddingBottom: `max(16px, var(--safe-bottom), ${inset}px)` }}>
      <BottomSheetGrabber />
      <h2 className={styles.title}>标题上的称呼</h2>
      <p className={styles.note}>只改这一张图，客户资料里的名字不变。</p>
      <OutlinedTextInput label="称呼" value={text} onChange={(value) => setText(limitCharacters(value))} testId="timeline-name-field" />
      <div className={styles.chips}>
        {candidates.map((candidate) => (
          <TorvaChoiceChip key={candidate} label={candidate} selected={trimmed === candidate} onTap={() => setText(candidate)} />
        ))}
        <TorvaChoiceChip label="不写称呼" selected={trimmed === ''} onTap={() => setText('')} testId="timeline-name-none" />
      </div>
      <span className={styles.previewLabel}>图上的标题</span>
      <div className={styles.previewTitle} data-testid="timeline-name-preview">
        {timelineCardTitle(trimmed)}
      </div>
      <FilledButton className={styles.wideButton} testId="timeline-name-done" onPress={() => onDone(trimmed)}>
        好了
      </FilledButton>
    </div>
  );
}

/** The trimmed name (possibly empty) on "好了", nothing when dismissed. */
export async function openTimelineTitleEditor(currentName: string, candidates: readonly string[]): Promise<string | undefined> {
  // An empty string is a real answer here, so callers must compare with `undefined` rather than
  // test for truthiness.
  return showBottomSheet<string>(
    (controls) => <TimelineTitleEditor initialName={currentName} candidates={candidates} onDone={(name) => controls.close(name)} />,
    { background: 'paper', label: '标题上的称呼', testId: 'timeline-title-editor' },
  );
}

/** The photo mode chosen, nothing when dismissed. */
export async function openTimelinePhotoModeSheet(current: TimelinePhotoMode): Promise<TimelinePhotoMode | undefined> {
  // There is no draft or done button: a tap closes the sheet with that mode. Tapping the ticked
  // row returns `current` again, so a result does not prove a change.
  return showBottomSheet<TimelinePhotoMode>(
    (controls) => (
      <div className={styles.sheet}>
        <BottomSheetGrabber />
        <h2 className={styles.title}>每次放哪几张照片</h2>
        <div className={styles.list} data-sheet-scroll="">
          {timelinePhotoModes.map((mode) => (
            <button
              key={mode.value}
              type="button"
              className={styles.modeRow}
              aria-pressed={mode.value === current}
              onClick={() => controls.close(mode.value)}
              data-testid={`timeline-photo-mode-${mode.value}`}
            >
              <span>{mode.label}</span>
              {mode.value === current ? <TorvaIcon name="check" size={20} /> : null}
            </button>
          ))}
        </div>
      </div>
    ),
    { background: 'paper', label: '每次放哪几张照片', testId: 'timeline-photo-mode-sheet' },
  );
}
