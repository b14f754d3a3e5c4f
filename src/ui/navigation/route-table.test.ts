/*
 * Checks the app's route configuration by resolving locations as text and comparing where they end
 * with tables of expected results. Most cases go through one helper, which follows redirects,
 * takes the innermost matched route and runs its parameter parser, so matching, redirects and
 * parsing are tested together against one shared configuration. The redirect limit is tested on
 * small hand-made configurations, where the number of hops is exact. The start location is tested
 * by itself, since it is applied before any route is matched.
 */
import { describe, expect, it } from 'vitest';
import { formatLocation, parseLocation } from './location';
import { type RouteConfig, resolveLocation } from './route-matching';
import { createAppRouteConfig, type ScreenSpec, startLocation } from './route-table';

class FakeFormulaPayload {}
class FakeVisitDetail {}

/**
 * These two checks take the place of the feature hooks that the router provider reads from the
 * store, so the table can be built here without a store.
 */
const config = createAppRouteConfig({
  isFormulaSharePayload: (value) => value instanceof FakeFormulaPayload,
  isVisitDetail: (value) => value instanceof FakeVisitDetail,
});

/**
 * Resolves a location and flattens the outcome for comparison. A failed one has neither params nor
 * branch, and its reason is dropped, which is why the redirect limit cases call `resolveLocation`
 * directly.
 */
function open(location: string, extra?: unknown) {
  const resolution = resolveLocation(config, location, extra);
  if (resolution.kind === 'notFound') return { screen: 'RouteNotFoundPage', location: formatLocation(resolution.location) };
  // The last match is the page shown. Its params are enough on their own, because `matchLevel`
  // copies the parent's params into each child match.
  const leaf = resolution.matches[resolution.matches.length - 1];
  // The cast holds because `resolveLocation` answers notFound when the last match has no screen.
  const spec = leaf?.route.screen as ScreenSpec;
  // `extra` is used twice: redirects see it during resolution, and the parser sees it here. The
  // parser also gets the resolved location, so after a redirect it reads the new query and not the
  // one first asked for.
  return {
    screen: spec.id,
    params: spec.parse({ location: resolution.location, params: leaf?.params ?? {}, extra, pageKey: '' }) as unknown,
    location: formatLocation(resolution.location),
    branch: resolution.kind === 'branch' ? resolution.branch : 'fullScreen',
  };
}

describe('route table: screens and parsed parameters', () => {
  // Each row is a location, its screen, the parsed params and the branch index, or 'fullScreen'
  // for a route that covers the shell. Rows for fixed words such as `/clients/new` and
  // `/cases/techniques/prices` guard the route order: the first match wins, so an id pattern tried
  // earlier would take "new" or "prices" as an id. Query names are case-sensitive, and the
  // fallback belongs to the route: `category=Perm` gives 'other' while a missing category gives
  // null. Day 2024-2-30 is one past the 29 days of that February, so it becomes March 1; day 32
  // fails the range check and gives null.
  it.each([
    ['/home', 'WorkbenchPage', {}, 0],
    ['/home/appointments', 'AppointmentsPage', {}, 0],
    ['/home/quick-record?listen=1', 'QuickRecordPage', { listen: true }, 0],
    ['/home/quick-record?listen=true', 'QuickRecordPage', { listen: false }, 0],
    ['/home/quick-record', 'QuickRecordPage', { listen: false }, 0],
    ['/home/revenue?query=%E5%89%AA', 'RevenuePage', { query: '剪' }, 0],
    ['/home/revenue', 'RevenuePage', { query: '' }, 0],
    ['/home/revenue/stats?scope=year&day=2024-3-5', 'RevenueStatsPage', { scope: 'year', day: { year: 2024, month: 3, day: 5 } }, 0],
    ['/home/revenue/stats?scope=Year&day=2024-03', 'RevenueStatsPage', { scope: null, day: null }, 0],
    ['/home/revenue/cards', 'MemberCardPlansPage', {}, 0],
    ['/home/revenue/balances', 'ClientBalancesPage', {}, 0],
    ['/clients?tab=vip', 'ClientListPage', { tab: 'vip' }, 1],
    ['/clients?tab=VIP', 'ClientListPage', { tab: null }, 1],
    ['/clients/new?from=wechat', 'ClientEditorPage', { clientId: null, focus: null, fromWeChat: true }, 1],
    ['/clients/new?from=1', 'ClientEditorPage', { clientId: null, focus: null, fromWeChat: false }, 1],
    ['/clients/abc?tab=visits', 'ClientDetailPage', { clientId: 'abc', tab: 'visits' }, 1],
    ['/clients/abc?tab=VISITS', 'ClientDetailPage', { clientId: 'abc', tab: null }, 1],
    ['/clients/a%2Fb%20c', 'ClientDetailPage', { clientId: 'a/b c', tab: null }, 1],
    ['/clients/abc/edit?focus=reminder', 'ClientEditorPage', { clientId: 'abc', focus: 'reminder', fromWeChat: false }, 1],
    ['/clients/abc/edit?focus=nope', 'ClientEditorPage', { clientId: 'abc', focus: null, fromWeChat: false }, 1],
    ['/clients/abc/cards', 'ClientCardsPage', { clientId: 'abc' }, 1],
    ['/clients/abc/photos', 'ClientPhotosPage', { clientId: 'abc' }, 1],
    ['/clients/abc/timeline', 'ClientTimelinePage', { clientId: 'abc' }, 1],
    ['/clients/abc/coupon-card?ids=a,,b,', 'CouponCardPage', { clientId: 'abc', couponIds: ['a', 'b'] }, 1],
    ['/clients/abc/coupon-card', 'CouponCardPage', { clientId: 'abc', couponIds: null }, 1],
    ['/clients/abc/coupons', 'ClientCouponsPage', { clientId: 'abc' }, 1],
    ['/clients/abc/balance-card', 'ClientBalanceCardPage', { clientId: 'abc' }, 1],
    ['/clients/abc/hair-diagnosis', 'HairDiagnosisPage', { clientId: 'abc' }, 1],
    ['/clients/abc/visits/new?copyLast=1', 'StartServicePage', { clientId: 'abc', techniqueId: null, sourceEntryId: null, copyLast: true }, 1],
    ['/cases', 'CraftPage', {}, 2],
    ['/cases?query=%20%20', 'CraftPage', {}, 2],
    ['/cases/inspirations/new', 'InspirationEditorPage', { inspirationId: null }, 2],
    ['/cases/inspirations/i1/edit', 'InspirationEditorPage', { inspirationId: 'i1' }, 2],
    ['/cases/techniques/new', 'TechniqueEditorPage', { techniqueId: null }, 2],
    ['/cases/techniques/prices', 'TechniquePriceListPage', {}, 2],
    ['/cases/techniques/catalog?first=1', 'TechniqueCatalogPage', { first: true }, 2],
    ['/cases/techniques/t1', 'TechniqueDetailPage', { techniqueId: 't1' }, 2],
    ['/cases/techniques/t1/fields', 'TechniqueFieldLayoutPage', { techniqueId: 't1' }, 2],
    ['/cases/techniques/t1/price?tiered=1', 'TechniquePricePage', { techniqueId: 't1', tiered: true }, 2],
    ['/cases/techniques/t1/add-ons', 'TechniqueAddOnsPage', { techniqueId: 't1' }, 2],
    ['/cases/techniques/t1/edit', 'TechniqueEditorPage', { techniqueId: 't1' }, 2],
    ['/cases/techniques/t1/common/new', 'CommonEntryEditorPage', { techniqueId: 't1', entryId: null }, 2],
    ['/cases/techniques/t1/common/e1/edit', 'CommonEntryEditorPage', { techniqueId: 't1', entryId: 'e1' }, 2],
    ['/cases/appointments', 'AppointmentsPage', {}, 2],
    ['/cases/formulas', 'FormulaLibraryPage', {}, 2],
    ['/cases/notes?query=x&category=perm', 'KnowledgeNotesPage', { query: 'x', category: 'perm' }, 2],
    ['/cases/notes?category=Perm', 'KnowledgeNotesPage', { query: '', category: 'other' }, 2],
    ['/cases/notes', 'KnowledgeNotesPage', { query: '', category: null }, 2],
    ['/cases/notes/new?source=camera&category=cut', 'KnowledgeNoteEditorPage', { noteId: null, source: 'camera', category: 'cut' }, 2],
    ['/cases/notes/new?source=video', 'KnowledgeNoteEditorPage', { noteId: null, source: null, category: null }, 2],
    ['/cases/notes/n1', 'KnowledgeNoteDetailPage', { noteId: 'n1' }, 2],
    ['/cases/notes/n1/edit', 'KnowledgeNoteEditorPage', { noteId: 'n1', source: null, category: null }, 2],
    ['/cases/works/new?visit=v1', 'WorkEditorPage', { workId: null, visitId: 'v1' }, 2],
    ['/cases/works/w1/edit', 'WorkEditorPage', { workId: 'w1', visitId: null }, 2],
    ['/cases/works/pick', 'WorkVisitPickerPage', {}, 2],
    ['/cases/works/cover', 'CraftCoverPickerPage', {}, 2],
    ['/cases/works?query=%E9%87%91', 'CraftSectionPage', { section: 'cases', query: '金' }, 2],
    ['/cases/techniques', 'CraftSectionPage', { section: 'techniques', query: '' }, 2],
    ['/cases/inspirations', 'CraftSectionPage', { section: 'inspiration', query: '' }, 2],
    ['/settings', 'SettingsPage', {}, 3],
    ['/settings/data', 'DataPage', { path: null }, 3],
    ['/settings/privacy', 'PrivacyPage', {}, 3],
    ['/settings/about', 'AboutPage', {}, 3],
    ['/settings/data/help', 'DataHelpPage', {}, 3],
    ['/settings/about/licenses', 'LicensesPage', {}, 3],
    ['/start-service?clientId=c1&techniqueId=t1', 'StartServicePage', { clientId: 'c1', techniqueId: 't1', sourceEntryId: null, copyLast: false }, 'fullScreen'],
    ['/start-service?copyLast=1', 'StartServicePage', { clientId: null, techniqueId: null, sourceEntryId: null, copyLast: false }, 'fullScreen'],
    ['/contacts-import', 'ContactsImportPage', {}, 'fullScreen'],
    ['/client-import?source=paste', 'ClientImportPage', { source: 'paste', path: null }, 'fullScreen'],
    ['/client-import?source=Paste&path=tok', 'ClientImportPage', { source: 'file', path: 'tok' }, 'fullScreen'],
    ['/client-edit/c1?focus=contact', 'ClientEditorPage', { clientId: 'c1', focus: 'contact', fromWeChat: false }, 'fullScreen'],
    ['/products', 'CommonProductsPage', {}, 'fullScreen'],
    ['/annual-report', 'AnnualReportPage', {}, 'fullScreen'],
    ['/products/line?name=%E5%8D%A1%E8%B4%9D', 'ProductLinePage', { name: '卡贝' }, 'fullScreen'],
    ['/products/line', 'ProductLinePage', { name: '' }, 'fullScreen'],
    ['/visits?tab=later&date=2024-13-01', 'VisitListPage', { date: null, tab: 'all' }, 'fullScreen'],
    ['/visits?tab=uncharged&date=2024-2-30', 'VisitListPage', { date: { year: 2024, month: 3, day: 1 }, tab: 'uncharged' }, 'fullScreen'],
    ['/visits?date=2023-12-31', 'VisitListPage', { date: { year: 2023, month: 12, day: 31 }, tab: 'all' }, 'fullScreen'],
    ['/visits?date=2024-2-0', 'VisitListPage', { date: null, tab: 'all' }, 'fullScreen'],
    ['/visits?date=2024-2-32', 'VisitListPage', { date: null, tab: 'all' }, 'fullScreen'],
    ['/visits?date=2024-x-3', 'VisitListPage', { date: null, tab: 'all' }, 'fullScreen'],
    ['/visits?date=2024-1-2-3', 'VisitListPage', { date: null, tab: 'all' }, 'fullScreen'],
    ['/visits/v1', 'VisitDetailPage', { visitId: 'v1' }, 'fullScreen'],
    ['/formula-share/e1', 'FormulaSharePage', { entryId: 'e1' }, 'fullScreen'],
    ['/backup-open?path=tok', 'DataPage', { path: 'tok' }, 'fullScreen'],
    ['/visits/v1/care-card', 'CareCardPage', { visitId: 'v1' }, 'fullScreen'],
    ['/works/new', 'WorkEditorPage', { workId: null, visitId: null }, 'fullScreen'],
    ['/works/w1/edit', 'WorkEditorPage', { workId: 'w1', visitId: null }, 'fullScreen'],
    ['/works/w1/share', 'WorkSharePage', { workId: 'w1' }, 'fullScreen'],
    ['/work-cover/work/w1', 'WorkCoverEditorPage', { workId: 'w1' }, 'fullScreen'],
    ['/visits/v1/edit?focus=charge', 'VisitEditorPage', { visitId: 'v1', focusCharge: true, detail: null }, 'fullScreen'],
    ['/visits/v1/edit?focus=1', 'VisitEditorPage', { visitId: 'v1', focusCharge: false, detail: null }, 'fullScreen'],
  ])('%s shows %s', (location, screen, params, branch) => {
    // The match is partial: fields of the result that a row does not name are ignored, so a row
    // with `{}` pins the screen and branch only. A null in a row does count, and a parser
    // answering undefined there would fail.
    expect(open(location)).toMatchObject({ screen, params, branch });
  });

  // The pushed object comes from memory and may be anything, so the editor must open without it.
  // The visit id still comes from the path.
  it('hands a pushed visit to the editor only when it is one', () => {
    const detail = new FakeVisitDetail();
    expect(open('/visits/v1/edit', detail)).toMatchObject({ params: { detail } });
    // An object with a matching id is still not a visit detail. The parser turns it into null and
    // the editor opens all the same.
    expect(open('/visits/v1/edit', { id: 'v1' })).toMatchObject({ params: { detail: null } });
  });

  // Unlike the visit editor, this screen cannot do without its object, so a wrong one leads to
  // another page instead of a null parameter.
  it('opens the formula import only with a decoded payload', () => {
    const payload = new FakeFormulaPayload();
    expect(open('/formula-import', payload)).toMatchObject({ screen: 'FormulaImportPage', params: { payload } });
    // The resulting location proves that a redirect ran, not merely that another screen was chosen
    // for the same path.
    expect(open('/formula-import', { format: 'torva.formula' })).toMatchObject({
      screen: 'FormulaLibraryPage',
      location: '/cases/formulas',
    });
  });
});

describe('route table: redirects', () => {
  // Each row is the location asked for, the one it ends on and the screen there. The rows also fix
  // what happens to the query: it is carried over to the revenue pages, trimmed for the craft
  // search and dropped when empty. Paths ending in one of the listed file extensions go to `/home`
  // whatever the letter case, and lose their query, as `/files/list.csv?x=1` shows.
  it.each([
    ['/cases?query=%20%E9%87%91%E8%89%B2%20', '/cases/works?query=%E9%87%91%E8%89%B2', 'CraftSectionPage'],
    ['/cases/services?query=abc', '/home/revenue?query=abc', 'RevenuePage'],
    ['/cases/services?query=', '/home/revenue', 'RevenuePage'],
    ['/cases/services', '/home/revenue', 'RevenuePage'],
    ['/revenue', '/home/revenue', 'RevenuePage'],
    ['/revenue?query=x', '/home/revenue?query=x', 'RevenuePage'],
    ['/revenue/stats?scope=year&day=2024-3-5', '/home/revenue/stats?scope=year&day=2024-3-5', 'RevenueStatsPage'],
    ['/revenue/cards', '/home/revenue/cards', 'MemberCardPlansPage'],
    ['/backup-open', '/settings/data', 'DataPage'],
    ['/settings/products', '/products', 'CommonProductsPage'],
    ['/settings/appointments', '/cases/appointments', 'AppointmentsPage'],
    ['/settings/prices', '/cases/techniques/prices', 'TechniquePriceListPage'],
    ['/settings/revenue', '/home/revenue', 'RevenuePage'],
    ['/settings/contacts', '/contacts-import', 'ContactsImportPage'],
    ['/settings/security', '/settings', 'SettingsPage'],
    ['/home.torva', '/home', 'WorkbenchPage'],
    ['/shared/backup.TORVA', '/home', 'WorkbenchPage'],
    ['/files/list.Xlsx', '/home', 'WorkbenchPage'],
    ['/files/list.csv?x=1', '/home', 'WorkbenchPage'],
    ['/f/%E9%85%8D%E6%96%B9.torvaformula', '/home', 'WorkbenchPage'],
  ])('%s ends on %s', (from, to, screen) => {
    // Only the final location is compared, so a row does not say how many redirects led there.
    expect(open(from)).toMatchObject({ screen, location: to });
  });

  it('keeps the redirected query readable by the target screen', () => {
    expect(open('/revenue/stats?scope=year&day=2024-3-5')).toMatchObject({
      params: { scope: 'year', day: { year: 2024, month: 3, day: 5 } },
    });
  });
});

describe('route table: locations without a screen', () => {
  // Matching compares whole segments exactly, so `/Home` and `/clients/abc/Edit` fail on letter
  // case, and `/visits/v1/care-card/x` fails because a segment is left over. An empty segment
  // cannot fill an id, which rules out `/clients//edit`. The bare `/` belongs here too: it is
  // `startLocation` that turns it into `/home`, not the route table.
  it.each([
    '/nowhere',
    '/Home',
    '/clients/abc/Edit',
    '/revenue/balances',
    '/',
    '/clients//edit',
    '/visits/v1/care-card/x',
    '/index.html',
  ])('%s shows the not-found page', (location) => {
    expect(open(location).screen).toBe('RouteNotFoundPage');
  });
});

describe('redirect limit', () => {
  // Builds a chain with exactly `count` redirects before a screen: `hops(2)` goes from `/r0` to
  // `/r1` to `/r2`, and only `/r2` shows something. The limit stays at 5 whatever the length.
  const hops = (count: number): RouteConfig<string> => ({
    branches: [],
    fullScreen: [
      ...Array.from({ length: count }, (_, i) => ({ path: `/r${i}`, redirect: () => `/r${i + 1}` })),
      { path: `/r${count}`, screen: 'end' },
    ],
    redirectLimit: 5,
  });

  // The limit is inclusive. The fifth redirect brings the count to 5, which still passes
  // `redirects <= redirectLimit`, so `/r5` is matched and shown.
  it('follows five redirects in a row', () => {
    expect(resolveLocation(hops(5), '/r0')).toMatchObject({ kind: 'fullScreen', location: { path: '/r5' } });
  });

  // With six hops the last target, `/r6`, has a screen, yet it is never matched: the sixth
  // redirect already ends the resolution. With nine it stops at the same point.
  it.each([6, 9])('stops with the not-found page after %i redirects', (count) => {
    expect(resolveLocation(hops(count), '/r0')).toMatchObject({ kind: 'notFound', reason: 'redirectLimit' });
  });

  // Visited locations are not remembered, so the count alone ends a loop. Starting at `/a`, the
  // sixth redirect points back to `/a` and resolution stops there.
  it('stops a redirect loop', () => {
    const loop: RouteConfig<string> = {
      branches: [],
      fullScreen: [
        { path: '/a', redirect: () => '/b' },
        { path: '/b', redirect: () => '/a' },
      ],
      redirectLimit: 5,
    };
    expect(resolveLocation(loop, '/a')).toMatchObject({ kind: 'notFound', reason: 'redirectLimit' });
  });
});

describe('start location', () => {
  // Only a bare root or an empty address becomes `/home`. A query is enough to keep the root as it
  // was opened, as `/?x=1` shows.
  it.each([
    ['/', '/home'],
    ['', '/home'],
    ['/clients?tab=vip', '/clients?tab=vip'],
    ['/?x=1', '/?x=1'],
  ])('%s starts at %s', (opened, expected) => {
    // Parsing first and then choosing the start is the same order the router provider uses for the
    // browser's address.
    expect(formatLocation(startLocation(parseLocation(opened)))).toBe(expected);
  });
});
