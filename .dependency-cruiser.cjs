// The import rules of src/, checked by `npm test` (npx depcruise src). docs/architecture.md explains them:
// the layers, the two storeys of every feature (logic below all UI) and the order of the features in each.

// Lowest first. A feature imports only itself and the features before it in its storey's order.
const logicOrder = [
  'techniques',
  'formulas',
  'clients',
  'inspirations',
  'cards',
  'service_records',
  'revenue',
  'works',
  'timers',
  'workbench',
  'voice',
  'import',
  'service_editor',
  'backup_settings',
  'settings',
  'export',
];
/**
 * This order differs from logicOrder, so two features may depend on each other in opposite
 * directions, one per storey. Logic of cards may import logic of clients, which stands before it
 * above, while components of clients may import components of cards, which stands before it here.
 * A new feature folder has to be added to both lists: orderRules builds its patterns from these
 * names, and a folder that is absent gets no order rule.
 */
const uiOrder = [
  'timers',
  'techniques',
  'backup_settings',
  'formulas',
  'cards',
  'import',
  'inspirations',
  'service_records',
  'revenue',
  'works',
  'voice',
  'workbench',
  'clients',
  'service_editor',
  'settings',
  'export',
];

// Test code: tests, fixtures and harnesses may reach wherever the code under test stands.
const testCode = '(\\.(test|spec)\\.tsx?$|\\.fixture\\.tsx?$|test-(fixtures|support|values|database)\\.tsx?$|harness\\.tsx?$|/testing/)';
// A feature's UI: its components/ and screens/, and anything that draws (.tsx).
const uiFile = '^src/features/.*/(components|screens)/|^src/features/.+\\.tsx$';

/**
 * Joins names into one regular expression group: ['settings', 'export'] gives (settings|export).
 * The names go in unescaped, which works as long as they hold no character special to a regular
 * expression.
 */
const alternatives = (names) => `(${names.join('|')})`;

/**
 * Turns an order into forbidden rules that are spread into the configuration below. A rule bans
 * imports that point to features later in the list; an import of an earlier feature matches no
 * order rule and passes.
 */
function orderRules(order, storey) {
  // The last feature has nothing after it to be kept from, so it is left out: 16 names give 15
  // rules. Cutting at the end keeps index valid for the full list.
  return order.slice(0, -1).map((feature, index) => {
    const later = alternatives(order.slice(index + 1));
    // The logic rule starts from files that are neither UI nor test code; one match in the pathNot
    // list is enough to exclude a file. The ui rule starts from the whole feature apart from
    // tests, because logic that reaches for UI is already banned by logic-never-imports-ui.
    const from =
      storey === 'logic'
        ? { path: `^src/features/${feature}/`, pathNot: [uiFile, testCode] }
        : { path: `^src/features/${feature}/`, pathNot: testCode };
    // Logic may touch nothing of a later feature, so its whole folder is matched. The ui rule bans
    // later UI alone: timers stands below clients there, so a timers component may import a
    // clients model but not a clients component. The alternatives are components/ or screens/
    // directly in the feature, the same folders deeper down, and any .tsx; the second needs a
    // folder in between and would miss the first.
    const to =
      storey === 'logic'
        ? { path: `^src/features/${later}/` }
        : { path: `^src/features/${later}/(components|screens)/|^src/features/${later}/.*/(components|screens)/|^src/features/${later}/.+\\.tsx$` };
    // The feature is part of the rule's name, so a violation shows as, say, logic-order-settings,
    // with a comment naming what stands above it: export.
    return {
      name: `${storey}-order-${feature}`,
      comment: `In the ${storey} storey ${feature} stands below ${order.slice(index + 1).join(', ')}.`,
      severity: 'error',
      from,
      to,
    };
  });
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import circle anywhere in src/.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'Every module is imported by something (entries, workers and tests aside).',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          testCode,
          '\\.d\\.ts$',
          '^src/main\\.tsx$',
          '^src/dev/',
          '^src/test/',
          '^src/app/service-worker\\.ts$',
          '^src/app/root/inboxes/share-target-worker\\.ts$',
          '^src/app/root/database/database-worker\\.ts$',
        ],
      },
      to: {},
    },
    {
      name: 'base-imports-nothing',
      comment: 'src/base is pure: it imports nothing of the project.',
      severity: 'error',
      from: { path: '^src/base/' },
      to: { path: '^src/', pathNot: '^src/base/' },
    },
    {
      name: 'platform-stands-on-base',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(base|platform)/' },
    },
    {
      name: 'data-stands-on-platform',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { path: '^src/', pathNot: '^src/(base|platform|data)/' },
    },
    {
      name: 'ui-stands-on-data',
      comment: 'What screens draw and navigate with knows no feature.',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: testCode },
      to: { path: '^src/', pathNot: '^src/(base|platform|data|ui)/' },
    },
    {
      name: 'features-below-app',
      comment: 'Features never reach the composition root.',
      severity: 'error',
      from: { path: '^src/features/', pathNot: testCode },
      to: { path: '^src/(app|dev|main\\.tsx)' },
    },
    {
      name: 'only-entries-import-app',
      comment: 'src/app is imported only by the entries: main.tsx, the gallery and the test hooks.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/(app|dev|test)/', '^src/main\\.tsx$', testCode] },
      to: { path: '^src/app/' },
    },
    {
      name: 'logic-never-imports-ui',
      comment: "A feature's logic (model, repository, providers, rules) never imports UI.",
      severity: 'error',
      from: { path: '^src/features/', pathNot: [uiFile, testCode] },
      to: { path: `${uiFile}` },
    },
    {
      name: 'no-other-feature-screens',
      comment: "Another feature's screens are reached through the router only.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: testCode },
      to: { path: '^src/features/([^/]+)/.*screens/', pathNot: '^src/features/$1/' },
    },
    {
      name: 'database-worker-stays-pure',
      comment:
        'The database worker runs statements and folds only: the page state (jotai, any providers module) and the ' +
        "page's side of the connection would be bundled into it, and start with it, for nothing.",
      severity: 'error',
      from: { path: '^src/app/root/database/database-worker\\.ts$' },
      to: {
        reachable: true,
        path: ['^node_modules/jotai/', '(^|/|-)providers(\\.tsx?$|/)', '^src/data/storage/database/worker-connection\\.ts$'],
      },
    },
    ...orderRules(logicOrder, 'logic'),
    ...orderRules(uiOrder, 'ui'),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // jotai stays in the graph (not followed) so that the database worker's rule can see it.
    exclude: { path: '(^|/)node_modules/(?!jotai/)' },
    includeOnly: '^(src|node_modules/jotai)/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
