/**
 * "服务记录" (/visits, query "date" and "tab"): the visits of one day, or of every day, by day
 * with five status chips and their counts (aggregate SQL over the period, asked for once the first
 * rows are drawn, so the page's first read does not queue behind them). The chosen chip lives in the page only; the location keeps the tab it
 * was opened with.
 */
import { atom } from 'jotai';
import { useCallback, useState } from 'react';
import { TorvaAppBar, TorvaCountTab } from '../../../ui/design';
import { VisitRecordTab } from '../../../ui/navigation/route-enums';
import type { LocalDay } from '../../../ui/navigation/route-params';
import { useLoaded } from '../components/use-loaded';
import { recordListRange, VisitRecordList } from '../components/visit-record-list';
import { visitTabCountsProvider } from '../visit-screen-providers';
import { formatDayLabel, visitRecordTabLabels } from '../record-list-rules';
import styles from './visit-list-page.module.css';

export interface VisitListPageProps {
  readonly params: { readonly date: LocalDay | null; readonly tab: VisitRecordTab };
}

/** The counts before the first rows: none yet. */
const notCounted = atom(null);

export function VisitListPage({ params }: VisitListPageProps) {
  const [tab, setTab] = useState<VisitRecordTab>(params.tab);
  const [listed, setListed] = useState(false);
  const onFirstRows = useCallback(() => setListed(true), []);
  const counted = useLoaded(listed ? visitTabCountsProvider(recordListRange(params.date, null)) : notCounted);
  const counts = counted.state === 'hasData' ? counted.data : null;
  const subtitle =
    params.date === null
      ? undefined
      : formatDayLabel(new Date(params.date.year, params.date.month - 1, params.date.day), new Date());
  return (
    <div className={styles.frame} data-testid="screen-VisitListPage">
      <TorvaAppBar title="服务记录" subtitle={subtitle} />
      <div className={styles.tabs} data-testid="visit-record-tabs" role="tablist">
        {VisitRecordTab.map((option) => {
          const count = option === 'uncharged' || counts === null ? undefined : counts[option];
          return (
            <TorvaCountTab
              key={option}
              label={visitRecordTabLabels[option]}
              count={count}
              selected={option === tab}
              onTap={() => setTab(option)}
              accessibilityLabel={`${visitRecordTabLabels[option]} ${count ?? 0} 次`}
              testId={`visit-record-tab-${option}`}
            />
          );
        })}
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>
        <VisitRecordList date={params.date} showAllHeaders tab={tab} searchText="" bottomPadding={32} embedded={false} onFirstRows={onFirstRows} />
      </div>
    </div>
  );
}
