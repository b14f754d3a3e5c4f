/**
 * The start-timer sheet: one tap on a duration (or on a bowl of the visit in service) starts a
 * timer and closes the sheet. A timer can hang on a client in service and one of her bowls, or run
 * on its own; a label and a short note can go with it.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TorvaChoiceChip } from '../../../ui/design/selection/chips';
import { Tappable } from '../../../ui/design/core/tappable';
import { BottomSheetGrabber, showBottomSheet, type SheetControls } from '../../../ui/design/sheets';
import { decrementSheetDepthAtom, incrementSheetDepthAtom } from '../../../ui/state/app-state';
import { bowlTimerOptions } from '../../service_records/entry-data';
import { serviceTimersProvider, timerInServiceVisitsProvider } from '../providers';
import { timerVisitAccessProvider } from '../timer-visit-providers';
import { normalizeTimerNote, timerNoteMaxUnits } from '../service-timer';
import type { VisitDetail } from '../../service_records/visit-detail';
import { TimerIcon } from './timer-icons';
import { TimerMinutesPicker } from './timer-minutes-picker';
import styles from './timers.module.css';

/**
 * All fields are optional; with none, the sheet opens with no client selected. The entry to focus
 * and the suggested label count only while the visit given here is the selected one.
 */
export interface StartTimerSheetOptions {
  /** The visit the sheet starts for; preselected. */
  readonly visitId?: string;
  /** That visit, already loaded by the caller. */
  readonly visit?: VisitDetail;
  /** The visit's client name as the caller shows it. */
  readonly clientName?: string;
  /** A technique entry of that visit whose bowls are listed first. */
  readonly focusEntryId?: string;
  /** The label when the stylist picks none and starts for that visit. */
  readonly suggestedLabel?: string;
}

const timerLabelChoices = ['软化', '护理', '漂发', '发根', '发尾'] as const;
/**
 * Stands in for a missing client name, both on the chip and as the name stored with the timer.
 */
const fallbackName = '这一单';

/**
 * Has three states per id: absent means not loaded yet, null means loaded but not usable, and a
 * visit means its entries and bowls can be offered.
 */
type LoadedVisits = ReadonlyMap<string, VisitDetail | null>;

function StartTimerSheet({ options, controls }: { options: StartTimerSheetOptions; controls: SheetControls<void> }) {
  const { visitId, clientName, focusEntryId, suggestedLabel } = options;
  const notifier = useAtomValue(serviceTimersProvider);
  const visitAccess = useAtomValue(timerVisitAccessProvider);
  const inService = useAtomValue(timerInServiceVisitsProvider);
  const increment = useSetAtom(incrementSheetDepthAtom);
  const decrement = useSetAtom(decrementSheetDepthAtom);
  const [selectedVisitId, setSelectedVisitId] = useState<string | null>(visitId ?? null);
  const [selectedLabel, setSelectedLabel] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // A visit passed by the caller is entered at once, so `loadVisit` finds it and doesn't fetch it.
  const [loadedVisits, setLoadedVisits] = useState<LoadedVisits>(() =>
    options.visit === undefined ? new Map() : new Map([[options.visit.id, options.visit]]),
  );
  // Ids whose load has begun. They are not removed afterwards, so a visit is requested at most
  // once per sheet, however often its chip is tapped on and off.
  const loading = useRef(new Set<string>());
  // A ref rather than state, because a second tap can come before the next render and must already
  // see the change.
  const starting = useRef(false);
  const mounted = useRef(true);

  // The dock hides its bubble while a sheet is open.
  useLayoutEffect(() => {
    // Runs as a layout effect so that the count is raised before the sheet is painted. The cleanup
    // takes back exactly this one step, which keeps the shared depth balanced.
    increment();
    return () => {
      decrement();
    };
  }, [increment, decrement]);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same component, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fetches a visit and files the result under its id. A failed load, a visit not found and one no
  // longer in progress all end as null, so none of them is tried again.
  const loadVisit = (id: string) => {
    if (loadedVisits.has(id) || loading.current.has(id)) return;
    loading.current.add(id);
    void visitAccess
      .loadVisit(id)
      .catch(() => null)
      .then((visit) => {
        if (!mounted.current) return;
        const usable = visit !== null && visit.status === 'inProgress' ? visit : null;
        // Builds on the latest map, not the one from this render, so two loads that finish close
        // together keep both results.
        setLoadedVisits((old) => new Map(old).set(id, usable));
        // Clears the selection only if it is still this visit; by now the stylist may have picked
        // another client, and that choice must stand.
        if (usable === null) setSelectedVisitId((selected) => (selected === id ? null : selected));
      });
  };

  useEffect(() => {
    if (selectedVisitId !== null) loadVisit(selectedVisitId);
    // Loading is keyed by the selection alone; a loaded visit is never loaded again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedVisitId]);

  // Visit id to chip name, in display order. The opened visit comes first and keeps its chip until
  // a load has shown it to be unusable.
  const choices = new Map<string, string>();
  if (visitId !== undefined && (!loadedVisits.has(visitId) || loadedVisits.get(visitId) !== null)) {
    choices.set(visitId, clientName?.trim() || fallbackName);
  }
  for (const visit of inService ?? []) {
    // Skipped even when its chip was dropped above, so an unusable visit can't come back through
    // the list, and a usable one keeps the caller's name and its first place.
    if (visit.id === visitId) continue;
    choices.set(visit.id, visit.clientName ?? fallbackName);
  }
  const selectedName = selectedVisitId === null ? '' : (choices.get(selectedVisitId) ?? '');
  const selectedVisit = selectedVisitId === null ? null : (loadedVisits.get(selectedVisitId) ?? null);
  // False as well when the sheet was opened without a visit: a null selection never counts as the
  // opened one.
  const forOpenedVisit = selectedVisitId !== null && selectedVisitId === visitId;
  const bowls = selectedVisit === null ? [] : bowlTimerOptions(selectedVisit, forOpenedVisit ? focusEntryId : undefined);

  // Picks the label in order: the tapped chip, the caller's suggestion for the opened visit, the
  // name of the visit's single entry, then "计时". Entries "染发" and "剪发" without a suggestion give
  // "计时", because neither can be preferred; "染发" alone gives "染发".
  const defaultLabel = (): string => {
    if (selectedLabel !== null) return selectedLabel;
    const suggested = suggestedLabel?.trim() ?? '';
    if (forOpenedVisit && suggested !== '') return suggested;
    const entries = selectedVisit?.techniqueEntries ?? [];
    const only = entries.length === 1 ? (entries[0]?.techniqueNameSnapshot.trim() ?? '') : '';
    return only !== '' ? only : '计时';
  };

  // Starts a timer with the name, visit and note of the render in which the tap was made, so
  // closing the sheet doesn't change them. A tap while another start is under way is ignored, and
  // a rejected start is passed on to the callers, which swallow it.
  const start = async (label: string, minutes: number, bowlId?: string) => {
    if (starting.current) return;
    starting.current = true;
    const timerNote = normalizeTimerNote(note);
    if (!mounted.current) {
      starting.current = false;
      return;
    }
    // Closes before the start is awaited, so the sheet is dismissed on the tap and doesn't wait
    // for the notifier.
    controls.close();
    try {
      // The notifier takes milliseconds: 25 minutes become 1,500,000. An unselected client goes in
      // as an empty name with a null visit id.
      await notifier.startTimer(selectedName, minutes * 60_000, label, selectedVisitId, { note: timerNote, bowlId: bowlId ?? null });
    } finally {
      starting.current = false;
    }
  };

  const subtitle = `${selectedName !== '' ? selectedName : '不开单也能计'} · 到点会提醒，青簿开着才准时响`;

  return (
    <div className={styles.sheet}>
      <BottomSheetGrabber />
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>药水停留计时</h2>
        <p className={styles.sheetSubtitle} data-testid="start-timer-subtitle">
          {subtitle}
        </p>
      </div>
      <div className={styles.sheetBody} data-sheet-scroll="">
        {choices.size > 0 && (
          <section>
            <div className={styles.caption}>挂到哪位（正在服务的，可不选）</div>
            <div className={styles.chipWrap}>
              {[...choices].map(([id, name]) => (
                <TorvaChoiceChip
                  key={id}
                  label={name}
                  selected={id === selectedVisitId}
                  testId={`start-timer-visit-${id}`}
                  onTap={() => setSelectedVisitId(id === selectedVisitId ? null : id)}
                />
              ))}
            </div>
          </section>
        )}
        {bowls.length > 0 && (
          <section>
            <div className={styles.caption}>按这一单的碗 · 点一碗就开始</div>
            <div className={styles.bowlCard}>
              {bowls.map((bowl) => (
                <Tappable
                  key={bowl.bowlId}
                  className={styles.bowlRow}
                  label={`按${bowl.label}的停留时间 ${bowl.minutes} 分钟开始计时`}
                  testId={`start-timer-bowl-${bowl.bowlId}`}
                  onTap={() => void start(bowl.label, bowl.minutes, bowl.bowlId).catch(() => undefined)}
                >
                  <span className={styles.bowlLabel}>{bowl.label}</span>
                  <span className={styles.muted}>{bowl.minutes} 分钟</span>
                  <TimerIcon name="play" size={18} color="var(--color-accent)" />
                </Tappable>
              ))}
            </div>
          </section>
        )}
        <section>
          <div className={styles.caption}>{bowls.length > 0 ? '或者计别的（可不选）' : '计的是什么（可不选）'}</div>
          <div className={styles.chipWrap}>
            {timerLabelChoices.map((label) => (
              <TorvaChoiceChip
                key={label}
                label={label}
                selected={label === selectedLabel}
                testId={`start-timer-label-${label}`}
                onTap={() => setSelectedLabel(label === selectedLabel ? null : label)}
              />
            ))}
          </div>
        </section>
        <section>
          <div className={styles.caption}>备注（可不填）</div>
          <input
            className={styles.noteInput}
            value={note}
            placeholder="比如：3 号位短发、等着冲"
            maxLength={timerNoteMaxUnits}
            enterKeyHint="done"
            aria-label="备注"
            data-testid="start-timer-note"
            onChange={(event) => setNote(event.target.value)}
            onKeyDown={(event) => {
              // Enter ends typing by giving up the focus; it doesn't start a timer.
              if (event.key === 'Enter') event.currentTarget.blur();
            }}
          />
        </section>
        <section>
          <div className={styles.caption}>计多久 · 点一下就开始</div>
          <TimerMinutesPicker onChosen={(minutes) => void start(defaultLabel(), minutes).catch(() => undefined)} />
        </section>
      </div>
    </div>
  );
}

/** Opens the sheet; resolves once it has closed. */
export async function showStartTimerSheet(options: StartTimerSheetOptions = {}): Promise<void> {
  // The returned promise follows the closing of the sheet, not the start of a timer, and it
  // carries no value, so callers can't tell from it whether a timer was started.
  await showBottomSheet<void>((controls) => <StartTimerSheet options={options} controls={controls} />, {
    maxHeightFraction: 0.9,
    background: 'paper',
    label: '药水停留计时',
    testId: 'start-timer-sheet',
  });
}
