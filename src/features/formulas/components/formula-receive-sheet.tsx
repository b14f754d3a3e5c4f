// The two sheets of "收到的配方": which form the formula came in, and the box to paste the code
// into where the browser will not hand over the clipboard.
import { useState } from 'react';
import { FilledButton, Tappable } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { FormulaIcon } from './formula-icons';
import styles from './formula-receive.module.css';

/** True for "从文件导入", false for "粘贴配方口令", undefined when dismissed. */
export function showFormulaReceiveSheet(): Promise<boolean | undefined> {
  return showBottomSheet<boolean>(
    ({ close }) => (
      <div className={styles.sheet}>
        <BottomSheetGrabber />
        <Tappable className={styles.row} onTap={() => close(false)} testId="formula-receive-paste" label="粘贴配方口令">
          <FormulaIcon name="paste" color="var(--color-accent)" />
          <span className={styles.rowLabel}>粘贴配方口令</span>
        </Tappable>
        <Tappable className={styles.row} onTap={() => close(true)} testId="formula-receive-file" label="从文件导入">
          <FormulaIcon name="document" color="var(--color-accent)" />
          <span className={styles.rowLabel}>从文件导入</span>
        </Tappable>
      </div>
    ),
    { label: '收到的配方', testId: 'formula-receive-sheet' },
  );
}

function PasteBox({ onRead }: { readonly onRead: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className={styles.sheet}>
      <BottomSheetGrabber />
      <div className={styles.pasteBody}>
        <textarea
          className={styles.pasteInput}
          placeholder="长按这里，粘贴对方发来的整段"
          aria-label="粘贴对方发来的整段"
          data-testid="formula-paste-input"
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoFocus
        />
        <FilledButton testId="formula-paste-read" onPress={() => onRead(text)} className={styles.pasteButton}>
          读取
        </FilledButton>
      </div>
    </div>
  );
}

/** The pasted text once "读取" is tapped; null when the box was closed. */
export async function showPastedFormulaBox(): Promise<string | null> {
  const text = await showBottomSheet<string>(({ close }) => <PasteBox onRead={close} />, {
    label: '粘贴配方口令',
    testId: 'formula-paste-box',
  });
  return text ?? null;
}
