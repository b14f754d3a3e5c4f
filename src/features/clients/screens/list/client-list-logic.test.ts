/*
 * Checks the list rules on plain data, with no database and no rendering. Nine summaries, one
 * in-service set and one `facts` object are built once at module level, measured against a fixed
 * `now`, and the first tests only read them. The tests follow the path the page takes: facts
 * decide the tabs, `clientsForTab` picks and orders the clients, `buildClientListRows` turns them
 * into rows, and the header map feeds the index letters. The alphabetical half has its own
 * nicknames and a seven-character reading table.
 */
import { describe, expect, it } from 'vitest';
import type { ClientListTab } from '../../../../ui/navigation/route-enums';
import type { ClientLapse } from '../../client-lapse';
import { clientSummaryFixture } from '../../client-summary.fixture';
import type { ClientAppointment, ClientSummary } from '../../model';
import type { ClientType } from '../../../../data/schema/client-tables';
import { parsePinyinTable } from '../../pinyin-table';
import {
  buildClientListRows,
  clientsForTab,
  clientTabCounts,
  filterTabOrder,
  indexBarLetters,
  jumpLetter,
  lifecyclesOf,
  matchesTab,
  type ClientListFacts,
} from './client-list-logic';

// Has to run before the first local `Date` below: the dates are built from local parts, so another
// zone would shift them all.
process.env.TZ = 'Asia/Shanghai';

// The fixed day: Wednesday 12 June 2024, 10:00.
const day = 86_400_000;
/**
 * Months count from zero, so 5 is June. The rules take `now` as an argument, so no clock has to be
 * faked.
 */
const now = new Date(2024, 5, 12, 10).getTime();
/**
 * Steps of exactly 24 hours back from 10:00, so `daysAgo(30)` is 13 May at 10:00.
 */
const daysAgo = (n: number) => now - n * day;

/**
 * Always at 15:00, `days` calendar days from the fixed day: 1 gives 13 June and -1 gives 11 June,
 * already past at `now`.
 */
function appointmentIn(days: number, recordedAt: number | null = null): ClientAppointment {
  return {
    time: new Date(2024, 5, 12 + days, 15).getTime(),
    hasTime: true,
    note: null,
    plannedTechniques: [],
    plannedInspirationIds: [],
    recordedAt,
  };
}

/**
 * `fields` is spread last, so an explicit `clientType: null` replaces the default `'regular'`
 * instead of falling back to it.
 */
function client(id: string, fields: Partial<ClientSummary> & { clientType?: ClientType | null } = {}): ClientSummary {
  return clientSummaryFixture(id, { createdAt: daysAgo(400), clientType: 'regular', ...fields });
}

/**
 * Sixty days since the last visit against a usual thirty. Lapses are written by hand here, so the
 * tests cover how the list uses them and not how they are worked out.
 */
const lapse: ClientLapse = { usualInterval: 30 * day, sinceLast: 60 * day, lastVisitDay: daysAgo(60) };
const summaries: ClientSummary[] = [
  // Booked tomorrow although her return visit is overdue: booked, not due.
  client('bookedAndDue', { appointment: appointmentIn(1), lastVisitAt: daysAgo(40), latestVisitAt: daysAgo(40), returnAfterDays: 30 }),
  // Due exactly at 30 × 24 hours.
  client('due', { lastVisitAt: daysAgo(30), latestVisitAt: daysAgo(30), returnAfterDays: 30, clientType: 'vip' }),
  client('notYetDue', { lastVisitAt: daysAgo(30) + 1000, latestVisitAt: daysAgo(30) + 1000, returnAfterDays: 30 }),
  // Lapsed, but booked: only under booked.
  client('lapsedBooked', { appointment: appointmentIn(3), lastVisitAt: daysAgo(60), latestVisitAt: daysAgo(60) }),
  client('lapsed', { lastVisitAt: daysAgo(90), latestVisitAt: daysAgo(90), clientType: 'newcomer' }),
  // A type this app does not know reads as none and files under 常客.
  client('unknownType', { clientType: null }),
  // Served right now: counted in her tabs, shown once, in the in-service card.
  client('serving', { clientType: 'vip', lastVisitAt: daysAgo(50), latestVisitAt: now - 3_600_000, returnAfterDays: 30 }),
  // Yesterday's appointment that never happened is no longer pending.
  client('pastAppointment', { appointment: appointmentIn(-1), clientType: 'normal' }),
  client('cardHolder', { clientType: 'newcomer' }),
];
const inService = new Set(['serving']);
/**
 * `lapsedBooked` and `serving` have a lapse on purpose: `matchesTab` also asks for a `steady`
 * lifecycle, and that alone keeps them out of the lapsed tab.
 */
const facts: ClientListFacts = {
  lifecycles: lifecyclesOf(summaries, inService, now),
  cardHolders: new Set(['cardHolder', 'lapsed']),
  lapses: new Map([
    ['lapsedBooked', lapse],
    ['lapsed', { ...lapse, sinceLast: 90 * day }],
    ['serving', lapse],
  ]),
};

describe('the client list on a fixed day', () => {
  it.each<[string, ClientListTab[]]>([
    ['bookedAndDue', ['all', 'booked', 'normal']],
    ['due', ['all', 'dueForContact', 'vip']],
    ['notYetDue', ['all', 'normal']],
    ['lapsedBooked', ['all', 'booked', 'normal']],
    ['lapsed', ['all', 'cardHolder', 'newcomer', 'lapsed']],
    ['unknownType', ['all', 'normal']],
    ['serving', ['all', 'vip']],
    ['pastAppointment', ['all', 'normal']],
    ['cardHolder', ['all', 'cardHolder', 'newcomer']],
  ])('%s is in %j', (id, tabs) => {
    // An id in the table above must exist in `summaries`; a misspelt one fails here on an
    // undefined summary.
    const summary = summaries.find((item) => item.id === id)!;
    // The filter keeps this order, so the expected lists above must name their tabs in the same
    // order.
    const all: ClientListTab[] = ['all', 'booked', 'dueForContact', 'vip', 'cardHolder', 'normal', 'newcomer', 'lapsed'];
    expect(all.filter((tab) => matchesTab(summary, tab, facts, now))).toEqual(tabs);
  });

  // The tabs overlap, so the counts add up to more than 9. Only vip, normal and newcomer split the
  // clients without overlap: 2 + 5 + 2 = 9.
  it('counts every tab, the client being served included', () => {
    expect(clientTabCounts(summaries, facts, now)).toEqual({
      all: 9,
      booked: 2,
      dueForContact: 1,
      vip: 2,
      cardHolder: 2,
      normal: 5,
      newcomer: 2,
      lapsed: 1,
    });
  });

  it('orders booked by appointment, lapsed by how overdue, the rest as the repository gave them', () => {
    // `b` is the most overdue, 120 days against 60. `a` and `c` tie, and the stable sort leaves
    // them in the order given, hence b, a, c.
    const moreOverdue = { ...lapse, sinceLast: 120 * day };
    const lapses = new Map([
      ['a', lapse],
      ['b', moreOverdue],
      ['c', lapse],
    ]);
    const steady = ['a', 'b', 'c'].map((id) => client(id));
    // Lifecycles and lapses are both replaced, since the lapsed tab reads both and the shared ones
    // know nothing of these three ids.
    const lapsedFacts = { ...facts, lifecycles: lifecyclesOf(steady, new Set(), now), lapses };
    expect(clientsForTab('lapsed', steady, lapsedFacts, now).map((item) => item.id)).toEqual(['b', 'a', 'c']);
    expect(clientsForTab('booked', summaries, facts, now).map((item) => item.id)).toEqual(['bookedAndDue', 'lapsedBooked']);
    expect(clientsForTab('all', summaries, facts, now).map((item) => item.id)).toEqual(summaries.map((item) => item.id));
  });

  it('shows the client being served once, in the in-service card before the others', () => {
    // The vip tab yields `due` and `serving`; the second moves into the card row. Without a
    // reading table no letter headers come between.
    const { rows } = buildClientListRows({ tab: 'vip', clients: clientsForTab('vip', summaries, facts, now), inService, pinyin: null });
    expect(rows.map((row) => (row.kind === 'client' ? row.summary.id : row.kind))).toEqual(['inService', 'due']);
    // The win-back row depends on the tab alone. The in-service card is built from the clients
    // passed in, so with none there is no card, although the set still holds an id.
    const lapsedRows = buildClientListRows({ tab: 'lapsed', clients: [], inService, pinyin: null }).rows;
    expect(lapsedRows.map((row) => row.kind)).toEqual(['winBack']);
  });

  it.each<[string, Record<string, number>, ClientListTab, ClientListTab[]]>([
    ['nobody due: 待回访 behind 新客, no 已办卡', { dueForContact: 0, cardHolder: 0 }, 'all', ['all', 'booked', 'vip', 'normal', 'newcomer', 'dueForContact', 'lapsed']],
    ['someone due and a card holder', { dueForContact: 2, cardHolder: 1 }, 'all', ['all', 'booked', 'dueForContact', 'vip', 'cardHolder', 'normal', 'newcomer', 'lapsed']],
    ['the selected empty tabs keep their places', { dueForContact: 0, cardHolder: 0 }, 'dueForContact', ['all', 'booked', 'dueForContact', 'vip', 'normal', 'newcomer', 'lapsed']],
    ['a selected empty 已办卡 stays', { dueForContact: 1, cardHolder: 0 }, 'cardHolder', ['all', 'booked', 'dueForContact', 'vip', 'cardHolder', 'normal', 'newcomer', 'lapsed']],
  ])('tab order: %s', (_name, counts, selected, order) => {
    // Only the due and card holder counts affect the order. The other zeros show that an empty
    // booked or VIP tab still keeps its place.
    const full = { all: 1, booked: 0, dueForContact: 0, vip: 0, cardHolder: 0, normal: 0, newcomer: 0, lapsed: 0, ...counts };
    expect(filterTabOrder(full, selected)).toEqual(order);
  });

  describe('alphabetical order and the index', () => {
    // The table gives 曾 as ceng and 单 as dan, yet as first characters the names below are expected
    // under Z and S, by their surname readings. In 小单 the first character is 小, so it files under
    // X.
    const table = parsePinyinTable(['曾 ceng', '单 dan', '小 xiao', '满 man', '王 wang', '白 bai', '张 zhang'].join('\n'));
    // Ids follow the position, `c0` for 王小满 up to `c9` for 白白; the tests below refer to them by
    // these numbers.
    const named = ['王小满', '小单', '曾满', '单满', 'ａｍｙ', 'Amy', 'amy', '3号', '#满', '白白'].map((nickname, i) =>
      client(`c${i}`, { nickname }),
    );

    it('files by the reading of the nickname, surnames first-character only, digits and symbols last', () => {
      const { rows, headerRows } = buildClientListRows({ tab: 'all', clients: named, inService: new Set(), pinyin: table });
      expect(rows.map((row) => (row.kind === 'header' ? row.letter : row.kind === 'client' ? row.summary.nickname : row.kind))).toEqual([
        'A', 'Amy', 'amy', 'ａｍｙ',
        'B', '白白',
        'S', '单满',
        'W', '王小满',
        'X', '小单',
        'Z', '曾满',
        '#', '#满', '3号',
      ]);
      // The first client under each letter has no divider, since the header already separates it:
      // only the second and third under A and the second under # have one.
      expect(rows.filter((row) => row.kind === 'client').map((row) => row.kind === 'client' && row.divider)).toEqual([
        false, true, true, false, false, false, false, false, false, true,
      ]);
      // A `Map` iterates in insertion order, so these keys are also the order of the headers down
      // the list.
      expect([...headerRows.keys()]).toEqual(['A', 'B', 'S', 'W', 'X', 'Z', '#']);
      expect(indexBarLetters(headerRows, '')).toEqual(['A', 'B', 'S', 'W', 'X', 'Z', '#']);
      // The search text is trimmed before the check, so the spaces don't matter but the character
      // between them hides the bar.
      expect(indexBarLetters(headerRows, ' 王 ')).toBeNull();
    });

    describe('a search among the whole list files its clients as the whole list does', () => {
      // Two clients of one name, and names that differ only in width or case: ties and near-ties.
      const everyone = [...named, client('c10', { nickname: '小单' }), client('c11', { nickname: 'amy' })];
      // Left out of `everyone`, so it has no place to look up and the whole lookup is given up for
      // a sort by reading.
      const stranger = client('c12', { nickname: '白' });
      // Ids instead of nicknames, because two clients share a name and swapping them would
      // otherwise go unnoticed.
      const shown = (rows: ReturnType<typeof buildClientListRows>['rows']) =>
        rows.map((row) => (row.kind === 'client' ? row.summary.id : row.kind === 'header' ? row.letter : row.kind));
      it.each<[string, ClientSummary[]]>([
        ['the whole list', everyone],
        ['a search', everyone.filter((summary) => summary.nickname.includes('满') || summary.nickname === 'amy')],
        ['the two of one name', everyone.filter((summary) => summary.nickname === '小单')],
        ['one client', [everyone[3]!]],
        ['nobody', []],
        ['with a client the whole list does not hold', [everyone[1]!, stranger, everyone[0]!]],
      ])('%s', (_name, clients) => {
        // `c0` is in service, so it leaves the rows to be filed but still holds a place in
        // `everyone`; the lookup has to cope with such gaps. The filed order is kept per list and
        // table, so later cases reuse what the first one filed.
        const filed = buildClientListRows({ tab: 'all', clients, inService: new Set(['c0']), pinyin: table, everyone });
        const compared = buildClientListRows({ tab: 'all', clients, inService: new Set(['c0']), pinyin: table });
        expect(shown(filed.rows)).toEqual(shown(compared.rows));
        expect(filed.rows).toEqual(compared.rows);
        // Spread into pairs so that the order of the letters is compared along with their row
        // numbers.
        expect([...filed.headerRows]).toEqual([...compared.headerRows]);
      });

      // `c1` and `c10` are both 小单. Their places in the filed list must follow their order in
      // `everyone`.
      it('puts the two of one name in the order they came in', () => {
        const { rows } = buildClientListRows({ tab: 'all', clients: everyone, inService: new Set(), pinyin: table, everyone });
        expect(shown(rows).filter((id) => id === 'c1' || id === 'c10')).toEqual(['c1', 'c10']);
      });
    });

    it('keeps tab order without letters before the table loads, and on the tabs that sort otherwise', () => {
      // Either condition alone turns letters off: no table on an alphabetical tab, or a loaded
      // table on a tab with another order.
      for (const [tab, pinyin] of [['all', null], ['dueForContact', table]] as const) {
        const { rows, headerRows } = buildClientListRows({ tab, clients: named, inService: new Set(), pinyin });
        // A row of another kind would give `false` here and break the comparison, so this also
        // proves that no header slipped in.
        expect(rows.map((row) => row.kind === 'client' && row.summary.nickname)).toEqual(named.map((item) => item.nickname));
        expect(headerRows.size).toBe(0);
      }
    });

    it('has no index bar when everyone files under one letter', () => {
      // The slice is the three spellings of amy, all under A: one header, and the bar needs two.
      const { headerRows } = buildClientListRows({ tab: 'all', clients: named.slice(4, 7), inService: new Set(), pinyin: table });
      expect(indexBarLetters(headerRows, '')).toBeNull();
    });

    it.each([
      ['K', 'S'],
      ['B', 'B'],
      ['#', '#'],
      ['Y', 'Z'],
    ])('a tap on %s lands on %s', (tapped, landed) => {
      // From K the search runs forward through the alphabet and meets S first; from Y it meets Z
      // before #.
      expect(jumpLetter(tapped, new Set(['A', 'B', 'S', 'Z', '#']))).toBe(landed);
    });

    it('lands on the last letter before the tap when none follows it', () => {
      // Nothing from T to # is present, so the search turns back from T and meets S before A.
      expect(jumpLetter('T', new Set(['A', 'S']))).toBe('S');
      // With no letters there is nowhere to land, and the page does not scroll on null.
      expect(jumpLetter('A', new Set())).toBeNull();
    });
  });
});
