// The sheet of fields a column can be: the client's, the card's, and "不导".
import { TorvaIcon } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { Tappable } from '../../../ui/design';
import { type ImportField, importFieldGroup, importFieldLabel, importFields } from '../columns/import-field';
import styles from './import-sheets.module.css';

/**
 * One field as a tappable row, with a check on the field the column has now. Tapping the checked
 * one is a pick like the others: the sheet closes with that same field, not with undefined.
 */
function FieldEntry({ field, current, pick }: { field: ImportField; current: ImportField; pick: (field: ImportField) => void }) {
  return (
    <Tappable className={styles.fieldRow} onTap={() => pick(field)} testId={`client-import-field-${field}`} label={importFieldLabel(field)}>
      <span>{importFieldLabel(field)}</span>
      {field === current ? <TorvaIcon name="check" size={20} /> : null}
    </Tappable>
  );
}

/** The field picked, or undefined when the sheet was closed without a pick. */
export function showImportFieldSheet(current: ImportField): Promise<ImportField | undefined> {
  // The sheet's close function is handed down as pick, so the tapped field becomes the result of
  // the promise. The two lists are filtered from importFields by group and keep its order, so a
  // new field appears here by itself once its group is 'client' or 'card'. The "ignore" entry is
  // written out separately, which puts it last and under neither heading.
  return showBottomSheet<ImportField>(
    ({ close }) => (
      <div className={styles.sheet}>
        <BottomSheetGrabber />
        <div className={styles.sheetScroll} data-sheet-scroll="" data-testid="client-import-field-sheet">
          <h3 className={styles.heading}>客人</h3>
          <div className={styles.rows}>
            {importFields.filter((field) => importFieldGroup(field) === 'client').map((field) => (
              <FieldEntry key={field} field={field} current={current} pick={close} />
            ))}
          </div>
          <h3 className={styles.heading}>会员卡</h3>
          <div className={styles.rows}>
            {importFields.filter((field) => importFieldGroup(field) === 'card').map((field) => (
              <FieldEntry key={field} field={field} current={current} pick={close} />
            ))}
          </div>
          <div className={styles.rows}>
            <FieldEntry field="ignore" current={current} pick={close} />
          </div>
        </div>
      </div>
    ),
    { maxHeightFraction: 0.75, label: '这一列是什么' },
  );
}
