/**
 * Every location of the app: which screen it shows, what it parses from the path and query, which
 * locations redirect, which live inside a tab and which cover the whole shell.
 */
import { type AppLocation, buildLocation, formatQuery, queryParam } from './location';
import {
  ClientDetailTab,
  ClientEditorSection,
  ClientImportPageSource,
  ClientListTab,
  CraftSection,
  KnowledgeCategory,
  KnowledgeNoteSource,
  RevenueScope,
  VisitRecordTab,
} from './route-enums';
import type { RouteConfig, RouteNode, RouteState } from './route-matching';
import {
  type LocalDay,
  parseDay,
  parseEnumByName,
  parseFlag,
  parseIdList,
  parseOptionalText,
  parseText,
} from './route-params';

/**
 * An object type with no readable keys. Screens typed with it take nothing from the location, and
 * the empty object built by `none` satisfies it.
 */
type NoParams = Record<string, never>;

/** What each screen is given, keyed by the screen's name. */
export interface ScreenParamsMap {
  WorkbenchPage: NoParams;
  AppointmentsPage: NoParams;
  QuickRecordPage: { listen: boolean };
  RevenuePage: { query: string };
  RevenueStatsPage: { scope: RevenueScope | null; day: LocalDay | null };
  MemberCardPlansPage: NoParams;
  ClientBalancesPage: NoParams;
  ClientListPage: { tab: ClientListTab | null };
  /**
   * Three routes fill this. `/clients/new` gives a null `clientId` and may set `fromWeChat`, while
   * the two edit routes give an id and may set `focus`, with `fromWeChat` fixed at false. A null
   * id therefore means a new client.
   */
  ClientEditorPage: { clientId: string | null; focus: ClientEditorSection | null; fromWeChat: boolean };
  ClientDetailPage: { clientId: string; tab: ClientDetailTab | null };
  ClientCardsPage: { clientId: string };
  ClientPhotosPage: { clientId: string };
  ClientTimelinePage: { clientId: string };
  CouponCardPage: { clientId: string; couponIds: string[] | null };
  ClientCouponsPage: { clientId: string };
  ClientBalanceCardPage: { clientId: string };
  HairDiagnosisPage: { clientId: string };
  StartServicePage: {
    clientId: string | null;
    techniqueId: string | null;
    sourceEntryId: string | null;
    copyLast: boolean;
  };
  CraftPage: NoParams;
  InspirationEditorPage: { inspirationId: string | null };
  TechniqueEditorPage: { techniqueId: string | null };
  TechniquePriceListPage: NoParams;
  TechniqueCatalogPage: { first: boolean };
  TechniqueDetailPage: { techniqueId: string };
  TechniqueFieldLayoutPage: { techniqueId: string };
  TechniquePricePage: { techniqueId: string; tiered: boolean };
  TechniqueAddOnsPage: { techniqueId: string };
  CommonEntryEditorPage: { techniqueId: string; entryId: string | null };
  FormulaLibraryPage: NoParams;
  /**
   * A null `category` means the query named none. A category that is present but not recognised
   * arrives as 'other', see `knowledgeCategory`.
   */
  KnowledgeNotesPage: { query: string; category: KnowledgeCategory | null };
  KnowledgeNoteEditorPage: {
    noteId: string | null;
    source: KnowledgeNoteSource | null;
    category: KnowledgeCategory | null;
  };
  KnowledgeNoteDetailPage: { noteId: string };
  /**
   * The routes here fill at most one of the two ids: the `new` routes may carry a `visitId` from
   * the `visit` query, and the `edit` routes carry only the `workId`.
   */
  WorkEditorPage: { workId: string | null; visitId: string | null };
  WorkVisitPickerPage: NoParams;
  CraftCoverPickerPage: NoParams;
  /**
   * `section` is captured from the route's own definition in `craftSectionRoutes`, not parsed from
   * the location, so it can't be missing. It is never 'services' here.
   */
  CraftSectionPage: { section: CraftSection; query: string };
  SettingsPage: NoParams;
  /** `path` is an inbox token (see the file inboxes), never a file-system path. */
  DataPage: { path: string | null };
  DataHelpPage: NoParams;
  PrivacyPage: NoParams;
  AboutPage: NoParams;
  LicensesPage: NoParams;
  ContactsImportPage: NoParams;
  /** `path` is an inbox token (see the file inboxes), never a file-system path. */
  ClientImportPage: { source: ClientImportPageSource; path: string | null };
  CommonProductsPage: NoParams;
  AnnualReportPage: NoParams;
  ProductLinePage: { name: string };
  /**
   * `tab` can't be null, unlike the tabs of the client screens: the route falls back to 'all'.
   * `date` has no such default, so the page must handle null.
   */
  VisitListPage: { date: LocalDay | null; tab: VisitRecordTab };
  VisitDetailPage: { visitId: string };
  FormulaSharePage: { entryId: string };
  /**
   * Typed `unknown` because this table doesn't know the formula type. The route's redirect has
   * already run the value through `isFormulaSharePayload`, and a new route to this screen would
   * need the same check.
   */
  FormulaImportPage: { payload: unknown };
  CareCardPage: { visitId: string };
  WorkSharePage: { workId: string };
  WorkCoverEditorPage: { workId: string };
  /**
   * `detail` is either an object that passed `isVisitDetail` or null. On null the page has only
   * `visitId` to work from, for example when the location was opened without a pushed object.
   */
  VisitEditorPage: { visitId: string; focusCharge: boolean; detail: unknown };
}

/**
 * Derived from the map's keys, so adding an entry to `ScreenParamsMap` is what makes a new id
 * legal in `screen`.
 */
export type ScreenId = keyof ScreenParamsMap;

/**
 * Ties an id to a parser that returns exactly that screen's params, so a route can't pair one
 * screen's id with another's data.
 */
interface ScreenSpecOf<K extends ScreenId> {
  readonly id: K;
  readonly parse: (state: RouteState) => ScreenParamsMap[K];
}

/**
 * Maps each id to its own spec and then indexes by all ids, which yields a union with one member
 * per screen. Checking `id` therefore narrows `parse` to the matching params; a single
 * `ScreenSpecOf<ScreenId>` would lose that link.
 */
export type ScreenSpec = { [K in ScreenId]: ScreenSpecOf<K> }[ScreenId];

type AppRouteNode = RouteNode<ScreenSpec>;
export type AppRouteConfig = RouteConfig<ScreenSpec>;

/** Type tests of in-memory objects pushed along; the features that own these types supply them. */
export interface RouteExtraChecks {
  /** Whether an object is a decoded shared formula (the formula import needs one). */
  readonly isFormulaSharePayload: (value: unknown) => boolean;
  /** Whether an object is a loaded visit the editor can start from. */
  readonly isVisitDetail: (value: unknown) => boolean;
}

/**
 * The default when no checks are supplied: no pushed object is recognised. `/formula-import` then
 * redirects to `/cases/formulas` in each case, and the visit editor gets a null `detail`.
 */
const noRouteExtras: RouteExtraChecks = {
  isFormulaSharePayload: () => false,
  isVisitDetail: () => false,
};

/**
 * In the same order as `branches` in `createAppRouteConfig`, and equal to the root path of each
 * branch. Change both together, since a position here names the same tab as a branch index there.
 */
export const tabRootPaths = ['/home', '/clients', '/cases', '/settings'] as const;
export const initialLocation = '/home';
/**
 * Handed on in the config as a cap on redirects. The fixed targets in this table need one hop:
 * `/settings/prices` goes to `/cases/techniques/prices`, where the `/cases` redirect returns null
 * because the path is longer.
 */
const redirectLimit = 5;

/**
 * The generic `K` makes the compiler check `parse` against the params of `id` at each call. The
 * cast is needed because TypeScript can't see that a pair with a still-open `K` is one member of
 * the union, so the signature is where the checking happens.
 */
function screen<K extends ScreenId>(id: K, parse: (state: RouteState) => ScreenParamsMap[K]): ScreenSpec {
  return { id, parse } as ScreenSpec;
}

const none = (): NoParams => ({});

/**
 * Reads a path parameter such as `clientId` from `:clientId`. A name that the matched path doesn't
 * declare throws here instead of reaching a screen as undefined, so the name must equal the one in
 * the route's `path`. An empty string would pass, as only undefined is tested.
 */
function param(state: RouteState, name: string): string {
  const value = state.params[name];
  if (value === undefined) throw new Error(`路由缺少参数 ${name}`);
  return value;
}

/**
 * Keeps "no category asked for" apart from "a category this app doesn't know". Without `category`
 * in the query the result is null; with a value for which `parseEnumByName` gives null, it is
 * 'other'.
 */
function knowledgeCategory(location: AppLocation): KnowledgeCategory | null {
  const value = queryParam(location, 'category');
  // Must come before the parse, since the `??` below would turn a missing category into 'other'
  // too.
  if (value === null) return null;
  return parseEnumByName(location, 'category', KnowledgeCategory) ?? 'other';
}

/**
 * Builds a redirect to a fixed path. The route state is ignored, so the query is dropped:
 * `/settings/revenue?query=a` lands on plain `/home/revenue`. Redirects that must keep the query
 * are written out in their routes.
 */
function redirectTo(path: string): () => string {
  return () => path;
}

/**
 * Kept in lower case because the path is lower-cased before the comparison; an entry with a
 * capital letter would never match.
 */
const fileSuffixes = ['.torvaformula', '.xlsx', '.csv', '.torva'];

/** A path naming a handed-over file lands on the workbench; the file itself comes through the inboxes. */
function topLevelRedirect(state: RouteState): string | null {
  // Decoding comes first so that an escaped ending is recognised as well: `/Backup%2EXLSX` becomes
  // `/Backup.XLSX`, then `/backup.xlsx`, which ends in `.xlsx` and goes to `/home`.
  const path = decodeURIComponentSafe(state.location.path).toLowerCase();
  // Null means no redirect, so matching carries on with the location as it is.
  return fileSuffixes.some((suffix) => path.endsWith(suffix)) ? initialLocation : null;
}

/**
 * `decodeURIComponent` throws on malformed escapes such as a lone `%`. The raw text is then
 * returned, so a badly escaped path is still tested for its suffix instead of failing the
 * navigation.
 */
function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Shared by `/clients/:clientId/edit` inside the tab and `/client-edit/:clientId` over the whole
 * shell, so both open the editor with the same params. Both paths have to name the parameter
 * `clientId`.
 */
function clientEditor(state: RouteState): ScreenParamsMap['ClientEditorPage'] {
  return {
    clientId: param(state, 'clientId'),
    focus: parseEnumByName(state.location, 'focus', ClientEditorSection),
    fromWeChat: false,
  };
}

/**
 * Makes one route for each key of `CraftSection` other than 'services', whose path in
 * `casesBranch` redirects to the revenue page instead. A section added to the enum gets its route
 * from here without a change to this file.
 */
function craftSectionRoutes(): AppRouteNode[] {
  // `Object.keys` is typed as `string[]`, so the cast restores the section names for the lookup
  // and for the screen's `section` param.
  return (Object.keys(CraftSection) as CraftSection[])
    .filter((section) => section !== 'services')
    .map((section) => ({
      path: CraftSection[section].pathName,
      screen: screen('CraftSectionPage', (state) => ({ section, query: parseText(state.location, 'query') })),
    }));
}

/**
 * The branch root has an absolute path and its children are relative to their parent: `stats`
 * under `revenue` under `/home` is `/home/revenue/stats`. The full-screen routes, by contrast,
 * start with a slash.
 */
function homeBranch(): AppRouteNode {
  return {
    path: '/home',
    screen: screen('WorkbenchPage', none),
    routes: [
      { path: 'appointments', screen: screen('AppointmentsPage', none) },
      {
        path: 'quick-record',
        screen: screen('QuickRecordPage', (state) => ({ listen: parseFlag(state.location, 'listen') })),
      },
      {
        path: 'revenue',
        screen: screen('RevenuePage', (state) => ({ query: parseText(state.location, 'query') })),
        routes: [
          {
            path: 'stats',
            screen: screen('RevenueStatsPage', (state) => ({
              scope: parseEnumByName(state.location, 'scope', RevenueScope),
              day: parseDay(state.location, 'day'),
            })),
          },
          { path: 'cards', screen: screen('MemberCardPlansPage', none) },
          { path: 'balances', screen: screen('ClientBalancesPage', none) },
        ],
      },
    ],
  };
}

/**
 * `new` is listed ahead of `:clientId`, a pattern that the word `new` could fill as well. Keep
 * that order when adding fixed paths beside a parameter.
 */
function clientsBranch(): AppRouteNode {
  // A shortcut for screens whose only param is the client id. The ids are spelled out so that
  // `screen` can check them; a screen that needs more, such as the coupon card, gets its own
  // parser.
  const byClient = (id: 'ClientCardsPage' | 'ClientPhotosPage' | 'ClientTimelinePage' | 'ClientCouponsPage' | 'ClientBalanceCardPage' | 'HairDiagnosisPage') =>
    screen(id, (state) => ({ clientId: param(state, 'clientId') }));
  return {
    path: '/clients',
    screen: screen('ClientListPage', (state) => ({ tab: parseEnumByName(state.location, 'tab', ClientListTab) })),
    routes: [
      {
        path: 'new',
        screen: screen('ClientEditorPage', (state) => ({
          clientId: null,
          focus: null,
          fromWeChat: parseFlag(state.location, 'from', 'wechat'),
        })),
      },
      {
        path: ':clientId',
        screen: screen('ClientDetailPage', (state) => ({
          clientId: param(state, 'clientId'),
          tab: parseEnumByName(state.location, 'tab', ClientDetailTab),
        })),
        routes: [
          { path: 'edit', screen: screen('ClientEditorPage', clientEditor) },
          { path: 'cards', screen: byClient('ClientCardsPage') },
          { path: 'photos', screen: byClient('ClientPhotosPage') },
          { path: 'timeline', screen: byClient('ClientTimelinePage') },
          {
            path: 'coupon-card',
            screen: screen('CouponCardPage', (state) => ({
              clientId: param(state, 'clientId'),
              couponIds: parseIdList(state.location, 'ids'),
            })),
          },
          { path: 'coupons', screen: byClient('ClientCouponsPage') },
          { path: 'balance-card', screen: byClient('ClientBalanceCardPage') },
          { path: 'hair-diagnosis', screen: byClient('HairDiagnosisPage') },
          {
            path: 'visits/new',
            screen: screen('StartServicePage', (state) => ({
              clientId: param(state, 'clientId'),
              techniqueId: null,
              sourceEntryId: null,
              copyLast: parseFlag(state.location, 'copyLast'),
            })),
          },
        ],
      },
    ],
  };
}

/**
 * The fixed paths `techniques/new`, `techniques/prices` and `techniques/catalog` stand before
 * `techniques/:techniqueId`, which could take their last segment as an id. The same goes for `new`
 * before `:noteId`.
 */
function casesBranch(): AppRouteNode {
  const byTechnique = (id: 'TechniqueDetailPage' | 'TechniqueFieldLayoutPage' | 'TechniqueAddOnsPage') =>
    screen(id, (state) => ({ techniqueId: param(state, 'techniqueId') }));
  return {
    path: '/cases',
    screen: screen('CraftPage', none),
    // Sends a search on the tab root to the works section: `/cases?query=%20bob` is trimmed to
    // `bob` and goes to `/cases/works` with `query` set to `bob`. A query that is absent or only
    // spaces stays on the craft page.
    redirect: (state) => {
      // Limits the redirect to the root itself. A deeper location such as `/cases/notes?query=bob`
      // has a query of its own meaning and must not be pulled over to the works.
      if (state.location.path !== '/cases') return null;
      const query = (queryParam(state.location, 'query') ?? '').trim();
      return query === '' ? null : buildLocation('/cases/works', [['query', query]]);
    },
    routes: [
      { path: 'inspirations/new', screen: screen('InspirationEditorPage', () => ({ inspirationId: null })) },
      {
        path: 'inspirations/:inspirationId/edit',
        screen: screen('InspirationEditorPage', (state) => ({ inspirationId: param(state, 'inspirationId') })),
      },
      { path: 'techniques/new', screen: screen('TechniqueEditorPage', () => ({ techniqueId: null })) },
      { path: 'techniques/prices', screen: screen('TechniquePriceListPage', none) },
      {
        path: 'techniques/catalog',
        screen: screen('TechniqueCatalogPage', (state) => ({ first: parseFlag(state.location, 'first') })),
      },
      {
        path: 'techniques/:techniqueId',
        screen: byTechnique('TechniqueDetailPage'),
        routes: [
          { path: 'fields', screen: byTechnique('TechniqueFieldLayoutPage') },
          {
            path: 'price',
            screen: screen('TechniquePricePage', (state) => ({
              techniqueId: param(state, 'techniqueId'),
              tiered: parseFlag(state.location, 'tiered'),
            })),
          },
          { path: 'add-ons', screen: byTechnique('TechniqueAddOnsPage') },
          {
            path: 'edit',
            screen: screen('TechniqueEditorPage', (state) => ({ techniqueId: param(state, 'techniqueId') })),
          },
          {
            path: 'common/new',
            screen: screen('CommonEntryEditorPage', (state) => ({ techniqueId: param(state, 'techniqueId'), entryId: null })),
          },
          {
            path: 'common/:entryId/edit',
            screen: screen('CommonEntryEditorPage', (state) => ({
              techniqueId: param(state, 'techniqueId'),
              entryId: param(state, 'entryId'),
            })),
          },
        ],
      },
      { path: 'appointments', screen: screen('AppointmentsPage', none) },
      { path: 'formulas', screen: screen('FormulaLibraryPage', none) },
      {
        path: 'notes',
        screen: screen('KnowledgeNotesPage', (state) => ({
          query: parseText(state.location, 'query'),
          category: knowledgeCategory(state.location),
        })),
        routes: [
          {
            path: 'new',
            screen: screen('KnowledgeNoteEditorPage', (state) => ({
              noteId: null,
              source: parseEnumByName(state.location, 'source', KnowledgeNoteSource),
              category: knowledgeCategory(state.location),
            })),
          },
          {
            path: ':noteId',
            screen: screen('KnowledgeNoteDetailPage', (state) => ({ noteId: param(state, 'noteId') })),
            routes: [
              {
                path: 'edit',
                screen: screen('KnowledgeNoteEditorPage', (state) => ({
                  noteId: param(state, 'noteId'),
                  source: null,
                  category: null,
                })),
              },
            ],
          },
        ],
      },
      {
        path: 'works/new',
        screen: screen('WorkEditorPage', (state) => ({ workId: null, visitId: parseOptionalText(state.location, 'visit') })),
      },
      {
        path: 'works/:workId/edit',
        screen: screen('WorkEditorPage', (state) => ({ workId: param(state, 'workId'), visitId: null })),
      },
      { path: 'works/pick', screen: screen('WorkVisitPickerPage', none) },
      { path: 'works/cover', screen: screen('CraftCoverPickerPage', none) },
      {
        path: 'services',
        // This path has no screen, so the redirect always returns a location. A non-empty `query`
        // goes along untrimmed; an absent or empty one gives the bare `/home/revenue`, without an
        // empty parameter in the address.
        redirect: (state) => {
          const query = queryParam(state.location, 'query');
          return query === null || query === '' ? '/home/revenue' : buildLocation('/home/revenue', [['query', query]]);
        },
      },
      ...craftSectionRoutes(),
    ],
  };
}

/**
 * `/settings/data` passes a null `path` whatever its query says; only `/backup-open` reads an
 * inbox token for the same screen. Several children are mere aliases that lead to screens in other
 * tabs or over the shell.
 */
function settingsBranch(): AppRouteNode {
  return {
    path: '/settings',
    screen: screen('SettingsPage', none),
    routes: [
      {
        path: 'data',
        screen: screen('DataPage', () => ({ path: null })),
        routes: [{ path: 'help', screen: screen('DataHelpPage', none) }],
      },
      { path: 'privacy', screen: screen('PrivacyPage', none) },
      {
        path: 'about',
        screen: screen('AboutPage', none),
        routes: [{ path: 'licenses', screen: screen('LicensesPage', none) }],
      },
      { path: 'products', redirect: redirectTo('/products') },
      { path: 'appointments', redirect: redirectTo('/cases/appointments') },
      { path: 'prices', redirect: redirectTo('/cases/techniques/prices') },
      { path: 'revenue', redirect: redirectTo('/home/revenue') },
      { path: 'contacts', redirect: redirectTo('/contacts-import') },
      { path: 'security', redirect: redirectTo('/settings') },
    ],
  };
}

/**
 * Routes with absolute paths that belong to no tab. `extras` is used in two places, the formula
 * import and the visit editor, where the screen takes an object pushed along with the location.
 */
function fullScreenRoutes(extras: RouteExtraChecks): AppRouteNode[] {
  // Here the client is optional and comes from the query, and `copyLast` is fixed at false. Only
  // `/clients/:clientId/visits/new`, which has a client in its path, reads that flag.
  const startService = screen('StartServicePage', (state) => ({
    clientId: parseOptionalText(state.location, 'clientId'),
    techniqueId: parseOptionalText(state.location, 'techniqueId'),
    sourceEntryId: parseOptionalText(state.location, 'sourceEntryId'),
    copyLast: false,
  }));
  return [
    { path: '/start-service', screen: startService },
    { path: '/contacts-import', screen: screen('ContactsImportPage', none) },
    {
      path: '/client-import',
      screen: screen('ClientImportPage', (state) => ({
        source: parseEnumByName(state.location, 'source', ClientImportPageSource) ?? 'file',
        path: parseOptionalText(state.location, 'path'),
      })),
    },
    { path: '/client-edit/:clientId', screen: screen('ClientEditorPage', clientEditor) },
    { path: '/products', screen: screen('CommonProductsPage', none) },
    { path: '/annual-report', screen: screen('AnnualReportPage', none) },
    {
      path: '/products/line',
      screen: screen('ProductLinePage', (state) => ({ name: parseText(state.location, 'name') })),
    },
    {
      path: '/revenue',
      // The revenue pages moved under the workbench; old links keep their path and query.
      redirect: (state) => {
        // The whole matched path is prefixed, so one redirect covers the children too:
        // `/revenue/stats?day=x` becomes `/home/revenue/stats?day=x`. `formatQuery` gives no
        // leading question mark, so it is added here, and only when there is a query.
        const query = formatQuery(state.location.query);
        return `/home${state.location.path}${query === '' ? '' : `?${query}`}`;
      },
      routes: [{ path: 'stats' }, { path: 'cards' }],
    },
    {
      path: '/visits',
      screen: screen('VisitListPage', (state) => ({
        date: parseDay(state.location, 'date'),
        tab: parseEnumByName(state.location, 'tab', VisitRecordTab) ?? 'all',
      })),
    },
    { path: '/visits/:visitId', screen: screen('VisitDetailPage', (state) => ({ visitId: param(state, 'visitId') })) },
    {
      path: '/formula-share/:entryId',
      screen: screen('FormulaSharePage', (state) => ({ entryId: param(state, 'entryId') })),
    },
    {
      path: '/backup-open',
      // Tests only for a missing parameter. An empty `path=` isn't null, so it stays on this route
      // and is left to `parseOptionalText`.
      redirect: (state) => (queryParam(state.location, 'path') === null ? '/settings/data' : null),
      screen: screen('DataPage', (state) => ({ path: parseOptionalText(state.location, 'path') })),
    },
    {
      path: '/formula-import',
      // The payload travels in `state.extra`, not in the address, so a location opened without a
      // recognised object has nothing to import and goes to the formula library. The screen's
      // parser below relies on this check having passed.
      redirect: (state) => (extras.isFormulaSharePayload(state.extra) ? null : '/cases/formulas'),
      screen: screen('FormulaImportPage', (state) => ({ payload: state.extra })),
    },
    {
      path: '/visits/:visitId/care-card',
      screen: screen('CareCardPage', (state) => ({ visitId: param(state, 'visitId') })),
    },
    {
      path: '/works/new',
      screen: screen('WorkEditorPage', (state) => ({ workId: null, visitId: parseOptionalText(state.location, 'visit') })),
    },
    {
      path: '/works/:workId/edit',
      screen: screen('WorkEditorPage', (state) => ({ workId: param(state, 'workId'), visitId: null })),
    },
    { path: '/works/:workId/share', screen: screen('WorkSharePage', (state) => ({ workId: param(state, 'workId') })) },
    {
      path: '/work-cover/work/:workId',
      screen: screen('WorkCoverEditorPage', (state) => ({ workId: param(state, 'workId') })),
    },
    {
      path: '/visits/:visitId/edit',
      screen: screen('VisitEditorPage', (state) => ({
        visitId: param(state, 'visitId'),
        focusCharge: parseFlag(state.location, 'focus', 'charge'),
        detail: extras.isVisitDetail(state.extra) ? state.extra : null,
      })),
    },
  ];
}

/** The app's route configuration; `extras` tells the routes what the pushed objects are. */
export function createAppRouteConfig(extras: RouteExtraChecks = noRouteExtras): AppRouteConfig {
  // The position in `branches` is the tab's index: 0 is home, 1 clients, 2 cases and 3 settings.
  // Reordering them changes what a call such as `selectBranch(1)` shows.
  return {
    branches: [homeBranch(), clientsBranch(), casesBranch(), settingsBranch()],
    fullScreen: fullScreenRoutes(extras),
    redirect: topLevelRedirect,
    redirectLimit,
  };
}

/**
 * Where the app starts given the location the browser opened: an empty path or exactly "/" is
 * the workbench; anything else is taken as it is.
 */
export function startLocation(opened: AppLocation): AppLocation {
  // The query counts too: `/?a=1` fails the length test and is returned unchanged instead of being
  // replaced by `/home`.
  if (opened.path === '/' && opened.query.length === 0) return buildLocation(initialLocation);
  return opened;
}
