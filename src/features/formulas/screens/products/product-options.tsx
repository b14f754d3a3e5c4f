// The pieces both products pages share: the list of remembered options with hide and delete
// marks, the removal dialog, the use-count badge and the closing note about saved services.
import { FilledButton, Tappable, TextButton, TorvaIcon, cx } from '../../../../ui/design';
import { showDialog } from '../../../../ui/design/sheets';
import { FormulaIcon } from '../../components/formula-icons';
import type { RememberedOption } from '../../field-options/model';
import { builtinShadeCodesForBrand, splitProductLineName } from '../../product-lines/product-lines';
import { mostUsedOption } from '../../products/products-model';
import styles from './products.module.css';

/**
 * Only the answers that lead to a write are listed. Cancelling is not among them and reaches the
 * caller as null.
 */
export type OptionRemoval = 'remove' | 'hide';

/** The removal dialog; hiding is offered only for a seed that is not hidden yet and only when allowed. */
export async function confirmOptionRemoval(option: RememberedOption, allowHiding: boolean): Promise<OptionRemoval | null> {
  // All three conditions must hold. A visible seed on the products page gets three buttons; the
  // same seed once hidden, or an option the user entered, gets only cancel and delete.
  const offersHiding = allowHiding && option.isSeed && !option.isHidden;
  // The text follows the option's origin: a seed comes back when it is used in a service again,
  // whereas an entered option has to be typed anew. The sentence about hiding is added under the
  // same condition as the button, so the text does not mention a choice that is absent.
  const body = option.isSeed
    ? `这是青簿自带的，删了就不再出现，已经存下的服务记录不受影响；以后在服务里用到它会自动回来。${
        offersHiding ? '只是暂时不想在配方碗里看到，改成隐藏，随时能放回来。' : ''
      }`
    : '只从常用选择里移出，已经存下的服务记录不受影响。删了要用得重新输入。';
  const title = `删除「${option.value}」？`;
  // Inside the dialog 'cancel' is a value of its own, so the button can be told from closing the
  // sheet by other means, which yields undefined.
  const answer = await showDialog<OptionRemoval | 'cancel'>(
    ({ close }) => (
      <div className={styles.dialog} data-testid="common-product-remove-dialog">
        <h2 className={styles.dialogTitle}>{title}</h2>
        <p className={styles.dialogText}>{body}</p>
        <div className={styles.dialogActions}>
          <TextButton onPress={() => close('cancel')} testId="common-product-remove-cancel">
            取消
          </TextButton>
          {offersHiding ? (
            <TextButton onPress={() => close('hide')} testId="common-product-remove-hide">
              改成隐藏
            </TextButton>
          ) : null}
          <FilledButton onPress={() => close('remove')} testId="common-product-remove-confirm" className={styles.dangerButton}>
            删除
          </FilledButton>
        </div>
      </div>
    ),
    { label: title },
  );
  // Both ways of backing out become null, which leaves callers a single check before they write.
  return answer === undefined || answer === 'cancel' ? null : answer;
}

/**
 * The list draws this only for counts above 0, so an unused product shows no badge and not "用过 0
 * 次".
 */
function UseCountBadge({ count }: { readonly count: number }) {
  return (
    <span className={styles.useBadge}>
      用过 <b className={styles.useCount}>{count}</b> 次
    </span>
  );
}

/**
 * Joins the Latin name and the built-in chart size, whichever exist. A value with no Latin name
 * and 40 codes gives "内置 40 色"; one with neither gives '', which the list takes as the sign to
 * leave the line out. Empty strings are filtered as well as null, since an empty first part would
 * leave a leading " · ".
 */
function rowSubtitle(value: string): string {
  const { latin } = splitProductLineName(value);
  const codes = builtinShadeCodesForBrand(value).length;
  return [latin, codes > 0 ? `内置 ${codes} 色` : null].filter((part): part is string => part !== null && part !== '').join(' · ');
}

/**
 * The two optional callbacks also shape the row. Without onToggleHidden there is no hide button,
 * and without onOpen the row is not tappable and has no chevron.
 */
export interface ProductOptionListProps {
  readonly options: readonly RememberedOption[];
  readonly onRemove: (option: RememberedOption) => void;
  readonly onToggleHidden?: ((option: RememberedOption) => void) | undefined;
  readonly onOpen?: ((option: RememberedOption) => void) | undefined;
  readonly testId?: string;
}

/**
 * Draws the options in the order received, without sorting or filtering. Each value serves as
 * React key and as part of the test ids, so values have to be distinct within one list.
 */
export function ProductOptionList({ options, onRemove, onToggleHidden, onOpen, testId }: ProductOptionListProps) {
  // Worked out from the options passed in, so a visible and a hidden list on the same page each
  // get their own mark. The rows compare by object identity, which relies on the result being an
  // element of this array and not a copy.
  const mostUsed = mostUsedOption(options);
  return (
    <div className={styles.optionList} data-testid={testId}>
      {options.map((option) => {
        const { title } = splitProductLineName(option.value);
        const subtitle = rowSubtitle(option.value);
        // The row's inside is built once and then placed in either wrapper below. Rows without the
        // most-used mark get a spacer in its place, so that the titles line up.
        const content = (
          <>
            {option === mostUsed ? (
              <span className={styles.mostUsed} data-testid="common-product-most-used" />
            ) : (
              <span className={styles.mostUsedSpace} />
            )}
            <span className={styles.optionText}>
              <span className={cx(styles.optionTitle, option.isHidden && styles.optionHidden)}>{title}</span>
              {subtitle === '' ? null : <span className={styles.optionSubtitle}>{subtitle}</span>}
            </span>
            {option.useCount > 0 ? <UseCountBadge count={option.useCount} /> : null}
            {onToggleHidden === undefined ? null : (
              <button
                type="button"
                className={styles.iconButton}
                aria-label={option.isHidden ? `放回来「${option.value}」` : `隐藏「${option.value}」`}
                title={option.isHidden ? `放回来「${option.value}」` : `隐藏「${option.value}」`}
                data-testid={`common-product-hide-${option.value}`}
                onClick={(event) => {
                  // In an openable row this button sits inside the row's own tap area; if the
                  // click went on, hiding a dye line would also open its page.
                  event.stopPropagation();
                  onToggleHidden(option);
                }}
              >
                <FormulaIcon name={option.isHidden ? 'eye' : 'eyeOff'} size={22} />
              </button>
            )}
            <button
              type="button"
              className={cx(styles.iconButton, styles.accentIcon)}
              aria-label={`删除「${option.value}」`}
              title={`删除「${option.value}」`}
              data-testid={`common-product-remove-${option.value}`}
              onClick={(event) => {
                // Stopped for the same reason: otherwise the line's page would open along with the
                // removal dialog.
                event.stopPropagation();
                onRemove(option);
              }}
            >
              <FormulaIcon name="minusCircle" size={22} />
            </button>
            {onOpen === undefined ? null : <TorvaIcon name="chevronRight" size={18} className={styles.rowChevron} />}
          </>
        );
        // Without an open action the row is a plain div, so it does not act as a control that does
        // nothing. Key and test id are the same in both forms, so tests find a row in either.
        return onOpen === undefined ? (
          <div key={option.value} className={styles.optionRow} data-testid={`common-product-${option.value}`}>
            {content}
          </div>
        ) : (
          <Tappable
            key={option.value}
            className={styles.optionRow}
            onTap={() => onOpen(option)}
            testId={`common-product-${option.value}`}
          >
            {content}
          </Tappable>
        );
      })}
    </div>
  );
}

/**
 * Makes the same promise as the removal dialog, that saved service records are untouched, so the
 * two wordings need to change together.
 */
export function ProductRemovalNote() {
  return (
    <p className={styles.removalNote}>
      <FormulaIcon name="info" size={16} />
      <span>删除只会移出常用选择，不影响已保存的服务记录。</span>
    </p>
  );
}
