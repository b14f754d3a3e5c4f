// The picker of one free-text record field: the values used before and the presets, a search
// that also takes a new value, and the last-used value. Each pick is counted so it comes up
// first next time; clearing the field is not a pick.
import { useEffect, useState } from 'react';
import { Tappable } from '../../design/core/tappable';
import { TorvaIcon } from '../../design/core/icons';
import { BottomSheetGrabber, showBottomSheet } from '../../design/sheets';
import { CancelCircleIcon } from './picker-icons';
import styles from './pickers.module.css';

/** One remembered option as the picker reads it. */
interface PickerOption {
  readonly value: string;
  readonly isHidden: boolean;
}

/** Where the options of a field come from and where a pick is counted (the remembered options store). */
export interface FieldOptionSource {
  /**
   * subscribe returns the function that ends the subscription, and the sheet calls it on unmount.
   * next may run again while the sheet is open, and each call replaces the whole list.
   */
  watchFieldOptions(fieldKey: string): {
    subscribe(observer: {
      next(value: readonly PickerOption[]): void;
      error?(error: unknown): void;
    }): () => void;
  };
  recordFieldOptionUse(fieldKey: string, value: string): Promise<void>;
}

/**
 * An empty query means browsing and any other means searching; the two use different filters. The
 * query is matched as given, so the caller trims it first.
 */
export interface OptionListRequest {
  readonly options: readonly PickerOption[];
  readonly query: string;
  readonly currentValue: string;
  /** Left out while browsing (the current value always stays). */
  readonly excludedValues?: ReadonlySet<string> | null;
  /** When given, only these (and the current value) are listed while browsing. */
  readonly preferredValues?: ReadonlySet<string> | null;
  /** Built-in values always offered, ahead of the other remembered values. */
  readonly presets?: readonly string[];
}

/** The values the picker lists, in order. */
export function optionPickerValues(request: OptionListRequest): string[] {
  const { options, query, currentValue } = request;
  const presets = request.presets ?? [];
  let values: string[];
  if (query === '') {
    // The current value passes before any other test, so it stays listed even when hidden,
    // excluded or not preferred. It is only kept, not added: a current value that is in neither
    // the options nor the presets doesn't appear.
    values = options
      .filter(
        (option) =>
          option.value === currentValue ||
          (!option.isHidden &&
            !(request.excludedValues?.has(option.value) ?? false) &&
            (request.preferredValues === null ||
              request.preferredValues === undefined ||
              request.preferredValues.has(option.value))),
      )
      .map((option) => option.value);
  } else {
    // A search starts from every remembered value, hidden and excluded ones included. The text
    // match waits until the presets are merged in, so that they are searched too.
    values = options.map((option) => option.value);
  }
  if (presets.length > 0) {
    const presetSet = new Set(presets);
    const listed = new Set(values);
    // Remembered presets keep the order of the options, missing presets follow in preset order,
    // and the rest comes last: options C, B with presets A, B give B, A, C. The indexOf test drops
    // a preset given twice, since the sheet uses the value as its React key.
    values = [
      ...values.filter((value) => presetSet.has(value)),
      ...presets.filter((preset, index) => !listed.has(preset) && presets.indexOf(preset) === index),
      ...values.filter((value) => !presetSet.has(value)),
    ];
  }
  // A case-sensitive substring match that keeps the merged order: with query "7", the list 7/0,
  // 8/0, 7/1 becomes 7/0, 7/1.
  if (query !== '') values = values.filter((value) => value.includes(query));
  return values;
}

const developerVolumes: Readonly<Record<string, number>> = { '3%': 10, '6%': 20, '9%': 30, '12%': 40 };

/** The shown text of a value: developer strengths carry their volume. */
export function optionLabel(fieldKey: string, value: string): string {
  // Only the lookup uses the trimmed value; the label keeps the text as it is. The label is for
  // display, and a pick hands over the plain value: "6%" is shown as "6%（20vol）" but returned as
  // "6%".
  if (fieldKey === 'developer') {
    const volume = developerVolumes[value.trim()];
    if (volume !== undefined) return `${value}（${volume}vol）`;
  }
  return value;
}

/**
 * The options exist only in the ready state, so the list can't be built before the source has
 * delivered or after it has failed.
 */
type OptionsState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly options: readonly PickerOption[] };

interface OptionPickerSheetProps {
  readonly fieldKey: string;
  readonly title: string;
  readonly currentValue: string;
  readonly lastUsedValue: string | null;
  readonly excludedValues: ReadonlySet<string> | null;
  readonly preferredValues: ReadonlySet<string> | null;
  readonly presets: readonly string[];
  readonly source: FieldOptionSource;
  readonly close: (text: string) => void;
}

/**
 * Every way of choosing ends in close with a text: a row, the last-used tile, the check button,
 * Enter, or "" from the clear button. The sheet itself stores and counts nothing; that is done by
 * the function that opened it. Search and typing stay usable while the options load or after they
 * fail, because only the list area depends on that state.
 */
function OptionPickerSheet(props: OptionPickerSheetProps) {
  const { fieldKey, title, currentValue, lastUsedValue, source, close } = props;
  // Starts from the current value, so a filled field opens with its list already filtered by that
  // value.
  const [text, setText] = useState(currentValue);
  const [searchCleared, setSearchCleared] = useState(false);
  const [state, setState] = useState<OptionsState>({ status: 'loading' });
  // The input keeps the raw text so that spaces can be typed, while filtering and submitting use
  // the trimmed form. Text made only of spaces therefore counts as browsing.
  const query = text.trim();

  useEffect(() => {
    // The returned unsubscribe function serves as the effect's cleanup, so no state is set after
    // the sheet is gone. A source whose identity changed on every render would subscribe again
    // each time.
    return source.watchFieldOptions(fieldKey).subscribe({
      next: (options) => setState({ status: 'ready', options }),
      error: () => setState({ status: 'failed' }),
    });
  }, [source, fieldKey]);

  // An empty last-used value is treated like a missing one, as tapping it would clear the field.
  const showLastUsed = lastUsedValue !== null && lastUsedValue !== '' && !searchCleared;

  let list;
  if (state.status === 'loading') {
    list = <div className={styles.optionMessage}>正在读取选项…</div>;
  } else if (state.status === 'failed') {
    list = <div className={styles.optionFailure}>选项暂时无法读取，可直接输入</div>;
  } else {
    // Recomputed on each render from the latest options and query, so both typing and a new
    // delivery from the source update the list.
    const values = optionPickerValues({
      options: state.options,
      query,
      currentValue,
      excludedValues: props.excludedValues,
      preferredValues: props.preferredValues,
      presets: props.presets,
    });
    list =
      values.length === 0 ? (
        <div className={styles.optionMessage}>还没有可选项，直接输入即可；用过一次之后就会出现在这里。</div>
      ) : (
        <div className={styles.optionList} role="list">
          {values.map((value) => (
            <Tappable
              key={value}
              className={styles.optionRow}
              label={optionLabel(fieldKey, value)}
              selected={value === currentValue}
              testId={`option-row-${value}`}
              onTap={() => close(value)}
            >
              <span className={styles.choiceLabel}>{optionLabel(fieldKey, value)}</span>
              {value === currentValue ? <TorvaIcon name="check" color="var(--color-ink)" /> : null}
            </Tappable>
          ))}
        </div>
      );
  }

  return (
    <div className={styles.sheetContent}>
      <BottomSheetGrabber />
      <div className={styles.optionSheet} data-sheet-scroll="">
        <div className={styles.optionHeader}>
          <h2 className={styles.optionTitle}>{title}</h2>
          {currentValue === '' ? null : (
            <button
              type="button"
              className={styles.textButton}
              data-testid="option-clear-value"
              onClick={() => close('')}
            >
              清空
            </button>
          )}
        </div>
        <div className={`${styles.searchField} ${styles.optionSearch}`}>
          <input
            className={styles.searchInput}
            style={{ paddingLeft: 14 }}
            type="text"
            enterKeyHint="done"
            placeholder="搜索或直接输入"
            aria-label="搜索或直接输入"
            data-testid="option-search"
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // While an input method is composing, Enter confirms the candidate, as when typing
              // Chinese through pinyin; taking it as submit would close the sheet with
              // half-finished text.
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              event.preventDefault();
              // Enter on an empty search leaves the sheet open, since closing with "" would clear
              // the field.
              if (query !== '') close(query);
            }}
          />
          {query === '' ? null : (
            <>
              <button
                type="button"
                className={styles.iconButton}
                aria-label="清除输入"
                title="清除输入"
                data-testid="option-clear-search"
                onClick={() => {
                  // The flag is set here and never reset, so the last-used section stays hidden
                  // until the picker is opened again. Emptying the box by keyboard does not set
                  // it.
                  setText('');
                  setSearchCleared(true);
                }}
              >
                <CancelCircleIcon />
              </button>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={`使用「${query}」`}
                title={`使用「${query}」`}
                data-testid="option-use-query"
                onClick={() => close(query)}
              >
                <TorvaIcon name="check" />
              </button>
            </>
          )}
        </div>
        {showLastUsed ? (
          <>
            <div className={styles.sectionLabel} style={{ marginTop: 14, marginBottom: 6 }}>
              上次使用
            </div>
            <Tappable
              className={styles.lastUsedTile}
              testId="option-last-used"
              label={lastUsedValue}
              onTap={() => close(lastUsedValue)}
            >
              <span className={styles.lastUsedValue}>{lastUsedValue}</span>
              {lastUsedValue === currentValue ? (
                <TorvaIcon name="check" size={20} className={styles.accentCheck} />
              ) : null}
            </Tappable>
            <div className={styles.sectionLabel} style={{ marginTop: 14, marginBottom: 2 }}>
              全部选项
            </div>
          </>
        ) : (
          <div style={{ height: 12 }} />
        )}
        {list}
      </div>
    </div>
  );
}

/**
 * Only the field key, title, current value, callback and source are required. The optional sets
 * and presets are passed on to the listing, where a missing set means no restriction and missing
 * presets mean an empty list.
 */
export interface OptionPickerRequest {
  readonly fieldKey: string;
  readonly title: string;
  readonly currentValue: string;
  /** Receives the picked or typed text ("" when the stylist cleared the field). */
  readonly onPicked: (text: string) => void;
  readonly source: FieldOptionSource;
  readonly lastUsedValue?: string | null;
  readonly excludedValues?: ReadonlySet<string> | null;
  readonly preferredValues?: ReadonlySet<string> | null;
  readonly presets?: readonly string[];
}

/**
 * Opens the option picker. Completes when the sheet has closed and a non-empty pick has been
 * counted; a dismissed sheet calls nothing. A failure to count the pick reaches the caller.
 */
export async function showOptionPickerSheet(request: OptionPickerRequest): Promise<void> {
  // Takes focus away from the field behind the sheet, which on touch devices also closes the
  // on-screen keyboard. activeElement can be null or a non-HTML element, hence the check.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  // Trimmed because this text becomes the first search and is compared exactly with the option
  // values; a stray space would leave the matching row unmarked.
  const currentValue = request.currentValue.trim();
  // A missing last-used value becomes null, and one made only of spaces becomes "", which also
  // hides the section.
  const lastUsed = request.lastUsedValue?.trim() ?? null;
  const picked = await showBottomSheet<string>(
    ({ close }) => (
      <OptionPickerSheet
        fieldKey={request.fieldKey}
        title={request.title}
        currentValue={currentValue}
        lastUsedValue={lastUsed}
        excludedValues={request.excludedValues ?? null}
        preferredValues={request.preferredValues ?? null}
        presets={request.presets ?? []}
        source={request.source}
        close={close}
      />
    ),
    { label: request.title, testId: 'option-picker-sheet' },
  );
  // Only undefined means dismissed. The empty string is a real result, the cleared field, so a
  // plain falsy test would lose it.
  if (picked === undefined) return;
  // The caller gets the text before the use is counted, so the field is filled even if the
  // counting then fails.
  request.onPicked(picked);
  const trimmed = picked.trim();
  // Counting uses the trimmed text, so spaces around a value don't create a second entry. Clearing
  // gives "" and is skipped. The await is what holds back completion until the count is stored.
  if (trimmed !== '') await request.source.recordFieldOptionUse(request.fieldKey, trimmed);
}
