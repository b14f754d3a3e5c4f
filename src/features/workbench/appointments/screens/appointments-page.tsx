/**
 * The appointment calendar at "/home/appointments" and "/cases/appointments": marks on every day
 * with appointments, the selected day's pending clients and past appointments with whether they
 * came, recording a new appointment for a day or any day, and correcting a past outcome.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useRef, useState } from 'react';
import { TorvaAppBar, TorvaCard, TorvaPageBody } from '../../../../ui/design';
import { PhraseText, phrasesOf } from '../../../../ui/design/core/phrase-text';
import { usePeriodicNow } from '../../../../ui/helpers/lifecycle';
import { showSnackMessage } from '../../../../ui/helpers/snack-messages';
import { MonthCalendar } from '../../../../ui/navigation/pickers';
import { useRouter } from '../../../../ui/navigation/router-context';
import { encodePathSegment } from '../../../../ui/navigation/location';
import { reminderSchedulerProvider } from '../../../../ui/state/app-state';
import { appointmentDay } from '../../../clients/client-status';
import { emptyClientQuery } from '../../../clients/model';
import { clientRepositoryProvider, clientSummariesProvider } from '../../../clients/providers';
import type { AppointmentOutcomeEntry } from '../appointment-outcome';
import {
  buildDayEntries,
  calendarRange,
  dayCount,
  dayLabel,
  dayTitle,
  emptyDayText,
  localMidnightOf,
  nextPendingAfter,
  noShowCount,
  recentNoShows,
  type DayEntries,
} from '../appointments-page-model';
import { formatAppointmentWhen } from '../appointment-when';
import { pickClientAndEditAppointment, type BookingContext } from '../components/booking-flows';
import { AppointmentIcon } from '../components/appointment-icons';
import { AppointmentReminderStatusRow } from '../components/appointment-reminder-status-row';
import { AppointmentRow, appointmentTimeText, PastAppointmentRow } from '../components/appointment-rows';
import { appointmentReferenceCountsProvider } from '../providers';
import { appointmentOutcomesProvider } from '../outcome-providers';
import { showPastAppointmentSheet } from './past-appointment-sheet';
import styles from './appointments-page.module.css';
import { writeFailureMessage } from '../../../../data/orm/database-failures';

/**
 * One shared empty list, so its identity stays the same between renders; a new `[]` each time
 * would make the memoized day entries rebuild on every render while the outcomes are not there.
 */
const noOutcomes: readonly AppointmentOutcomeEntry[] = [];
/**
 * Used while the counts load or cannot be read: lookups then miss and add 0 to a row's reference
 * count, and the rows do not have to wait.
 */
const noCounts: ReadonlyMap<string, number> = new Map();

/** The calendar's mark of a day: a cross when someone did not come, else up to three dots. */
export function AppointmentDayCell({
  entries,
  isPast,
  selected,
}: {
  /**
   * Undefined for a day that has no entry in the page's map.
   */
  entries: DayEntries | undefined;
  isPast: boolean;
  selected: boolean;
}) {
  // The order of the checks decides the mark: nothing for an empty day, then the cross, then the
  // dots. A day with five entries of which one did not come shows just the cross, not dots beside
  // it.
  const count = dayCount(entries);
  if (count === 0) return null;
  if (noShowCount(entries) > 0) {
    return (
      <span
        className={styles.markCross}
        style={{ color: selected ? 'var(--color-white)' : 'var(--color-deep-accent)' }}
        data-mark="cross"
      >
        <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden="true">
          <path d="M2 2l6 6M8 2l-6 6" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" />
        </svg>
      </span>
    );
  }
  // Selection wins over the past, so a selected past day is white and not muted.
  const color = selected ? 'var(--color-white)' : isPast ? 'var(--color-muted-60)' : 'var(--color-accent)';
  // Two entries give two dots and the mark `dots-2`; five give three dots, a plus sign and
  // `dots-3-plus`.
  return (
    <span
      className={styles.markDots}
      style={{ color }}
      data-mark={`dots-${Math.min(count, 3)}${count > 3 ? '-plus' : ''}`}
    >
      {Array.from({ length: Math.min(count, 3) }, (_, i) => (
        <span key={i} className={styles.dot} />
      ))}
      {count > 3 ? (
        <svg width={8} height={8} viewBox="0 0 8 8" aria-hidden="true">
          <path d="M4 1v6M1 4h6" stroke="currentColor" strokeWidth={1.4} strokeLinecap="round" />
        </svg>
      ) : null}
    </span>
  );
}

/**
 * Three sources are read through `loadable`, so the page renders at once instead of suspending.
 * Only the client summaries decide between progress, failure and calendar; outcomes and counts
 * fall back to empty values. Clients, outcomes and the current time are merged into one map of
 * days, which the calendar marks, the tap handling and the list under the calendar all read.
 */
export function AppointmentsPage() {
  const router = useRouter();
  const store = useStore();
  const summaries = useAtomValue(loadable(clientSummariesProvider(emptyClientQuery)));
  const outcomesState = useAtomValue(loadable(appointmentOutcomesProvider(null)));
  const countsState = useAtomValue(loadable(appointmentReferenceCountsProvider));
  const now = usePeriodicNow(60_000);
  const today = localMidnightOf(now);
  // Takes the day of the first render. When midnight passes, `today` moves on but the selection
  // stays on the day it had.
  const [selected, setSelected] = useState(today);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave the flag false on a
    // live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const outcomes = outcomesState.state === 'hasData' ? outcomesState.data : noOutcomes;
  const counts = countsState.state === 'hasData' ? countsState.data : noCounts;
  const clients = summaries.state === 'hasData' ? summaries.data : null;
  // The keys are compared with `date.getTime()` of calendar dates, so both sides must be local
  // midnights; a time within the day would find nothing.
  const days = useMemo(() => buildDayEntries(clients ?? [], outcomes, now), [clients, outcomes, now]);

  // Built anew for each booking. `isMounted` reads the ref when it is called, so the booking flow
  // can ask after its own waits whether the page is still there.
  const context = (): BookingContext => ({
    read: store.get,
    scheduler: store.get(reminderSchedulerProvider),
    isMounted: () => mounted.current,
  });
  // A null day means that none is chosen beforehand, as with the button in the app bar. After
  // saving, the selection moves to the day of the saved appointment, which can differ from the day
  // that was tapped; a null result or a null appointment leaves the selection alone.
  const record = async (day: number | null) => {
    const result = await pickClientAndEditAppointment(context(), day);
    if (result !== null && result.appointment !== null && mounted.current)
      setSelected(appointmentDay(result.appointment));
  };
  const openClient = (clientId: string) => void router.push(`/clients/${encodePathSegment(clientId)}`);
  // Selects first, so the day stays selected even if the picker is dismissed. The picker opens
  // only for a day without entries from today on: an empty yesterday is just selected, and a day
  // that has entries shows its list, with the add button in the day header for booking another.
  const tapDay = (date: Date) => {
    const day = date.getTime();
    setSelected(day);
    if (days.has(day)) return;
    if (day >= today) void record(day);
  };
  // Only an outcome of came or did not come can be corrected, so an entry with another outcome
  // skips the sheet and opens the client.
  const tapPast = async (entry: AppointmentOutcomeEntry) => {
    if (entry.outcome !== 'came' && entry.outcome !== 'noShow') {
      openClient(entry.item.clientId);
      return;
    }
    const action = await showPastAppointmentSheet(entry);
    // The page may have been left while the sheet was open; then neither navigation nor a write
    // follows.
    if (action === null || !mounted.current) return;
    if (action === 'openClient') {
      openClient(entry.item.clientId);
      return;
    }
    // `openClient` has returned above, so null is left for `auto` alone: it removes the outcome
    // set by hand.
    const marked = action === 'markCame' ? 'came' : action === 'markNoShow' ? 'noShow' : null;
    try {
      // Nothing is set locally after the write; the row changes when the outcomes provider
      // delivers a new list.
      await store.get(clientRepositoryProvider).markAppointmentOutcome(entry.item.recordId, marked);
    } catch (error) {
      showSnackMessage(writeFailureMessage(error, '没有改上，请再试一次'), {
        isMounted: () => mounted.current,
      });
    }
  };

  let body;
  if (summaries.state === 'loading') {
    body = (
      <div className={styles.centre}>
        <div className={styles.progress} role="progressbar" aria-label="正在读取预约" />
      </div>
    );
  } else if (summaries.state === 'hasError') {
    body = (
      <div className={styles.centre}>
        <p className={styles.failure}>预约暂时无法读取</p>
      </div>
    );
  } else {
    const range = calendarRange(today, days.keys());
    const recent = recentNoShows(outcomes, today);
    const entries = days.get(selected);
    const count = dayCount(entries);
    // Today counts as future here, so the add button is offered for today as well.
    const future = selected >= today;
    const selectedDate = new Date(selected);
    // Looked up only while today is selected, and shown only if today's list is empty.
    const next = selected === today ? nextPendingAfter(days, today) : null;
    // Pending clients come before past appointments in one array. The prefixes `p-` and `r-` keep
    // a client id and a record id that happen to be equal from giving the same React key. The
    // reference count of a pending row is a sum: two planned inspirations and a stored count of
    // three show as five.
    const rows = [
      ...(entries?.pending ?? []).map((summary) => (
        <AppointmentRow
          key={`p-${summary.id}`}
          summary={summary}
          testId={`appointments-row-${summary.id}`}
          timeText={summary.appointment === null ? '' : appointmentTimeText(summary.appointment)}
          whenText={summary.appointment === null ? '' : formatAppointmentWhen(summary.appointment, now)}
          referenceCount={
            (summary.appointment?.plannedInspirationIds.length ?? 0) + (counts.get(summary.id) ?? 0)
          }
          onTap={() => openClient(summary.id)}
        />
      )),
      ...(entries?.past ?? []).map((entry) => (
        <PastAppointmentRow
          key={`r-${entry.item.recordId}`}
          entry={entry}
          now={now}
          onTap={() => void tapPast(entry)}
        />
      )),
    ];
    // The marks and the spoken day descriptions come from the same map, so what is seen and what a
    // screen reader says rest on the same entries.
    body = (
      <TorvaPageBody>
        <TorvaCard padding={12} testId="appointments-calendar">
          <MonthCalendar
            today={new Date(today)}
            firstDay={range.first}
            lastDay={range.last}
            selectedDay={selectedDate}
            onSelected={tapDay}
            keyPrefix="appointments"
            markerBuilder={(date, isSelected) => (
              <AppointmentDayCell
                entries={days.get(date.getTime())}
                isPast={date.getTime() < today}
                selected={isSelected}
              />
            )}
            dayDescription={(date) => dayLabel(days.get(date.getTime()))}
          />
          <div className={styles.calendarHint}>
            <span>点空着的日子直接记预约</span>
            {recent > 0 ? (
              <span
                className={styles.warn}
                data-testid="appointments-past-no-show-count"
              >{`近 30 天没来 ${recent} 次`}</span>
            ) : null}
          </div>
        </TorvaCard>
        <AppointmentReminderStatusRow />
        <div className={styles.dayHeader}>
          <h2 className={styles.dayTitle} data-testid="appointments-day-title">
            {dayTitle(selected, today)}
          </h2>
          {count > 0 ? <span className={styles.dayCount}>{`${count}位`}</span> : null}
          {future ? (
            <button
              type="button"
              className={styles.dayAdd}
              aria-label={`在${selectedDate.getMonth() + 1}月${selectedDate.getDate()}日记预约`}
              data-testid="appointments-day-add"
              onClick={() => void record(selected)}
            >
              <AppointmentIcon name="add" />
            </button>
          ) : null}
        </div>
        {rows.length > 0 ? (
          <TorvaCard padding={0} testId="appointments-day-list">
            <div className={styles.dayList}>{rows}</div>
          </TorvaCard>
        ) : (
          <TorvaCard padding={16} testId="appointments-day-empty">
            <p className={styles.emptyText}>{emptyDayText(selected, today)}</p>
            {next === null || next.client.appointment === null ? null : (
              <button
                type="button"
                className={styles.nextButton}
                data-testid="appointments-next"
                onClick={() => setSelected(next.day)}
              >
                <PhraseText
                  phrases={[
                    ...phrasesOf(`下一位：${formatAppointmentWhen(next.client.appointment, now)} `),
                    `${next.client.nickname} ›`,
                  ]}
                />
              </button>
            )}
          </TorvaCard>
        )}
        <p className={styles.footer}>来没来按那天之后有没有到店记录算，不对就点一下改</p>
      </TorvaPageBody>
    );
  }

  // The app bar stands outside the three states, so the record button is present while the clients
  // load and also when they cannot be read.
  return (
    <div className={styles.page} data-testid="screen-AppointmentsPage">
      <TorvaAppBar
        title="预约"
        actions={
          <button
            type="button"
            className={styles.recordAction}
            data-testid="appointments-record"
            aria-label="记下预约"
            onClick={() => void record(null)}
          >
            <AppointmentIcon name="add" />
            <span>记下预约</span>
          </button>
        }
      />
      {body}
    </div>
  );
}
