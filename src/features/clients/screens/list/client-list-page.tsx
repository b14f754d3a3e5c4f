/**
 * The clients tab: search, the count tabs, who is being served now, the alphabetical list with its
 * index bar, and the lapsed clients with their win-back actions. Every client's summary is read
 * once (one row per client) and a search filters them here, with the matching the summaries read
 * would apply, so a keystroke asks the database nothing; sources still loading count as empty.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useMemo, useRef, useState } from 'react';
import { TorvaPageHeader, useElementSize } from '../../../../ui/design';
import { showSnackMessage } from '../../../../ui/helpers/snack-messages';
import { usePeriodicNow } from '../../../../ui/helpers/lifecycle';
import { TorvaSearchField } from '../../../../ui/navigation/pickers/search-field';
import { encodePathSegment } from '../../../../ui/navigation/location';
import { importHooksAtom } from '../../../../ui/state/feature-hooks';
import { useRouter } from '../../../../ui/navigation/router-context';
import type { ScreenProps } from '../../../../ui/navigation/screens';
import type { ClientListTab } from '../../../../ui/navigation/route-enums';
import { todayProvider } from '../../../../ui/state/app-state';
import { clientSummaryTables } from '../../client-summaries';
import { clientQuery, emptyClientQuery, type ClientSummary } from '../../model';
import { ClientSearchIndex } from '../../client-search';
import type { PinyinTable } from '../../pinyin-table';
import { cardHolderIdsProvider, clientLapseContactsProvider, clientLapsesProvider, clientsClockProvider, clientsDatabaseProvider, clientSummariesProvider, snoozeClientLapseAction } from '../../providers';
import { safetyNotesByClientProvider } from '../../safety-note-providers';
import { pinyinTableProvider } from '../../client-page-providers';
import { inProgressVisitsProvider } from '../../../service_records/providers';
import { monthWinBacksProvider, visitTimersProvider } from './list-providers';
import type { SafetyNote } from '../../safety-lines';
import { ClientIndexBar } from './client-index-bar';
import {
  alphabeticalTabs,
  buildClientListRows,
  clientsForTab,
  clientTabCounts,
  filterTabOrder,
  indexBarLetters,
  jumpLetter,
  lifecyclesOf,
  type ClientListRow as ListRow,
} from './client-list-logic';
import {
  ClientListEmptyView,
  ClientListErrorView,
  ClientListFilterTabs,
  ClientListLoading,
  HeaderButtons,
  inServiceVisitOf,
  type InServiceVisit,
} from './client-list-rows';
import { useClientRowRenderer } from './client-row-renderer';
import { WindowedList, type WindowedListHandle } from '../../../../ui/design/lists/windowed-list';
import styles from './client-list.module.css';
import { writeFailureMessage } from '../../../../data/orm/database-failures';

const noData = atom(() => ({ state: 'loading' as const }));
const noWinBacks = atom(() => []);

function dataOf<T>(value: { state: string; data?: T }, fallback: T): T {
  return value.state === 'hasData' && value.data !== undefined ? value.data : fallback;
}

const noSummaries: readonly ClientSummary[] = [];
const emptyNotes: ReadonlyMap<string, SafetyNote[]> = new Map();
const emptyIds: ReadonlySet<string> = new Set();
const emptyMarks: ReadonlyMap<string, number> = new Map();
const emptyVisits: readonly { id: string; clientId: string; serviceAt: number }[] = [];

/**
 * A row's height as its styles draw it where they can tell: a letter's line of 18 px under 8 px
 * of padding and 12 px more above all but the first, a client row's 24 px of padding and 1 px of
 * divider. A first measure that meets the estimate moves no row, so no second drawing follows it.
 */
function estimateRow(row: ListRow, compact: boolean): number {
  switch (row.kind) {
    case 'header':
      return row.first ? 26 : 38;
    case 'winBack':
      return 84;
    case 'inService':
      return 64 + 88 * row.clients.length;
    case 'client':
      return (compact ? 64 : 88) + 24 + (row.divider ? 1 : 0);
  }
}

export function ClientListPage({ params }: ScreenProps<'ClientListPage'>) {
  const router = useRouter();
  const store = useStore();
  const [tab, setTab] = useState<ClientListTab>(params.tab ?? 'all');
  const [routeTab, setRouteTab] = useState(params.tab);
  if (params.tab !== routeTab) {
    setRouteTab(params.tab);
    if (params.tab !== null) setTab(params.tab);
  }
  const [search, setSearch] = useState('');
  const query = useMemo(() => clientQuery(search), [search]);
  const loaded = useAtomValue(loadable(clientSummariesProvider(emptyClientQuery)));
  const everyone = loaded.state === 'hasData' ? loaded.data : null;
  const searchIndex = useMemo(() => (everyone === null ? null : new ClientSearchIndex(everyone)), [everyone]);
  const shown = useMemo(() => searchIndex?.find(query) ?? null, [searchIndex, query]);

  useAtomValue(todayProvider);
  const clock = useAtomValue(clientsClockProvider);
  const now = usePeriodicNow(60_000, true, clock.now);
  const visits = dataOf(useAtomValue(loadable(inProgressVisitsProvider)), emptyVisits);
  const cardHolders = dataOf(useAtomValue(loadable(cardHolderIdsProvider)), emptyIds);
  const notes = dataOf(useAtomValue(loadable(safetyNotesByClientProvider)), emptyNotes);
  const timers = useAtomValue(visitTimersProvider);
  const lapses = useAtomValue(clientLapsesProvider);
  const onLapsed = tab === 'lapsed';
  const contacts = dataOf(useAtomValue(onLapsed ? loadable(clientLapseContactsProvider) : noData), emptyMarks);
  const winBacks = useAtomValue(onLapsed ? monthWinBacksProvider : noWinBacks);
  const pinyin: PinyinTable | null = dataOf(
    useAtomValue(alphabeticalTabs.has(tab) ? loadable(pinyinTableProvider) : noData),
    null as PinyinTable | null,
  );

  const [bodyRef, body] = useElementSize<HTMLDivElement>();
  const list = useRef<WindowedListHandle>(null);
  const compact = body.width > 0 && body.width - 40 < 340;

  const inServiceVisits = useMemo(() => {
    const byClient = new Map<string, InServiceVisit>();
    for (const visit of visits) if (!byClient.has(visit.clientId)) byClient.set(visit.clientId, inServiceVisitOf(visit));
    return byClient;
  }, [visits]);
  const inService = useMemo(() => new Set(inServiceVisits.keys()), [inServiceVisits]);
  const summaries = shown ?? noSummaries;
  // Of every client, not only the found ones: a keystroke leaves them, and the rows drawn with them, as they are.
  const lifecycles = useMemo(() => lifecyclesOf(everyone ?? noSummaries, inService, now), [everyone, inService, now]);
  const facts = useMemo(() => ({ lifecycles, cardHolders, lapses }), [lifecycles, cardHolders, lapses]);
  const counts = useMemo(() => clientTabCounts(summaries, facts, now), [summaries, facts, now]);
  const clients = useMemo(() => clientsForTab(tab, summaries, facts, now), [tab, summaries, facts, now]);
  const { rows, headerRows } = useMemo(
    () => buildClientListRows({ tab, clients, inService, pinyin, everyone: everyone ?? undefined }),
    [tab, clients, inService, pinyin, everyone],
  );
  const letters = alphabeticalTabs.has(tab) ? indexBarLetters(headerRows, search) : null;

  const open = useCallback((clientId: string) => void router.push(`/clients/${encodePathSegment(clientId)}`), [router]);
  const create = () => void router.push('/clients/new');
  const importClients = () => void store.get(importHooksAtom).showClientImportSheet(store, { title: '导入客户', includeManual: false });

  const snooze = useCallback(
    (summary: ClientSummary) => {
      store.set(snoozeClientLapseAction, summary.id).then(
        () => showSnackMessage(`${summary.nickname} 先不提醒，下次来过之后重新算`, { name: summary.nickname }),
        (error: unknown) => showSnackMessage(writeFailureMessage(error, '没记上，请重试')),
      );
    },
    [store],
  );

  const renderRow = useClientRowRenderer({
    onLapsed,
    winBacks,
    inServiceVisits,
    cardHolders,
    timers,
    notes,
    lifecycles,
    lapses,
    contacts,
    now,
    compact,
    width: body.width - 40,
    onOpen: open,
    onSnooze: snooze,
  });

  let content;
  if (shown === null) {
    content =
      loaded.state === 'hasError' ? (
        <ClientListErrorView onRetry={() => store.get(clientsDatabaseProvider).markTablesChanged(clientSummaryTables)} />
      ) : (
        <ClientListLoading />
      );
  } else if (clients.length === 0) {
    // An empty 久未到店 tab shows only the view that explains the rule, without the win-back card.
    content = <ClientListEmptyView searching={search.trim() !== ''} tab={tab} onCreate={create} onImport={importClients} />;
  } else {
    content = (
      <>
        <WindowedList
          handle={list}
          className={styles.list}
          testId="client-list"
          rows={rows}
          rowKey={(row) => row.key}
          estimateHeight={(row) => estimateRow(row, compact)}
          renderRow={renderRow}
          overscan={alphabeticalTabs.has(tab) ? 1200 : 400}
          // A keystroke draws a new list: only the rows in view are built before it shows, the rest once idle.
          nearOverscan={0}
          // Its rows keep no state: a new list draws into the elements of the rows it replaces.
          reuseRowElements
          paddingX={20}
          paddingBottom={96}
        />
        {letters !== null && (
          <ClientIndexBar
            letters={letters}
            height={Math.max(0, body.height - 96)}
            onSelect={(letter) => {
              const target = jumpLetter(letter, new Set(headerRows.keys()));
              const index = target === null ? undefined : headerRows.get(target);
              if (index !== undefined) list.current?.scrollToRow(index);
            }}
          />
        )}
      </>
    );
  }

  return (
    <div className={styles.page} data-testid="screen-ClientListPage">
      <div className={styles.top}>
        <TorvaPageHeader title="客户" trailing={<HeaderButtons onImport={importClients} onCreate={create} />} />
        <TorvaSearchField hint="搜索客户、项目或标签" value={search} onChanged={setSearch} testId="client-list-search" />
        {shown !== null && (
          <ClientListFilterTabs tabs={filterTabOrder(counts, tab)} counts={counts} selected={tab} onSelect={setTab} />
        )}
      </div>
      <div ref={bodyRef} className={styles.body}>
        {content}
      </div>
    </div>
  );
}
