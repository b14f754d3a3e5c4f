/**
 * `VisitRecordList`: the visits of a period by local day, with a tab and a search. The "/visits"
 * page shows it on its own; the craft tab and the revenue records embed it in their own scrolling
 * pages. Without a search it reads a page at a time (`visit-pages.ts`) and asks for the next page
 * when its end comes near; a search reads the whole period, since it looks into every visit. Rows
 * are built only near what is on screen, day headers included; apart from how many pages it has
 * shown, every change of the visits, the client names or the timers recomputes it.
 */
import { atom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Tappable, TorvaEmptyState, TorvaIcon, cx } from '../../../ui/design';
import { usePeriodicNow } from '../../../ui/helpers';
import { useRouter } from '../../../ui/navigation/router-context';
import type { VisitRecordTab } from '../../../ui/navigation/route-enums';
import type { LocalDay } from '../../../ui/navigation/route-params';
import { formatHourMinute, isSameLocalDay } from '../../../base/dates';
import { formatFenAsYuan } from '../../../base/money';
import { VipBadge } from '../../../ui/client-marks/client-badges';
import type { ClientType } from '../../../data/schema/client-tables';
import { clientNamesProvider } from '../../clients/providers';
import { techniqueKindAccentColor } from '../../techniques/technique-kind';
import { useServiceTimers } from '../../timers/components/use-timers';
import { soonestTimerByVisit } from '../../timers/service-timer';
import { describeCardPayment, type CardPaymentPair } from '../card-payment-pairs';
import { visitLocation, type VisitSummary } from '../model';
import { visitListProvider } from '../providers';
import { visitCardUsesProvider, visitPageProvider } from '../visit-screen-providers';
import {
  dayRange,
  deletedClientName,
  emptyRecordList,
  groupHeaderTrailing,
  groupVisitRecords,
  visitSummaryLine,
  type VisitDayGroup,
} from '../record-list-rules';
import type { VisitDateRange } from '../visit-list';
import { firstVisitPageSize, nextVisitPageSize, type VisitPage } from '../visit-pages';
import { RecordIcon } from './record-icons';
import { useLoaded } from './use-loaded';
import { VisitRecordProgressLine } from './visit-record-progress-line';
import { WindowedList } from '../../../ui/design/lists/windowed-list';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import styles from './record-list.module.css';

export interface VisitRecordListProps {
  /** One local day; it wins over `range`. */
  readonly date?: LocalDay | null;
  /** Every day gets its header (otherwise only the in-progress group has one). */
  readonly showAllHeaders: boolean;
  readonly range?: VisitDateRange | null;
  readonly tab: VisitRecordTab;
  readonly searchText: string;
  readonly bottomPadding: number;
  /** Takes only its content's height and follows the scroll of the page it sits in. */
  readonly embedded: boolean;
  /** When given, a finished row without a charge offers "填收费". */
  readonly onFillCharge?: ((visitId: string) => void) | null;
  /** Told once the first rows (or the failure) are drawn, for reads that should follow them. */
  readonly onFirstRows?: () => void;
}

const everything: VisitDateRange = { from: null, to: null };

/** The period a list shows: its day, else its range, else every visit. */
export function recordListRange(date: LocalDay | null | undefined, range: VisitDateRange | null | undefined): VisitDateRange {
  if (date !== null && date !== undefined) return dayRange(date);
  return range ?? everything;
}

type ListItem =
  | { readonly kind: 'header'; readonly key: string; readonly group: VisitDayGroup }
  | { readonly kind: 'visit'; readonly key: string; readonly visit: VisitSummary; readonly pinned: boolean }
  | { readonly kind: 'footer'; readonly key: string }
  | { readonly kind: 'more'; readonly key: string };

function flatten(groups: readonly VisitDayGroup[], showAllHeaders: boolean, more: boolean): ListItem[] {
  const items: ListItem[] = [];
  for (const group of groups) {
    const key = group.dayKey ?? 'active';
    if (showAllHeaders || group.dayKey === null) items.push({ kind: 'header', key: `header-${key}`, group });
    for (const visit of group.visits) items.push({ kind: 'visit', key: visit.id, visit, pinned: group.dayKey === null });
  }
  items.push(more ? { kind: 'more', key: 'more' } : { kind: 'footer', key: 'footer' });
  return items;
}

function estimateHeight(item: ListItem): number {
  if (item.kind === 'header') return 44;
  if (item.kind === 'footer' || item.kind === 'more') return 56;
  return item.visit.status === 'inProgress' ? 96 : 88;
}

/** The end of the pages read so far: built only once the list comes near it, and then it asks for more. */
function MoreRows({ onNear }: { readonly onNear: () => void }) {
  useEffect(() => onNear(), [onNear]);
  return (
    <div className={styles.footer} data-testid="visit-record-more">
      <span className={styles.spinner} role="progressbar" aria-label="正在读取" />
    </div>
  );
}

type ListState =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError' }
  | { readonly state: 'hasData'; readonly visits: readonly VisitSummary[]; readonly page: VisitPage | null };

/**
 * The visits the list shows: its pages so far when there is no search (the last pages stay while
 * more are on their way), else the whole period.
 */
function useListedVisits(period: VisitDateRange, tab: VisitRecordTab, pinning: boolean, searching: boolean) {
  const [shown, setShown] = useState({ key: '', limit: firstVisitPageSize });
  const key = JSON.stringify([period.from, period.to, tab, pinning]);
  const limit = shown.key === key ? shown.limit : firstVisitPageSize;
  const pageRead = useLoaded(searching ? idle : visitPageProvider({ range: period, tab, pinned: pinning, limit }));
  const whole = useLoaded(searching ? visitListProvider(period) : idle);
  const [kept, setKept] = useState<{ readonly key: string; readonly page: VisitPage } | null>(null);
  const arrived = pageRead.state === 'hasData' && pageRead.data !== null ? pageRead.data : null;
  if (arrived !== null && kept?.page !== arrived) setKept({ key, page: arrived });
  const keptPage = kept?.key === key ? kept.page : null;
  let state: ListState;
  if (searching) {
    state =
      whole.state === 'hasData' && whole.data !== null
        ? { state: 'hasData', visits: whole.data, page: null }
        : { state: whole.state === 'hasError' ? 'hasError' : 'loading' };
  } else if (pageRead.state === 'hasError') {
    state = { state: 'hasError' };
  } else {
    const page = arrived ?? keptPage;
    state = page === null ? { state: 'loading' } : { state: 'hasData', visits: [...page.pinned, ...page.visits], page };
  }
  // Asks for the next page only once the one asked for last is there.
  const ready = arrived !== null;
  const more = useCallback(() => {
    if (ready) setShown({ key, limit: limit + nextVisitPageSize });
  }, [ready, key, limit]);
  return { state, more };
}

/** What a read the list does not need reads: nothing. */
const idle = atom<null>(null);



function GroupHeader({ group }: { readonly group: VisitDayGroup }) {
  return (
    <div className={styles.header} data-testid={group.dayKey === null ? 'visit-record-group-active' : `visit-record-group-${group.dayKey}`}>
      <span>{group.label}</span>
      <span className={styles.headerTrailing}>{groupHeaderTrailing(group)}</span>
    </div>
  );
}

/** The parts of a visit in progress that follow its processing timer. */
function InProgressParts({ visit, children }: { readonly visit: VisitSummary; readonly children: (timing: boolean, line: ReactNode) => ReactNode }) {
  const { state } = useServiceTimers();
  const now = usePeriodicNow(15_000);
  const timer = soonestTimerByVisit(state.timers, now).get(visit.id) ?? null;
  return <>{children(timer !== null, <VisitRecordProgressLine visit={visit} runningTimer={timer} />)}</>;
}

/** The items joined with "、", each with its "、", so that a line breaks only between items or at a blank. */
function titlePhrases(names: readonly string[]): string[] {
  return names.map((name, index) => (index < names.length - 1 ? `${name}、` : name));
}

const noPairs: readonly CardPaymentPair[] = Object.freeze([]);
const noCardUses = atom(noPairs);

/** How cards paid for the visit, from its uses as its page read them or, for a search's rows (null), read here. */
function useVisitCardPayment(visit: VisitSummary, uses: readonly CardPaymentPair[] | null): string | null {
  const read = useAtomValue(uses === null ? visitCardUsesProvider(visit.id) : noCardUses);
  return describeCardPayment(uses ?? read, visit.chargeFen);
}

function ChargeCell({
  visit,
  onFillCharge,
}: {
  readonly visit: VisitSummary;
  readonly onFillCharge: ((visitId: string) => void) | null;
}) {
  if (visit.status === 'inProgress') return <span className={styles.muted}>继续记录</span>;
  if (visit.chargeFen !== null) {
    return (
      <span className={styles.charge} data-testid={`visit-record-charge-${visit.id}`}>
        {formatFenAsYuan(visit.chargeFen)}
      </span>
    );
  }
  if (onFillCharge === null) return <span className={styles.muted}>未填</span>;
  return (
    <span onClick={(event) => event.stopPropagation()}>
      <Tappable onTap={() => onFillCharge(visit.id)} className={styles.fill} testId={`visit-record-fill-${visit.id}`}>
        填收费
      </Tappable>
    </span>
  );
}

/** Under the amount, beside the client: whether the visit still waits for its result. */
function StatusCell({ visit }: { readonly visit: VisitSummary }) {
  if (visit.status === 'inProgress') return null;
  const awaiting = visit.status === 'awaitingResult';
  return <span className={cx(styles.status, awaiting ? styles.accent : styles.muted)}>{awaiting ? '待补结果' : '已完成'}</span>;
}

/**
 * How cards paid, on a line of its own under the amount: beside it, a text as long as
 * "储值 · 扣卡实收 ¥300.80（卡面 ¥376 − 优惠 ¥75.20）" would take the title's and the summary's width.
 */
function PaidByLine({ visit, uses }: { readonly visit: VisitSummary; readonly uses: readonly CardPaymentPair[] | null }) {
  const paidBy = useVisitCardPayment(visit, uses);
  if (paidBy === null || visit.status === 'inProgress') return null;
  return (
    <span className={styles.paidBy} data-testid={`visit-record-paid-by-${visit.id}`}>
      <PhraseText phrases={phrasesOf(paidBy)} />
    </span>
  );
}

function SummaryLine({ visit }: { readonly visit: VisitSummary }) {
  const line = visitSummaryLine(visit);
  if (line === null) return null;
  const missing = line.kind === 'missing';
  return (
    <span
      className={styles.summaryLine}
      style={{ color: missing ? 'var(--color-accent)' : 'var(--color-muted)' }}
      data-testid={missing ? `visit-record-missing-${visit.id}` : `visit-record-facts-${visit.id}`}
    >
      <RecordIcon name={missing ? 'errorOutline' : 'description'} size={14} />
      <span>{line.text}</span>
    </span>
  );
}

interface RowProps {
  readonly visit: VisitSummary;
  readonly uses: readonly CardPaymentPair[] | null;
  readonly pinned: boolean;
  readonly names: ReadonlyMap<string, { readonly name: string; readonly type: ClientType | null }> | null;
  readonly onFillCharge: ((visitId: string) => void) | null;
  readonly onOpen: (visit: VisitSummary) => void;
  readonly now: number;
}

function VisitRecordRow({ visit, uses, pinned, names, onFillCharge, onOpen, now }: RowProps) {
  const at = new Date(visit.serviceAt);
  const client = names === null ? null : (names.get(visit.clientId) ?? null);
  const colours = [...new Set(visit.techniqueKinds.map(techniqueKindAccentColor))].slice(0, 3);
  const body = (timing: boolean, progress: ReactNode) => (
    <Tappable onTap={() => onOpen(visit)} className={styles.row} testId={`visit-record-${visit.id}`}>
      <span className={cx(styles.marker, timing && styles.markerTiming)} data-testid={timing ? 'visit-record-timing-mark' : undefined} />
      <span className={styles.timeColumn}>
        <span className={styles.time} data-testid={`visit-record-time-${visit.id}`}>
          {formatHourMinute(at.getHours(), at.getMinutes())}
        </span>
        {pinned && !isSameLocalDay(at, new Date(now)) ? (
          <span className={styles.timeDate}>{`${at.getMonth() + 1}月${at.getDate()}日`}</span>
        ) : null}
      </span>
      <span className={styles.body}>
        <span className={styles.titleRow}>
          <span className={styles.titleLine}>
            {colours.length === 0 ? null : (
              <span className={styles.dots}>
                {colours.map((colour, index) => (
                  <span key={colour} className={styles.dot} style={{ background: colour }} data-testid={`visit-record-kind-dot-${visit.id}-${index}`} />
                ))}
              </span>
            )}
            <span className={styles.title} data-testid={`visit-record-title-${visit.id}`}>
              <PhraseText phrases={visit.techniqueNames.length === 0 ? ['未填写项目'] : titlePhrases(visit.techniqueNames)} />
            </span>
          </span>
          <span className={styles.chargeCell}>
            <ChargeCell visit={visit} onFillCharge={onFillCharge} />
          </span>
        </span>
        <span className={styles.clientRow}>
          <span className={styles.client} data-testid={`visit-record-client-${visit.id}`}>
            {names === null ? null : (
              <>
                <span>{client?.name ?? deletedClientName}</span>
                <VipBadge type={client?.type ?? null} />
              </>
            )}
          </span>
          <StatusCell visit={visit} />
        </span>
        {visit.status === 'inProgress' ? progress : <SummaryLine visit={visit} />}
        <PaidByLine visit={visit} uses={uses} />
      </span>
      <span className={styles.chevron}>
        <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
      </span>
    </Tappable>
  );
  if (visit.status !== 'inProgress') return body(false, null);
  return <InProgressParts visit={visit}>{body}</InProgressParts>;
}

export function VisitRecordList({
  date = null,
  showAllHeaders,
  range = null,
  tab,
  searchText,
  bottomPadding,
  embedded,
  onFillCharge = null,
  onFirstRows,
}: VisitRecordListProps) {
  const router = useRouter();
  const period = recordListRange(date, range);
  const singleDay = date !== null;
  const searching = searchText.trim() !== '';
  const listed = useListedVisits(period, tab, !singleDay && tab === 'all', searching);
  const settled = listed.state.state !== 'loading';
  useEffect(() => {
    if (settled) onFirstRows?.();
  }, [settled, onFirstRows]);
  const namesState = useLoaded(clientNamesProvider);
  // Until the names arrive the client line stays empty rather than calling everyone deleted.
  const names = namesState.state === 'hasData' ? namesState.data : null;
  const now = usePeriodicNow(60_000);
  const data = listed.state.state === 'hasData' ? listed.state : null;
  const groups = useMemo(() => {
    if (data === null) return [];
    const grouped = groupVisitRecords(data.visits, { tab, searchText, singleDay }, names === null ? null : (id) => names.get(id)?.name ?? null, now);
    const totals = data.page?.dayTotals;
    if (totals === undefined) return grouped;
    return grouped.map((group) => {
      const total = group.dayKey === null ? undefined : totals.get(group.dayKey);
      return total === undefined ? group : { ...group, total };
    });
    // "now" only names the day labels; a new list or filter brings a fresh one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, tab, searchText, singleDay, names]);
  const more = data?.page?.more === true;
  const items = useMemo(() => flatten(groups, showAllHeaders, more), [groups, showAllHeaders, more]);
  if (listed.state.state === 'loading') {
    return (
      <div className={styles.message} data-testid="visit-record-loading">
        <span className={styles.spinner} role="progressbar" aria-label="正在读取" />
      </div>
    );
  }
  if (listed.state.state === 'hasError') return <div className={styles.message}>服务记录暂时无法读取</div>;
  if (groups.length === 0) {
    const empty = emptyRecordList(tab, searchText, singleDay);
    if (empty.kind === 'message') {
      return (
        <div className={styles.message} data-testid="visit-record-empty">
          {empty.text}
        </div>
      );
    }
    return (
      <TorvaEmptyState
        art={empty.art}
        title={empty.title}
        message={empty.message}
        done={!empty.action}
        testId="visit-record-empty"
        {...(empty.action
          ? { actionLabel: '开始一次服务', onAction: () => void router.push('/start-service'), actionTestId: 'visit-record-empty-cta' }
          : {})}
      />
    );
  }
  const open = (visit: VisitSummary) => void router.push(visitLocation(visit));
  return (
    <WindowedList
      rows={items}
      rowKey={(item) => item.key}
      estimateHeight={estimateHeight}
      embedded={embedded}
      paddingBottom={bottomPadding}
      testId="visit-record-list"
      renderRow={(item) => {
        if (item.kind === 'header') return <GroupHeader group={item.group} />;
        if (item.kind === 'footer') return <div className={styles.footer}>没有更多记录了</div>;
        if (item.kind === 'more') return <MoreRows onNear={listed.more} />;
        const uses = data?.page === null || data?.page === undefined ? null : (data.page.cardUses.get(item.visit.id) ?? noPairs);
        return (
          <VisitRecordRow visit={item.visit} uses={uses} pinned={item.pinned} names={names} onFillCharge={onFillCharge} onOpen={open} now={now} />
        );
      }}
    />
  );
}
