/**
 * The rows that show a booked appointment outside the editor: the client page's info line and its
 * appointment line with the no-show summary, the pending row of the appointments day list and the
 * past row with its outcome.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import type { ReactNode } from 'react';
import { formatHourMinute } from '../../../../base/dates';
import { Tappable } from '../../../../ui/design';
import { PhraseText, phrasesOf } from '../../../../ui/design/core/phrase-text';
import type { ClientAppointment, ClientSummary } from '../../../clients/model';
import { appointmentOutcomeLabels, type AppointmentOutcomeEntry } from '../appointment-outcome';
import { appointmentDetailLine, formatAppointmentWhen } from '../appointment-when';
import { appointmentOutcomesProvider } from '../outcome-providers';
import { AppointmentIcon, type AppointmentIconName } from './appointment-icons';
import styles from './appointments.module.css';

/**
 * The semanticLabel is the tappable's label, apart from caption and text, so a caller has to put
 * into it whatever the visible pieces say together.
 */
interface ClientInfoLineProps {
  readonly caption?: string | null;
  readonly semanticLabel: string;
  readonly icon: AppointmentIconName;
  readonly iconColor: string;
  readonly text: string;
  readonly textColor: string;
  readonly onTap: () => void;
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

/** One tappable line of the client page. */
function ClientInfoLine({
  caption,
  semanticLabel,
  icon,
  iconColor,
  text,
  textColor,
  onTap,
  trailing,
  testId,
}: ClientInfoLineProps) {
  // The trailing node sits inside the body after the text, not beside the chevron. A caption of
  // null or undefined leaves out its element altogether, while an empty string would still render
  // an empty one.
  return (
    <Tappable className={styles.infoLine} label={semanticLabel} onTap={onTap} testId={testId}>
      <span className={styles.infoLineIcon}>
        <AppointmentIcon name={icon} size={20} color={iconColor} />
      </span>
      <span className={styles.infoLineBody}>
        {caption === null || caption === undefined ? null : (
          <span className={styles.infoCaption}>{caption}</span>
        )}
        <span className={styles.infoText} style={{ color: textColor }}>
          <PhraseText phrases={phrasesOf(text)} />
        </span>
        {trailing}
      </span>
      <AppointmentIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}

/** "约过 3 次 · 没来 1 次"; null unless at least one was missed. */
function noShowSummaryText(entries: readonly AppointmentOutcomeEntry[]): string | null {
  // Only 'came' and 'noShow' count as booked; rescheduled and cancelled appointments enter neither
  // number. For came, noShow, came, cancelled the loop ends with booked 3 and missed 1, which
  // gives "约过 3 次 · 没来 1 次". Since a missed one raises both counters, missed can't exceed booked.
  let booked = 0;
  let missed = 0;
  for (const { outcome } of entries) {
    if (outcome === 'came' || outcome === 'noShow') booked += 1;
    if (outcome === 'noShow') missed += 1;
  }
  return missed > 0 ? `约过 ${booked} 次 · 没来 ${missed} 次` : null;
}

/** The client's past appointments in one line, only when she missed one. */
function ClientNoShowSummary({ clientId }: { clientId: string }) {
  const outcomes = useAtomValue(loadable(appointmentOutcomesProvider(clientId)));
  // Loading and failure both give null, so the client page shows its appointment line at once and
  // the summary joins it when the outcomes arrive. A failed read stays silent here.
  const text = outcomes.state === 'hasData' ? noShowSummaryText(outcomes.data) : null;
  if (text === null) return null;
  return (
    <span className={styles.noShowSummary} data-testid="client-hero-no-show">
      {text}
    </span>
  );
}

/** The client page's appointment line: her pending appointment, or "记下预约". */
export function ClientAppointmentLine({
  clientId,
  appointment,
  onTap,
  now,
}: {
  clientId: string;
  appointment: ClientAppointment | null;
  onTap: () => void;
  /** The time the page was last drawn at (the page refreshes it). */
  now: number;
}) {
  // A null text here stands for "no appointment" in every choice below: caption, text, label, icon
  // and colour. Whether the appointment is still pending is not checked, so the caller must pass
  // null for one that is over, or it would be shown as booked.
  const when = appointment === null ? null : formatAppointmentWhen(appointment, now);
  return (
    <ClientInfoLine
      testId="client-hero-appointment"
      caption={when === null ? null : '已预约'}
      text={when ?? '记下预约'}
      semanticLabel={when === null ? '记下预约' : `已预约 ${when}，点按修改`}
      icon={when === null ? 'calendarEdit' : 'calendarCheck'}
      iconColor={when === null ? 'var(--color-ink)' : 'var(--color-accent)'}
      textColor="var(--color-ink)"
      onTap={onTap}
      trailing={<ClientNoShowSummary clientId={clientId} />}
    />
  );
}

/** The detail under a booked client's name: what is planned, then the references. */
function appointmentRowDetail(summary: ClientSummary, referenceCount: number): string | null {
  // Collecting the parts first keeps the separator out when one is absent: no detail and 2
  // references give "参考 2", with no leading dot. With neither part the result is null rather than
  // "", which AppointmentRow needs to tell that it should fall back to the last service.
  const parts: string[] = [];
  const detail = summary.appointment === null ? null : appointmentDetailLine(summary.appointment);
  if (detail !== null) parts.push(detail);
  if (referenceCount >= 1) parts.push(`参考 ${referenceCount}`);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** One booked client of the day list. */
export function AppointmentRow({
  summary,
  referenceCount,
  timeText,
  whenText,
  onTap,
  testId,
}: {
  summary: ClientSummary;
  referenceCount: number;
  timeText: string;
  whenText: string;
  onTap: () => void;
  testId: string;
}) {
  const detail = appointmentRowDetail(summary, referenceCount);
  // A missing text and one made of spaces both become "", so the row never shows "上次" with nothing
  // behind it. This text is used only when there is no booking detail; with neither, the name
  // stands alone.
  const last = summary.lastServiceText?.trim() ?? '';
  return (
    <Tappable
      className={styles.dayRow}
      label={`${summary.nickname}，预约 ${whenText}`}
      onTap={onTap}
      testId={testId}
    >
      <AppointmentIcon name="calendarCheck" size={18} color="var(--color-accent)" />
      <span className={styles.dayRowBody}>
        <span className={styles.dayRowName}>{summary.nickname}</span>
        {detail !== null ? (
          <span className={styles.dayRowDetail} data-testid={`appointment-row-booked-${summary.id}`}>
            {detail}
          </span>
        ) : last !== '' ? (
          <span className={styles.dayRowLast}>{`上次 ${last}`}</span>
        ) : null}
      </span>
      <span className={styles.dayRowTime}>{timeText}</span>
      <AppointmentIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}

/** "10:00", or "没定几点" for an appointment without a time. */
export function appointmentTimeText(appointment: ClientAppointment): string {
  // This test has to come first: time is a timestamp even when no hour was agreed, and formatting
  // it would show an hour nobody chose.
  if (!appointment.hasTime) return '没定几点';
  // The hour and minute are read in the device's time zone, so the same timestamp can read
  // differently after the zone changes.
  const time = new Date(appointment.time);
  return formatHourMinute(time.getHours(), time.getMinutes());
}

/**
 * Keyed by plain string, so the compiler does not demand an entry for each outcome.
 * PastAppointmentRow falls back to 'calendarNote' for an outcome without one.
 */
const outcomeIcons: Readonly<Record<string, AppointmentIconName>> = {
  came: 'calendarCheck',
  noShow: 'calendarBusy',
  rescheduled: 'calendarUpdate',
  cancelled: 'calendarNote',
};

/** A past appointment of the day list, with its outcome. */
export function PastAppointmentRow({
  entry,
  now,
  onTap,
}: {
  entry: AppointmentOutcomeEntry;
  now: number;
  onTap: () => void;
}) {
  const { outcome, item } = entry;
  // A no-show is the one outcome that stands out: it switches both the icon colour and the class
  // of the outcome label.
  const warn = outcome === 'noShow';
  const label = appointmentOutcomeLabels[outcome];
  const detail = appointmentDetailLine(item.appointment);
  // The detail is spread in only when there is one, so the join adds no stray separator. An
  // appointment at 14:30 without detail reads "约的 14:30"; one without a time reads "约的 没定几点".
  const line = [`约的 ${appointmentTimeText(item.appointment)}`, ...(detail === null ? [] : [detail])].join(
    ' · ',
  );
  // The visible line carries just the time, while the label uses the fuller wording of
  // formatAppointmentWhen together with the outcome. The test id uses the record id rather than a
  // client id, because one client can have several past appointments.
  return (
    <Tappable
      className={styles.dayRow}
      label={`${item.nickname}，约的 ${formatAppointmentWhen(item.appointment, now)}，${label}`}
      onTap={onTap}
      testId={`appointments-past-${item.recordId}`}
    >
      <AppointmentIcon
        name={outcomeIcons[outcome] ?? 'calendarNote'}
        size={18}
        color={warn ? 'var(--color-deep-accent)' : 'var(--color-muted)'}
      />
      <span className={styles.dayRowBody}>
        <span className={styles.dayRowName}>{item.nickname}</span>
        <span className={styles.dayRowLast}>{line}</span>
      </span>
      <span className={`${styles.pastOutcome} ${warn ? styles.warn : ''}`}>{label}</span>
      <AppointmentIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}
