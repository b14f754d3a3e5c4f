// Small pieces that show a visit while it is recorded: the autosave status of the top bar, the
// finish bar (with the timers bubble's berth beside its button), the hint about a copied visit, and the cells and pills of the dark hero card.
import { memo, type ReactNode } from 'react';
import { cx } from '../../../ui/design/core/class-names';
import { snackFloor } from '../../../ui/design/core/snack-floor';
import type { VisitDetail } from '../../service_records/visit-detail';
import { TimerBubbleBerth } from '../../timers/components/timer-bubble-berth';
import type { VisitDraftSaveState } from '../visit-draft-controller';
import { EditorIcon } from './editor-icons';
import styles from './visit-hero.module.css';

/** The looks of the states that show no retry. */
const saveLooks: Readonly<Record<Exclude<VisitDraftSaveState, 'failed'>, { icon: 'checkCircle' | 'sync'; text: string; color: string }>> = {
  saved: { icon: 'checkCircle', text: '已自动保存', color: 'var(--color-accent)' },
  waiting: { icon: 'sync', text: '等待保存', color: 'var(--color-muted)' },
  saving: { icon: 'sync', text: '正在保存', color: 'var(--color-muted)' },
};

/**
 * The failed state is excluded by type, so the lookup in saveLooks can't miss. A state added to
 * VisitDraftSaveState fails to compile until it gets a look there or is excluded as well.
 */
function VisitDraftSaveIndicator({ state }: { readonly state: Exclude<VisitDraftSaveState, 'failed'> }) {
  const look = saveLooks[state];
  return (
    <span className={styles.saveIndicator} style={{ color: look.color }} aria-live="polite" data-testid="visit-save-state">
      <EditorIcon name={look.icon} size={18} />
      {look.text}
    </span>
  );
}

/** The top bar's save status, clear of the screen's edge: a retry button while the last write failed. */
export const VisitSaveStatus = memo(function VisitSaveStatus({
  state,
  failureLabel,
  onRetry,
}: {
  /**
   * Picks between two different elements: plain text that is announced politely, or a button. The
   * comparison with 'failed' also narrows the type, which is what lets the other states through to
   * the indicator.
   */
  readonly state: VisitDraftSaveState;
  /** Why the last write failed, in a label's few words. */
  readonly failureLabel: string;
  /**
   * Reached from the failed state alone, as the other looks offer nothing to press.
   */
  readonly onRetry: () => void;
}) {
  return (
    <span className={styles.barStatus}>
      {state !== 'failed' ? (
        <VisitDraftSaveIndicator state={state} />
      ) : (
        <button type="button" className={styles.retry} onClick={onRetry} data-testid="retry-visit-save-button">
          {`${failureLabel}·重试`}
        </button>
      )}
    </span>
  );
});

/**
 * The button is disabled for as long as the parent reports saving, which keeps a second tap from
 * calling onComplete during the write. The bar holds no state of its own, so the parent must set
 * and clear that flag, also after a failure, or the button stays locked.
 */
export const CompleteVisitBar = memo(function CompleteVisitBar({ saving, onComplete }: { readonly saving: boolean; readonly onComplete: () => void }) {
  return (
    <div className={styles.finishBar} {...snackFloor}>
      <button
        type="button"
        className={styles.finishButton}
        disabled={saving}
        onClick={onComplete}
        data-testid="complete-visit-button"
      >
        <EditorIcon name="checkCircle" size={20} />
        {saving ? '正在保存…' : '完成服务'}
      </button>
      <TimerBubbleBerth />
    </div>
  );
});

/**
 * The hint and the link to the source are independent of each other: a visit with no hint still
 * gets a line saying it was copied, and one without a source id simply has no button. Whether to
 * show the card at all is left to the caller.
 */
export function CopiedVisitHint({
  visit,
  onOpenSource,
}: {
  readonly visit: Pick<VisitDetail, 'nextAdjustmentHint' | 'sourceVisitId'>;
  readonly onOpenSource: (visitId: string) => void;
}) {
  // Null, empty and blank hints all end as '', so the checks below need a single comparison. A
  // hint of two spaces, for example, gets the title for a copied visit and no second line.
  const hint = (visit.nextAdjustmentHint ?? '').trim();
  // Held in a constant so that the null check still counts inside the click handler; a property
  // read again there would be typed as possibly null.
  const source = visit.sourceVisitId;
  return (
    <div className={styles.hint} data-testid="next-adjustment-hint">
      <EditorIcon name="lightbulb" size={20} color="var(--color-accent)" />
      <span className={styles.hintText}>
        <span className={styles.hintTitle}>{hint === '' ? '这条服务复制自历史记录' : '上次写下的'}</span>
        {hint !== '' && <span className={styles.hintLine}>{hint}</span>}
      </span>
      {source !== null && (
        <button type="button" className={styles.hintButton} onClick={() => onOpenSource(source)} data-testid="open-source-visit-button">
          查看来源
        </button>
      )}
    </div>
  );
}

/**
 * The total is left out below two: with 1 entry there is just the button, with 3 it is followed by
 * "共 3 项".
 */
export function VisitItemsCountBadge({ count, onAdd }: { readonly count: number; readonly onAdd: () => void }) {
  return (
    <div className={styles.pillRow}>
      <button type="button" className={styles.pill} onClick={onAdd} data-testid="visit-hero-add-technique">
        <EditorIcon name="plus" size={18} />
        加项目
      </button>
      {count >= 2 && (
        <span className={styles.count} data-testid="visit-hero-technique-count">{`共 ${count} 项`}</span>
      )}
    </div>
  );
}

/**
 * An existing timer changes the wording and nothing else. Pressing calls the same handler either
 * way, so a visit can have several timers at once.
 */
export function VisitHeroAction({ hasTimer, onPressed }: { readonly hasTimer: boolean; readonly onPressed: () => void }) {
  return (
    <button type="button" className={styles.pill} onClick={onPressed} data-testid="visit-hero-start-timer">
      <EditorIcon name="timer" size={18} />
      {hasTimer ? '再计一个' : '药水计时'}
    </button>
  );
}

/**
 * Built from spans because the clock places it inside buttons, where block elements aren't valid.
 * The editable and live flags merely draw an icon and a dot; the tap is handled by the button
 * around it, so setting editable without such a parent promises an action that isn't there.
 */
export function VisitHeroStat({
  label,
  value,
  accent,
  editable = false,
  compact = false,
  live = false,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  readonly accent: boolean;
  readonly editable?: boolean;
  readonly compact?: boolean;
  readonly live?: boolean;
  readonly testId?: string | undefined;
}) {
  return (
    <span className={styles.stat} data-testid={testId}>
      <span className={styles.statLabel}>
        {label}
        {live && <span className={styles.live} aria-hidden="true" />}
        {editable && <EditorIcon name="calendarEdit" size={14} color="rgb(255 255 255 / 0.78)" />}
      </span>
      <span className={cx(styles.statValue, compact && styles.statValueCompact, accent && styles.accent)}>{value}</span>
    </span>
  );
}

/**
 * The label hides the children from screen readers, so spokenText must carry both the caption and
 * the value they show. With "A 12" the button is read as "A 12，改服务时间".
 */
export function VisitHeroTimeRow({
  spokenText,
  onTap,
  children,
}: {
  readonly spokenText: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.timeRow}
      aria-label={`${spokenText}，改服务时间`}
      onClick={onTap}
      data-testid="visit-hero-edit-time"
    >
      {children}
    </button>
  );
}

/**
 * The label says more than the visible two words: it also tells a listener where on the page to
 * find the reminder itself.
 */
export function SafetyReminderFlag() {
  return (
    <div className={styles.flag} data-testid="visit-hero-safety-flag" role="note" aria-label="这位客人有重要提醒，见下方开工前核对">
      <EditorIcon name="alert" size={14} />
      <span className={styles.flagText}>重要提醒</span>
    </div>
  );
}
