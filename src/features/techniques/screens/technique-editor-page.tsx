// The technique editor: creating a technique saves once on "保存"; editing saves every change by
// itself 800 ms after the last one and, on leaving, saves first and asks only when that fails.
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { TorvaPageBody } from '../../../ui/design/surfaces/paper-backdrop';
import { TorvaFormRow } from '../../../ui/design/forms/form-row';
import { TorvaTextField } from '../../../ui/design/forms/text-field';
import { TorvaAutoSaveIndicator, TorvaAutoSaveState } from '../../../ui/design/forms/auto-save';
import { OutlinedButton, Switch, TextButton } from '../../../ui/design/theme-controls';
import { UiAsset, uiAssetUrl } from '../../../ui/design/core/assets';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useReloadCopy } from '../../../ui/helpers/reload-copy';
import { formatFenPlain } from '../../../base/money';
import { useRouter } from '../../../ui/navigation/router-context';
import { usePopGuard } from '../../../ui/navigation/pop-guard';
import { encodePathSegment } from '../../../ui/navigation/location';
import type { ScreenProps } from '../../../ui/navigation/screens';
import {
  priceTiersByTechniqueProvider,
  techniqueAddOnsByTechniqueProvider,
  techniqueByIdProvider,
  techniqueCustomFieldsProvider,
  techniqueFieldPlacementsProvider,
  techniqueRepositoryProvider,
  techniqueServiceProvider,
} from '../providers';
import { TechniqueValidationException, type MyTechniqueModel } from '../model';
import { findTechniqueIconOption, techniqueKindDefaultIconKey, techniqueKindLabel } from '../technique-kind';
import { TechniqueAutoSaver } from '../technique-auto-save';
import { defaultPriceFenForKind } from '../catalog';
import { commonEntryNounFor } from '../common-entry';
import { formatFieldLayoutSummary, resolveFieldPlacements } from '../field-placement';
import {
  addOnSummary,
  decodeTechniqueEditorCopy,
  parseDefaultPriceFen,
  pricingSummary,
  sameEditorRecord,
  techniqueCopyFits,
  type TechniqueEditorCopy,
  type TechniqueEditorRecord,
} from '../technique-editing';
import type { TechniqueSaveRequest } from '../technique-service';
import { QuickIcons, showIconSheet, showKindSheet } from '../components/kind-icon-sheets';
import { confirmDialog, showTechniqueDiscardDialog } from '../components/dialogs';
import { LineIcon } from '../components/line-icons';
import { BarTextAction, PageColumn, StatusPage, TechniqueKindBadge } from '../components/technique-pieces';
import { dataOr, useLoadable} from '../components/use-loadable';
import styles from './technique-editor-page.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * The record the form starts from, and the one the reload copy is compared with. For a new
 * technique the kind 'other' is a placeholder, and `kindChosen` tells whether it was really
 * picked. A stored technique without an icon gets its kind's default, so the record has an icon
 * key from the start.
 */
function startRecord(technique: MyTechniqueModel | null): TechniqueEditorRecord {
  if (technique === null)
    return { iconKey: techniqueKindDefaultIconKey('other'), kind: 'other', name: '', pinned: false };
  return {
    iconKey: technique.iconKey ?? techniqueKindDefaultIconKey(technique.kind),
    kind: technique.kind,
    name: technique.name,
    pinned: technique.isPinned,
  };
}

function techniqueOpenPath(id: string): string {
  return `/cases/techniques/${encodePathSegment(id)}`;
}

/**
 * Entries that use the technique. Both are -1 until the counts have been read, and stay so if
 * reading fails, so 0 means a confirmed "none".
 */
interface Counts {
  readonly visit: number;
  readonly common: number;
}

/**
 * The providers hold maps over all techniques, keyed by id. An empty map stands in while there is
 * no data, and a technique without an entry gets an empty list.
 */
function EditSummaries({ technique }: { technique: MyTechniqueModel }) {
  const router = useRouter();
  const tiers = dataOr(useLoadable(priceTiersByTechniqueProvider), new Map()).get(technique.id) ?? [];
  const addOns = dataOr(useLoadable(techniqueAddOnsByTechniqueProvider), new Map()).get(technique.id) ?? [];
  // Returns a tap handler for the given sub-page, so calling it during render does not navigate.
  const open = (page: string) => () => void router.push(`${techniqueOpenPath(technique.id)}/${page}`);
  return (
    <>
      <TorvaFormRow
        label="价格"
        note={pricingSummary(technique, tiers)}
        noteTestId="technique-editor-pricing-summary"
        field={null}
        chevron
        onTap={open('price')}
        testId="technique-editor-pricing"
      />
      <TorvaFormRow
        label="附加选项"
        note={addOnSummary(addOns)}
        noteTestId="technique-editor-add-ons-summary"
        field={null}
        chevron
        onTap={open('add-ons')}
        testId="technique-editor-add-ons"
      />
    </>
  );
}

/**
 * The summary and the layout page both go by the stored kind. While the form holds another,
 * unsaved kind, the row explains that and cannot be tapped; it opens again once the save has
 * refreshed `technique`.
 */
function FieldsRow({ technique, kindChanged }: { technique: MyTechniqueModel; kindChanged: boolean }) {
  const router = useRouter();
  const placements = useAtomValue(techniqueFieldPlacementsProvider(technique.id));
  const custom = useAtomValue(techniqueCustomFieldsProvider(technique.id));
  const summary = kindChanged
    ? '改了记录类型，保存后再调整'
    : formatFieldLayoutSummary(resolveFieldPlacements(technique.kind, placements, custom, technique.name));
  return (
    <TorvaFormRow
      label="记录内容"
      note={summary}
      noteTestId="technique-editor-fields-summary"
      field={null}
      chevron={!kindChanged}
      onTap={kindChanged ? undefined : () => void router.push(`${techniqueOpenPath(technique.id)}/fields`)}
      testId="technique-editor-fields"
    />
  );
}

/**
 * One form for two ways of saving. A new technique lives in `record` and `priceText` until a save
 * button sends it. An existing one also passes every change to a `TechniqueAutoSaver`, which
 * writes through the hooks below and reports its state to the app bar. Actions that leave the page
 * first wait for that saver.
 */
function TechniqueEditor({ technique }: { technique: MyTechniqueModel | null }) {
  const router = useRouter();
  const service = useAtomValue(techniqueServiceProvider);
  const repository = useAtomValue(techniqueRepositoryProvider);
  // Hooks must run on every render, so a setter is made for a new technique too; the calls to it
  // are reached only when a technique exists.
  const refreshTechnique = useSetAtom(techniqueByIdProvider(technique?.id ?? ''));
  const editing = technique !== null;

  // The starting value is computed once. Each auto-save refreshes `technique`, and rebuilding the
  // record from it then would overwrite what has been typed since.
  const [record, setRecordState] = useState<TechniqueEditorRecord>(() => startRecord(technique));
  const [priceText, setPriceText] = useState(() =>
    technique === null ? '' : formatFenPlain(technique.defaultPriceFen),
  );
  // Kept apart from `record.kind`, which cannot tell the placeholder 'other' from a deliberate
  // choice of it.
  const [kindChosen, setKindChosen] = useState(editing);
  // A stored icon that equals its kind's default does not count as customised, so it changes along
  // with the kind; any other stored icon is kept.
  const [iconCustomised, setIconCustomised] = useState(
    () =>
      technique !== null &&
      technique.iconKey !== null &&
      technique.iconKey !== techniqueKindDefaultIconKey(technique.kind),
  );
  // Covers the explicit actions (create, stop, delete) and disables the form meanwhile.
  // Auto-saving has its own state, so typing can go on during a write.
  const [saving, setSaving] = useState(false);
  const [autoSaveState, setAutoSaveState] = useState<TorvaAutoSaveState>(TorvaAutoSaveState.saved);
  const [autoSaveMessage, setAutoSaveMessage] = useState<string | null>(null);
  const [counts, setCounts] = useState<Counts>({ visit: -1, common: -1 });

  // Held in a ref, so one saver with its pending changes lasts across renders.
  const saver = useRef<TechniqueAutoSaver | null>(null);
  const nameInput = useRef<HTMLInputElement | null>(null);
  const priceInput = useRef<HTMLInputElement | null>(null);
  // Memoised so that the effect handing the hooks to the saver runs when a dependency changes and
  // not on every keystroke.
  const autoSaveHooks = useMemo(
    () => ({
      save: async (taken: TechniqueEditorRecord) => {
        if (technique === null) return;
        // Price and minutes are not part of the editor record, and the price has its own page.
        // They are read again just before writing, so a rename does not put back an old price:
        // opened at 28800 and changed to 30000 elsewhere, the save carries 30000. If the lookup
        // finds nothing, the loaded technique supplies them.
        const fresh = (await repository.findTechnique(technique.id)) ?? technique;
        await service.save({
          id: technique.id,
          name: taken.name,
          kind: taken.kind,
          iconKey: taken.iconKey,
          isPinned: taken.pinned,
          defaultPriceFen: fresh.defaultPriceFen,
          defaultMinutes: fresh.defaultMinutes,
          isArchived: technique.isArchived,
          seedKey: technique.seedKey,
          sortOrder: technique.sortOrder,
        });
        // Comes after the write, so the reloaded technique contains it; when the save throws, the
        // refresh is skipped.
        refreshTechnique();
      },
      show: (state: TorvaAutoSaveState, message: string | null) => {
        setAutoSaveState(state);
        setAutoSaveMessage(message);
      },
    }),
    [technique, repository, service, refreshTechnique],
  );
  // Whoever needs the saver first creates it, be it an event handler or the effect below; `??=`
  // keeps it a single instance.
  const autoSaver = (): TechniqueAutoSaver => {
    saver.current ??= new TechniqueAutoSaver(record, autoSaveHooks);
    return saver.current;
  };
  // The constructor runs once, with the hooks of that moment. Later hooks have to be passed on, or
  // saves would go on using the earlier `technique` and its archived flag and sort order.
  useEffect(() => {
    saver.current ??= new TechniqueAutoSaver(record, autoSaveHooks);
    saver.current.setHooks(autoSaveHooks);
    // The first record is the saved one; later records reach the saver through `change`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoSaveHooks]);
  // Must stay below the effect that creates the saver, since effects run in the order they are
  // declared. React may replay effects on the same component with the ref intact; `revive` then
  // brings back the saver that the cleanup has disposed.
  useEffect(() => {
    saver.current?.revive();
    return () => saver.current?.dispose();
  }, []);

  // What a reload would cut off (the 800 ms wait, a write on its way, a new technique not saved
  // yet) is kept through it and laid back over the editor.
  useReloadCopy<TechniqueEditorCopy>({
    key: `techniqueEditor:${technique?.id ?? 'new'}`,
    encode: (copy) => copy,
    decode: decodeTechniqueEditorCopy,
    // Returning null means there is nothing to keep. While editing, that depends on the saver
    // having unsaved changes or a write on its way; for a new technique, on the record differing
    // from the blank one or any price text being there.
    unsaved: () => {
      const unsaved = editing
        ? saver.current !== null && (saver.current.dirty || saver.current.saving)
        : !sameEditorRecord(record, startRecord(null)) || priceText !== '';
      if (!unsaved) return null;
      // Records what the edits were based on and what was being written, so that `fits` can judge
      // the copy against the technique as loaded after the reload.
      const stored = saver.current?.stored ?? { saved: startRecord(technique), writing: null };
      return {
        record: currentRecord(),
        from: stored.saved,
        writing: stored.writing,
        priceText,
        kindChosen,
        iconCustomised,
      };
    },
    storedAt: null,
    // Compared with the technique as it is loaded now, not with the record on screen.
    fits: (copy) => techniqueCopyFits(copy, startRecord(technique)),
    dropOnClose: !editing,
    version: [record, priceText, autoSaveState],
    // The record goes back through `change`, not just into state, so that while editing the saver
    // receives the restored text as an edit and can write it.
    restore: (copy) => {
      setPriceText(copy.priceText);
      setKindChosen(copy.kindChosen);
      setIconCustomised(copy.iconCustomised);
      change(copy.record);
    },
  });

  // Reads both counts together and sets them in one step, so the page does not see one real count
  // beside a -1. A failure is swallowed: the counts keep their values, and the kind stays locked
  // if they were still -1.
  useEffect(() => {
    if (technique === null) return;
    // Set by the cleanup, so an answer for an earlier technique, or one that comes after leaving,
    // is ignored.
    let cancelled = false;
    Promise.all([service.countVisitEntries(technique.id), service.countCommonEntries(technique.id)]).then(
      ([visit, common]) => {
        if (!cancelled) setCounts({ visit, common });
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [service, technique]);

  // Errs towards "used": the unread counts -1 and -1 give true, as do 0 visits with 2 common
  // entries. Only 0 and 0 leaves the kind free to change.
  const used = technique !== null && !(counts.visit === 0 && counts.common === 0);

  // The single way to alter the record. State drives the rendering and the saver drives the
  // writing, so setting just one would let the screen and the stored data drift apart.
  const change = (next: TechniqueEditorRecord) => {
    setRecordState(next);
    if (editing) autoSaver().change(next);
  };
  // While editing, the saver's record is the newest one. A callback that has awaited a sheet still
  // holds the `record` of an older render, and spreading that would drop changes made meanwhile.
  const currentRecord = () => (editing ? autoSaver().current : record);
  // The saver is asked because the effect creates one for a new technique as well. Work that
  // continues after an await checks this before touching state or navigating.
  const shown = () => saver.current?.isShown ?? true;

  // Picks a kind and adjusts what depends on it: the proposed price for a new technique, and the
  // icon unless the user chose one.
  const chooseKind = async () => {
    if (used) {
      showSnackMessage('已经用过，不能改记录类型；要换请新建一个项目');
      return;
    }
    // The sheet gets null until a kind has been picked, so the placeholder 'other' is not passed
    // off as the current choice.
    const kind = await showKindSheet(kindChosen ? record.kind : null);
    // Undefined means that the sheet was closed without a choice.
    if (kind === undefined || !shown()) return;
    const current = currentRecord();
    if (!editing) {
      const previous = formatFenPlain(defaultPriceFenForKind(current.kind));
      // Replaces the price only if it is blank or still the previous kind's proposal. After 染发 the
      // field holds "288", so 剪发 turns it into "88"; a typed "300" matches neither and stays.
      // `kindChosen` is part of the test because before the first choice nothing has been
      // proposed, so any text there is the user's own.
      if (priceText.trim() === '' || (kindChosen && priceText === previous))
        setPriceText(formatFenPlain(defaultPriceFenForKind(kind)));
    }
    setKindChosen(true);
    change({
      ...current,
      kind,
      iconKey: iconCustomised ? current.iconKey : techniqueKindDefaultIconKey(kind),
    });
  };

  // Marks the icon as the user's own, so a later change of kind leaves it alone.
  const chooseIcon = (iconKey: string) => {
    setIconCustomised(true);
    change({ ...currentRecord(), iconKey });
  };

  // Given an id, replaces the form with that technique's page, so going back does not return to a
  // form already saved. Otherwise it goes one page back, or to the list when the editor was opened
  // directly and has no page beneath it.
  const leaveAfter = async (openId: string | null) => {
    if (openId !== null) void router.replace(techniqueOpenPath(openId));
    else if (router.canPop()) router.pop();
    else router.go('/cases/techniques');
  };

  // Shared by creating, stopping and deleting. The action does its write and returns the id of the
  // technique to open, or null to go back; the page is left only if the write succeeds.
  const runAndLeave = async (action: () => Promise<string | null>) => {
    if (editing) {
      // Pending edits are dealt with before the action. The auto-save request carries the archived
      // flag as loaded, so a write landing after `setArchived` would put the old value back.
      await autoSaver().run();
      if (!shown()) return;
      autoSaver().acceptShown();
    }
    setSaving(true);
    try {
      const openId = await action();
      // The write has gone through, but if the user has left in the meantime, navigating now would
      // move them off another page.
      if (!shown()) return;
      if (editing) refreshTechnique();
      setSaving(false);
      await leaveAfter(openId);
    } catch (error) {
      // Validation messages are shown as they are; other errors are turned into text, with the
      // given sentence to fall back on. The message appears even after the page is gone, while the
      // saving flag is reset only if it is still there.
      showSnackMessage(error instanceof TechniqueValidationException ? error.message : writeFailureMessage(error, '修改未保存，请重试'));
      if (shown()) setSaving(false);
    }
  };

  // Both callers build this inside a `try`, so an error thrown while reading the price text is
  // reported like a failed save.
  const newRequest = (): TechniqueSaveRequest => ({
    name: currentRecord().name,
    kind: currentRecord().kind,
    defaultPriceFen: parseDefaultPriceFen(priceText),
    defaultMinutes: null,
    iconKey: currentRecord().iconKey,
    isPinned: currentRecord().pinned,
    isArchived: false,
    seedKey: null,
    sortOrder: 0,
  });

  // Opens the sheet without waiting for it. The save is not resumed after a choice; the user
  // presses the button again.
  const askForKind = () => {
    showSnackMessage('先选「需要记录什么」');
    void chooseKind();
  };

  // The kind is asked for only once there is a name. With a blank name the request goes on to the
  // service, and whatever validation error it throws is shown by `runAndLeave`.
  const create = () => {
    if (!kindChosen && record.name.trim() !== '') {
      askForKind();
      return;
    }
    void runAndLeave(async () => (await service.save(newRequest())).id);
  };

  // Price tiers belong to a stored technique and their page is addressed by its id, so the
  // technique is saved first. The name is checked before the kind, and the cursor is put into the
  // field that is missing.
  const createTiered = async () => {
    if (record.name.trim() === '') {
      nameInput.current?.focus();
      showSnackMessage('先填项目名称，再分档');
      return;
    }
    if (!kindChosen) {
      askForKind();
      return;
    }
    setSaving(true);
    try {
      const saved = await service.save(newRequest());
      if (!shown()) return;
      setSaving(false);
      // Replaces the form, so going back from the price page does not lead to a blank new
      // technique that could be saved a second time.
      void router.replace(`${techniqueOpenPath(saved.id)}/price?tiered=1`);
    } catch (error) {
      showSnackMessage(error instanceof TechniqueValidationException ? error.message : writeFailureMessage(error, '项目没存上，请重试'));
      if (shown()) setSaving(false);
    }
  };

  // Reached from a button that is rendered only when the visit count is a confirmed 0. Common
  // entries do not prevent deletion, but the dialog states how many go with it.
  const remove = async () => {
    if (technique === null) return;
    // Uses the stored kind, unlike the noun in the page text, which follows the kind currently in
    // the form.
    const noun = commonEntryNounFor(technique.kind);
    const yes = await confirmDialog({
      title: `彻底删除「${technique.name}」？`,
      message:
        counts.common < 1
          ? '这个项目一次都没用过，删了不影响任何服务记录。删除之后不能恢复。'
          : `这个项目还没记过服务。它下面的 ${counts.common} 套${noun}会一起删掉。删除之后不能恢复。`,
      cancelLabel: '取消',
      confirmLabel: '删除',
      confirmTestId: 'technique-delete-confirm',
    });
    // The comma expression waits for the deletion and then yields null, so the page goes back
    // instead of opening the deleted technique.
    if (yes) await runAndLeave(async () => (await service.deleteTechnique(technique.id), null));
  };

  // Null lets the page go without a question, as for a new technique that is not being saved.
  // While editing, going back saves first.
  usePopGuard(
    editing || saving
      ? () => {
          // Going back is ignored during an explicit action, which does its own navigation at the
          // end.
          if (saving) return;
          if (!editing) {
            router.pop();
            return;
          }
          const editor = autoSaver();
          void (async () => {
            // `settle` tells whether everything is stored. If not, for example because the name is
            // empty, the dialog gives the saver's message as the reason, and only a confirmed
            // discard leaves. `isShown` is checked after each wait, so that a page already gone
            // does not pop another one.
            if (await editor.settle()) {
              if (editor.isShown) router.pop();
            } else if ((await showTechniqueDiscardDialog(editor.message)) && editor.isShown) {
              router.pop();
            }
          })();
        }
      : null,
  );

  const noun = commonEntryNounFor(record.kind);
  // A name of spaces counts as blank: the title falls back to the stored name, then to the text
  // for a new technique.
  const heroTitle = record.name.trim() || technique?.name || '新项目';
  // An icon key that is not among the options is labelled as the kind's default icon.
  const iconLabel = (
    findTechniqueIconOption(record.iconKey) ??
    findTechniqueIconOption(techniqueKindDefaultIconKey(record.kind))
  )?.label;
  // Differs from `used` while the counts are unread: the kind cannot be changed yet, but the row
  // does not claim that the technique was used.
  const kindLocked = used && counts.visit !== -1;
  const enabled = !saving;
  // Read during render, so a resize by itself does not update it; the `typeof` test covers
  // rendering without a window.
  const wide = typeof window !== 'undefined' && window.innerWidth >= 380;

  return (
    <PageColumn testId="technique-editor">
      <TorvaAppBar
        title={editing ? '编辑项目' : '新建项目'}
        actions={
          editing ? (
            <span style={{ paddingRight: 16, minWidth: 0 }}>
              <TorvaAutoSaveIndicator
                state={autoSaveState}
                message={autoSaveMessage ?? undefined}
                testId="technique-editor-save-status"
              />
            </span>
          ) : (
            <BarTextAction onPress={saving ? undefined : create} testId="technique-editor-save">
              {saving ? '保存中' : '保存'}
            </BarTextAction>
          )
        }
      />
      <TorvaPageBody testId="technique-editor-list">
        <div
          className={styles.hero}
          style={{ backgroundImage: `url("${uiAssetUrl(UiAsset.paperTexture)}")` }}
          data-testid="technique-editor-hero"
        >
          <TechniqueKindBadge kind={record.kind} iconKey={record.iconKey} size={64} tone="white" />
          <span className={styles.heroText}>
            <span className={styles.heroTitle}>{heroTitle}</span>
            <span className={styles.heroLine}>定义做什么，记录什么</span>
          </span>
        </div>
        <p className={styles.scope} data-testid="technique-editor-scope-note">
          {noun === '常用配方' ? '配方和专业参数' : '具体做法和参数'}在{noun}与本次服务中填写
        </p>
        <div className={styles.card}>
          <TorvaFormRow
            label="项目名称"
            required
            onTap={enabled ? () => nameInput.current?.focus() : undefined}
            field={
              <TorvaTextField
                value={record.name}
                onChanged={(name) => change({ ...currentRecord(), name })}
                enabled={enabled}
                hint="必填"
                inputAction="next"
                label="项目名称"
                inputRef={nameInput}
                testId="technique-editor-name"
              />
            }
          />
          <TorvaFormRow
            label="需要记录什么"
            required
            note={kindLocked ? '用过，不能改' : undefined}
            chevron={!kindLocked}
            onTap={enabled ? () => void chooseKind() : undefined}
            testId="technique-editor-kind"
            field={
              kindChosen ? (
                <span className={styles.kindValue}>
                  <TechniqueKindBadge kind={record.kind} size={40} />
                  {techniqueKindLabel(record.kind)}
                </span>
              ) : (
                <span className={styles.unset} data-testid="technique-editor-kind-unset">
                  必选
                </span>
              )
            }
          />
          {technique !== null && (
            <FieldsRow technique={technique} kindChanged={record.kind !== technique.kind} />
          )}
          <TorvaFormRow
            label="项目图标"
            note={iconLabel}
            onTap={
              enabled
                ? () =>
                    void showIconSheet(record.kind, record.iconKey).then(
                      (key) => key !== undefined && chooseIcon(key),
                    )
                : undefined
            }
            testId="technique-editor-icon"
            field={
              <QuickIcons
                kind={record.kind}
                iconKey={record.iconKey}
                wide={wide}
                enabled={enabled}
                onPick={chooseIcon}
              />
            }
          />
          {!editing && (
            <>
              <TorvaFormRow
                label="默认价格"
                onTap={enabled ? () => priceInput.current?.focus() : undefined}
                field={
                  <TorvaTextField
                    value={priceText}
                    onChanged={setPriceText}
                    enabled={enabled}
                    hint="可不填"
                    prefix="¥"
                    keyboardType="decimal"
                    label="默认价格"
                    inputRef={priceInput}
                    testId="technique-editor-price"
                  />
                }
              />
              <TorvaFormRow
                label="按档分价"
                note="先存项目再分档"
                chevron
                field={null}
                onTap={enabled ? () => void createTiered() : undefined}
                testId="technique-editor-tiered-price"
              />
            </>
          )}
          {technique !== null && <EditSummaries technique={technique} />}
          <TorvaFormRow
            label="置顶"
            onTap={
              enabled ? () => change({ ...currentRecord(), pinned: !currentRecord().pinned }) : undefined
            }
            field={
              <Switch
                checked={record.pinned}
                label="置顶"
                onChange={
                  enabled ? () => change({ ...currentRecord(), pinned: !currentRecord().pinned }) : undefined
                }
                testId="technique-editor-pin"
              />
            }
          />
        </div>
        {technique !== null && !technique.isArchived && (
          <div className={styles.section}>
            <h2 className={styles.sectionTitle}>使用状态</h2>
            <OutlinedButton
              className={styles.wide}
              icon={<LineIcon name="pause" size={18} />}
              onPress={
                enabled
                  ? () => void runAndLeave(async () => (await service.setArchived(technique.id, true), null))
                  : undefined
              }
              testId="technique-editor-stop"
            >
              停用这个项目
            </OutlinedButton>
            <p className={styles.line}>停用后不会出现在开始服务的项目列表中</p>
            {counts.visit === 0 && (
              <>
                <TextButton
                  className={styles.wide}
                  color="var(--color-brown)"
                  icon={<LineIcon name="delete" size={18} />}
                  onPress={enabled ? () => void remove() : undefined}
                  testId="technique-editor-delete"
                >
                  彻底删除这个项目
                </TextButton>
                <p className={styles.line}>
                  {counts.common < 1
                    ? '还没用过，删了不影响任何服务记录'
                    : '还没记过服务，它下面的常用配方会一起删掉'}
                </p>
              </>
            )}
          </div>
        )}
        <div className={styles.footer}>{editing ? '改了就自动保存' : '填好后点右上角保存'}</div>
      </TorvaPageBody>
    </PageColumn>
  );
}

/**
 * A null id means a new technique, which has nothing to load and goes straight to the form.
 */
export function TechniqueEditorPage({ params }: ScreenProps<'TechniqueEditorPage'>) {
  if (params.techniqueId === null) return <TechniqueEditor technique={null} />;
  return <ExistingTechniqueEditor techniqueId={params.techniqueId} />;
}

/**
 * Waits for the technique before mounting the form, because the form takes its starting values
 * once. A failed read and a technique that does not exist get different texts.
 */
function ExistingTechniqueEditor({ techniqueId }: { techniqueId: string }) {
  const technique = useLoadable(techniqueByIdProvider(techniqueId));
  if (technique.state === 'loading') return <StatusPage title="编辑项目" />;
  if (technique.state === 'hasError') return <StatusPage title="编辑项目" text="技术暂时无法读取" />;
  if (technique.data === null) return <StatusPage title="编辑项目" text="我的技术不存在" />;
  // The key gives another technique a fresh form and saver, while refreshed data for the same id
  // keeps the form and what was typed in it.
  return <TechniqueEditor key={techniqueId} technique={technique.data} />;
}
