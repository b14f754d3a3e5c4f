/**
 * "选择参考": the saved inspirations (archived ones left out) in the list's order; a tap closes
 * the sheet with that link. Loading, failure and an empty library each have their own line.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import { Tappable } from '../../../ui/design/core/tappable';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { inspirationLinkTitle, inspirationPlatformLabel } from '../inspiration-list';
import { defaultInspirationPickerQuery, type InspirationItem } from '../model';
import { inspirationListProvider } from '../providers';
import styles from './inspiration-components.module.css';

function InspirationPickerSheet({ onPick }: { readonly onPick: (link: InspirationItem) => void }) {
  const source = inspirationListProvider(defaultInspirationPickerQuery);
  const links = useAtomValue(useMemo(() => loadable(source), [source]));
  let body;
  if (links.state === 'loading') body = <p className={styles.note}>正在读取灵感…</p>;
  else if (links.state === 'hasError') body = <p className={styles.note}>灵感暂时无法读取</p>;
  else if (links.data.length === 0)
    body = <p className={styles.note}>还没有灵感。先在「手艺 → 灵感」里保存一条。</p>;
  else
    body = links.data.map((link) => (
      <Tappable
        key={link.id}
        className={styles.pickRow}
        testId={`pick-inspiration-${link.id}`}
        label={`${inspirationLinkTitle(link)}，${inspirationPlatformLabel(link)}`}
        onTap={() => onPick(link)}
      >
        <span className={styles.pickTitle}>{inspirationLinkTitle(link)}</span>
        <span className={styles.pickPlatform}>{inspirationPlatformLabel(link)}</span>
      </Tappable>
    ));
  return (
    <div className={styles.pickerSheet} data-testid="inspiration-picker">
      <BottomSheetGrabber />
      <h2 className={styles.pickerTitle}>选择参考</h2>
      <div className={styles.pickerList} data-sheet-scroll="">
        {body}
      </div>
    </div>
  );
}

/** Opens the picker; the tapped link, or null when the sheet was dismissed. */
export async function showInspirationPickerSheet(): Promise<InspirationItem | null> {
  const link = await showBottomSheet<InspirationItem>(
    ({ close }) => <InspirationPickerSheet onPick={close} />,
    {
      label: '选择参考',
    },
  );
  return link ?? null;
}
