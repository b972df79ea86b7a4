// The import rules of the whole repository, checked by dependency-cruiser (`npm run deps`, a step of
// `npm test`): no import cycles, no file that nothing imports, and the layers of the app and the
// server (README, "Layers"). Tests and test support may reach across layers to set a case up.

const AREAS = 'account|community|guide|messaging';
/** Tests and their support: they set cases up across layers. */
const TESTS = '(^|/)__tests__/|^test/|^server/test/|^e2e/';
/** Metro picks `x.web.ts` (or `.android`, `.ios`, `.native`) over `x.ts` on that platform. */
const PLATFORM_FILES = '\\.(web|android|ios|native)\\.[jt]sx?$';
/** Where the tools start: the app, the server and its command, scripts, benchmarks, configs, tests. */
const ENTRY_POINTS = [
  TESTS,
  PLATFORM_FILES,
  '^index\\.ts$',
  '(^|/)[^/]+\\.config\\.[cm]?[jt]s$',
  '^\\.dependency-cruiser\\.cjs$',
  '^server/src/server\\.ts$',
  // A worker thread's script, started by its address (`new Worker(new URL(...))`).
  '^server/src/db/reader-thread\\.mjs$',
  '^server/src/cli/',
  '^server/scripts/',
  '^server/bench/[^/]+\\.ts$',
  '^scripts/',
  '^bench/',
];

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment:
        'Modules that import each other load half-initialised. Cycles through `import type` alone do not load anything and are allowed.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-unused',
      comment:
        'A file that no entry point, test or tool reaches is dead code: remove it. A platform file (`x.web.ts`) stands in for its sibling and counts as reached.',
      severity: 'error',
      from: { path: ENTRY_POINTS },
      to: { path: '.', pathNot: ['\\.d\\.m?ts$', ...ENTRY_POINTS], reachable: false },
    },
    // The app: screen → controller → area API (`<area>/api.ts`) → envelope (`services/http`).
    {
      name: 'toolbox-imports-no-area',
      comment:
        'The shared toolbox (services/, components/) serves every area: it imports none of them, nor the app shell.',
      severity: 'error',
      from: { path: '^(services|components)/', pathNot: TESTS },
      to: { path: `^(${AREAS}|app)/` },
    },
    {
      name: 'toolbox-imports-no-index',
      comment:
        'services/index.ts is for screens; the toolbox imports the concrete modules, so the index never takes part in a cycle.',
      severity: 'error',
      from: { path: '^(services|components)/', pathNot: TESTS },
      to: { path: '^services/index\\.ts$' },
    },
    {
      name: 'areas-apart',
      comment: 'An area imports no other area: what two areas share belongs in the toolbox.',
      severity: 'error',
      from: { path: `^(${AREAS})/`, pathNot: TESTS },
      to: { path: `^(${AREAS})/`, pathNot: '^$1/' },
    },
    {
      name: 'screens-from-registry',
      comment:
        "A screen (`*UI.tsx`, `*Tab.tsx`) is reached through navigation only: its area's screens.ts or index.ts imports it, no controller, view or other screen.",
      severity: 'error',
      from: { pathNot: [TESTS, `^(${AREAS})/(screens|index)\\.ts$`] },
      to: { path: `^(${AREAS})/[^/]+(UI|Tab)\\.tsx$` },
    },
    {
      name: 'api-below-views',
      comment:
        "An area's API (its requests to the server) imports no screen, view, component or controller.",
      severity: 'error',
      from: { path: `^(${AREAS})/api\\.ts$` },
      to: { path: ['\\.tsx$', '(^|/)use[A-Z][^/]*\\.ts$', 'Controller\\.ts$'] },
    },
    {
      name: 'envelope-at-bottom',
      comment:
        'The envelope (services/http) imports nothing of the app beyond the toolbox services.',
      severity: 'error',
      from: { path: '^services/http/', pathNot: TESTS },
      to: { path: '^(?!services/|node_modules/)', dependencyTypesNot: ['core'] },
    },
    {
      name: 'app-imports-no-server',
      comment:
        'The app talks to the server over HTTP only; the types both sides share live in contract/.',
      severity: 'error',
      from: { path: `^(${AREAS}|app|services|components|res)/|^index\\.ts$` },
      to: { path: '^server/' },
    },

    // The server: route (src/routes) → service (src/plugins/app) → database (src/db).
    {
      name: 'server-imports-no-app',
      comment:
        'The server imports nothing of the app; the types both sides share live in contract/.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: `^(${AREAS}|app|services|components|res|test)/` },
    },
    {
      name: 'services-import-no-routes',
      comment: 'Services (src/plugins) serve the routes and never import one.',
      severity: 'error',
      from: { path: '^server/src/plugins/' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'routes-reach-db-through-services',
      comment: 'A route reads and writes through the services, never the database layer itself.',
      severity: 'error',
      from: { path: '^server/src/routes/' },
      to: { path: '^server/src/db/' },
    },
    {
      name: 'db-at-bottom',
      comment:
        'The database layer (src/db) imports nothing else of the server: no plugin, route, schema or helper.',
      severity: 'error',
      from: { path: '^server/src/db/' },
      to: { path: '^server/src/(?!db/)' },
    },
    {
      name: 'lib-below-services',
      comment: 'The helpers (src/lib) serve services and routes and import neither.',
      severity: 'error',
      from: { path: '^server/src/lib/' },
      to: { path: '^server/src/(plugins|routes)/' },
    },
    {
      name: 'contract-alone',
      comment:
        'The request and reply schemas (contract/) are shared by the app and the server: they import only each other and TypeBox.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(?!contract/|node_modules/)', dependencyTypesNot: ['core'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: '(^|/)node_modules/|^dist/|^e2e/artifacts/|^test-results/|^playwright-report/|^\\.expo/',
    },
    // Type-only imports are dependencies too (they tie the layers); no-cycle lets them through.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
