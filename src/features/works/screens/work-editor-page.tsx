/**
 * "新建作品" / "收为作品" / "编辑作品": the work editor's page over `WorkEditorState`. The page
 * draws the state and turns taps into its operations; pickers and dialogs are asked here.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { TorvaAppBar, TorvaBottomActionBar, TorvaCard } from '../../../ui/design';
import { showSnackMessage, systemSettingsLauncherProvider } from '../../../ui/helpers';
import { useReloadCopy } from '../../../ui/helpers/reload-copy';
import { usePopGuard } from '../../../ui/navigation/pop-guard';
import { showChoiceSheet } from '../../../ui/navigation/pickers';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { useRouter } from '../../../ui/navigation/router-context';
import { encodePathSegment } from '../../../ui/navigation/location';
import { currentEpochMillis } from '../../../base/clock';
import { formatRelativeDay, startOfLocalDay } from '../../../base/dates';
import {
  attachmentOwner,
  type AttachmentImageSource,
} from '../../../data/storage/attachments/attachment-model';
import {
  attachmentServiceProvider,
  attachmentStoreProvider,
  imagePickerServiceProvider,
} from '../../../data/storage/attachments/providers';
import { ImagePickerPermissionDenied, pickFailureMessage } from '../../../data/storage/attachments/image-picker-service';
import { clientNamesProvider } from '../../clients/providers';
import { techniqueListProvider } from '../../techniques/providers';
import { visitDetailProvider, visitRepositoryProvider } from '../../service_records/providers';
import { visitTechniqueNames } from '../../service_records/visit-detail';
import { confirmDialog } from '../../techniques/components/dialogs';
import { workCoverLayoutLabels } from '../cover';
import { linkedVisitLabel } from '../craft-texts';
import { workCoverLocation, workCoverOwnerKey, workShareLocation, type WorkPhotoKind } from '../model';
import { collectableVisitsProvider, workCoversProvider, workPhotoImporterProvider } from '../providers';
import { WorkEditorState, type WorkEditorEnvironment, type WorkEditorTexts } from '../work-editor-state';
import { WorkStyleSection } from '../components/style-tag-picker';
import { confirmWorkDeletion } from '../components/work-grid';
import {
  showPhotoPermissionDialog,
  showVisitPhotoSheet,
  WorkEditorFieldLabel,
  WorkEditorOptionRow,
  WorkPhotoSlotRow,
} from '../components/work-editor-pieces';
import { WorksIcon } from '../components/works-icons';
import { ProgressIndicator } from '../../techniques/components/technique-pieces';
import styles from './work-editor-page.module.css';

/**
 * Wrapped by loadable, so that a pending or failed read arrives as a state value instead of
 * suspending the page or throwing into it. The editor can then be used while covers, techniques or
 * client names are still missing; the code below has a fallback for each of them.
 */
const coversLoadable = loadable(workCoversProvider);
const techniquesLoadable = loadable(techniqueListProvider);
const namesLoadable = loadable(clientNamesProvider);

/**
 * Resolves inside the next animation frame callback. The editor state receives it through its
 * environment and so needs no browser call of its own to wait for a frame.
 */
const endOfFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Formats a moment as the YYYY-MM-DD text a date input expects, from local calendar fields.
 * Cutting an ISO string would give the UTC day instead: local midnight on 5 March in a zone ahead
 * of UTC still falls on 4 March there. getMonth counts from 0, so March is 2, becomes 3 and is
 * padded to "03".
 */
function dayInputValue(epochMillis: number): string {
  const date = new Date(epochMillis);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * The row's tap depends on the link. Without a visit it opens the picker, with a loaded visit it
 * opens that visit's page, and while loading or when no visit can be shown it has no tap at all.
 */
function LinkedVisitRow({
  visitId,
  onPick,
}: {
  readonly visitId: string | null;
  readonly onPick: () => void;
}) {
  const router = useRouter();
  // Hooks must run in the same order on each render, so the detail is read before the null check
  // below; with no visit linked the early return leaves the result unused. useMemo keeps the same
  // atom as long as the id stays the same.
  const detail = useAtomValue(useMemo(() => loadable(visitDetailProvider(visitId ?? '')), [visitId]));
  const names = useAtomValue(namesLoadable);
  if (visitId === null)
    return <WorkEditorOptionRow label="关联服务" value="不关联" muted onTap={onPick} testId="work-visit" />;
  if (detail.state === 'loading')
    return <WorkEditorOptionRow label="关联服务" value="…" muted testId="work-visit" />;
  const visit = detail.state === 'hasData' ? detail.data : null;
  if (visit === null)
    return <WorkEditorOptionRow label="关联服务" value="原服务已删除" muted testId="work-visit" />;
  // Null while the names are loading, after a failed read, or when the client is not in the map.
  // The label is then built without a nickname rather than holding back the row.
  const nickname = names.state === 'hasData' ? (names.data.get(visit.clientId)?.name ?? null) : null;
  return (
    <WorkEditorOptionRow
      label="关联服务"
      value={linkedVisitLabel(
        { serviceAt: visit.serviceAt, techniqueNames: visitTechniqueNames(visit) },
        nickname,
      )}
      onTap={() => void router.push(`/visits/${encodePathSegment(visit.id)}`)}
      testId="work-visit"
    />
  );
}

/**
 * The unsaved texts together with the stored texts they were based on. Keeping both lets a later
 * restore tell whether the stored work has changed in between.
 */
interface WorkEditorCopy extends WorkEditorTexts {
  /** The texts stored when the copy was made. */
  readonly from: WorkEditorTexts;
}

/**
 * Checks the shape of a value whose type is unknown. Both fields must be strings, though they may
 * be empty; other fields are dropped, and anything else gives null.
 */
function readWorkTexts(value: unknown): WorkEditorTexts | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, note } = value as Record<string, unknown>;
  return typeof title === 'string' && typeof note === 'string' ? { title, note } : null;
}

/**
 * Accepts a copy only when both pairs of texts can be read. An object with title and note but no
 * "from" gives null, because without its basis the copy could not be compared with the stored
 * work. The optional access lets null data pass through to the same null result.
 */
function decodeWorkEditorCopy(data: unknown): WorkEditorCopy | null {
  const texts = readWorkTexts(data);
  const from = readWorkTexts((data as Record<string, unknown> | null)?.['from']);
  return texts === null || from === null ? null : { ...texts, from };
}

/**
 * Field values live in WorkEditorState, not in React state: handlers call its operations, and a
 * changed revision renders the page again. Handlers that wait for a picker, a dialog or a read
 * test state.isShown afterwards, since the page may have closed meanwhile; keep that test when
 * adding another wait.
 */
export function WorkEditorPage({ params }: ScreenProps<'WorkEditorPage'>) {
  const store = useStore();
  const router = useRouter();
  // The empty dependency list ties one state object to the life of the page, so later params do
  // not replace it and typed text is not lost by a render. The environment is its way out to
  // storage, messages and navigation.
  const state = useMemo(() => {
    const environment: WorkEditorEnvironment = {
      importer: store.get(workPhotoImporterProvider),
      // A single read through get(), not a subscription: later changes to the visit do not flow
      // into the editor by this path.
      loadVisit: (visitId) => store.get(visitRepositoryProvider).watchVisitDetail(visitId).get(),
      visitPhotos: async (visit) =>
        (await store.get(attachmentServiceProvider))
          .watchAttachments(attachmentOwner(visit.clientId, visit.id))
          .get(),
      resolvePath: async (relativePath) =>
        (await store.get(attachmentStoreProvider)).resolvePath(relativePath),
      showMessage: (text) => showSnackMessage(text),
      close: (result, message) => {
        // The pop comes first, so the message is shown when the editor has already been told to
        // go, and the result reaches the router with the pop.
        router.pop(result);
        if (message !== undefined) showSnackMessage(message);
      },
      endOfFrame,
      now: currentEpochMillis,
    };
    return new WorkEditorState(environment, { workId: params.workId, visitId: params.visitId });
    // One editor per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The state is one mutable object whose identity stays the same, so React could not see a change
  // by comparing it. The revision serves as the snapshot instead: a mutation that does not move it
  // would leave the old screen standing.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.revision,
  );
  // Loading starts in an effect because rendering has to stay free of side effects. The cleanup
  // disposes the state when the page unmounts.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  // The texts live here until 保存: a reload takes them back, not the photos (files of their own).
  useReloadCopy<WorkEditorCopy>({
    key: `workEditor:${params.workId ?? `new:${params.visitId ?? ''}`}`,
    encode: (copy) => copy,
    decode: decodeWorkEditorCopy,
    // Both conditions are needed. A state that is dirty while its texts equal the stored ones has
    // nothing to put in a copy, so null is returned. The stored texts go along as "from" for the
    // comparison in fits.
    unsaved: () =>
      state.dirty && (state.title !== state.storedTexts.title || state.note !== state.storedTexts.note)
        ? { title: state.title, note: state.note, from: state.storedTexts }
        : null,
    storedAt: null,
    // A copy is taken back only onto the texts it was made from. If it was based on the title "A"
    // and the stored title is now "B", it does not fit, and the newer stored text is kept.
    fits: (copy) => copy.from.title === state.storedTexts.title && copy.from.note === state.storedTexts.note,
    dropOnClose: true,
    ready: state.started,
    version: state.revision,
    restore: (copy) => state.restoreTexts(copy),
  });

  const covers = useAtomValue(coversLoadable);
  const techniques = useAtomValue(techniquesLoadable);
  const dateInput = useRef<HTMLInputElement | null>(null);
  const titleInput = useRef<HTMLInputElement | null>(null);
  const labels = state.labels;
  // Takes the focus out of a text field when a style tag is touched. The instanceof test is needed
  // because activeElement can be null or an element that is not an HTMLElement.
  const blur = () =>
    document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined;

  // The one way out for both the app bar's back button and the pop guard. A running save or the
  // decision "hold" keeps the page open, "ask" puts the dialog in between, and any other decision
  // goes straight to discardAndClose, which also does the closing when nothing was changed.
  const leave = async () => {
    if (state.saving) return;
    const decision = state.leaveDecision();
    if (decision === 'hold') return;
    if (decision === 'ask') {
      const discard = await confirmDialog({
        title: state.discardTitle,
        message: '写的字和刚加的照片都不会保存。',
        cancelLabel: '继续编辑',
        confirmLabel: '放弃',
        confirmTestId: 'work-discard-confirm',
      });
      // The page can be closed while the dialog is open, so agreeing to discard counts only if the
      // editor is still shown.
      if (!discard || !state.isShown) return;
    }
    await state.discardAndClose();
  };
  // Worked out again on each render, so the guard follows the edits. It stays on during a save
  // even if the decision is "leave"; the guard then calls leave, which returns at once while
  // saving.
  usePopGuard(state.leaveDecision() === 'leave' && !state.saving ? null : () => void leave());

  // Picks images and hands their paths to the state under the given kind. An empty pick changes
  // nothing. The final argument is true here, for the picker's temporary copies, and false in
  // addFromVisit, where the file comes from the visit's own attachments.
  const addPhotos = async (kind: WorkPhotoKind, source: AttachmentImageSource) => {
    if (state.adding) return;
    let paths: string[];
    try {
      paths = await store.get(imagePickerServiceProvider).pickImages(source);
    } catch (error) {
      // With the editor gone there is nobody to tell about the failure, so neither the dialog nor
      // the message appears.
      if (!state.isShown) return;
      // A refused permission cannot be cured by trying again, so it gets a dialog, and the system
      // settings open only if that dialog is accepted. Other failures show a short message.
      if (error instanceof ImagePickerPermissionDenied) {
        if (await showPhotoPermissionDialog(error.source))
          await store.get(systemSettingsLauncherProvider).openAppSettings();
      } else showSnackMessage(pickFailureMessage(error, '没有拿到照片，请重试'));
      return;
    }
    // The editor closed while the picker was open: its copies in the temporary folder go as well.
    if (!state.isShown) await store.get(workPhotoImporterProvider).discardPickedSources(paths);
    else if (paths.length > 0) await state.addPhotos(paths, kind, true);
  };

  // Offers the linked visit's photos for one of the two photo rows. The visit is read first
  // because its client id is needed to name the owner of the attachments.
  const addFromVisit = async (kind: WorkPhotoKind) => {
    if (state.visitId === null || state.adding) return;
    const visit = await store.get(visitRepositoryProvider).watchVisitDetail(state.visitId).get();
    if (visit === null || !state.isShown) return;
    const service = await store.get(attachmentServiceProvider);
    // Inspiration pictures are left out. The filter runs before the empty check, so a visit
    // holding nothing but inspiration pictures gives the "no photos" message too.
    const photos = (await service.watchAttachments(attachmentOwner(visit.clientId, visit.id)).get()).filter(
      (p) => p.kind !== 'inspiration',
    );
    if (photos.length === 0) {
      showSnackMessage('那次服务没有照片');
      return;
    }
    // The paths are resolved side by side. Each has its own catch, since a single rejection would
    // otherwise fail the whole Promise.all and keep the sheet from opening; a photo whose path
    // fails goes in with an empty one.
    const withFiles = await Promise.all(
      photos.map(async (info) => ({
        info,
        file: await service.store.resolvePath(info.relativePath).catch(() => ''),
      })),
    );
    const chosen = await showVisitPhotoSheet(withFiles);
    if (chosen === null || !state.isShown) return;
    // The sheet returns the attachment's record, so the path is resolved from it once more here.
    // Unlike in the list above, a failure is not replaced by an empty path, which must not reach
    // addPhotos.
    await state.addPhotos([await service.store.resolvePath(chosen.relativePath)], kind, false);
  };

  const pickTechnique = async () => {
    const list = techniques.state === 'hasData' ? techniques.data : [];
    const choices: { value: string | null; label: string }[] = [
      { value: null, label: '不选' },
      ...list.map((t) => ({ value: t.id, label: t.name })),
    ];
    // The work's technique may be absent from the list, because the list has not loaded or no
    // longer contains it. It is appended under its known name, or a fixed label, so that the sheet
    // can still mark the current choice.
    if (state.techniqueId !== null && !list.some((t) => t.id === state.techniqueId)) {
      choices.push({ value: state.techniqueId, label: state.techniqueName ?? '已停用的项目' });
    }
    const chosen = await showChoiceSheet<string | null>({
      title: '做的是哪个项目',
      currentValue: state.techniqueId,
      choices,
    });
    // Two kinds of null meet here: chosen is null when the sheet was dismissed, while chosen.value
    // is null for "不选". Returning on an unchanged value also protects the appended entry: it is
    // not in the list, so find would give undefined and setTechnique would clear the technique the
    // user had just confirmed.
    if (chosen === null || !state.isShown || chosen.value === state.techniqueId) return;
    const technique = list.find((t) => t.id === chosen.value);
    state.setTechnique(
      technique === undefined ? null : { id: technique.id, name: technique.name, kind: technique.kind },
    );
  };

  // LinkedVisitRow calls this only while no visit is linked. The visits are read at the tap, and a
  // failed read ends like an empty list, with the message instead of the sheet.
  const pickVisit = async () => {
    let visits: readonly {
      id: string;
      clientId: string;
      serviceAt: number;
      techniqueNames: readonly string[];
    }[];
    try {
      visits = await store.get(collectableVisitsProvider);
    } catch {
      visits = [];
    }
    if (!state.isShown) return;
    if (visits.length === 0) {
      showSnackMessage('没有能关联的服务：做完、拍了染后照、还没收成作品的才列出来');
      return;
    }
    const names = loadedNicknames();
    const chosen = await showChoiceSheet<string | null>({
      title: '关联哪次服务',
      currentValue: state.visitId,
      choices: [
        { value: null, label: '不关联' },
        ...visits.map((visit) => ({
          value: visit.id,
          label: linkedVisitLabel(visit, names.get(visit.clientId) ?? '客户'),
        })),
      ],
    });
    // A dismissed sheet gives null and leaves the link alone; a choice arrives as an object whose
    // value may itself be null, for "不关联".
    if (chosen !== null && state.isShown) state.linkVisit(chosen.value);
  };
  // Reads the names from the store at the moment of the call rather than from a render, so names
  // that arrived while the visits were loading are used. Until they load the map is empty and
  // pickVisit falls back to "客户".
  const loadedNicknames = () => {
    const names = store.get(namesLoadable);
    return new Map(
      names.state === 'hasData' ? [...names.data].map(([id, name]) => [id, name.name] as const) : [],
    );
  };

  // The cover and share pages are addressed by work id, which a new work does not have yet, so it
  // is saved first. A null id stops the navigation and the editor stays where it is.
  const saveAndOpen = async (locationFor: (workId: string) => string) => {
    const workId = await state.ensureSaved();
    if (workId !== null && state.isShown) void router.push(locationFor(workId));
  };

  // Does nothing for an unsaved work or while photos are being added or a save is running. The
  // confirmation is told whether a visit is linked, and the page must still be shown after it
  // before the deletion begins.
  const remove = async () => {
    if (state.workId === null || state.adding || state.saving) return;
    if (!(await confirmWorkDeletion(state.visitId !== null)) || !state.isShown) return;
    await state.deleteAndClose();
  };

  // Null for an unsaved work, while covers are unavailable and when this work has no cover entry.
  // The cover row shows the default text in all three cases.
  const coverLayout =
    state.workId === null || covers.state !== 'hasData'
      ? null
      : (covers.data.get(workCoverOwnerKey(state.workId))?.layout ?? null);
  // Local midnight, taken again on each render. It is both the latest day offered by the date
  // input and the upper bound checked in its change handler.
  const today = startOfLocalDay(new Date()).getTime();

  return (
    <div className={styles.page} data-testid="screen-WorkEditorPage">
      <TorvaAppBar
        title={state.pageTitle}
        onBack={() => void leave()}
        actions={
          state.workId === null ? null : (
            <button
              type="button"
              className={styles.deleteAction}
              aria-label="删除作品"
              title="删除作品"
              disabled={state.loading}
              data-testid="work-delete"
              onClick={() => void remove()}
            >
              <WorksIcon name="delete" size={22} />
            </button>
          )
        }
      />
      {state.loading ? (
        <div className={styles.loading}>
          <ProgressIndicator />
        </div>
      ) : (
        <div className={styles.body} data-page-scroll="" data-testid="work-editor">
          <WorkEditorFieldLabel title={`${labels.after}照`} required />
          <WorkPhotoSlotRow
            keyPrefix="work-after"
            photos={state.photos.filter((p) => p.kind === 'after')}
            busy={state.adding}
            onAdd={(source) => void addPhotos('after', source)}
            onRemove={(photo) => state.removePhoto(photo)}
            onAddFromVisit={state.visitId === null ? undefined : () => void addFromVisit('after')}
          />
          <div className={styles.gap20} />
          <WorkEditorFieldLabel title={`${labels.before}照（可不放）`} required={false} />
          <WorkPhotoSlotRow
            keyPrefix="work-before"
            photos={state.photos.filter((p) => p.kind === 'before')}
            busy={state.adding}
            onAdd={(source) => void addPhotos('before', source)}
            onRemove={(photo) => state.removePhoto(photo)}
            onAddFromVisit={state.visitId === null ? undefined : () => void addFromVisit('before')}
          />
          {state.adding ? <p className={styles.adding}>正在添加…</p> : null}
          <div className={styles.gap20} />
          <input
            ref={titleInput}
            className={styles.title}
            value={state.title}
            maxLength={30}
            enterKeyHint="next"
            placeholder={
              state.techniqueName === null
                ? '作品名，例如：奶茶灰、羊毛卷'
                : `作品名，不填就写「${state.techniqueName}」`
            }
            aria-label="作品名"
            data-testid="work-title"
            onChange={(event) => state.setTitle(event.target.value)}
          />
          <div className={styles.gap16} />
          <WorkStyleSection
            tags={state.styleTags}
            beforeToggle={blur}
            onChanged={(tags) => {
              blur();
              state.setStyleTags(tags);
            }}
          />
          <div className={styles.gap16} />
          <TorvaCard padding={0}>
            <WorkEditorOptionRow
              label="项目"
              value={state.techniqueName ?? '不选'}
              muted={state.techniqueName === null}
              onTap={() => void pickTechnique()}
              testId="work-technique"
            />
            <div className={styles.divider} />
            <WorkEditorOptionRow
              label="日期"
              value={formatRelativeDay(new Date(state.madeAt))}
              onTap={() => {
                const input = dateInput.current;
                if (input === null) return;
                // The input is uncontrolled, so its value is written just before the picker opens.
                // A madeAt later than today's midnight is lowered to it: 15:00 today becomes 00:00
                // today, which is the same day, and a future moment would become today.
                input.value = dayInputValue(Math.min(state.madeAt, today));
                // showPicker throws where the browser lacks it or refuses it. Focusing the input
                // then still lets a date be entered.
                try {
                  input.showPicker();
                } catch {
                  input.focus();
                }
              }}
              testId="work-date"
            >
              <input
                ref={dateInput}
                type="date"
                className={styles.dateInput}
                min="2000-01-01"
                max={dayInputValue(today)}
                aria-label="哪天做的"
                title="哪天做的"
                data-testid="work-date-input"
                tabIndex={-1}
                onChange={(event) => {
                  // "2024-03-05" splits into 2024, 3 and 5. A cleared input yields a single part,
                  // so month and day are undefined and the old date stays.
                  const [y, m, d] = event.target.value.split('-').map(Number);
                  if (y === undefined || m === undefined || d === undefined || Number.isNaN(y)) return;
                  // Date counts months from 0, hence m - 1: the 3 of March becomes 2. The result
                  // is local midnight, comparable with today.
                  const day = new Date(y, m - 1, d).getTime();
                  // Both ends are included. The check is repeated here because the min and max
                  // attributes limit the picker but do not stop a typed date from reaching this
                  // handler.
                  if (day <= today && day >= new Date(2000, 0, 1).getTime()) state.setMadeAt(day);
                }}
              />
            </WorkEditorOptionRow>
            <div className={styles.divider} />
            <LinkedVisitRow visitId={state.visitId} onPick={() => void pickVisit()} />
          </TorvaCard>
          <div className={styles.gap20} />
          <WorkEditorFieldLabel
            title={state.visitId === null ? '配方 / 备注（可不填）' : '备注（可不填）'}
            required={false}
          />
          <textarea
            className={styles.note}
            rows={3}
            value={state.note}
            placeholder={
              state.visitId === null
                ? '用了什么、停了多久，留给自己下次看'
                : '配方在关联的服务里，这里记点别的'
            }
            aria-label="备注"
            data-testid="work-note"
            onChange={(event) => state.setNote(event.target.value)}
          />
          <div className={styles.gap20} />
          <TorvaCard padding={0}>
            <WorkEditorOptionRow
              label="作品墙封面"
              value={coverLayout === null ? '默认第一张' : workCoverLayoutLabels[coverLayout]}
              muted={coverLayout === null}
              onTap={state.saving ? undefined : () => void saveAndOpen(workCoverLocation)}
              testId="work-cover"
            />
            <div className={styles.divider} />
            <WorkEditorOptionRow
              label="分享作品"
              value="做成一张图发朋友圈、小红书"
              muted
              onTap={state.saving ? undefined : () => void saveAndOpen(workShareLocation)}
              testId="work-share"
            />
          </TorvaCard>
        </div>
      )}
      <TorvaBottomActionBar
        label={state.saving ? '保存中' : '保存'}
        onPress={state.canSave ? () => void state.saveAndClose() : undefined}
        testId="work-save"
      />
    </div>
  );
}
