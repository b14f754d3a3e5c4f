/**
 * The one sheet that picks a commission rate (the default, the first one, or one order's), and
 * the flows that open it: the settings, an order's own rate and the first setup from a visit.
 * A confirmed choice is stored before the sheet closes, so a reload right after keeps it; a write
 * that fails says "没记上，请重试" and leaves the sheet open on the choice.
 */
import { useStore, type createStore } from 'jotai';
import { useState } from 'react';
import { FilledButton, Tappable, TextButton, cx } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { showSnackMessage } from '../../../ui/helpers';
import { formatFenAsYuan } from '../../../base/money';
import {
  changeCommissionSettingsAtom,
  commissionSettingsProvider,
  setOrderCommissionAtom,
  type CommissionChange,
} from '../../revenue/commission-providers';
import {
  activeCommissionRate,
  commissionEstimateFen,
  firstCommissionRate,
  formatPermilleAsPercent,
  parseCommissionRateText,
  presetCommissionRates,
  type CommissionSettings,
} from '../../revenue/commission-rules';
import styles from './commission.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

type Store = ReturnType<typeof createStore>;

type CommissionRateChoice = { readonly kind: 'rate'; readonly permille: number } | { readonly kind: 'hide' };

interface CommissionRateSheetOptions {
  readonly title: string;
  readonly subtitle: string;
  readonly initialPermille: number;
  readonly defaultPermille?: number | null;
  readonly previewFen?: number | null;
  readonly showHide?: boolean;
  readonly hideLabel?: string;
  /** Stores the choice; the sheet closes only once this answers true. */
  readonly store: (choice: CommissionRateChoice) => Promise<boolean>;
}

/** The custom text a rate starts with: "38.5" for 385. */
function customTextOf(permille: number): string {
  return formatPermilleAsPercent(permille).replace('%', '');
}

function CommissionRateSheet({
  options,
  close,
}: {
  readonly options: CommissionRateSheetOptions;
  readonly close: () => void;
}) {
  const initial = options.initialPermille;
  const startsCustom = !presetCommissionRates.includes(initial);
  const [custom, setCustom] = useState(startsCustom);
  const [text, setText] = useState(startsCustom ? customTextOf(initial) : '');
  const [selection, setSelection] = useState<number | null>(initial);
  const [storing, setStoring] = useState(false);
  const preview = options.previewFen ?? null;
  // The buttons take no press while a choice is being stored.
  const choose = async (choice: CommissionRateChoice) => {
    setStoring(true);
    if (await options.store(choice)) close();
    else setStoring(false);
  };
  return (
    <div className={styles.sheet} data-sheet-scroll="" data-testid="commission-sheet">
      <BottomSheetGrabber />
      <h2 className={styles.title}>{options.title}</h2>
      <p className={styles.subtitle}>{options.subtitle}</p>
      <div className={styles.chips}>
        {presetCommissionRates.map((rate) => (
          <Tappable
            key={rate}
            onTap={() => {
              setCustom(false);
              setSelection(rate);
            }}
            selected={!custom && selection === rate}
            className={cx(styles.chip, !custom && selection === rate && styles.chipSelected)}
            testId={`commission-rate-${rate}`}
          >
            {`${formatPermilleAsPercent(rate)}${options.defaultPermille === rate ? ' 默认' : ''}`}
          </Tappable>
        ))}
        <Tappable
          onTap={() => {
            setCustom(true);
            setSelection(parseCommissionRateText(text));
          }}
          selected={custom}
          className={cx(styles.chip, custom && styles.chipSelected)}
          testId="commission-rate-custom"
        >
          其他
        </Tappable>
      </div>
      {custom ? (
        <label className={styles.field}>
          <input
            className={styles.input}
            autoFocus
            inputMode="decimal"
            maxLength={5}
            placeholder="比如 38"
            value={text}
            onChange={(event) => {
              const next = event.target.value.replace(/[^\d.]/g, '').slice(0, 5);
              setText(next);
              setSelection(parseCommissionRateText(next));
            }}
            aria-label="提成比例"
            data-testid="commission-rate-field"
          />
          <span className={styles.suffix}>%</span>
        </label>
      ) : null}
      {preview !== null && selection !== null ? (
        <p className={styles.preview} data-testid="commission-sheet-preview">
          <span>{`${formatFenAsYuan(preview)} × ${formatPermilleAsPercent(selection)}`}</span>
          <span className={styles.previewAmount}>{`到手约 ${formatFenAsYuan(commissionEstimateFen(preview, selection))}`}</span>
        </p>
      ) : null}
      <FilledButton
        className={styles.confirm}
        onPress={selection === null || storing ? undefined : () => void choose({ kind: 'rate', permille: selection })}
        testId="commission-sheet-confirm"
      >
        {selection === null ? '选一个比例' : `就按 ${formatPermilleAsPercent(selection)}`}
      </FilledButton>
      {options.showHide === true ? (
        <TextButton className={styles.hide} onPress={storing ? undefined : () => void choose({ kind: 'hide' })} testId="commission-sheet-hide">
          {options.hideLabel ?? '我不拿提成，不用显示'}
        </TextButton>
      ) : null}
    </div>
  );
}

/** Opens the rate sheet; done once a choice is stored or the sheet is dismissed. */
async function openCommissionRateSheet(options: CommissionRateSheetOptions): Promise<void> {
  await showBottomSheet<void>(({ close }) => <CommissionRateSheet options={options} close={close} />, {
    label: options.title,
    testId: 'commission-sheet-overlay',
  });
}

/** Runs a write; false once a failure is said. */
async function stored(write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    showSnackMessage(writeFailureMessage(error, error instanceof Error ? error.message : '没记上，请重试'));
    return false;
  }
}

/** Runs a change; a failure is said, the settings are read again either way. */
function runChange(store: Store, change: CommissionChange): Promise<boolean> {
  return stored(() => store.set(changeCommissionSettingsAtom, change));
}

/** The commission settings: the default rate, or the first one; with the hide option where asked. */
export async function openCommissionSettings(
  store: Store,
  isMounted: () => boolean,
  withHideOption = false,
): Promise<void> {
  const settings = await store.get(commissionSettingsProvider);
  if (!isMounted()) return;
  const active = activeCommissionRate(settings);
  await openCommissionRateSheet({
    title: active !== null ? '默认提成' : '店里给你几成提成？',
    subtitle:
      active !== null ? '改了只影响以后的单，以前的单按当时的比例。' : '选一个，以后每单帮你估到手多少。按实收估算，以店里工资条为准。',
    initialPermille: settings.permille ?? firstCommissionRate,
    showHide: withHideOption,
    hideLabel: active !== null ? '关掉提成' : '我不拿提成，不用显示',
    store: (choice) =>
      runChange(store, choice.kind === 'rate' ? { kind: 'setRate', permille: choice.permille } : { kind: active !== null ? 'turnOff' : 'hide' }),
  });
}

/** One order's own rate; back to the default stores none, so the order follows later changes. */
export async function editOrderCommission(
  store: Store,
  visitId: string,
  defaultPermille: number,
  orderPermille: number,
  incomeFen: number | null,
): Promise<void> {
  await openCommissionRateSheet({
    title: '这一单的提成',
    subtitle: `只改这一单，比如指定客人。默认 ${formatPermilleAsPercent(defaultPermille)} 在「我的 → 我的提成」里改。`,
    initialPermille: orderPermille,
    defaultPermille,
    previewFen: incomeFen,
    store: (choice) =>
      choice.kind !== 'rate'
        ? Promise.resolve(true)
        : stored(() => store.set(setOrderCommissionAtom, { visitId, permille: choice.permille === defaultPermille ? null : choice.permille })),
  });
}

/** The first rate, from a visit's "算提成". */
export async function pickDefaultCommissionRate(store: Store, settings: CommissionSettings, incomeFen: number | null): Promise<void> {
  await openCommissionRateSheet({
    title: '店里给你几成提成？',
    subtitle: '选一个，以后每单帮你估到手多少。按实收估算，以店里工资条为准。',
    initialPermille: settings.permille ?? firstCommissionRate,
    previewFen: incomeFen,
    showHide: true,
    store: (choice) => runChange(store, choice.kind === 'rate' ? { kind: 'setRate', permille: choice.permille } : { kind: 'hide' }),
  });
}

/** The settings flows as a screen starts them. */
export function useCommissionFlows(isMounted: () => boolean) {
  const store = useStore();
  return {
    openSettings: (withHideOption: boolean) => void openCommissionSettings(store, isMounted, withHideOption),
    turnOff: () => void runChange(store, { kind: 'turnOff' }),
  };
}
