// The correction sheet of a past appointment: open the client, or set the outcome by hand, or go
// back to the outcome the visits give.
import { Tappable } from '../../../../ui/design';
import { showBottomSheet } from '../../../../ui/design/sheets';
import { appointmentOutcomeLabels, type AppointmentOutcomeEntry } from '../appointment-outcome';
import { formatAppointmentWhen } from '../appointment-when';
import { AppointmentIcon, type AppointmentIconName } from '../components/appointment-icons';
import styles from './appointments-page.module.css';

/**
 * The page acts on these: the two marks set the outcome by hand, and `auto` clears what was set by
 * hand so that the visits decide again.
 */
export type PastAction = 'openClient' | 'markCame' | 'markNoShow' | 'auto';

interface PastChoice {
  readonly action: PastAction;
  readonly label: string;
  readonly testId: string;
  readonly icon: AppointmentIconName;
}

/** The choices in their order, for a past appointment that came or did not. */
function pastChoices(entry: AppointmentOutcomeEntry): PastChoice[] {
  const choices: PastChoice[] = [
    { action: 'openClient', label: '看客户档案', testId: 'past-appointment-open-client', icon: 'personAdd' },
  ];
  // Only the opposite of the present outcome is offered, so a choice never repeats what already
  // holds.
  if (entry.outcome === 'came')
    choices.push({
      action: 'markNoShow',
      label: '改成没来',
      testId: 'past-appointment-mark-no-show',
      icon: 'calendarBusy',
    });
  if (entry.outcome === 'noShow')
    choices.push({
      action: 'markCame',
      label: '改成来了',
      testId: 'past-appointment-mark-came',
      icon: 'calendarCheck',
    });
  // Without an outcome set by hand there is nothing to go back from. An appointment marked by hand
  // as came therefore gets three choices: open the client, change to did not come, and back to the
  // visits.
  if (entry.item.markedOutcome !== null)
    choices.push({
      action: 'auto',
      label: '按到店记录算',
      testId: 'past-appointment-auto',
      icon: 'calendarUpdate',
    });
  return choices;
}

/**
 * The ending in brackets tells whether the outcome was set by hand or worked out from the visits.
 */
function pastSheetLine(entry: AppointmentOutcomeEntry, now: number): string {
  const how = entry.item.markedOutcome !== null ? '（你改过）' : '（按到店记录算的）';
  return `约的 ${formatAppointmentWhen(entry.item.appointment, now)} · ${appointmentOutcomeLabels[entry.outcome]}${how}`;
}

export async function showPastAppointmentSheet(entry: AppointmentOutcomeEntry): Promise<PastAction | null> {
  // Taken once on opening, so the wording of the date cannot change while the sheet is up.
  const now = Date.now();
  // Each row closes the sheet with its action, and that value settles the promise; the sheet
  // itself writes nothing and leaves the work to its caller.
  const action = await showBottomSheet<PastAction>(
    ({ close }) => (
      <div className={styles.pastSheet} data-testid="past-appointment-sheet">
        <div className={styles.dragHandle} data-sheet-drag-handle="" aria-hidden="true" />
        <h2 className={styles.pastTitle}>{entry.item.nickname}</h2>
        <p className={styles.pastLine} data-testid="past-appointment-line">
          {pastSheetLine(entry, now)}
        </p>
        {pastChoices(entry).map((choice) => (
          <Tappable
            key={choice.action}
            className={styles.pastChoice}
            testId={choice.testId}
            label={choice.label}
            onTap={() => close(choice.action)}
          >
            <AppointmentIcon name={choice.icon} color="var(--color-accent)" />
            <span className={styles.pastChoiceLabel}>{choice.label}</span>
            <AppointmentIcon name="chevronRight" size={18} color="var(--color-muted)" />
          </Tappable>
        ))}
      </div>
    ),
    { background: 'white', label: entry.item.nickname },
  );
  // A sheet that closes without a choice becomes null, which the page takes as no change.
  return action ?? null;
}
