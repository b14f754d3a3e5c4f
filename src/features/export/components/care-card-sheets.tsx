/**
 * The care card page's sheets: which photos the card shows, the care lines of this one card, and
 * what to do with the stylist's QR code when she already has one. Each answers null when it is
 * dismissed, which changes nothing.
 */
import { useState } from 'react';
import { FilledButton, Tappable, TorvaIcon } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { careCardPhotoModeText, type CareCardPhotoLabels, type CareCardPhotos } from '../care-card-content';
import styles from './care-card-sheets.module.css';

/** One row per offered mode, the mode in force checked. */
export async function pickCareCardPhotoMode(
  modes: readonly CareCardPhotos[],
  current: CareCardPhotos,
  labels: CareCardPhotoLabels,
): Promise<CareCardPhotos | null> {
  const chosen = await showBottomSheet<CareCardPhotos>(
    ({ close }) => (
      <div className={styles.listSheet}>
        <BottomSheetGrabber />
        {modes.map((mode) => (
          <Tappable
            key={mode}
            onTap={() => close(mode)}
            selected={mode === current}
            className={styles.listRow}
            testId={`care-card-photos-${mode}`}
          >
            <span className={styles.listText}>{careCardPhotoModeText(mode, labels)}</span>
            {mode === current ? <TorvaIcon name="check" size={22} color="var(--color-accent)" /> : null}
          </Tappable>
        ))}
      </div>
    ),
    { label: '照片', background: 'paper' },
  );
  return chosen ?? null;
}

/** The lines of the text, each trimmed, the empty ones left out. */
function careLinesOf(text: string): string[] {
  return text
    .split(/\r?\n/u)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function CareCardTipsSheet({ lines, onDone }: { readonly lines: readonly string[]; readonly onDone: (lines: string[]) => void }) {
  const [text, setText] = useState(() => lines.join('\n'));
  return (
    <div className={styles.tipsSheet}>
      <BottomSheetGrabber />
      <h2 className={styles.tipsHeading}>护理须知</h2>
      <p className={styles.tipsHint}>一行一条，只改这一张卡</p>
      <textarea
        className={styles.tipsField}
        value={text}
        rows={4}
        placeholder="48 小时内不洗头"
        aria-label="护理须知"
        data-testid="care-card-tips-field"
        onChange={(event) => setText(event.target.value)}
      />
      <FilledButton className={styles.tipsDone} onPress={() => onDone(careLinesOf(text))} testId="care-card-tips-done">
        好了
      </FilledButton>
    </div>
  );
}

/** The care lines of this card as the stylist leaves them; an empty list means none. */
export async function editCareLines(lines: readonly string[]): Promise<string[] | null> {
  const edited = await showBottomSheet<string[]>(
    ({ close }) => <CareCardTipsSheet lines={lines} onDone={close} />,
    { label: '护理须知', background: 'paper' },
  );
  return edited ?? null;
}

/** "换一张" or "不放二维码" for the QR code the stylist already has. */
export async function chooseCareCardQrAction(): Promise<'replace' | 'clear' | null> {
  const chosen = await showBottomSheet<'replace' | 'clear'>(
    ({ close }) => (
      <div className={styles.listSheet}>
        <BottomSheetGrabber />
        <Tappable onTap={() => close('replace')} className={styles.listRow} testId="care-card-qr-replace">
          <span className={styles.listText}>换一张</span>
        </Tappable>
        <Tappable onTap={() => close('clear')} className={styles.listRow} testId="care-card-qr-clear">
          <span className={styles.listTextBrown}>不放二维码</span>
        </Tappable>
      </div>
    ),
    { label: '落款二维码', background: 'paper' },
  );
  return chosen ?? null;
}
