// "头发上现在有什么": the client's earlier colour, bleach, perm and straightening services from the
// shop's own records, newest first. Takes no space at all when there are none.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import { Tappable, TorvaCard, TorvaIcon, cx } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { formatShortDate, formatTimeAgo } from '../../../base/dates';
import { entryHighlightLine, summarizeEntryFormulaBowls } from '../../formulas/entry-summaries';
import type { TechniqueEntryUse } from '../../techniques/entry-model';
import { clientChemicalHistoryProvider } from '../providers';
import { LineIcon } from '../../../ui/client-marks/line-icons';
import styles from './components.module.css';

/** The entry's key fields and formula, else the visit's result note as 「…；…」, else "没记下具体内容". */
function chemicalEntrySummary(use: TechniqueEntryUse, current: boolean): string {
  // The highlight is worked out from the entry's kind and stored data, with the visit's result
  // note handed in as the text to fall back on; null means neither gave anything to show.
  const highlight = entryHighlightLine(use.entry.kind, use.entry.dataJson, use.resultSummary);
  if (highlight === null) return '没记下具体内容';
  // The note is swapped for a pointer only on the current visit's row. With `isNote` true, a row
  // of another visit still shows the note itself, and a highlight built from the entry's own
  // fields is shown on both.
  return highlight.isNote && current ? '只写了一句话，见下面' : highlight.text;
}

function ChemicalHistoryRow({
  use,
  current,
  onTap,
  now,
}: {
  readonly use: TechniqueEntryUse;
  readonly current: boolean;
  readonly onTap: () => void;
  readonly now: number;
}) {
  // The relative time and the short date are both measured from the `now` passed in, not from the
  // clock, so the two labels of a row cannot disagree about the day.
  const date = new Date(use.serviceAt);
  const today = new Date(now);
  return (
    <Tappable onTap={onTap} className={styles.historyRow} testId={`hair-history-row-${use.entry.id}`}>
      <div className={styles.historyBody}>
        <div className={styles.historyLine}>
          <span className={styles.historyName}>{use.entry.techniqueNameSnapshot}</span>
          <span className={styles.historyAgo}>{formatTimeAgo(date, today)}</span>
        </div>
        <div className={styles.historyLine}>
          <span className={cx(styles.historySummary, current && styles.mutedText)}>
            <PhraseText phrases={phrasesOf(chemicalEntrySummary(use, current))} />
          </span>
          <span className={styles.historyDate}>{formatShortDate(date, today)}</span>
        </div>
        {summarizeEntryFormulaBowls(use.entry.dataJson).map((line, index) => (
          <div key={index} className={styles.historyBowl}>
            <LineIcon name="hourglass" size={14} />
            <span>
              <PhraseText phrases={phrasesOf(line)} />
            </span>
          </div>
        ))}
      </div>
      <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}

export interface ChemicalHistoryCardProps {
  readonly clientId: string;
  readonly currentVisitId?: string | null;
  readonly showHeader: boolean;
  /**
   * Counts rows after the excluded visit is taken out, so leaving a visit out does not use up a
   * place.
   */
  readonly rowLimit: number;
  readonly excludedVisitId?: string | null;
  readonly onOpenVisit: (visitId: string) => void;
  readonly now: number;
}

export function ChemicalHistoryCard({
  clientId,
  currentVisitId = null,
  showHeader,
  rowLimit,
  excludedVisitId = null,
  onOpenVisit,
  now,
}: ChemicalHistoryCardProps) {
  const historyAtom = clientChemicalHistoryProvider(clientId);
  // `loadable` turns the pending or failed read into a plain state, so the card neither suspends
  // nor throws. The memo holds only as long as the provider returns the same atom for a client.
  const history = useAtomValue(useMemo(() => loadable(historyAtom), [historyAtom]));
  // Loading and failure both become an empty list, so the card stays hidden in those states too. A
  // null `excludedVisitId` matches no visit and keeps every entry.
  const entries = (history.state === 'hasData' ? history.data : []).filter((use) => use.visitId !== excludedVisitId);
  if (entries.length === 0) return null;
  const kept = entries.slice(0, rowLimit);
  // With 8 entries, one of them excluded, and a `rowLimit` of 5, `entries` has 7, `kept` 5 and
  // `cut` 2; the header then says 7, not 5. The closing note calls the cut rows earlier, which
  // holds because the list arrives newest first.
  const cut = entries.length - kept.length;
  return (
    <TorvaCard padding={16} testId="hair-history-card">
      {showHeader ? (
        <div className={styles.cardHeader}>
          <div>
            <h3 className={styles.cardTitle}>染烫记录</h3>
            <div className={styles.cardSubtitle}>头发上现在有什么</div>
          </div>
          <span className={styles.cardCount}>共 {entries.length} 次</span>
        </div>
      ) : null}
      {kept.map((use, index) => (
        <div key={use.entry.id} className={cx(showHeader || index > 0 ? styles.dividerAbove : undefined)}>
          <ChemicalHistoryRow use={use} current={use.visitId === currentVisitId} onTap={() => onOpenVisit(use.visitId)} now={now} />
        </div>
      ))}
      {cut > 0 ? <div className={styles.cutNote}>还有 {cut} 次更早的记录</div> : null}
    </TorvaCard>
  );
}
