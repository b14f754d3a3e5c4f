/**
 * Pieces of the timeline page: the notes under its headings, the record's option cards and the
 * full preview "预览".
 */
import type { ReactNode } from 'react';
import { BackNavigationContext, TorvaAppBar, TorvaCard, TorvaChoiceChip } from '../../../ui/design';
import { showFullScreenOverlay } from '../../../ui/design/sheets';
import { ScaledToFit } from '../../formulas/components/scaled-to-fit';
import {
  timelineAudiences,
  timelinePhotoModeLabel,
  type TimelineAudience,
  type TimelineOptions,
} from '../model';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { TimelineOptionRow, TimelineRowSeparator, TimelineSwitchRow } from '../components/timeline-pieces';
import styles from './client-timeline-page.module.css';

/** A note of the page under a heading, its phrases kept whole on a narrow phone. */
export function TimelineNote({ text, testId }: { readonly text: string; readonly testId?: string }) {
  return (
    <p className={styles.note} data-testid={testId}>
      <PhraseText phrases={phrasesOf(text)} />
    </p>
  );
}

/**
 * Each name is used both to read a value from TimelineOptions and as the key given to copyWith, so
 * it has to match an on/off field there exactly.
 */
type SwitchField =
  | 'safety'
  | 'hairProfile'
  | 'birthday'
  | 'contact'
  | 'spending'
  | 'checks'
  | 'formula'
  | 'records'
  | 'notes'
  | 'charge'
  | 'minutes';

/**
 * Describes one switch row as data. Adding a row means adding its field to SwitchField and an
 * entry to one of the two lists below; SwitchRows needs no change.
 */
interface SwitchSpec {
  readonly field: SwitchField;
  readonly label: string;
  readonly testId: string;
  /** The help text when on and when off; a warning when off is marked. */
  readonly help?: { readonly on: string; readonly off: string; readonly warnOff: boolean };
}

/**
 * For help that reads the same in both positions; with warnOff false the row is not highlighted
 * when switched off.
 */
const same = (text: string) => ({ on: text, off: text, warnOff: false });

/**
 * Rows about the client, drawn in this order. Switching off the safety row changes its help text
 * and highlights it, because the exported record then says that the information was left out.
 */
const clientSwitches: readonly SwitchSpec[] = [
  {
    field: 'safety',
    label: '安全信息',
    testId: 'timeline-opt-safety',
    help: {
      on: '过敏、身体状况、皮试、头皮敏感',
      off: '关掉了：档案上会写「没有写安全信息，动手前请向客人确认」',
      warnOff: true,
    },
  },
  { field: 'hairProfile', label: '发质档案', testId: 'timeline-opt-hair' },
  { field: 'birthday', label: '生日', testId: 'timeline-opt-birthday' },
  { field: 'contact', label: '电话和微信', testId: 'timeline-opt-contact' },
  {
    field: 'spending',
    label: '消费情况',
    testId: 'timeline-opt-spending',
    help: same('类型、到店次数、累计消费、卡内余额'),
  },
];

/**
 * Rows about each visit, drawn in this order. RecordOptions puts the photo and visit rows after
 * them in the same card.
 */
const visitSwitches: readonly SwitchSpec[] = [
  {
    field: 'checks',
    label: '安全确认',
    testId: 'timeline-opt-checks',
    help: {
      on: '过敏与头皮确认、近期染烫、发束和软化测试',
      off: '关掉了：有确认的那一次会写「没有写，动手前请当面确认」',
      warnOff: true,
    },
  },
  { field: 'formula', label: '配方', testId: 'timeline-opt-formula' },
  {
    field: 'records',
    label: '记录内容',
    testId: 'timeline-opt-records',
    help: same('底色、目标、发质、结果、后来回看'),
  },
  {
    field: 'notes',
    label: '备注和下次调整',
    testId: 'timeline-opt-notes',
    help: same('可能有你只写给自己看的话'),
  },
  { field: 'charge', label: '收费和用卡', testId: 'timeline-opt-charge' },
  { field: 'minutes', label: '用时', testId: 'timeline-opt-minutes' },
];

/**
 * Draws a list of specs as rows with a separator before each row but the first, so five specs get
 * four separators. It holds no state: the values come from options and changes go up through
 * onOptions.
 */
function SwitchRows({
  specs,
  options,
  onOptions,
}: {
  readonly specs: readonly SwitchSpec[];
  readonly options: TimelineOptions;
  readonly onOptions: (options: TimelineOptions) => void;
}) {
  return specs.map((spec, index) => {
    // The value picks the subtitle and the highlight. With safety off, the row shows its off text
    // highlighted; with birthday off, there is no help, so neither a subtitle nor a highlight
    // appears.
    const value = options[spec.field];
    return (
      <div key={spec.field}>
        {index === 0 ? null : <TimelineRowSeparator />}
        <TimelineSwitchRow
          label={spec.label}
          subtitle={spec.help === undefined ? null : value ? spec.help.on : spec.help.off}
          highlight={spec.help !== undefined && !value && spec.help.warnOff}
          value={value}
          onChange={(next) => onOptions(options.copyWith({ [spec.field]: next }))}
          testId={spec.testId}
        />
      </div>
    );
  });
}

/**
 * The controls under the record preview, fully driven by the page. A switch sends up a complete
 * new options object, while a chip sends only the audience and leaves it to the page to reset the
 * options. The photo and visit rows merely report the tap, as their sheets are opened by the page.
 */
export function RecordOptions({
  audience,
  options,
  visitsValue,
  onAudience,
  onOptions,
  onPhotoMode,
  onVisits,
}: {
  readonly audience: TimelineAudience;
  readonly options: TimelineOptions;
  readonly visitsValue: string;
  /**
   * Kept apart from onOptions because changing the audience replaces all options at once, not a
   * single field.
   */
  readonly onAudience: (audience: TimelineAudience) => void;
  readonly onOptions: (options: TimelineOptions) => void;
  readonly onPhotoMode: () => void;
  readonly onVisits: () => void;
}) {
  // An audience without an entry gives an empty description, and the note then consists of its
  // fixed sentence alone.
  const description = timelineAudiences.find((entry) => entry.value === audience)?.description ?? '';
  return (
    <>
      <h2 className={styles.label}>给谁看</h2>
      <div className={styles.chips}>
        {timelineAudiences.map((entry) => (
          <TorvaChoiceChip
            key={entry.value}
            label={entry.label}
            selected={entry.value === audience}
            onTap={() => onAudience(entry.value)}
            testId={`timeline-audience-${entry.value}`}
          />
        ))}
      </div>
      <TimelineNote text={`${description}下面每一项还能自己开关。`} testId="timeline-audience-note" />
      <h2 className={styles.label}>客人资料</h2>
      <TorvaCard padding={0}>
        <SwitchRows specs={clientSwitches} options={options} onOptions={onOptions} />
      </TorvaCard>
      <h2 className={styles.label}>每一次服务</h2>
      <TorvaCard padding={0}>
        <SwitchRows specs={visitSwitches} options={options} onOptions={onOptions} />
        <TimelineRowSeparator />
        <TimelineOptionRow
          label="照片"
          value={timelinePhotoModeLabel(options.photoMode)}
          onTap={onPhotoMode}
          testId="timeline-opt-photos"
        />
        <TimelineRowSeparator />
        <TimelineOptionRow
          label="放哪几次"
          value={visitsValue}
          onTap={onVisits}
          testId="timeline-record-visits"
        />
      </TorvaCard>
    </>
  );
}

/** "预览": the same content scaled to the screen width, in a vertical scroll, over everything. */
export function openTimelineFullPreview(width: number, content: () => ReactNode): Promise<void> {
  // The overlay is not a page of its own, so it supplies its own back navigation: the app bar's
  // back action dismisses the overlay instead of leaving the timeline page. ScaledToFit receives
  // the width the content is laid out at, which must be the one the caller designed it for. The
  // final then drops the overlay's result, leaving callers a plain promise.
  return showFullScreenOverlay<never>(
    (controls) => (
      <BackNavigationContext.Provider value={{ canPop: () => true, pop: () => controls.dismiss() }}>
        <div className={styles.overlay} data-testid="timeline-full-preview">
          <TorvaAppBar title="预览" />
          <div className={styles.previewScroll}>
            <ScaledToFit width={width}>{content()}</ScaledToFit>
          </div>
        </div>
      </BackNavigationContext.Provider>
    ),
    { label: '预览', testId: 'timeline-full-preview-overlay' },
  ).then(() => undefined);
}
