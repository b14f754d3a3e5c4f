// "记录内容": which record fields a technique's new records show first, which fold under
// "更多记录", which are hidden, and in what order; kind other adds, renames and deletes its own.
// Every change is saved at once and only affects records made afterwards.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { TorvaPageBody } from '../../../ui/design/surfaces/paper-backdrop';
import { Tappable } from '../../../ui/design/core/tappable';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { hideCurrentSnackMessage, showSnackMessage } from '../../../ui/helpers/snack-messages';
import type { ScreenProps } from '../../../ui/navigation/screens';
import {
  storedCustomFieldsProvider,
  storedFieldPlacementsProvider,
  techniqueByIdProvider,
  techniqueCustomFieldRepositoryProvider,
  techniqueFieldLayoutRepositoryProvider,
} from '../providers';
import type { MyTechniqueModel } from '../model';
import { bowlTechniqueKinds } from '../technique-kind';
import type { TechniqueFieldPlacement } from '../field-placement';
import {
  defaultFieldPlacements,
  isLockedField,
  maxQuickFields,
  recordFieldLabelMap,
  resolveFieldPlacements,
  type TechniqueCustomField,
} from '../field-placement';
import {
  actionsForField,
  customFieldOfKey,
  fieldLayoutActionLabels,
  lockedFieldNote,
  moveFieldBy,
  replacePlacementAtEnd,
  takenFieldLabels,
  validateFieldName,
  visiblePlacementsIn,
  type FieldLayoutAction,
} from '../field-layout-editing';
import { confirmDialog, textPromptDialog } from '../components/dialogs';
import { LineIcon, type LineIconName } from '../components/line-icons';
import { PageColumn, StatusPage } from '../components/technique-pieces';
import { useLoadable} from '../components/use-loadable';
import { useShown } from '../components/use-shown';
import styles from './technique-field-layout-page.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * Typed over the whole action union, so a new action does not compile until it has an icon.
 */
const actionIcons: Readonly<Record<FieldLayoutAction, LineIconName>> = {
  up: 'arrowUp',
  down: 'arrowDown',
  toMore: 'unfoldLess',
  toQuick: 'unfoldMore',
  rename: 'edit',
  hide: 'visibilityOff',
  remove: 'delete',
};

/**
 * Takes focus off whatever holds it and clears the current message before showing the new one. The
 * `instanceof` test is needed because `activeElement` can be null or an element that is not an
 * HTML one.
 */
function layoutMessage(text: string): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  hideCurrentSnackMessage();
  showSnackMessage(text);
}

/**
 * Used for adding and renaming. Resolves to null when the prompt is cancelled, which both callers
 * treat as "do nothing".
 */
function askFieldName(title: string, confirmLabel: string, taken: readonly string[], initialText: string) {
  return textPromptDialog({
    title,
    hint: '例如：剃须刀、按摩部位',
    initialText,
    confirmLabel,
    inputTestId: 'field-layout-name',
    confirmTestId: 'field-layout-name-submit',
    // Checks the text against the labels already taken, so a clash is caught in the dialog, before
    // any write.
    validate: (text) => validateFieldName(text, taken),
  });
}

/**
 * Resolves to the tapped action, or undefined when the sheet is closed in another way. Which
 * actions are offered is up to the caller; the sheet only marks hiding and removing as
 * destructive.
 */
function showFieldActions(label: string, note: string | null, actions: readonly FieldLayoutAction[]) {
  return showBottomSheet<FieldLayoutAction>(
    ({ close }) => (
      <div className={styles.sheet}>
        <BottomSheetGrabber />
        <h2 className={styles.sheetTitle}>{label}</h2>
        {note !== null && <p className={styles.sheetNote}>{note}</p>}
        {actions.map((action) => (
          <Tappable
            key={action}
            onTap={() => close(action)}
            className={`${styles.action} ${action === 'hide' || action === 'remove' ? styles.danger : ''}`}
            testId={`field-layout-action-${action}`}
          >
            <LineIcon name={actionIcons[action]} size={20} />
            {fieldLayoutActionLabels[action]}
          </Tappable>
        ))}
      </div>
    ),
    { label, testId: 'field-layout-actions' },
  );
}

/**
 * Shows the arrangement and writes each change as it is made. Moves, hiding and restoring go
 * through `apply`, which updates the screen itself. Adding, renaming and removing a custom field
 * write to the repository, and their result comes back through the `customFields` prop.
 */
function TechniqueFieldLayoutEditor({
  technique,
  storedPlacements,
  customFields,
}: {
  technique: MyTechniqueModel;
  /**
   * Read for the starting state alone; a later value of this prop does not disturb the arrangement
   * on the page.
   */
  storedPlacements: readonly TechniqueFieldPlacement[];
  /**
   * Read on every render, unlike the placements, so added, renamed and removed fields reach the
   * page.
   */
  customFields: readonly TechniqueCustomField[];
}) {
  const layouts = useAtomValue(techniqueFieldLayoutRepositoryProvider);
  const fields = useAtomValue(techniqueCustomFieldRepositoryProvider);
  const shown = useShown();
  const kind = technique.kind;
  // The arrangement as changed on this page; a new custom-field list is merged into it as it comes.
  const [base, setBase] = useState(() =>
    resolveFieldPlacements(kind, storedPlacements, customFields, technique.name),
  );
  // Depends on whether a layout is stored, not on whether it differs from the default: moving a
  // field up and down again still leaves something to reset.
  const [canReset, setCanReset] = useState(() => storedPlacements.length > 0);
  // Resolved on every render from the page's arrangement and the current custom fields. The
  // handlers work on this list and not on `base`, so what they save takes account of fields that
  // arrived later.
  const placements = resolveFieldPlacements(kind, base, customFields, technique.name);
  const labels = recordFieldLabelMap(kind, customFields);
  // A key without a label is shown as the key itself, so its row stays usable.
  const labelOf = (key: string) => labels.get(key) ?? key;

  // Expects the complete arrangement, hidden fields included. The screen changes before the write,
  // so rows move at once; when the write fails, the new order stays on screen and a message says
  // that it was not saved.
  const apply = async (next: readonly TechniqueFieldPlacement[]) => {
    setBase(next);
    setCanReset(true);
    try {
      await layouts.saveLayout(technique.id, next);
    } catch (error) {
      // The message tells the user to try again on this page, so it is left out once they have
      // gone.
      if (shown.current) layoutMessage(writeFailureMessage(error, '没保存上，请重试'));
    }
  };

  // Runs one action from the field's sheet. The sheet and the dialogs are awaited, so `shown` is
  // checked after each of them before anything is written.
  const openField = async (placement: TechniqueFieldPlacement) => {
    // Null for a built-in field; the sheet is told so through the last argument, and renaming and
    // removing need the custom field's id.
    const custom = customFieldOfKey(customFields, placement.key);
    const label = labelOf(placement.key);
    const action = await showFieldActions(
      label,
      lockedFieldNote(kind, placement.key),
      actionsForField(kind, placements, placement, custom !== null),
    );
    if (action === undefined || !shown.current) return;
    switch (action) {
      case 'up':
      case 'down':
        // -1 moves towards the front and 1 towards the end.
        await apply(moveFieldBy(placements, placement, action === 'up' ? -1 : 1));
        return;
      case 'toMore':
        await apply(replacePlacementAtEnd(placements, placement, placement.copyWith({ section: 'more' })));
        return;
      case 'toQuick':
        // Checked before moving: with 8 fields on the first screen a ninth is refused, with 7 it
        // goes in at the end. The message spells out the 8, so it has to be changed together with
        // `maxQuickFields`.
        if (visiblePlacementsIn(placements, 'quick').length >= maxQuickFields) {
          layoutMessage('首屏最多 8 项，先把首屏的收进更多记录');
          return;
        }
        await apply(replacePlacementAtEnd(placements, placement, placement.copyWith({ section: 'quick' })));
        return;
      case 'hide':
        // Just the flag changes. The field keeps its place and section in the list, although
        // restoring it later puts it elsewhere.
        await apply(placements.map((p) => (p.key === placement.key ? p.copyWith({ hidden: true }) : p)));
        return;
      case 'rename': {
        if (custom === null) return;
        // Passes the field's own key along, which adding does not, so its present name need not
        // count as taken by another field.
        const name = await askFieldName(
          '改名',
          '保存',
          takenFieldLabels(placements, labelOf, placement.key),
          label,
        );
        if (name === null || !shown.current) return;
        // No state is set here: the new name arrives with the next `customFields` and the labels
        // are built from that.
        try {
          await fields.renameField(custom.id, name);
        } catch (error) {
          layoutMessage(writeFailureMessage(error, '没改上，请重试'));
        }
        return;
      }
      // Asks first, then removes the field itself and not just its placement. As with renaming,
      // the page follows from the new `customFields`.
      case 'remove': {
        if (custom === null) return;
        const yes = await confirmDialog({
          title: `删掉「${label}」？`,
          message: '之后的新记录不再有这一格。以前记过的照常显示、照常能改。',
          cancelLabel: '取消',
          confirmLabel: '删除',
          confirmTestId: 'field-layout-remove-confirm',
        });
        if (!yes || !shown.current) return;
        try {
          await fields.removeField(custom.id);
        } catch (error) {
          layoutMessage(writeFailureMessage(error, '没删掉，请重试'));
        }
        return;
      }
    }
  };

  // Stores a custom field and leaves its placement to the merge in `resolveFieldPlacements`;
  // `apply` is not called, so adding a field does not by itself store a layout.
  const addField = async () => {
    const name = await askFieldName('加一格', '添加', takenFieldLabels(placements, labelOf), '');
    if (name === null || !shown.current) return;
    // Counts the arrangement without the new field. At 8 the first screen is full and the message
    // says where the field went; at 7 there is nothing to explain.
    const quickCount = visiblePlacementsIn(placements, 'quick').length;
    try {
      await fields.addField(technique.id, name);
      if (quickCount >= maxQuickFields) layoutMessage(`首屏满了，「${name}」放进了更多记录`);
    } catch (error) {
      layoutMessage(writeFailureMessage(error, '没加上，请重试'));
    }
  };

  // Works the other way round from `apply`: the stored layout is cleared first and the page
  // changes after that, so a failure leaves the arrangement and the button as they were. Custom
  // fields are not deleted; they are passed in to get their default places.
  const reset = async () => {
    try {
      await layouts.clearLayout(technique.id);
      if (!shown.current) return;
      setBase(defaultFieldPlacements(kind, customFields, technique.name));
      setCanReset(false);
    } catch (error) {
      layoutMessage(writeFailureMessage(error, '没恢复成功，请重试'));
    }
  };

  // Draws a field in either form: a visible one opens the action sheet, a hidden one can only be
  // restored. Restoring puts it at the end of 更多记录, even if it was hidden from the first screen,
  // so the limit there needs no check.
  const row = (placement: TechniqueFieldPlacement, hidden: boolean) => {
    const label = labelOf(placement.key);
    return (
      <div key={placement.key} className={styles.row}>
        <span className={styles.label}>{label}</span>
        {isLockedField(kind, placement.key) && (
          <span className={styles.lock} aria-label="锁定" role="img">
            <LineIcon name="lock" size={16} />
          </span>
        )}
        {hidden ? (
          <button
            type="button"
            className={styles.restore}
            onClick={() =>
              void apply(
                replacePlacementAtEnd(
                  placements,
                  placement,
                  placement.copyWith({ section: 'more', hidden: false }),
                ),
              )
            }
            data-testid={`field-layout-restore-${placement.key}`}
          >
            恢复
          </button>
        ) : (
          <button
            type="button"
            className={styles.more}
            title={`调整「${label}」`}
            aria-label={`调整「${label}」`}
            onClick={() => void openField(placement)}
            data-testid={`field-layout-more-${placement.key}`}
          >
            <LineIcon name="moreHoriz" size={22} />
          </button>
        )}
      </div>
    );
  };

  const quick = visiblePlacementsIn(placements, 'quick');
  const more = visiblePlacementsIn(placements, 'more');
  // Hidden fields from both sections are gathered here in one list, in the order of the
  // arrangement.
  const hidden = placements.filter((p) => p.hidden);
  // Draws a visible section; an empty one keeps its card and says that there are no fields.
  const section = (items: readonly TechniqueFieldPlacement[], testId: string) => (
    <div className={styles.card} data-testid={testId}>
      {items.length === 0 ? <div className={styles.empty}>没有字段</div> : items.map((p) => row(p, false))}
    </div>
  );
  return (
    <PageColumn testId="technique-field-layout">
      <TorvaAppBar title="记录内容" />
      <TorvaPageBody testId="field-layout-list">
        <h1 className={styles.name}>{technique.name}</h1>
        <p className={styles.description}>
          {kind === 'other'
            ? '这一项每次记哪几格，自己定：可以加、改名、删除、调顺序。只影响之后的新记录，以前记过的内容照常显示。'
            : '调整本次服务里这一项先显示哪些、收进「更多记录」的有哪些。只影响之后的新记录，以前记过的内容照常显示。'}
        </p>
        {bowlTechniqueKinds.has(kind) && (
          <div className={styles.lockLine}>
            <LineIcon name="lock" size={16} />
            配方碗固定在最前面
          </div>
        )}
        <div className={styles.sectionHead}>
          <h2 className={styles.sectionTitle}>首屏</h2>
          <span className={styles.sectionCount}>
            {quick.length}/{maxQuickFields}
          </span>
        </div>
        {section(quick, 'field-layout-quick')}
        <div className={styles.sectionHead}>
          <h2 className={styles.sectionTitle}>更多记录</h2>
          <span className={styles.sectionCount}>{more.length} 项</span>
        </div>
        {section(more, 'field-layout-more')}
        {kind === 'other' && (
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void addField()}
            data-testid="field-layout-add"
          >
            <TorvaIcon name="add" size={18} />
            加一格
          </button>
        )}
        {hidden.length > 0 && (
          <>
            <div className={styles.sectionHead}>
              <h2 className={styles.sectionTitle}>已隐藏</h2>
              <span className={styles.sectionCount}>{hidden.length} 项</span>
            </div>
            <div className={styles.card} data-testid="field-layout-hidden">
              {hidden.map((p) => row(p, true))}
            </div>
          </>
        )}
        <div>
          <button
            type="button"
            className={styles.textButton}
            disabled={!canReset}
            onClick={() => void reset()}
            data-testid="field-layout-reset"
          >
            恢复默认排法
          </button>
        </div>
      </TorvaPageBody>
    </PageColumn>
  );
}

/**
 * Loads the technique, its stored placements and its custom fields, and mounts the editor once all
 * three are there.
 */
export function TechniqueFieldLayoutPage({ params }: ScreenProps<'TechniqueFieldLayoutPage'>) {
  const technique = useLoadable(techniqueByIdProvider(params.techniqueId));
  const placements = useLoadable(storedFieldPlacementsProvider(params.techniqueId));
  const custom = useLoadable(storedCustomFieldsProvider(params.techniqueId));
  // Errors are checked before loading, so one failed read shows at once and is not hidden behind
  // another that is still going on.
  if (technique.state === 'hasError' || placements.state === 'hasError' || custom.state === 'hasError') {
    return <StatusPage title="记录内容" text="记录内容暂时无法读取" />;
  }
  // The editor takes its starting arrangement and the reset button's state at mount, so it must
  // not be mounted with placements that are still loading.
  if (technique.state === 'loading' || placements.state === 'loading' || custom.state === 'loading') {
    return <StatusPage title="记录内容" />;
  }
  if (technique.data === null) return <StatusPage title="记录内容" text="这个项目不存在" />;
  // Keyed by id, because the arrangement is kept in state: without the key, moving to another
  // technique would carry over the previous one's order and save it there on the next change.
  return (
    <TechniqueFieldLayoutEditor
      key={technique.data.id}
      technique={technique.data}
      storedPlacements={placements.data}
      customFields={custom.data}
    />
  );
}
