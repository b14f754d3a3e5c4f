// The editor of one common entry (常用配方 / 常用方案): name, reference photos, what hair it suits,
// scene tags, the record fields with the bowls, and the pin. Leaving with anything changed asks
// first; photos imported here and never saved are deleted when the editor closes.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { snackFloor } from '../../../ui/design/core/snack-floor';
import { TorvaHeroCard } from '../../../ui/design/surfaces/hero-card';
import { TorvaPageBody } from '../../../ui/design/surfaces/paper-backdrop';
import { TorvaFormRow } from '../../../ui/design/forms/form-row';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { UiAsset } from '../../../ui/design/core/assets';
import { FilledButton, Switch, TextButton } from '../../../ui/design/theme-controls';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useReloadCopy } from '../../../ui/helpers/reload-copy';
import { systemSettingsLauncherProvider } from '../../../ui/helpers/providers';
import { useRouter } from '../../../ui/navigation/router-context';
import { usePopGuard } from '../../../ui/navigation/pop-guard';
import { encodePathSegment } from '../../../ui/navigation/location';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { imagePickerServiceProvider } from '../../../data/storage/attachments/providers';
import {
  ImagePickerPermissionDenied,
  pickFailureMessage,
} from '../../../data/storage/attachments/image-picker-service';
import type { AttachmentImageSource } from '../../../data/storage/attachments/attachment-model';
import { TechniqueEntryFieldsForm } from '../components/technique-entry-fields-form';
import {
  commonEntryPhotoServiceProvider,
  techniqueByIdProvider,
  techniqueCustomFieldsProvider,
  techniqueEntryByIdProvider,
  techniqueEntryRepositoryProvider,
  techniqueFieldPlacementsProvider,
} from '../../techniques/providers';
import { TechniqueValidationException, type MyTechniqueModel } from '../../techniques/model';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import {
  commonEntryNounFor,
  maxCommonEntryPhotos,
  type CommonEntryDraft,
  type CommonEntryPhoto,
} from '../../techniques/common-entry';
import {
  addSceneTag,
  applicabilityLine,
  applicableNoteHintFor,
  commonEntryPhotoHintFor,
  commonEntrySceneSuggestions,
  formatEntryFormulaSummary,
  maxSceneTags,
} from '../../techniques/common-entry-editing';
import { moveRow } from '../../techniques/price-editing';
import { hasShareableFormula } from '../../formulas/bowl-maps';
import {
  CommonEntryPhotoPicker,
  CommonEntryTextInput,
  openCommonEntryPhotoViewer,
} from '../../techniques/components/common-entry-photo-picker';
import {
  confirmDialog,
  showTechniqueDiscardDialog,
  textPromptDialog,
} from '../../techniques/components/dialogs';
import { LineIcon } from '../../techniques/components/line-icons';
import {
  BarIconAction,
  BarTextAction,
  PageColumn,
  StatusPage,
} from '../../techniques/components/technique-pieces';
import { useLoadable } from '../../techniques/components/use-loadable';
import styles from './common-entry-editor-page.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * Gives the fields form an entry to edit before anything is stored. The id made here is not what
 * gets saved: for a new entry the editor's entryId starts as null, and that null goes into the
 * first draft.
 */
function blankEntry(technique: MyTechniqueModel, now: Date): TechniqueEntryModel {
  return {
    id: `new-common-${technique.id}`,
    techniqueId: technique.id,
    scope: 'common',
    visitId: null,
    sourceEntryId: null,
    name: null,
    applicableNote: null,
    techniqueNameSnapshot: technique.name,
    kind: technique.kind,
    schemaVersion: 1,
    dataJson: '{}',
    tags: [],
    suggestedPriceFen: null,
    actualPriceFen: null,
    estimatedMinutes: null,
    actualMinutes: null,
    priceTierId: null,
    priceTierName: null,
    isPinned: false,
    sortOrder: 0,
    createdAt: now,
    updatedAt: now,
    addOns: [],
  };
}

/**
 * The values that decide whether the page has unsaved changes. Photos are held as relative paths,
 * so two lists are equal when they name the same files in the same order.
 */
interface EditedValues {
  readonly name: string;
  readonly note: string;
  readonly tags: readonly string[];
  readonly pinned: boolean;
  readonly dataJson: string;
  readonly photos: readonly string[];
}

/** What a reload takes back: everything but the photos, which are files of their own. */
type CommonEntryCopy = Omit<EditedValues, 'photos'>;

/**
 * Checks a reload copy field by field, since it comes back as unknown data. One wrong field
 * rejects the whole copy: tags of ["a", 1] give null even when the name and note are good, so a
 * half-valid copy is not restored.
 */
function decodeCommonEntryCopy(data: unknown): CommonEntryCopy | null {
  if (typeof data !== 'object' || data === null) return null;
  const { name, note, tags, pinned, dataJson } = data as Record<string, unknown>;
  if (typeof name !== 'string' || typeof note !== 'string' || typeof pinned !== 'boolean') return null;
  if (typeof dataJson !== 'string' || !Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string'))
    return null;
  return { name, note, tags: tags as string[], pinned, dataJson };
}

/**
 * Order counts for tags and photos, so dragging a photo to another place is a change. The
 * separator keeps ["ab"] and ["a", "b"] apart, which a plain join would not. dataJson is compared
 * as text, so the same data written with its keys in another order also counts as changed.
 */
function sameValues(a: EditedValues, b: EditedValues): boolean {
  return (
    a.name === b.name &&
    a.note === b.note &&
    a.pinned === b.pinned &&
    a.dataJson === b.dataJson &&
    a.tags.join('\u0001') === b.tags.join('\u0001') &&
    a.photos.join('\u0001') === b.photos.join('\u0001')
  );
}

function techniquePath(id: string): string {
  return `/cases/techniques/${encodePathSegment(id)}`;
}

/**
 * Explains the missing permission before leaving the app, and opens the settings only after a yes.
 * It does not pick again afterwards; the stylist taps the add button once more.
 */
async function explainPhotoPermission(
  source: AttachmentImageSource,
  openSettings: () => Promise<void>,
): Promise<void> {
  const camera = source === 'camera';
  const go = await confirmDialog({
    title: camera ? '没有相机权限' : '没有相册权限',
    message: camera
      ? '在系统设置里允许青簿使用相机，就能拍下来。'
      : '在系统设置里允许青簿读取相册，就能选照片。',
    cancelLabel: '先不用',
    confirmLabel: '去设置',
    confirmTestId: 'photo-permission-settings',
  });
  if (!go) return;
  await openSettings();
}

/**
 * Holds the whole edit in local state, seeded from the entry when the component mounts; a later
 * entry prop does not overwrite what was typed. Each render gathers the state into values and
 * compares it with baseline, the last stored state. That one comparison drives the leave question
 * and the reload copy, and a successful save moves the baseline forward.
 */
function CommonEntryEditor({
  technique,
  entry,
}: {
  technique: MyTechniqueModel;
  entry: TechniqueEntryModel | null;
}) {
  const router = useRouter();
  const repository = useAtomValue(techniqueEntryRepositoryProvider);
  const photoService = useAtomValue(commonEntryPhotoServiceProvider);
  const picker = useAtomValue(imagePickerServiceProvider);
  const settings = useAtomValue(systemSettingsLauncherProvider);
  const placements = useAtomValue(techniqueFieldPlacementsProvider(technique.id));
  const customFields = useAtomValue(techniqueCustomFieldsProvider(technique.id));
  const store = useStore();
  const noun = commonEntryNounFor(technique.kind);

  const [name, setName] = useState(entry?.name ?? '');
  const [note, setNote] = useState(entry?.applicableNote ?? '');
  const [tags, setTags] = useState<readonly string[]>(entry?.tags ?? []);
  // Made in an initialiser function so that the blank entry and its date are built at mount and
  // not on every render. Of this object, save takes just dataJson and schemaVersion; the name,
  // note, tags and pin shown on the page live in their own states, and those are what is stored.
  const [working, setWorking] = useState<TechniqueEntryModel>(
    () => entry ?? blankEntry(technique, new Date()),
  );
  const [pinned, setPinned] = useState(entry?.isPinned ?? false);
  const [saving, setSaving] = useState(false);
  // The id the next save sends. It is kept apart from the entry prop because a new entry gets its
  // id from the first save while the prop is still null.
  const [entryId, setEntryId] = useState<string | null>(entry?.id ?? null);
  const [photos, setPhotos] = useState<readonly CommonEntryPhoto[]>([]);
  const [photoBusy, setPhotoBusy] = useState(false);
  const values: EditedValues = {
    name,
    note,
    tags,
    pinned,
    dataJson: working.dataJson,
    photos: photos.map((p) => p.relativePath),
  };
  // useState keeps the values of the first render, so a page that has just opened is not dirty.
  // The stored photos are added to it once they have been read.
  const [baseline, setBaseline] = useState<EditedValues>(values);

  // Photos imported while the editor is open and not yet saved; they are deleted when it closes.
  const fresh = useRef(new Set<string>());
  // Tells work that finishes after an await whether the page is still there. The effect sets it to
  // true again because its cleanup sets it to false, and React may run cleanup and effect again on
  // a page that stays, for example when photoService changes.
  const shown = useRef(true);
  const importedAny = useRef(false);
  useEffect(() => {
    shown.current = true;
    // The same Set object that save empties, so photos that were saved meanwhile are gone from it
    // when the cleanup runs. Putting a new Set into the ref would break that link and leave saved
    // paths here to be deleted.
    const pending = fresh.current;
    return () => {
      shown.current = false;
      if (pending.size > 0) {
        // Copied before the set is cleared, because the deletion needs the paths after that. Its
        // failure is dropped, as there is no page left to report it on.
        const paths = [...pending];
        pending.clear();
        void photoService.deleteStoredFiles(paths).catch(() => undefined);
      }
    };
  }, [photoService]);

  useEffect(() => {
    if (entry === null) return;
    // Set by the cleanup, so a read that finishes after the page has closed or moved to another
    // entry changes nothing.
    let cancelled = false;
    photoService.repository.readPhotos(entry.id).then(
      (stored) => {
        if (cancelled || importedAny.current) return;
        setPhotos(stored);
        // The stored photos go into the baseline as well as the list; otherwise merely opening an
        // entry that has photos would make it dirty. The other baseline fields stay as they are.
        setBaseline((current) => ({ ...current, photos: stored.map((p) => p.relativePath) }));
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [entry, photoService]);

  // Worked out on every render and not stored, so typing a value and then typing the old one back
  // makes the page clean again.
  const dirty = !sameValues(values, baseline);

  // The values live here until 保存: a reload must not take them along.
  useReloadCopy<CommonEntryCopy>({
    key: `commonEntryEditor:${technique.id}:${entry?.id ?? 'new'}`,
    encode: (copy) => copy,
    decode: decodeCommonEntryCopy,
    // Answers null while nothing differs from the baseline, so a clean page offers no copy to
    // keep.
    unsaved: () => (dirty ? { name, note, tags, pinned, dataJson: working.dataJson } : null),
    storedAt: entry?.updatedAt.getTime() ?? null,
    dropOnClose: true,
    version: dirty,
    // Leaves the baseline alone, so restored values still count as unsaved and leaving still asks.
    // Only dataJson is laid into the working entry; its other fields stay those of the entry that
    // was loaded.
    restore: (copy) => {
      setName(copy.name);
      setNote(copy.note);
      setTags(copy.tags);
      setPinned(copy.pinned);
      setWorking((current) => ({ ...current, dataJson: copy.dataJson }));
    },
  });

  // A guard is set while there is something to lose or a save is running, and is null on a clean
  // page. During a save it does nothing at all, so that the page does not leave under a
  // half-finished write; otherwise it asks whether to discard.
  usePopGuard(
    saving || dirty
      ? () => {
          if (saving) return;
          void (async () => {
            if (!(await showTechniqueDiscardDialog(null))) return;
            // The question waits for an answer, and the page may have gone by then; popping
            // regardless would take away some other page.
            if (shown.current) router.pop();
          })();
        }
      : null,
  );

  // Stores the entry row first and its photos second, because attaching photos needs the id the
  // repository returns. Gives the stored entry, or null when the page has gone or either step
  // failed, and the callers go on only with an entry.
  const save = async (): Promise<TechniqueEntryModel | null> => {
    if (!shown.current) return null;
    setSaving(true);
    // Source, suggested price, minutes and sort order come from the entry as it was opened, not
    // from the page's state, so saving carries them over. A new entry sends null for them and 0 as
    // its sort order.
    const draft: CommonEntryDraft = {
      id: entryId,
      techniqueId: technique.id,
      sourceEntryId: entry?.sourceEntryId ?? null,
      name,
      applicableNote: note,
      schemaVersion: working.schemaVersion,
      dataJson: working.dataJson,
      tags,
      suggestedPriceFen: entry?.suggestedPriceFen ?? null,
      estimatedMinutes: entry?.estimatedMinutes ?? null,
      isPinned: pinned,
      sortOrder: entry?.sortOrder ?? 0,
    };
    try {
      const saved = await repository.saveCommonEntry(draft);
      // Set before the photos are attached. If that second step fails, the row already exists, and
      // the next try sends its id instead of null.
      setEntryId(saved.id);
      await photoService.setCommonEntryPhotos(saved.id, photos);
      // From here the files belong to the stored entry, so the cleanup must not delete them when
      // the page closes. This comes after the photos are attached: if that throws, they still
      // count as unsaved.
      fresh.current.clear();
      store.set(techniqueEntryByIdProvider(saved.id));
      if (shown.current) {
        // These are the values of the render that started the save, the same ones the draft was
        // built from. The baseline therefore matches what was sent, and any difference from it
        // still shows as unsaved.
        setBaseline(values);
        setSaving(false);
      }
      return saved;
    } catch (error) {
      // A validation error brings its own wording as the fallback text, while other errors get the
      // general line. The message is shown even when the page has gone, since it does not depend
      // on the page's state.
      showSnackMessage(
        writeFailureMessage(
          error,
          error instanceof TechniqueValidationException ? error.message : '没有存上，请重试',
        ),
      );
      if (shown.current) setSaving(false);
      // The baseline has not moved, so the typed values stay on the page, still unsaved, and can
      // be sent again.
      return null;
    }
  };

  const leave = async () => {
    if (!shown.current) return;
    // Goes back when there is a page to go back to. When the editor was opened directly there is
    // none, so it moves to the technique's own page instead.
    if (router.canPop()) router.pop();
    else router.go(techniquePath(technique.id));
  };

  const saveAndClose = async () => {
    // A failed save answers null, which keeps the editor open with its values.
    if ((await save()) !== null) await leave();
  };

  // Saves first, so that what is sent is what is stored.
  const saveAndShareCommonEntry = async () => {
    const saved = await save();
    // Uses the id of the returned entry, not entryId: this function still sees the state of the
    // render it was made in, where a new entry's id is null.
    if (saved !== null && shown.current) void router.push(`/formula-share/${encodePathSegment(saved.id)}`);
  };

  const remove = async () => {
    if (entry === null) return;
    // The title names the entry as it was loaded, not the name now in the text field, so the
    // question is about what is really stored.
    const yes = await confirmDialog({
      title: `删除${noun}「${entry.name ?? ''}」？`,
      message: '用它开过的服务记录不受影响。删除之后不能恢复。',
      cancelLabel: '取消',
      confirmLabel: '删除',
      confirmTestId: 'common-entry-delete-confirm',
    });
    if (!yes || !shown.current) return;
    // Set back to false only on failure. After a successful deletion the controls stay disabled
    // while the page leaves, so the deleted entry cannot be saved from here.
    setSaving(true);
    try {
      await repository.deleteCommonEntry(entry.id);
      // Makes the page clean before leaving: edits to an entry that no longer exists are not worth
      // keeping, and the reload copy's unsaved callback now answers null.
      setBaseline(values);
      await leave();
    } catch (error) {
      showSnackMessage(writeFailureMessage(error, '没有删掉，请重试'));
      if (shown.current) setSaving(false);
    }
  };

  // Picks, then imports, with a check after each wait because the page can close meanwhile.
  // Accepted photos appear one by one and stay marked as fresh until a save attaches them.
  const addPhotos = async (source: AttachmentImageSource) => {
    if (photoBusy || saving) return;
    let paths: string[];
    try {
      paths = await picker.pickImages(source);
    } catch (error) {
      // A refused permission can be put right in the settings, so it gets the explaining dialog;
      // other failures get a short message. Either way nothing has been imported yet.
      if (error instanceof ImagePickerPermissionDenied) {
        if (shown.current) await explainPhotoPermission(source, () => settings.openAppSettings());
      } else {
        showSnackMessage(pickFailureMessage(error, '没有拿到照片，请重试'));
      }
      return;
    }
    // An empty list means nothing was picked, which is not an error and needs no message.
    if (paths.length === 0) return;
    if (!shown.current) {
      // The picker has already handed over its files, but no editor is left to take them, so they
      // are discarded instead of imported.
      void photoService.discardPickedCopies(paths).catch(() => undefined);
      return;
    }
    // The places still free. With 2 left and 5 photos picked, the message appears, and the import
    // receives all 5 paths together with the limit of 2.
    const room = maxCommonEntryPhotos - photos.length;
    if (paths.length > room) showSnackMessage(`最多放 ${maxCommonEntryPhotos} 张，多出来的没有加`);
    setPhotoBusy(true);
    try {
      // The callback answers for each photo whether the page took it, and false means that it
      // closed during the import. A photo that is taken goes into fresh at once, so closing right
      // afterwards still deletes its file.
      await photoService.importPickedPhotos(paths, room, (photo) => {
        if (!shown.current) return false;
        importedAny.current = true;
        fresh.current.add(photo.relativePath);
        // Built on the current list, because several photos arrive within one call. Adding to the
        // photos variable would start from the same old list each time, and of three imports just
        // the last would remain.
        setPhotos((current) => [...current, photo]);
        return true;
      });
    } catch (error) {
      // Photos accepted before the failure stay on the page; only the rest are missing.
      showSnackMessage(pickFailureMessage(error, '有照片没存上，请重试'));
    } finally {
      if (shown.current) setPhotoBusy(false);
    }
  };

  const removePhoto = (photo: CommonEntryPhoto) => {
    setPhotos((current) => current.filter((p) => p.relativePath !== photo.relativePath));
    // delete answers true only for a photo imported here and not yet saved, and its file is
    // discarded at once. A photo that was already stored just leaves the list: its file is not
    // touched here, so discarding the edit leaves the stored photos as they were.
    if (fresh.current.delete(photo.relativePath))
      void photoService.discardPhotos([photo]).catch(() => undefined);
  };

  const addCustomScene = async () => {
    // Takes the focus away from the page's text field before the dialog opens with an input of its
    // own.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const text = await textPromptDialog({
      title: '自定义场景',
      hint: '例如：补染',
      confirmLabel: '添加',
      inputTestId: 'common-entry-custom-tag',
      confirmTestId: 'add-common-entry-tag',
    });
    if (text === null || !shown.current) return;
    // Only two outcomes are acted on: a full list shows the limit, and an added tag replaces the
    // list. Any other result leaves the tags as they are, without a message.
    const result = addSceneTag(tags, text);
    if (result.kind === 'full') showSnackMessage(`最多选择 ${maxSceneTags} 个标签`);
    else if (result.kind === 'added') setTags(result.tags);
  };

  const enabled = !saving;
  // Compared with at least, not equal, so an entry that already holds more tags than the limit
  // also counts as full. Chosen tags can still be removed then; only adding is disabled.
  const full = tags.length >= maxSceneTags;
  const formula = formatEntryFormulaSummary(working.dataJson);
  // Photos alone are enough to share an entry without a formula. Both tests look at the page's
  // present state, so the button can appear before anything is saved; pressing it saves first.
  const shareable = hasShareableFormula(working) || photos.length > 0;
  // Leaves out the tags already chosen, so no tag stands in both rows of chips. Removing a chosen
  // tag brings its suggestion back.
  const suggestions = commonEntrySceneSuggestions(technique.kind).filter((tag) => !tags.includes(tag));
  // The field labels drop the first two characters of the noun, so 常用配方 gives 配方名称. The save
  // buttons at the top and bottom run the same function, and one saving flag disables both.
  return (
    <PageColumn testId="common-entry-editor">
      <TorvaAppBar
        title={`${entry === null ? '新建' : '编辑'}${noun}`}
        actions={
          <>
            {shareable && (
              <BarIconAction
                label="发给同行"
                onPress={enabled ? () => void saveAndShareCommonEntry() : undefined}
                testId="common-entry-share"
              >
                <LineIcon name="share" size={22} />
              </BarIconAction>
            )}
            <BarTextAction
              onPress={enabled ? () => void saveAndClose() : undefined}
              testId="common-entry-save-top"
            >
              {saving ? '保存中' : '保存'}
            </BarTextAction>
          </>
        }
      />
      <TorvaPageBody testId="common-entry-list">
        <TorvaHeroCard
          padding={16}
          textured
          backgroundAsset={UiAsset.activeServiceHairBackground}
          testId="common-entry-hero"
        >
          <div className={styles.heroLines}>
            <span className={styles.heroName}>{name.trim() || technique.name}</span>
            <span className={styles.heroLine}>{applicabilityLine(note, technique.name)}</span>
            {formula !== null && <span className={styles.heroLine}>{formula}</span>}
          </div>
        </TorvaHeroCard>
        <div className={styles.card}>
          <TorvaFormRow
            label={`${noun.slice(2)}名称`}
            required
            field={
              <CommonEntryTextInput
                value={name}
                onChanged={setName}
                enabled={enabled}
                hint="必填"
                inputAction="next"
                label={`${noun.slice(2)}名称`}
                testId="common-entry-name"
              />
            }
          />
          <CommonEntryPhotoPicker
            photos={photos}
            disabled={saving || photoBusy}
            hint={commonEntryPhotoHintFor(technique.kind)}
            onAdd={(source) => void addPhotos(source)}
            onRemove={removePhoto}
            onReorder={(from, to) => setPhotos((current) => moveRow(current, from, to))}
            onOpen={(index) =>
              void openCommonEntryPhotoViewer(
                () => photoService.attachmentStore(),
                photos,
                index,
                name.trim() || null,
              )
            }
          />
          <TorvaFormRow
            label="适用说明"
            note={applicableNoteHintFor(technique.kind)}
            field={
              <CommonEntryTextInput
                value={note}
                onChanged={setNote}
                enabled={enabled}
                hint="可不填"
                label="适用说明"
                testId="common-entry-applicable-note"
              />
            }
          />
          <div className={styles.scenes}>
            <div className={styles.scenesHead}>
              <span className={styles.scenesTitle}>典型场景</span>
              <span
                className={`${styles.count} ${full ? styles.countFull : ''}`}
                data-testid="common-entry-tag-count"
              >
                {full ? `已选满 ${maxSceneTags} 个` : `最多${maxSceneTags}个`}
              </span>
            </div>
            <div className={styles.chips}>
              {tags.map((tag) => (
                <button
                  key={tag}
                  type="button"
                  className={`${styles.chip} ${styles.chipChosen}`}
                  disabled={!enabled}
                  aria-label={`去掉${tag}`}
                  onClick={() => setTags(tags.filter((chosen) => chosen !== tag))}
                  data-testid={`common-entry-selected-tag-${tag}`}
                >
                  {tag}
                  <TorvaIcon name="close" size={14} />
                </button>
              ))}
              {suggestions.map((tag) => (
                <button
                  key={tag}
                  type="button"
                  className={styles.chip}
                  disabled={!enabled || full}
                  onClick={() => setTags([...tags, tag])}
                  data-testid={`common-entry-suggested-tag-${tag}`}
                >
                  {tag}
                </button>
              ))}
              <button
                type="button"
                className={styles.chip}
                disabled={!enabled || full}
                onClick={() => void addCustomScene()}
                data-testid="common-entry-custom-tag-button"
              >
                <TorvaIcon name="add" size={14} />
                自定义
              </button>
            </div>
          </div>
        </div>
        <div className={styles.fields}>
          <TechniqueEntryFieldsForm
            entry={working}
            placements={placements}
            customFields={customFields}
            onChanged={setWorking}
            enabled={enabled}
          />
        </div>
        <div className={styles.card}>
          <TorvaFormRow
            label="置顶"
            note={`优先显示在${noun}顶部`}
            testId="common-entry-pin"
            onTap={enabled ? () => setPinned(!pinned) : undefined}
            field={
              <Switch
                checked={pinned}
                label="置顶"
                onChange={enabled ? () => setPinned(!pinned) : undefined}
              />
            }
          />
        </div>
        {entry !== null && (
          <div className={styles.delete}>
            <TextButton
              color="var(--color-brown)"
              icon={<LineIcon name="delete" size={18} />}
              onPress={enabled ? () => void remove() : undefined}
              testId="common-entry-delete"
            >
              删除这套{noun}
            </TextButton>
            <p className={styles.deleteNote}>用它开过的服务记录不受影响</p>
          </div>
        )}
      </TorvaPageBody>
      <div className={styles.bottomBar} {...snackFloor}>
        <FilledButton
          className={styles.saveButton}
          onPress={enabled ? () => void saveAndClose() : undefined}
          testId="common-entry-save"
        >
          {saving ? '保存中' : `保存${noun}`}
        </FilledButton>
      </div>
    </PageColumn>
  );
}

/**
 * Settles the technique first, since the editor needs its kind and name, and then chooses by
 * entryId: null opens a blank editor, an id goes on to load that entry.
 */
export function CommonEntryEditorPage({ params }: ScreenProps<'CommonEntryEditorPage'>) {
  const technique = useLoadable(techniqueByIdProvider(params.techniqueId));
  // The title is fixed here because the noun depends on the technique's kind, which is not known
  // until it has loaded.
  if (technique.state === 'loading') return <StatusPage title="常用配方" />;
  if (technique.state === 'hasError') return <StatusPage title="常用配方" text="项目暂时无法读取" />;
  if (technique.data === null) return <StatusPage title="常用配方" text="项目不存在" />;
  if (params.entryId === null) return <CommonEntryEditor technique={technique.data} entry={null} />;
  return <ExistingCommonEntry technique={technique.data} entryId={params.entryId} />;
}

/**
 * A component of its own so that the entry is loaded only when there is an id; a hook may not be
 * called conditionally inside the page above.
 */
function ExistingCommonEntry({ technique, entryId }: { technique: MyTechniqueModel; entryId: string }) {
  const entry = useLoadable(techniqueEntryByIdProvider(entryId));
  const title = `编辑${commonEntryNounFor(technique.kind)}`;
  if (entry.state === 'loading') return <StatusPage title={title} />;
  if (entry.state === 'hasError') return <StatusPage title={title} text="常用配方暂时无法读取" />;
  const found = entry.data;
  // An id that exists is not enough. An entry of a visit, or a common entry of another technique,
  // is answered as not existing, so a location that mixes technique A with an entry of B cannot
  // open B's entry under A.
  if (found === null || found.scope !== 'common' || found.techniqueId !== technique.id) {
    return <StatusPage title={title} text="常用配方不存在" />;
  }
  // The editor reads its entry into state at mount only. The key makes React mount a new editor
  // for another id, so one entry's typed values do not carry over to the next.
  return <CommonEntryEditor key={found.id} technique={technique} entry={found} />;
}
