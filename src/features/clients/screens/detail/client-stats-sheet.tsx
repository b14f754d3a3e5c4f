// "客户统计": how often she came, what she spent, her average, what she had last and the gap
// between her visits.
import { TextButton, TorvaCard } from '../../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../../ui/design/sheets';
import type { ClientVisitStats } from '../../../service_records/model';
import { clientStatsLines } from '../../client-page-rules';
import styles from './detail.module.css';

/**
 * Shows the figures that clientStatsLines derives from the given stats; the sheet does not watch
 * for later changes. Each line's text is its React key, so two lines must not read the same. A
 * null note leaves out the second span.
 */
export function showClientStatsSheet(stats: ClientVisitStats): Promise<void> {
  // The closing button passes no result, and the final then drops whatever the sheet resolves
  // with, so callers just get a completion signal. A rejection would still reach them.
  return showBottomSheet<void>(
    ({ close }) => (
      <div className={styles.sheetBody} data-sheet-scroll="" data-testid="client-stats-sheet">
        <BottomSheetGrabber />
        <h2 className={styles.sheetTitle}>客户统计</h2>
        <TorvaCard padding={16}>
          {clientStatsLines(stats).map((line) => (
            <p key={line.text} className={styles.statsLine}>
              <span>{line.text}</span>
              {line.note === null ? null : <span className={styles.statsNote}>{line.note}</span>}
            </p>
          ))}
        </TorvaCard>
        <TextButton onPress={() => close()}>关闭</TextButton>
      </div>
    ),
    { label: '客户统计' },
  ).then(() => undefined);
}
