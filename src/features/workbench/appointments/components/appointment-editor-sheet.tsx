/**
 * The sheet in which the stylist books a client's next visit or changes or cancels it. It writes
 * nothing: it closes with what was decided. What it shows of other clients, of the techniques and
 * of the client's stored photos is read from watched data while it is open; its working values
 * stay as they are when those change.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { TorvaChoiceChip } from '../../../../ui/design';
import { showBottomSheet } from '../../../../ui/design/sheets';
import { useReloadCopy } from '../../../../ui/helpers/reload-copy';
import { MonthCalendar, PickerColumn } from '../../../../ui/navigation/pickers';
import {
  attachmentOwner,
  AttachmentKind,
  type AttachmentInfo,
} from '../../../../data/storage/attachments/attachment-model';
import { attachmentsByOwnerProvider } from '../../../../data/storage/attachments/providers';
import { isAppointmentPending } from '../../../clients/client-status';
import { emptyClientQuery, type ClientAppointment, type PlannedTechnique } from '../../../clients/model';
import { clientSummariesProvider } from '../../../clients/providers';
import {
  loadFileImageUrl,
  useAttachmentService,
  useObjectUrl,
  useStoredPhotoUrl,
} from '../../../../ui/helpers/stored-photo';
import { sortTechniquesByUse, type MyTechniqueModel, type TechniqueUseStat } from '../../../techniques/model';
import { activeTechniquesProvider } from '../../../techniques/providers';
import { inspirationPickerQuery, type InspirationItem } from '../../../inspirations/model';
import { inspirationListProvider } from '../../../inspirations/providers';
import { fileSystemProvider } from '../../../../platform/providers';
import { techniqueUseStatsProvider } from '../../providers';
import type { AppointmentEditorResult } from '../appointment-booking';
import { formatMonthDayWeekday } from '../appointment-when';
import {
  addInspiration,
  addNewPhotos,
  decodeAppointmentEditorCopy,
  keptEditorValues,
  sameKeptValues,
  withKeptValues,
  type AppointmentEditorCopy,
  calendarLastDay,
  cancelEditorResult,
  chooseDay,
  clearTime,
  expandTechniques,
  hourFallback,
  initialEditorValues,
  inspirationLinkLabel,
  isTechniqueSelected,
  minuteValues,
  noteMaxLength,
  plannedLinks,
  removeInspiration,
  removeNewPhoto,
  removeStoredReference,
  rescheduleNote,
  sameDayLine,
  saveEditorValues,
  selectedMinute,
  setNote,
  showDayCalendar,
  showTechniquesSection,
  tapHour,
  tapMinute,
  techniqueChips,
  timeLabel,
  toggleTechnique,
  visibleStoredReferences,
  plannedLinkOf,
  type AppointmentEditorInputs,
  type BookedDayEntry,
  type PlannedInspirationLink,
  type StoredReferencePhoto,
} from '../editor-values';
import { AppointmentIcon } from './appointment-icons';
import styles from './appointments.module.css';

/**
 * What the opener knows already, plus two callbacks that let the sheet reach a gallery and a
 * picker without depending on them. plannedInspirationIds stands apart from current because a
 * client whose booking has passed can arrive with current null and still bring along her planned
 * ids.
 */
export interface AppointmentEditorRequest {
  readonly clientId: string;
  /**
   * Null for a new booking, in which case the sheet shows no cancel button.
   */
  readonly current: ClientAppointment | null;
  readonly presetDay: number | null;
  /**
   * Ids alone: their titles are looked up in the watched inspirations, so an id can be present
   * here with no title to show for it.
   */
  readonly plannedInspirationIds: readonly string[];
  /** Opens the gallery for several images; their paths, or an empty list. */
  readonly pickPhotos: () => Promise<readonly string[] | null>;
  /** Opens the inspiration picker; without it the sheet offers no "从灵感中选择". */
  readonly pickInspiration?: () => Promise<PlannedInspirationLink | null>;
}

/**
 * The wheel runs from 0 to 23. twoDigits changes the label alone: 7 is shown as "07", while
 * tapHour still receives the number 7.
 */
const hours = Array.from({ length: 24 }, (_, i) => i);
const twoDigits = (value: number) => String(value).padStart(2, '0');
/**
 * These empties live outside the component so that a source without data gives the same object
 * from one render to the next.
 */
const noTechniques: readonly MyTechniqueModel[] = [];
const noStats: ReadonlyMap<string, TechniqueUseStat> = new Map();
const noInspirations: ReadonlyMap<string, PlannedInspirationLink> = new Map();
/**
 * Archived inspirations are included because a booking can go on planning one that was archived
 * afterwards; without them its id would find no title here.
 */
const everyInspiration = inspirationPickerQuery({ includeArchived: true });

// One map per list read, so the inputs stay the same object while the list does.
const inspirationMaps = new WeakMap<readonly InspirationItem[], ReadonlyMap<string, PlannedInspirationLink>>();
/**
 * Turns the watched list into a lookup by id. Null stands for a list that has not been read and
 * gives the shared empty map. The cache is keyed by the array object itself, so a list changed in
 * place would keep its old map, and a weak key lets the map go together with its list.
 */
function inspirationsById(links: readonly InspirationItem[] | null): ReadonlyMap<string, PlannedInspirationLink> {
  if (links === null) return noInspirations;
  let map = inspirationMaps.get(links);
  if (map === undefined) {
    map = new Map(links.map((link) => [link.id, plannedLinkOf(link)]));
    inspirationMaps.set(links, map);
  }
  return map;
}

/** The techniques that may be planned, by recent use, archived ones left out. */
export function plannableTechniques(
  techniques: readonly MyTechniqueModel[],
  stats: ReadonlyMap<string, TechniqueUseStat>,
): PlannedTechnique[] {
  // Sorting comes first and filtering keeps that order. An archived technique is dropped even if
  // it is pinned and the most used. The result carries just id and name, the shape that a booking
  // stores, so price, icon and the rest do not travel into the editor's values.
  return sortTechniquesByUse(techniques, stats)
    .filter((technique) => !technique.isArchived)
    .map((technique) => ({ id: technique.id, name: technique.name }));
}

/** The pending appointments of every other client, as the same-day line reads them. */
function otherBookedDays(
  summaries: readonly {
    readonly id: string;
    readonly nickname: string;
    readonly appointment: ClientAppointment | null;
    readonly latestVisitAt: number | null;
  }[],
  clientId: string,
  now: number,
): BookedDayEntry[] {
  const entries: BookedDayEntry[] = [];
  for (const summary of summaries) {
    const appointment = summary.appointment;
    // The client being booked is skipped, since her own appointment is the one being edited and
    // would otherwise be listed as somebody else's on the same day.
    if (summary.id === clientId || appointment === null) continue;
    // A stored appointment is not enough: one that has passed or has been followed by a visit may
    // still sit on the client, so the latest visit and now decide whether it counts.
    if (!isAppointmentPending(appointment, summary.latestVisitAt, now)) continue;
    entries.push({ time: appointment.time, hasTime: appointment.hasTime, name: summary.nickname });
  }
  return entries;
}

/** The editor's inputs from the watched sources; empty lists while any of them loads. */
function useEditorInputs(
  request: AppointmentEditorRequest,
  now: number,
): {
  inputs: AppointmentEditorInputs;
  photos: ReadonlyMap<string, AttachmentInfo>;
} {
  // loadable hands back a state instead of suspending, so the sheet is drawn at once and fills in
  // as the five reads arrive, in whatever order. Only hasData is tested below, which means that a
  // failed read looks the same as one still loading: its part stays empty and the rest of the
  // editor keeps working.
  const techniques = useAtomValue(loadable(activeTechniquesProvider));
  const stats = useAtomValue(loadable(techniqueUseStatsProvider));
  const summaries = useAtomValue(loadable(clientSummariesProvider(emptyClientQuery)));
  const attachments = useAtomValue(loadable(attachmentsByOwnerProvider(attachmentOwner(request.clientId))));
  const inspirations = useAtomValue(loadable(inspirationListProvider(everyInspiration)));
  const list = techniques.state === 'hasData' ? techniques.data : noTechniques;
  const useStats = stats.state === 'hasData' ? stats.data : noStats;
  // now is the moment the sheet was opened, so a booking whose time comes while the sheet is open
  // stays in the same-day line.
  const others = summaries.state === 'hasData' ? otherBookedDays(summaries.data, request.clientId, now) : [];
  // The owner's attachments can be of other kinds too; without this filter they would turn up
  // among the booking's references and could be removed from there.
  const references =
    attachments.state === 'hasData'
      ? attachments.data.filter((photo) => photo.kind === AttachmentKind.appointmentReference)
      : [];
  // The value functions need just an id and a path, while StoredThumb needs the full attachment.
  // Both the list here and the photos map below come from the same references, so an id shown in
  // the sheet can be found in the map.
  const storedReferences: StoredReferencePhoto[] = references.map((photo) => ({
    id: photo.id,
    path: photo.relativePath,
  }));
  return {
    inputs: {
      current: request.current,
      presetDay: request.presetDay,
      techniques: plannableTechniques(list, useStats),
      otherAppointments: others,
      storedReferences,
      plannedInspirationIds: request.plannedInspirationIds,
      inspirationsById: inspirationsById(inspirations.state === 'hasData' ? inspirations.data : null),
    },
    photos: new Map(references.map((photo) => [photo.id, photo])),
  };
}

/**
 * Shows a photo that is already stored, read through the attachment service. photo is undefined
 * when the id is missing from the map; the hook then gets null, and the tile stays without a
 * picture but can still be removed.
 */
function StoredThumb({
  photo,
  onRemove,
  removeKey,
}: {
  photo: AttachmentInfo | undefined;
  onRemove: () => void;
  removeKey: string;
}) {
  const service = useAttachmentService();
  const image = useStoredPhotoUrl(service, photo ?? null, { decodeWidth: 216 });
  return (
    <Thumb url={image.status === 'ready' ? image.url : null} onRemove={onRemove} removeKey={removeKey} />
  );
}

/**
 * Shows a photo chosen in this sheet and not yet stored. It has no attachment record, so it is
 * read by its path from the file system.
 */
function PickedThumb({
  path,
  onRemove,
  removeKey,
}: {
  path: string;
  onRemove: () => void;
  removeKey: string;
}) {
  const files = useAtomValue(fileSystemProvider);
  // The path identifies the image to the hook, and the loader turns the file into the URL that the
  // tile shows.
  const image = useObjectUrl(path, () => loadFileImageUrl(files, path, { decodeWidth: 216 }));
  return (
    <Thumb url={image.status === 'ready' ? image.url : null} onRemove={onRemove} removeKey={removeKey} />
  );
}

/**
 * The tile shared by stored and newly picked photos. A null url, while loading or after a failure,
 * leaves out the image but keeps the remove button, so a photo that cannot be shown can still be
 * taken off. removeKey becomes the button's test id.
 */
function Thumb({
  url,
  onRemove,
  removeKey,
}: {
  url: string | null;
  onRemove: () => void;
  removeKey: string;
}) {
  return (
    <div className={styles.thumb}>
      {url === null ? null : <img className={styles.thumbImage} src={url} alt="" />}
      <button
        type="button"
        className={styles.thumbRemove}
        aria-label="去掉这张图"
        data-testid={removeKey}
        onClick={onRemove}
      >
        <span className={styles.thumbRemoveDot}>
          <AppointmentIcon name="close" size={14} />
        </span>
      </button>
    </div>
  );
}

/**
 * Keeps two things apart: inputs, which follow the watched data, and values, which hold what she
 * chose and change through setValues alone. The lines, chips and thumbnails are worked out from
 * both at each render. The sheet ends through onClose with a save or cancel result, or through
 * onDismiss without one.
 */
function AppointmentEditorSheet({
  request,
  onClose,
  onDismiss,
}: {
  request: AppointmentEditorRequest;
  onClose: (result: AppointmentEditorResult) => void;
  onDismiss: () => void;
}) {
  // Taken once and kept, so that the check for pending bookings and the starting values work from
  // the same moment however often the sheet renders again.
  const [openedAt] = useState(() => Date.now());
  const { inputs, photos } = useEditorInputs(request, openedAt);
  // Runs on the first render alone, when the watched sources may still be loading. Starting values
  // therefore must not depend on lists that arrive later; those reach the screen through the
  // functions called with inputs further down.
  const [values, setValues] = useState(() => initialEditorValues(inputs, openedAt));
  // A snapshot of the starting values, taken before any edit. The reload copy uses it twice: to
  // tell whether anything has changed, and to tell whether an old copy belongs to this booking.
  const [opened] = useState(() => keptEditorValues(values));
  // A reload closes the sheet: what was chosen and typed comes back when her sheet opens again.
  useReloadCopy<AppointmentEditorCopy>({
    key: `appointmentEditor:${request.clientId}`,
    encode: (copy) => copy,
    decode: decodeAppointmentEditorCopy,
    // Compares with the starting values instead of recording edits, so a note typed and then
    // deleted again leaves nothing to keep. from travels with the copy so that fits can check it
    // later.
    unsaved: () => {
      const kept = keptEditorValues(values);
      return sameKeptValues(kept, opened) ? null : { kept, from: opened };
    },
    storedAt: null,
    // A copy is taken back only if it began from the same values as this opening. If the booking
    // was changed in between, say moved to another day, the starting values differ and the old
    // copy is not laid over the new booking.
    fits: (copy) => sameKeptValues(copy.from, opened),
    dropOnClose: true,
    version: values,
    // Lays the kept part over the current values; what is not part of the copy stays as this
    // opening set it.
    restore: (copy) => setValues((now) => withKeptValues(now, copy.kept)),
  });
  // Tells the asynchronous pickers whether the sheet is still there. It is a ref and not state
  // because their callbacks must read the value at the time they finish, not the one from the
  // render that started them.
  const open = useRef(true);
  // Nothing happens on mount. The empty dependency list leaves the cleanup to run when the sheet
  // goes away and not after each change.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // values holds days as numbers, while the calendar and the day formatter take Date objects. day
  // is null until one is chosen.
  const today = new Date(values.today);
  const dayDate = values.day === null ? null : new Date(values.day);
  // These are computed anew at each render and not stored in values, so data that arrives late,
  // such as another client's booking on the chosen day, appears without touching her choices.
  const reschedule = rescheduleNote(inputs, values);
  const sameDay = sameDayLine(inputs, values);
  const chips = techniqueChips(inputs, values);
  const links = plannedLinks(inputs, values);
  const stored = visibleStoredReferences(inputs, values);
  // Null means that the values cannot be saved yet. This one result disables the button, switches
  // its label to "先选日子" and is what the click hands over, so the three cannot disagree.
  const saveResult = saveEditorValues(values);

  const pickPhotos = async () => {
    // A null answer and an empty list both mean that nothing was chosen.
    const paths = (await request.pickPhotos()) ?? [];
    // The gallery may return after the sheet has closed, so open is checked after the await. The
    // update works on the latest values, which keeps a note or day changed in the meantime.
    if (paths.length > 0 && open.current) setValues((now) => addNewPhotos(now, paths));
  };
  // A constant keeps the undefined check below valid inside the click handler; TypeScript would
  // not carry the check on a property of request into that later call.
  const pickInspiration = request.pickInspiration;

  // The sections follow her order of decisions: day, time, techniques, references, note. The hour
  // alone decides whether a time is set, and with it whether the clear button shows. Stored photos
  // are removed by id, new ones by their position, because they have no id yet and the same path
  // could occur twice; the position in their key keeps such twins apart.
  return (
    <div className={styles.editorSheet} data-sheet-scroll="" data-testid="appointment-editor">
      <div className={styles.dragHandle} data-sheet-drag-handle="" aria-hidden="true" />
      <div className={styles.editorTitleRow}>
        <h2 className={styles.editorTitle}>预约</h2>
        <button
          type="button"
          className={styles.iconButton}
          title="关闭"
          aria-label="关闭"
          data-testid="appointment-close"
          onClick={onDismiss}
        >
          <AppointmentIcon name="close" />
        </button>
      </div>
      <p className={styles.help}>客人约好哪天来。过了那天或人来过了，就不再算预约。</p>

      {values.showCalendar ? (
        <MonthCalendar
          today={today}
          firstDay={today}
          lastDay={calendarLastDay(values.today)}
          selectedDay={dayDate}
          onSelected={(day) => setValues((now) => chooseDay(now, day))}
          keyPrefix="appointment"
        />
      ) : (
        <div className={styles.fixedDayRow}>
          <span className={styles.fixedDay} data-testid="appointment-fixed-day">
            {dayDate === null ? '' : formatMonthDayWeekday(dayDate)}
          </span>
          <button
            type="button"
            className={styles.linkButton}
            data-testid="appointment-change-day"
            onClick={() => setValues(showDayCalendar)}
          >
            换一天
          </button>
        </div>
      )}
      {reschedule === null ? null : (
        <p className={styles.warnLine} data-testid="appointment-reschedule-note">
          {reschedule}
        </p>
      )}
      {sameDay === null ? null : (
        <p className={styles.sameDay} data-testid="appointment-same-day">
          {sameDay}
        </p>
      )}

      <div className={styles.timeLabelRow}>
        <span
          className={`${styles.timeLabel} ${values.hour === null ? '' : styles.timeLabelSet}`}
          data-testid="appointment-time-label"
        >
          {timeLabel(values)}
        </span>
        {values.hour === null ? null : (
          <button
            type="button"
            className={styles.linkButton}
            data-testid="appointment-time-clear"
            onClick={() => setValues(clearTime)}
          >
            不定时间
          </button>
        )}
      </div>
      <div className={styles.wheels}>
        <PickerColumn
          keyPrefix="appointment-hour"
          label="时"
          values={hours}
          selectedValue={values.hour}
          fallbackValue={hourFallback}
          onSelected={(hour) => setValues((now) => tapHour(now, hour))}
          valueLabel={twoDigits}
        />
        <PickerColumn
          keyPrefix="appointment-minute"
          label="分"
          values={minuteValues(values)}
          selectedValue={selectedMinute(values)}
          onSelected={(minute) => setValues((now) => tapMinute(now, minute))}
          valueLabel={twoDigits}
        />
      </div>

      {showTechniquesSection(inputs, values) ? (
        <>
          <p className={styles.caption}>约什么项目（可多选，可不选）</p>
          <div className={styles.chips}>
            {chips.chips.map((technique) => (
              <TorvaChoiceChip
                key={technique.id}
                label={technique.name}
                selected={isTechniqueSelected(values, technique.id)}
                onTap={() => setValues((now) => toggleTechnique(now, technique))}
                testId={`appointment-project-${technique.id}`}
              />
            ))}
            {chips.moreCount > 0 ? (
              <button
                type="button"
                className={styles.linkButton}
                data-testid="appointment-project-more"
                onClick={() => setValues(expandTechniques)}
              >
                {`更多 ${chips.moreCount} 个`}
              </button>
            ) : null}
          </div>
        </>
      ) : null}

      <div data-testid="appointment-references">
        <p className={styles.caption}>参考（可不填）</p>
        <p className={styles.smallHint}>客人发来的图、想做的样子，开始服务时自动带进本次参考</p>
        {links.map((link) => (
          <div key={link.id} className={styles.linkRow}>
            <AppointmentIcon name="bookmark" color="var(--color-accent)" />
            <span className={styles.linkTitle}>{inspirationLinkLabel(link)}</span>
            <button
              type="button"
              className={styles.iconButton}
              title="去掉这条参考"
              aria-label="去掉这条参考"
              data-testid={`appointment-reference-remove-link-${link.id}`}
              onClick={() => setValues((now) => removeInspiration(now, link.id))}
            >
              <AppointmentIcon name="close" size={18} />
            </button>
          </div>
        ))}
        {stored.length > 0 || values.newPhotoPaths.length > 0 ? (
          <div className={styles.thumbs}>
            {stored.map((photo) => (
              <StoredThumb
                key={photo.id}
                photo={photos.get(photo.id)}
                removeKey={`appointment-reference-remove-stored-${photo.id}`}
                onRemove={() => setValues((now) => removeStoredReference(now, photo.id))}
              />
            ))}
            {values.newPhotoPaths.map((path, index) => (
              <PickedThumb
                key={`${index}-${path}`}
                path={path}
                removeKey={`appointment-reference-remove-new-${index}`}
                onRemove={() => setValues((now) => removeNewPhoto(now, index))}
              />
            ))}
          </div>
        ) : null}
        <div className={styles.referenceActions}>
          <button
            type="button"
            className={styles.linkButton}
            data-testid="appointment-reference-photos"
            onClick={() => void pickPhotos()}
          >
            <AppointmentIcon name="photo" size={18} />
            加客人给的图
          </button>
          {pickInspiration === undefined ? null : (
            <button
              type="button"
              className={styles.linkButton}
              data-testid="appointment-reference-inspiration"
              onClick={() =>
                void pickInspiration().then((link) => {
                  // Null means that the picker was left without a choice. The sheet may have
                  // closed while the picker was up, hence the second check. Picking an inspiration
                  // that is already listed adds no second row.
                  if (link !== null && open.current) setValues((now) => addInspiration(now, link));
                })
              }
            >
              <AppointmentIcon name="bookmark" size={18} />
              从灵感中选择
            </button>
          )}
        </div>
      </div>

      <p className={styles.caption}>备注（可不填）</p>
      <input
        className={styles.textInput}
        value={values.note}
        maxLength={noteMaxLength}
        placeholder="例如：带闺蜜来，想试试冷棕"
        aria-label="备注"
        enterKeyHint="done"
        data-testid="appointment-note"
        onChange={(event) => {
          // Read before the update is queued: the updater may run later, when the field could hold
          // another text.
          const text = event.target.value;
          setValues((now) => setNote(now, text));
        }}
        onKeyDown={(event) => {
          // There is no form here, so Enter saves nothing; it takes the focus out of the field,
          // which also puts away an on-screen keyboard.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />

      <div className={styles.commandRow}>
        {request.current === null ? null : (
          <button
            type="button"
            className={styles.warnButton}
            data-testid="appointment-clear"
            onClick={() => onClose(cancelEditorResult(inputs))}
          >
            <AppointmentIcon name="calendarBusy" size={18} />
            取消预约
          </button>
        )}
        <button
          type="button"
          className={`${styles.filledButton} ${styles.saveButton}`}
          disabled={saveResult === null}
          data-testid="appointment-save"
          onClick={() => {
            // The button is disabled while the result is null, so this check mainly narrows the
            // type for onClose.
            if (saveResult !== null) onClose(saveResult);
          }}
        >
          {saveResult === null ? '先选日子' : '保存预约'}
        </button>
      </div>
    </div>
  );
}

/** Opens the editor; what was decided, or undefined when it was dismissed. */
export function showAppointmentEditor(
  request: AppointmentEditorRequest,
): Promise<AppointmentEditorResult | undefined> {
  // close settles the promise with a result and dismiss with undefined. Cancelling the appointment
  // goes through close and therefore is a decision with its own result; a caller must not treat it
  // like a dismissed sheet, after which the booking stays as it was.
  return showBottomSheet<AppointmentEditorResult>(
    ({ close, dismiss }) => <AppointmentEditorSheet request={request} onClose={close} onDismiss={dismiss} />,
    { label: '预约', testId: 'appointment-editor-sheet' },
  );
}
