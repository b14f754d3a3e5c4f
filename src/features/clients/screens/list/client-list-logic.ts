/**
 * The client list's rules: which tab a client is in, the counts, each tab's order, the order of
 * the tab bar, the rows (win-back card, in-service card, letter headers, clients) and the index
 * letters. Everything works on the summaries already in memory: a tab switch runs no query.
 */
import { ClientListTab } from '../../../../ui/navigation/route-enums';
import type { ClientLapse } from '../../client-lapse';
import { compareLapseOverdue } from '../../client-lapse';
import { clientIndexEntryOf, compareClientIndexEntries, type ClientIndexEntry } from '../../client-index';
import { clientLifecycleOf, hasPendingAppointment } from '../../client-status';
import type { ClientLifecycle, ClientSummary } from '../../model';
import type { PinyinTable } from '../../pinyin-table';

const clientListTabs: readonly ClientListTab[] = ClientListTab;

export const clientListTabLabels: Readonly<Record<ClientListTab, string>> = {
  all: '全部',
  booked: '已预约',
  dueForContact: '待回访',
  vip: 'VIP',
  cardHolder: '已办卡',
  normal: '常客',
  newcomer: '新客',
  lapsed: '久未到店',
};

/** What an empty tab says (the `all` tab without a search shows the first-use invitation instead). */
export const clientListEmptyMessages: Readonly<Record<ClientListTab, string>> = {
  all: '没有找到匹配的客户',
  booked: '还没有约好要来的客户',
  dueForContact: '没有人到回访周期',
  vip: '还没有标成 VIP 的客户',
  cardHolder: '没有手上还有卡的客户',
  normal: '客户都是 VIP 或新客',
  newcomer: '新建的客人先算新客，来第 2 次自动变成常客',
  lapsed: '没有过了日子还没来的客人。到过 3 次以上的，按她平时多久来一次算',
};

export const searchEmptyMessage = '没有找到匹配的客户';

/** The facts beside the summaries that decide the tabs. */
export interface ClientListFacts {
  readonly lifecycles: ReadonlyMap<string, ClientLifecycle>;
  readonly cardHolders: ReadonlySet<string>;
  readonly lapses: ReadonlyMap<string, ClientLapse>;
}

export function lifecyclesOf(
  summaries: readonly ClientSummary[],
  inService: ReadonlySet<string>,
  now: number,
): Map<string, ClientLifecycle> {
  const lifecycles = new Map<string, ClientLifecycle>();
  for (const summary of summaries) {
    lifecycles.set(summary.id, clientLifecycleOf(summary, inService.has(summary.id), now));
  }
  return lifecycles;
}

export function matchesTab(
  summary: ClientSummary,
  tab: ClientListTab,
  facts: ClientListFacts,
  now: number,
): boolean {
  const lifecycle = facts.lifecycles.get(summary.id) ?? 'steady';
  switch (tab) {
    case 'all':
      return true;
    case 'booked':
      return hasPendingAppointment(summary, now);
    case 'dueForContact':
      return lifecycle === 'dueForContact';
    case 'vip':
      return summary.clientType === 'vip';
    case 'cardHolder':
      return facts.cardHolders.has(summary.id);
    case 'normal':
      // Regular, normal and any type the app does not know.
      return summary.clientType !== 'vip' && summary.clientType !== 'newcomer';
    case 'newcomer':
      return summary.clientType === 'newcomer';
    case 'lapsed':
      return facts.lapses.has(summary.id) && lifecycle === 'steady';
  }
}

export function clientTabCounts(
  summaries: readonly ClientSummary[],
  facts: ClientListFacts,
  now: number,
): Record<ClientListTab, number> {
  const counts = Object.fromEntries(clientListTabs.map((tab) => [tab, 0])) as Record<ClientListTab, number>;
  for (const summary of summaries) {
    for (const tab of clientListTabs) if (matchesTab(summary, tab, facts, now)) counts[tab] += 1;
  }
  return counts;
}

/** The tab's clients in the tab's order: repository order, booked by appointment, lapsed by overdue. */
export function clientsForTab(
  tab: ClientListTab,
  summaries: readonly ClientSummary[],
  facts: ClientListFacts,
  now: number,
): ClientSummary[] {
  if (tab === 'all') return [...summaries];
  const clients = summaries.filter((summary) => matchesTab(summary, tab, facts, now));
  if (tab === 'booked') {
    return clients.sort((a, b) => (a.appointment?.time ?? 0) - (b.appointment?.time ?? 0));
  }
  if (tab === 'lapsed') {
    return clients.sort((a, b) => {
      const lapseA = facts.lapses.get(a.id);
      const lapseB = facts.lapses.get(b.id);
      return lapseA !== undefined && lapseB !== undefined ? compareLapseOverdue(lapseA, lapseB) : 0;
    });
  }
  return clients;
}

/**
 * The tab bar's tabs: 待回访 moves to the end while nobody is due (unless selected), 久未到店 is
 * always last, and 已办卡 is left out while nobody holds a card (unless selected).
 */
export function filterTabOrder(counts: Readonly<Record<ClientListTab, number>>, selected: ClientListTab): ClientListTab[] {
  let order: ClientListTab[] = clientListTabs.filter((tab) => tab !== 'lapsed');
  if (counts.dueForContact === 0 && selected !== 'dueForContact') {
    order = [...order.filter((tab) => tab !== 'dueForContact'), 'dueForContact'];
  }
  order = [...order, 'lapsed'];
  return order.filter((tab) => tab !== 'cardHolder' || counts.cardHolder >= 1 || selected === 'cardHolder');
}

export const alphabeticalTabs: ReadonlySet<ClientListTab> = new Set(['all', 'vip', 'cardHolder', 'normal', 'newcomer']);

export type ClientListRow =
  | { readonly kind: 'winBack'; readonly key: string }
  | { readonly kind: 'inService'; readonly key: string; readonly clients: readonly ClientSummary[] }
  | { readonly kind: 'header'; readonly key: string; readonly letter: string; readonly first: boolean }
  | { readonly kind: 'client'; readonly key: string; readonly summary: ClientSummary; readonly divider: boolean };

export interface ClientListRows {
  readonly rows: readonly ClientListRow[];
  /** Row index of each letter's header, in list order (alphabetical mode only). */
  readonly headerRows: ReadonlyMap<string, number>;
}

const entriesByTable = new WeakMap<PinyinTable, Map<string, ClientIndexEntry>>();

/** The index entry of a nickname, remembered per table: filing 10,000 names per keystroke stays cheap. */
function indexEntryOf(nickname: string, table: PinyinTable): ClientIndexEntry {
  let entries = entriesByTable.get(table);
  if (entries === undefined) {
    entries = new Map();
    entriesByTable.set(table, entries);
  }
  let entry = entries.get(nickname);
  if (entry === undefined) {
    entry = clientIndexEntryOf(nickname, table);
    entries.set(nickname, entry);
  }
  return entry;
}

interface FiledClient {
  readonly summary: ClientSummary;
  readonly entry: ClientIndexEntry;
}

/** A whole list's clients filed in alphabetical order under one table, and each one's place in it. */
interface AlphabeticalPlaces {
  readonly table: PinyinTable;
  readonly filed: readonly FiledClient[];
  readonly placeOf: ReadonlyMap<ClientSummary, number>;
}

const placesByList = new WeakMap<readonly ClientSummary[], AlphabeticalPlaces>();

function fileAlphabetically(clients: readonly ClientSummary[], table: PinyinTable): FiledClient[] {
  const filed = clients.map((summary) => ({ summary, entry: indexEntryOf(summary.nickname, table) }));
  return filed.sort((a, b) => compareClientIndexEntries(a.entry, b.entry));
}

function alphabeticalPlaces(everyone: readonly ClientSummary[], table: PinyinTable): AlphabeticalPlaces {
  const kept = placesByList.get(everyone);
  if (kept !== undefined && kept.table === table) return kept;
  const filed = fileAlphabetically(everyone, table);
  const placeOf = new Map<ClientSummary, number>();
  filed.forEach(({ summary }, place) => placeOf.set(summary, place));
  const places = { table, filed, placeOf };
  placesByList.set(everyone, places);
  return places;
}

/**
 * `clients` filed in alphabetical order. Taken from `everyone` in its order, they are put in the
 * order the whole list was filed in once: a search's clients then cost a sort of numbers on each
 * keystroke, not a comparison of their readings. Equal readings keep the order they came in, as
 * the whole list's did.
 */
function filedInOrder(clients: readonly ClientSummary[], table: PinyinTable, everyone?: readonly ClientSummary[]): readonly FiledClient[] {
  if (everyone === undefined) return fileAlphabetically(clients, table);
  const { filed, placeOf } = alphabeticalPlaces(everyone, table);
  const places = new Int32Array(clients.length);
  for (let i = 0; i < clients.length; i++) {
    const place = placeOf.get(clients[i] as ClientSummary);
    // A client the whole list does not hold: filed by comparison, as without it.
    if (place === undefined) return fileAlphabetically(clients, table);
    places[i] = place;
  }
  return Array.from(places.sort(), (place) => filed[place] as FiledClient);
}

/**
 * The rows of the list body. `pinyin` is null while the table has not loaded (or could not):
 * the clients then stay in tab order without letters. `everyone`, the whole list `clients` were
 * taken from (keeping its order), lets their alphabetical order be looked up instead of worked out.
 */
export function buildClientListRows(options: {
  readonly tab: ClientListTab;
  readonly clients: readonly ClientSummary[];
  readonly inService: ReadonlySet<string>;
  readonly pinyin: PinyinTable | null;
  readonly everyone?: readonly ClientSummary[] | undefined;
}): ClientListRows {
  const rows: ClientListRow[] = [];
  const headerRows = new Map<string, number>();
  if (options.tab === 'lapsed') rows.push({ kind: 'winBack', key: 'win-back' });
  const serving = options.clients.filter((summary) => options.inService.has(summary.id));
  const rest = options.clients.filter((summary) => !options.inService.has(summary.id));
  if (serving.length > 0) rows.push({ kind: 'inService', key: 'in-service', clients: serving });

  const table = options.pinyin;
  const alphabetical = alphabeticalTabs.has(options.tab) && table !== null && table.size > 0;
  if (!alphabetical) {
    rest.forEach((summary, index) =>
      rows.push({ kind: 'client', key: summary.id, summary, divider: index > 0 }),
    );
    return { rows, headerRows };
  }
  let letter: string | null = null;
  for (const { summary, entry } of filedInOrder(rest, table, options.everyone)) {
    if (entry.letter !== letter) {
      letter = entry.letter;
      headerRows.set(letter, rows.length);
      rows.push({ kind: 'header', key: `letter-${letter}`, letter, first: rows.length === 0 });
      rows.push({ kind: 'client', key: summary.id, summary, divider: false });
    } else {
      rows.push({ kind: 'client', key: summary.id, summary, divider: true });
    }
  }
  return { rows, headerRows };
}

/** The index bar's letters: shown only without a search and with at least two letters. */
export function indexBarLetters(headerRows: ReadonlyMap<string, number>, searchText: string): string[] | null {
  if (searchText.trim() !== '' || headerRows.size < 2) return null;
  return [...headerRows.keys()];
}

export const indexAlphabet: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#'];

/** The letter a tap lands on: the tapped one or the next present one, else the last one before it. */
export function jumpLetter(tapped: string, present: ReadonlySet<string>): string | null {
  const at = indexAlphabet.indexOf(tapped);
  if (at < 0) return null;
  for (const letter of indexAlphabet.slice(at)) if (present.has(letter)) return letter;
  for (const letter of indexAlphabet.slice(0, at).reverse()) if (present.has(letter)) return letter;
  return null;
}
