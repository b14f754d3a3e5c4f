// "客人记录": every visit entry recorded with a technique, newest (or oldest) first, each row
// opening its visit.
import { useState } from 'react';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { Tappable } from '../../../ui/design/core/tappable';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { showChoiceSheet } from '../../../ui/navigation/pickers/choice-sheet';
import { useRouter } from '../../../ui/navigation/router-context';
import { encodePathSegment } from '../../../ui/navigation/location';
import { techniqueRecordsProvider } from './technique-records';
import { entryHeadlineResult } from '../common-entry';
import { summarizeFormulaBatches } from '../../formulas/batch-readers';
import { VipBadge } from '../../../ui/client-marks/client-badges';
import type { TechniqueRecord } from './technique-records';
import { LineIcon } from './line-icons';
import { StatusBox } from './technique-pieces';
import { useLoadable } from './use-loadable';
import styles from './common-entries.module.css';

/** "3月5日" this year, "2024年3月5日" in another. */
export function formatRecordDay(epochMillis: number, now: Date = new Date()): string {
  // Read in the device's local time, so the day shown is the local one.
  const day = new Date(epochMillis);
  const text = `${day.getMonth() + 1}月${day.getDate()}日`;
  // Compares calendar years, not age: a visit on 31 December already shows its year on 1 January.
  // `now` is a parameter so that a caller can fix the current year.
  return day.getFullYear() === now.getFullYear() ? text : `${day.getFullYear()}年${text}`;
}

/** The record's line: headline result, formula, and the entry's technique name when it differs. */
export function techniqueRecordSummary(record: TechniqueRecord, techniqueName: string): string {
  // The name stored with the entry. It is trimmed first, so a blank one counts as missing and
  // stray spaces alone do not make it differ.
  const snapshot = record.entry.techniqueNameSnapshot.trim();
  // Missing parts are dropped before joining, so no separator is left hanging. When all three are
  // missing the result is an empty string, and the row leaves the line out.
  return [
    entryHeadlineResult(record.entry),
    summarizeFormulaBatches(record.entry.dataJson),
    snapshot !== '' && snapshot !== techniqueName ? snapshot : null,
  ]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
}

function Connector({ first, last }: { first: boolean; last: boolean }) {
  // The part above the dot has a fixed height and the part below fills the rest of the row, so the
  // dots line up whatever the row's height. The first and last rows lose only the line's styling
  // and keep the space; a single record shows just its dot.
  return (
    <span className={styles.connector} aria-hidden="true">
      <span className={`${styles.segment} ${first ? '' : styles.segmentLine}`} style={{ height: 33 }} />
      <span className={styles.dot} />
      <span className={`${styles.segment} ${last ? '' : styles.segmentLine}`} style={{ flex: '1 1 auto' }} />
    </span>
  );
}

function TechniqueRecordRow({
  record,
  techniqueName,
  first,
  last,
}: {
  record: TechniqueRecord;
  techniqueName: string;
  first: boolean;
  last: boolean;
}) {
  const router = useRouter();
  // Spreading splits by code point, so a nickname that starts with an emoji outside the basic
  // range is not cut in half. An empty nickname gives a question mark.
  const initial = [...record.clientNickname][0] ?? '?';
  const summary = techniqueRecordSummary(record, techniqueName);
  // A missing or blank result becomes an empty string, which leaves its line out.
  const result = record.resultSummary?.trim() ?? '';
  // The row opens the visit but is identified by its entry, since one visit can hold several
  // entries of the same technique. The encoding keeps the id within a single path segment.
  return (
    <Tappable
      onTap={() => void router.push(`/visits/${encodePathSegment(record.visitId)}`)}
      className={styles.record}
      testId={record.entry.id}
    >
      <Connector first={first} last={last} />
      <span className={styles.avatar}>{initial}</span>
      <span className={styles.recordBody}>
        <span className={styles.recordHead}>
          <span className={styles.nickname}>
            <span className={styles.nicknameText}>{record.clientNickname}</span>
            <VipBadge type={record.clientType} />
          </span>
          <span className={styles.day}>
            <PhraseText phrases={phrasesOf(formatRecordDay(record.serviceAt))} />
          </span>
          <TorvaIcon name="chevronRight" size={20} color="var(--color-muted)" />
        </span>
        {summary !== '' && <div className={styles.recordSummary}>{summary}</div>}
        {result !== '' && <div className={styles.recordResult}>{result}</div>}
      </span>
    </Tappable>
  );
}

export function TechniqueRecordsList({
  techniqueId,
  techniqueName,
}: {
  /**
   * Decides which records are read; the name beside it only serves to compare with the names
   * stored in the entries.
   */
  techniqueId: string;
  techniqueName: string;
}) {
  const records = useLoadable(techniqueRecordsProvider(techniqueId));
  // Held by this component alone, so the order is newest first again after it is mounted anew.
  const [newestFirst, setNewestFirst] = useState(true);
  const chooseOrder = async () => {
    const chosen = await showChoiceSheet<boolean>({
      title: '按日期排序',
      currentValue: newestFirst,
      choices: [
        { value: true, label: '最新在前' },
        { value: false, label: '最早在前' },
      ],
    });
    // Tests the returned object, not its value: `false` is a real choice, oldest first, while null
    // means the sheet was closed.
    if (chosen !== null) setNewestFirst(chosen.value);
  };
  // Only the body depends on the loading state; the heading and the sort button stay in place
  // while it loads, fails or is empty.
  let body;
  if (records.state === 'loading') body = <StatusBox />;
  else if (records.state === 'hasError') body = <StatusBox>客人记录暂时无法读取</StatusBox>;
  else if (records.data.length === 0) body = <StatusBox>用这个项目记录服务后，会显示在这里。</StatusBox>;
  else {
    // The records arrive newest first. `reverse` works in place, so it runs on a copy; otherwise
    // it would flip the loaded data itself, and again on later renders. The whole list is turned
    // round, including entries of one visit: first, second, old becomes old, second, first. The
    // connector's ends are taken from this displayed order.
    const ordered = newestFirst ? records.data : [...records.data].reverse();
    body = (
      <>
        <div className={styles.recordCard}>
          {ordered.map((record, index) => (
            <div key={record.entry.id}>
              {index > 0 && <div className={styles.recordDivider} />}
              <TechniqueRecordRow
                record={record}
                techniqueName={techniqueName}
                first={index === 0}
                last={index === ordered.length - 1}
              />
            </div>
          ))}
        </div>
        <div className={styles.noMore}>没有更多记录了</div>
      </>
    );
  }
  return (
    <section className={styles.records} data-testid="technique-records">
      <div className={styles.recordsHead}>
        <h2 className={styles.recordsTitle}>客人记录</h2>
        <button
          type="button"
          className={styles.sort}
          title="排序"
          onClick={() => void chooseOrder()}
          data-testid="technique-history-sort"
        >
          按日期排序
          <LineIcon name="arrowDropDown" size={18} />
        </button>
      </div>
      {body}
    </section>
  );
}
