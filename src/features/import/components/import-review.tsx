/**
 * The review step: the summary, the same-name banner, the filters, every row as a card (drawn
 * through the windowed list, so thousands of rows scroll as a few), and "加一位". Taps are
 * handed to the page, which owns the rows.
 */
import { FilledButton, OutlinedButton, TextButton, TorvaBottomActionBar, TorvaCard, TorvaChoiceChip, cx } from '../../../ui/design';
import { WindowedList } from '../../../ui/design/lists/windowed-list';
import type { ImportTable, PhotoRowSource } from '../table/import-table';
import { type ImportRow, cardIsSkipped } from '../rows/import-row';
import {
  type ReviewFilter,
  commitLabel,
  duplicatesPassing,
  filterLabel,
  importCardSummary,
  listedRows,
  nameMatchSummary,
  reviewCounts,
  reviewFilters,
  photoSourceOfRow,
  rowStatus,
} from '../review/review-model';
import { ImportRowPhotoStrip } from './import-row-photo-strip';
import styles from './import-page.module.css';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

/**
 * The review keeps no state of its own: filter, open duplicates and rows come in as props, and a
 * tap changes something only when the page passes new ones.
 */
export interface ImportReviewProps {
  readonly rows: readonly ImportRow[];
  readonly filter: ReviewFilter;
  readonly showDuplicates: boolean;
  readonly table: ImportTable | null;
  readonly canRemap: boolean;
  readonly onFilter: (filter: ReviewFilter) => void;
  readonly onToggleDuplicates: () => void;
  /**
   * True takes the rows as the clients they share a name with, false makes them new clients.
   */
  readonly onDecide: (same: boolean) => void;
  readonly onRemap: () => void;
  /**
   * Receives the position in the full list of rows, not the place in the filtered list on screen.
   */
  readonly onOpenRow: (index: number) => void;
  readonly onAddRow: () => void;
}

/**
 * Shows one row with its phone, cards and issues. A skipped row is muted as a whole, while a
 * skipped card is also struck through, so a client who comes in without one of the cards can be
 * told from a client who is left out.
 */
function ImportReviewRowCard({
  row,
  position,
  source,
  onOpen,
}: {
  readonly row: ImportRow;
  /**
   * Index in the full list of rows; it names the card's test id, which therefore stays the same
   * under every filter.
   */
  readonly position: number;
  readonly source: PhotoRowSource | null;
  readonly onOpen: () => void;
}) {
  const status = rowStatus(row);
  const skipped = status === 'skipped';
  // Looked up by status, so a status added to the model needs its text here too.
  const statusText = { skipped: '跳过', nameChoice: '同名 · 点开选', fresh: '新客人', existing: '已有客人' }[status];
  // The row's own issues come first, then those of its cards in card order. They are shown
  // together below the cards, and the level picks the style.
  const issues = [...row.issues, ...row.cards.flatMap((card) => card.issues)];
  return (
    <TorvaCard padding={0} onTap={onOpen} testId={`client-import-row-${position}`}>
      <div className={styles.rowCard}>
        <div className={styles.rowHead}>
          <span className={cx(styles.rowName, skipped && styles.rowNameMuted)}>{row.client.nickname === '' ? '（没有名字）' : row.client.nickname}</span>
          {row.edited ? <span className={cx(styles.tag, styles.tagReview)}>改过</span> : null}
          <span className={cx(styles.tag, skipped && styles.tagSkip, status === 'nameChoice' && styles.tagReview)}>{statusText}</span>
        </div>
        {source === null ? null : <ImportRowPhotoStrip source={source} />}
        {row.client.phone === null ? null : <p className={cx(styles.rowLine, styles.rowLineMuted)}>{row.client.phone}</p>}
        {row.cards.map((card, index) => (
          <p
            key={index}
            className={cx(styles.rowLine, (cardIsSkipped(card) || skipped) && styles.rowLineMuted, cardIsSkipped(card) && styles.struck)}
          >
            {importCardSummary(card)}
          </p>
        ))}
        {issues.map((issue, index) => (
          <p key={index} className={issue.level === 'skip' ? styles.issueSkip : styles.issueReview}>
            {issue.message}
          </p>
        ))}
      </div>
    </TorvaCard>
  );
}

/**
 * Asks once for all rows that share a name with known clients. With two rows of one candidate and
 * one row of several, the title says 3 and the first button says 2, since rows with several
 * candidates must be settled one by one. That button is missing when no row has a single
 * candidate; making new clients is offered as long as the banner shows.
 */
function ImportNameMatchBanner({ rows, onDecide }: { readonly rows: readonly ImportRow[]; readonly onDecide: (same: boolean) => void }) {
  const { total, single, several } = nameMatchSummary(rows);
  // No row is waiting for a choice, so the banner takes no space; it also goes away once the last
  // one is decided.
  if (total === 0) return null;
  return (
    <TorvaCard padding={0} testId="client-import-name-match">
      <div className={styles.banner}>
        <h3 className={styles.bannerTitle}>{`${total} 位和青簿里已有的客人同名`}</h3>
        <p className={styles.hint}>
          <PhraseText phrases={phrasesOf('多半是之前导过的表里的同一位。算同一位：只补这位空着的资料，卡录到这位名下；定完点开一行还能改。')} />
        </p>
        {several > 0 ? (
          <p className={styles.bannerSeveral}>
            <PhraseText phrases={[`其中 ${several} 位青簿里`, '有好几位同名，', '「都算同一位」', '不动它们，', '要点开选是哪一位。']} />
          </p>
        ) : null}
        {single > 0 ? (
          <FilledButton onPress={() => onDecide(true)} testId="client-import-name-match-same">
            {several === 0 ? '都算同一位' : `这 ${single} 位都算同一位`}
          </FilledButton>
        ) : null}
        <OutlinedButton onPress={() => onDecide(false)} testId="client-import-name-match-new">
          都建新客人
        </OutlinedButton>
      </div>
    </TorvaCard>
  );
}

export function ImportReview(props: ImportReviewProps) {
  const { rows, filter, showDuplicates, table } = props;
  // Counted over the full list and not the filtered one, so the summary and the chips keep their
  // numbers when the filter changes.
  const counts = reviewCounts(rows);
  // Holds indexes into rows, not the rows themselves. Keys, test ids and onOpenRow use these
  // indexes, so a tap opens the right row under any filter. The list's height estimate is 76 plus
  // 20 for each card and each issue of the row itself: one card and one issue give 116.
  const listed = listedRows(rows, filter, showDuplicates);
  // Does not depend on showDuplicates, so the card stays in place while the duplicates are open
  // and can be tapped again to fold them away.
  const duplicates = duplicatesPassing(rows, filter);
  return (
    <div className={styles.body} data-testid="client-import-review">
      <p className={styles.summary} data-testid="client-import-summary">
        {`新客人 ${counts.fresh} 位 · 已有客人 ${counts.existing} 位 · 卡 ${counts.cards} 张`}
      </p>
      <p className={styles.hint}>
        <PhraseText phrases={phrasesOf('导之前看一遍：点一行能改；新客人记成常客，卡都记成以前办的，不算今天的进账。')} />
      </p>
      <ImportNameMatchBanner rows={rows} onDecide={props.onDecide} />
      <div className={styles.chips}>
        {reviewFilters.map((member) => (
          <TorvaChoiceChip
            key={member}
            label={filterLabel(member, rows, counts)}
            selected={filter === member}
            onTap={() => props.onFilter(member)}
            testId={`client-import-filter-${member}`}
          />
        ))}
      </div>
      {props.canRemap ? (
        <div>
          <TextButton onPress={props.onRemap} testId="client-import-remap">
            列认错了？重新认列
          </TextButton>
        </div>
      ) : null}
      {duplicates > 0 ? (
        <TorvaCard padding={0} onTap={props.onToggleDuplicates} testId="client-import-duplicates">
          <div className={styles.duplicates}>
            <span style={{ flex: '1 1 auto' }}>{`表里重复的 ${duplicates} 行只导第一行，不用管`}</span>
            <span className={styles.duplicatesAction}>{showDuplicates ? '收起' : '看看'}</span>
          </div>
        </TorvaCard>
      ) : null}
      <WindowedList
        rows={listed}
        embedded
        rowKey={(index) => String(index)}
        estimateHeight={(index) => 76 + 20 * ((rows[index]?.cards.length ?? 0) + (rows[index]?.issues.length ?? 0))}
        renderRow={(index) => (
          <div className={styles.rowGap}>
            <ImportReviewRowCard row={rows[index] as ImportRow} position={index} source={photoSourceOfRow(table, rows[index] as ImportRow)} onOpen={() => props.onOpenRow(index)} />
          </div>
        )}
        testId="client-import-rows"
      />
      <div>
        <OutlinedButton onPress={props.onAddRow} testId="client-import-add-row">
          ＋ 加一位
        </OutlinedButton>
      </div>
      <div className={styles.after} />
    </div>
  );
}

/** The commit bar: what the commit will bring in, "正在导入…" while it runs, off when nothing would. */
export function ImportCommitBar({ rows, busy, onCommit }: { readonly rows: readonly ImportRow[]; readonly busy: boolean; readonly onCommit: () => void }) {
  // Null means that nothing would be imported. A running commit takes precedence in the text, and
  // both cases remove the handler, so a second tap cannot start the import again.
  const label = commitLabel(rows, reviewCounts(rows));
  return (
    <TorvaBottomActionBar
      label={busy ? '正在导入…' : (label ?? '没有要导的')}
      onPress={label === null || busy ? undefined : onCommit}
      testId="client-import-submit"
    />
  );
}
