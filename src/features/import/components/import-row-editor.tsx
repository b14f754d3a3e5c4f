/**
 * The row editor: whether the row is imported, its name and phone, which same-named client it
 * is, the new client's type, and the cards bought before. Saving hands back the edited row;
 * nothing is written to the database here.
 */
import { useState } from 'react';
import { FilledButton, OutlinedButton, OutlinedTextInput, Switch, TextButton, TorvaChoiceChip, cx } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet, useKeyboardInset } from '../../../ui/design/sheets';
import { clientTypeLabels } from '../../clients/model';
import type { ClientType } from '../../../data/schema/client-tables';
import type { CalendarDate, PhotoRowSource } from '../table/import-table';
import { type ImportRow, isSameNameQuestion } from '../rows/import-row';
import {
  type ImportCardDraft,
  type PhoneBook,
  type RowEditorValues,
  newCardDraft,
  rowEditorValuesOf,
  saveImportRow,
} from '../review/row-editor-model';
import { ImportIcon } from './import-icons';
import { pickCardExpiry } from './card-expiry-picker';
import { ImportRowPhotoStrip } from './import-row-photo-strip';
import styles from './import-sheets.module.css';

/**
 * The chips appear in this order. The array type does not make the compiler check that each
 * ClientType is listed, so a type added to the schema gets no chip until it is added here as well.
 */
const typeChoices: readonly ClientType[] = ['vip', 'regular', 'newcomer'];

/**
 * Shared by the card box and the row's own questions. A level other than 'skip' falls through to
 * the review style, and an empty list draws nothing.
 */
function IssueLines({ issues }: { readonly issues: ImportCardDraft['issues'] }) {
  return (
    <>
      {issues.map((issue, index) => (
        <p key={index} className={issue.level === 'skip' ? styles.skip : styles.review}>
          {issue.message}
        </p>
      ))}
    </>
  );
}

/**
 * Month and day are printed without zero padding, so year 2025, month 3, day 5 reads "到期
 * 2025-3-5". The text is for display only; the draft keeps the structured date, or null for a card
 * without expiry.
 */
function expiryText(expiry: CalendarDate | null): string {
  return expiry === null ? '不设到期' : `到期 ${expiry.year}-${expiry.month}-${expiry.day}`;
}

/**
 * Holds no state of its own: each change goes up as a complete new draft, and RowEditor swaps it
 * in at this index. `draft.stored` decides what the shared text fields mean. For a stored-value
 * card `amount` is the balance and `secondAmount` the principal; for a count card they are the
 * uses left and the price per use. The remove button only sets `removed`, so the draft stays in
 * the list with its contents.
 */
function CardEditor({
  draft,
  index,
  change,
  today,
}: {
  readonly draft: ImportCardDraft;
  /**
   * Position in `values.cards`, with removed drafts counted. Removing card 0 therefore leaves card
   * 1 with its key, its test ids and its place for updates.
   */
  readonly index: number;
  /**
   * Expects the whole draft rather than the changed fields, because the parent replaces the old
   * entry with it.
   */
  readonly change: (draft: ImportCardDraft) => void;
  readonly today: CalendarDate;
}) {
  // Marks the draft as edited whatever field changed, which hides the issue lines above the
  // fields, since those were raised about the values as they were read. `edited` comes after the
  // spread so that nothing in `fields` can switch it off.
  const edit = (fields: Partial<ImportCardDraft>) => change({ ...draft, ...fields, edited: true });
  return (
    <div className={styles.cardBox} data-testid={`client-import-card-${index}`}>
      <div className={styles.cardHeader}>
        <span>{draft.stored ? '储值卡（以前办的）' : '次卡（以前办的）'}</span>
        <button
          type="button"
          className={styles.iconButton}
          title="这张卡不导"
          aria-label="这张卡不导"
          data-testid={`client-import-card-remove-${index}`}
          onClick={() => change({ ...draft, removed: true, edited: true })}
        >
          <ImportIcon name="delete" size={22} />
        </button>
      </div>
      {draft.edited ? null : <IssueLines issues={draft.issues} />}
      <OutlinedTextInput label="卡名" value={draft.name} onChange={(name) => edit({ name })} testId={`client-import-card-name-${index}`} />
      {draft.stored ? (
        <>
          <OutlinedTextInput
            label="现在余额（元，含送的）"
            value={draft.amount}
            inputMode="decimal"
            onChange={(amount) => edit({ amount })}
            testId="client-import-card-balance"
          />
          <OutlinedTextInput
            label="其中本金（选填，扣卡时按它算实收）"
            value={draft.secondAmount}
            inputMode="decimal"
            onChange={(secondAmount) => edit({ secondAmount })}
          />
          <OutlinedTextInput
            label="打几折（选填，如 8 或 8.5）"
            value={draft.discount}
            inputMode="decimal"
            onChange={(discount) => edit({ discount })}
          />
        </>
      ) : (
        <>
          <div className={styles.switchRow}>
            <span>不限次</span>
            <Switch checked={draft.unlimited} onChange={(unlimited) => edit({ unlimited })} label="不限次" />
          </div>
          {draft.unlimited ? null : (
            <OutlinedTextInput
              label="还剩几次"
              value={draft.amount}
              inputMode="numeric"
              onChange={(amount) => edit({ amount })}
              testId="client-import-card-count"
            />
          )}
          <OutlinedTextInput
            label="单次价（选填，扣卡时按它算实收）"
            value={draft.secondAmount}
            inputMode="decimal"
            onChange={(secondAmount) => edit({ secondAmount })}
          />
          {draft.techniqueIds.length > 0 ? (
            <div className={styles.inlineLine}>
              <span className={styles.muted}>{`只抵卡名里的那几类项目（${draft.techniqueIds.length} 个）`}</span>
              <TextButton onPress={() => edit({ techniqueIds: [] })}>改成全部项目</TextButton>
            </div>
          ) : null}
        </>
      )}
      <div className={styles.inlineLine}>
        <span>{expiryText(draft.expiry)}</span>
        <TextButton
          onPress={() =>
            void pickCardExpiry(draft.expiry, today).then((picked) => {
              // A null pick leaves the date as it was. Clearing the expiry has its own button, so
              // null must not be passed on here: in a draft it means that the card has no expiry.
              if (picked !== null) edit({ expiry: picked });
            })
          }
        >
          改到期日
        </TextButton>
        {draft.expiry === null ? null : <TextButton onPress={() => edit({ expiry: null })}>不设</TextButton>}
      </div>
    </div>
  );
}

/**
 * Edits collect in `values` while `row` stays as it came in, so the issues and candidates on show
 * are those of the original row. `chosenClient` and the candidates decide the middle of the sheet.
 * With candidates, a radio group sets the id, or null for a new client. Without candidates, a
 * non-null id brings up the note that the phone matched an existing client. The type chips show
 * only while the id is null, because an existing client is not given a type here.
 */
function RowEditor({
  row,
  source,
  today,
  book,
  close,
}: {
  readonly row: ImportRow;
  /**
   * Null leaves out the photo strip, as for a row that has no photo behind it.
   */
  readonly source: PhotoRowSource | null;
  readonly today: CalendarDate;
  readonly book: PhoneBook;
  /**
   * Called only with a row that saved successfully; dismissing the sheet does not pass through
   * here.
   */
  readonly close: (row: ImportRow) => void;
}) {
  // The initialiser runs on the first render only, so typing is not overwritten by later renders.
  // Passing a different `row` to a mounted editor would not reload the fields.
  const [values, setValues] = useState<RowEditorValues>(() => rowEditorValuesOf(row));
  // Message of the latest refused save, shown just above the save button.
  const [error, setError] = useState<string | null>(null);
  // Becomes bottom padding on the sheet, so the lower fields and the save button can be reached
  // while the keyboard is up.
  const inset = useKeyboardInset();
  // Merges into the current state rather than the rendered one, so two calls before a render both
  // count. The merge is shallow: an update to `cards` has to supply the complete array, which is
  // why the add and change handlers rebuild it.
  const set = (fields: Partial<RowEditorValues>) => setValues((current) => ({ ...current, ...fields }));
  // Joined with "；" into a single paragraph under the include switch. They come from the original
  // row, so turning the switch on or off does not remove them.
  const skipIssues = row.issues.filter((issue) => issue.level === 'skip');
  // The same-name question has its own choice below; the row's other questions stand here.
  const questions = row.issues.filter((issue) => issue.level === 'review' && !isSameNameQuestion(issue));
  // Validation and merging are left to saveImportRow, which gets the untouched row together with
  // the edited values. A refusal keeps the sheet open with the typed values intact; only a
  // returned row closes it.
  const save = () => {
    const result = saveImportRow(row, values, today, book);
    // The two outcomes are told apart by the presence of the `error` key, so a successful result
    // must not carry that key, even with an undefined value.
    if ('error' in result) setError(result.error);
    else close(result.row);
  };
  return (
    <div className={styles.sheet} style={{ paddingBottom: inset }}>
      <BottomSheetGrabber />
      <div className={styles.sheetScroll} data-sheet-scroll="" data-testid="client-import-row-sheet">
        <h2 className={styles.sheetTitle}>{row.client.nickname === '' ? '加一位' : '改这一位'}</h2>
        <div>
          <div className={styles.switchRow}>
            <span>导这一位</span>
            <Switch checked={values.include} onChange={(include) => set({ include })} label="导这一位" testId="client-import-row-include" />
          </div>
          {skipIssues.length > 0 ? <p className={styles.skip}>{skipIssues.map((issue) => issue.message).join('；')}</p> : null}
          <IssueLines issues={questions} />
        </div>
        {source === null ? null : <ImportRowPhotoStrip source={source} />}
        <OutlinedTextInput label="名字" value={values.name} onChange={(name) => set({ name })} testId="client-import-row-name" />
        <OutlinedTextInput
          label="手机（选填）"
          value={values.phone}
          type="tel"
          inputMode="tel"
          onChange={(phone) => set({ phone })}
          testId="client-import-row-phone"
        />
        {row.candidates.length === 0 && values.chosenClient !== null ? (
          <p className={styles.muted}>手机号对上了青簿里已有的客人：只补这位空着的资料，已经填了的不改。</p>
        ) : null}
        {row.candidates.length > 0 ? (
          <div>
            <h3 className={styles.heading}>是青簿里已有的哪一位？</h3>
            <p className={styles.muted}>选了「是这位」：只补这位空着的资料、把卡录到这位名下。</p>
            <div role="radiogroup">
              {row.candidates.map((candidate) => (
                <button
                  key={candidate.id}
                  type="button"
                  role="radio"
                  aria-checked={values.chosenClient === candidate.id}
                  className={styles.radioRow}
                  data-testid={`client-import-row-is-${candidate.id}`}
                  onClick={() => set({ chosenClient: candidate.id })}
                >
                  <span className={cx(styles.radioMark, values.chosenClient === candidate.id && styles.radioMarkOn)} />
                  <span className={styles.radioText}>
                    <span>{`是这位：${candidate.nickname}`}</span>
                    {candidate.phone === null ? null : <span className={styles.radioSub}>{candidate.phone}</span>}
                  </span>
                </button>
              ))}
              <button
                type="button"
                role="radio"
                aria-checked={values.chosenClient === null}
                className={styles.radioRow}
                data-testid="client-import-row-new"
                onClick={() => set({ chosenClient: null })}
              >
                <span className={cx(styles.radioMark, values.chosenClient === null && styles.radioMarkOn)} />
                <span>不是，建一位新客人</span>
              </button>
            </div>
          </div>
        ) : null}
        {values.chosenClient === null ? (
          <div>
            <h3 className={styles.heading}>客户类型</h3>
            <div className={styles.chips}>
              {typeChoices.map((type) => (
                <TorvaChoiceChip
                  key={type}
                  label={clientTypeLabels[type].shortLabel}
                  selected={values.clientType === type}
                  onTap={() => set({ clientType: type })}
                  testId={`client-import-row-type-${type}`}
                />
              ))}
            </div>
          </div>
        ) : null}
        {values.cards.map((draft, index) =>
          draft.removed ? null : (
            <CardEditor
              key={index}
              draft={draft}
              index={index}
              today={today}
              change={(changed) => set({ cards: values.cards.map((old, at) => (at === index ? changed : old)) })}
            />
          ),
        )}
        <div className={styles.addButtons}>
          <OutlinedButton icon={<ImportIcon name="checklist" size={18} />} onPress={() => set({ cards: [...values.cards, newCardDraft(true)] })} testId="client-import-row-add-stored">
            加一张储值卡
          </OutlinedButton>
          <OutlinedButton icon={<ImportIcon name="checklist" size={18} />} onPress={() => set({ cards: [...values.cards, newCardDraft(false)] })} testId="client-import-row-add-count">
            加一张次卡
          </OutlinedButton>
        </div>
        {error === null ? null : (
          <p className={styles.error} role="alert" data-testid="client-import-row-error">
            {error}
          </p>
        )}
        <FilledButton onPress={save} testId="client-import-row-save">
          存下
        </FilledButton>
      </div>
    </div>
  );
}

/** The edited row, or undefined when the sheet was dismissed; `source` is the band of the photo it was read from. */
export function showImportRowEditor(
  row: ImportRow,
  today: CalendarDate,
  book: PhoneBook,
  source: PhotoRowSource | null = null,
): Promise<ImportRow | undefined> {
  // The label uses the same blank-nickname test as the heading inside the sheet, so change both
  // together. The test reads the original row, not the typed name, so an added client's sheet
  // stays "加一位" while a name is being entered.
  return showBottomSheet<ImportRow>(({ close }) => <RowEditor row={row} source={source} today={today} book={book} close={close} />, {
    maxHeightFraction: 0.88,
    label: row.client.nickname === '' ? '加一位' : '改这一位',
  });
}
