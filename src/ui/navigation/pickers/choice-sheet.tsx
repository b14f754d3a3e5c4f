// A bottom sheet of fixed choices that returns the one tapped.
import { Tappable } from '../../design/core/tappable';
import { TorvaIcon } from '../../design/core/icons';
import { BottomSheetGrabber, showBottomSheet } from '../../design/sheets';
import { deepEqualsJson } from '../../../base/json';
import styles from './pickers.module.css';

interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

/** What a tap chose; wrapped so that choosing an empty value differs from a dismissal (null). */
export interface ChosenValue<T> {
  readonly value: T;
}

/**
 * Rows appear in the order of the choices and are keyed by position, so equal values or labels
 * cause no key clash. A current value that matches no choice simply leaves every row unmarked.
 */
export interface ChoiceSheetRequest<T> {
  readonly choices: readonly Choice<T>[];
  readonly currentValue: T;
  readonly title?: string | null;
  readonly testId?: string;
}

/** Shows the choices (at most 70% of the screen high); null when dismissed. */
export async function showChoiceSheet<T>(request: ChoiceSheetRequest<T>): Promise<ChosenValue<T> | null> {
  const { choices, currentValue, title } = request;
  // The sheet closes with a wrapped value. A missing title drops both the heading and the label
  // key, which is left out of the options instead of being passed as undefined.
  const result = await showBottomSheet<ChosenValue<T>>(
    ({ close }) => (
      <div className={styles.sheetContent}>
        <BottomSheetGrabber />
        {title === null || title === undefined ? null : <h2 className={styles.choiceTitle}>{title}</h2>}
        <div className={styles.choiceList}>
          {choices.map((choice, index) => {
            // Each row is compared on its own: with a current value of "6", the "6" row is marked
            // and the "5" row is not.
            const selected = deepEqualsJson(choice.value, currentValue);
            return (
              <Tappable
                key={index}
                className={styles.choiceRow}
                selected={selected}
                label={choice.label}
                testId={`choice-sheet-option-${index}`}
                onTap={() => close({ value: choice.value })}
              >
                <span className={styles.choiceLabel}>{choice.label}</span>
                {selected ? <TorvaIcon name="check" color="var(--color-ink)" /> : null}
              </Tappable>
            );
          })}
        </div>
      </div>
    ),
    {
      maxHeightFraction: 0.7,
      ...(title === null || title === undefined ? {} : { label: title }),
      ...(request.testId === undefined ? {} : { testId: request.testId }),
    },
  );
  // A dismissal arrives as undefined and becomes null. A tap on a null choice arrives as { value:
  // null }, which is an object and so passes through unchanged.
  return result ?? null;
}
