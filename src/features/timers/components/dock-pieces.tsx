// The dock's three faces: the bubble with the most urgent time, the due banner at the top and the
// ended-timer banner near the bottom.
import { TorvaChoiceChip } from '../../../ui/design/selection/chips';
import { cx } from '../../../ui/design/core/class-names';
import { processingEarlyEndReasonLabels, type ProcessingEarlyEndReason } from '../../formulas/batch-readers';
import { dueBannerTitle, timerSubtitle, type BubbleFace } from '../dock-rules';
import type { ServiceTimer } from '../service-timer';
import { describeEndedPrompt, type EndedTimerPrompt } from '../timer-end';
import { TimerIcon } from './timer-icons';
import styles from './dock.module.css';

/**
 * An icon named 'timer' is drawn in the accent colour and any other icon in white. The badge
 * appears from the second timer on, so a lone timer shows just its text. The badge is hidden from
 * screen readers because a bare number says nothing there; the button around this face has to
 * carry the count in its accessible name.
 */
export function TimerDockBubbleFace({ face }: { face: BubbleFace }) {
  return (
    <>
      <TimerIcon
        name={face.icon}
        size={20}
        color={face.icon === 'timer' ? 'var(--color-accent)' : 'var(--color-white)'}
      />
      <span className={styles.bubbleText} data-testid="service-timer-bubble-text">
        {face.text}
      </span>
      {face.count > 1 && (
        <span className={styles.countBadge} aria-hidden="true">
          {face.count}
        </span>
      )}
    </>
  );
}

/**
 * othersDue counts the due timers besides the one shown: with two due at once it is 1, and the
 * title ends in "还有 1 个".
 */
export interface TimerDueBannerProps {
  readonly timer: ServiceTimer;
  readonly othersDue: number;
  readonly onAcknowledge: () => void;
  readonly onOpen: () => void;
}

/**
 * The banner holds two sibling buttons, since HTML does not allow one button inside another; a tap
 * on 知道了 therefore never also runs onOpen. The alert role has a screen reader announce the banner
 * as it appears.
 */
export function TimerDueBanner({ timer, othersDue, onAcknowledge, onOpen }: TimerDueBannerProps) {
  const subtitle = timerSubtitle(timer);
  return (
    <div className={styles.dueBanner} data-testid="service-timer-due-banner" role="alert">
      <button
        type="button"
        className={styles.dueMain}
        onClick={onOpen}
        aria-label={`停留时间到了，${subtitle}，点开计时器`}
      >
        <TimerIcon name="alarm" size={24} />
        <span className={styles.dueTexts}>
          <span className={styles.dueTitle}>{dueBannerTitle(othersDue)}</span>
          {subtitle !== '' && <span className={styles.dueSubtitle}>{subtitle}</span>}
        </span>
      </button>
      <button type="button" className={styles.dueAcknowledge} onClick={onAcknowledge} data-testid="service-timer-due-acknowledge">
        知道了
      </button>
    </div>
  );
}

/**
 * The undo button calls onDismiss and the close button calls onClose. Just one of the two is
 * drawn, depending on the action that describeEndedPrompt chose.
 */
export interface EndedTimerBannerProps {
  readonly prompt: EndedTimerPrompt;
  readonly onDismiss: () => void;
  readonly onReason: (reason: ProcessingEarlyEndReason) => void;
  readonly onClose: () => void;
}

/**
 * Keeps no state: headline, action, chips and failure text are derived from the prompt on each
 * render. The failure text sits inside the chip block, so it is drawn only when there is a chip
 * heading too.
 */
export function EndedTimerBanner({ prompt, onDismiss, onReason, onClose }: EndedTimerBannerProps) {
  const view = describeEndedPrompt(prompt);
  // A missing saving flag counts as not busy. While busy the chips lose their tap handler, so a
  // second reason cannot be sent before the first is stored.
  const busy = prompt.saving === true;
  return (
    <div className={styles.endedBanner} data-testid="service-timer-ended-banner" role="status">
      <div className={styles.endedTop}>
        <TimerIcon name="hourglass" size={20} color="var(--color-accent)" />
        <div className={styles.endedTexts}>
          <div className={styles.endedHeadline}>{view.headline}</div>
          {view.subtitle !== '' && <div className={styles.endedSubtitle}>{view.subtitle}</div>}
        </div>
        {view.action === 'undo' ? (
          <button type="button" className={styles.undoButton} onClick={onDismiss} data-testid="service-timer-ended-undo">
            撤销
          </button>
        ) : (
          <button type="button" className={styles.closeButton} onClick={onClose} aria-label="收起" data-testid="service-timer-ended-close">
            <TimerIcon name="close" size={18} />
          </button>
        )}
      </div>
      {view.chipHeading !== null && (
        <div className={cx(styles.endedChips, busy && styles.busy)} aria-busy={busy || undefined}>
          <div className={styles.endedChipHeading}>{view.chipHeading}</div>
          <div className={styles.chipRow}>
            {view.chips.map((reason) => (
              <TorvaChoiceChip
                key={reason}
                label={processingEarlyEndReasonLabels[reason]}
                selected={false}
                onTap={busy ? undefined : () => onReason(reason)}
                testId={`service-timer-ended-reason-${reason}`}
              />
            ))}
          </div>
          {view.failure !== null && (
            <div className={styles.endedFailure} role="alert">
              {view.failure}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
