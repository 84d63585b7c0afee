// Import direction of the app's layers, checked by `npm run deps`.
//
//   src/app         route files: import root, features and navigation (nested stacks)
//   src/root        the app root: may import anything in src/; only route files import it
//   src/features/x  import shared, theme, navigation, core and their own folder, never another feature
//   src/shared      imports theme, navigation, core
//   src/navigation  imports theme, core
//   src/theme       imports core (the number format behind its sizes)
//   src/core        imports nothing of the app
//   contract/       the service's endpoints, records and codes: the service imports its schemas, the
//                   app only its types (erased from the bundle) and the endpoint table, which imports
//                   nothing; it imports nothing of either
//
// Tests (x.test.ts[x]) and the helpers in src/test may also import src/test and server/'s test
// support; production code never imports either, nor server/, e2e/ or scripts/.
// No dead modules: app code is reached from a route, and nothing else sits unimported unless a
// tool loads it by name (routes, tests, configs, entry points).

/** A file only tests load. */
const TEST_FILE = '(\\.test\\.tsx?$|\\.d\\.ts$|^src/test/|^e2e/|^server/test_support\\.ts$)';
const TEST_SUPPORT = '(^src/test/|\\.test\\.tsx?$|^server/test_support\\.ts$|^e2e/)';

/** Layer `from` may import only itself and `allowed` (all within src/). */
function layer(name, from, allowed, comment) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from, pathNot: TEST_FILE },
    to: { path: '^src/', pathNot: `^src/(${allowed.join('|')})/` },
  };
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle ties its modules into one: none may change or load without the others.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    layer('core-imports-no-app', '^src/core/', ['core'], 'core is the bottom layer: HTTP, records, storage, formats.'),
    layer('theme-imports-core', '^src/theme/', ['theme', 'core'], 'theme sits right above core.'),
    layer(
      'navigation-imports-theme-core',
      '^src/navigation/',
      ['navigation', 'theme', 'core'],
      'navigation styles its stacks.',
    ),
    layer(
      'shared-imports-theme-navigation-core',
      '^src/shared/',
      ['shared', 'theme', 'navigation', 'core'],
      'What screens share cannot depend on a screen.',
    ),
    layer(
      'features-import-lower-layers',
      '^src/features/',
      ['features', 'shared', 'theme', 'navigation', 'core'],
      'A feature builds on the shared layers only.',
    ),
    {
      name: 'no-feature-to-feature',
      comment: 'What two features share belongs in src/shared.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: '^src/features/$1/' },
    },
    layer(
      'routes-are-thin',
      '^src/app/',
      ['app', 'root', 'features', 'navigation'],
      'Route files render the root or a feature screen, nothing more.',
    ),
    {
      name: 'only-routes-import-root',
      comment: 'The root composes everything; importing it back would close a cycle.',
      severity: 'error',
      from: { pathNot: '^src/(app|root)/' },
      to: { path: '^src/root/' },
    },
    {
      name: 'nothing-imports-routes',
      comment: 'The router loads the route files itself.',
      severity: 'error',
      from: { pathNot: '^src/app/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'contract-stands-alone',
      comment: 'Both sides build on the contract, so it cannot lean on either.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(src|server|e2e|scripts)/' },
    },
    {
      name: 'app-takes-only-contract-types',
      comment:
        'The schemas and their builder stay out of the app bundle: the app reads records by their types. ' +
        'The endpoint table alone is taken at run time, for the paths its calls are built from.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_FILE },
      to: { path: '^contract/', pathNot: '^contract/endpoints\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'endpoint-table-imports-nothing',
      comment: 'The app takes the endpoint table at run time: an import there would ship with it.',
      severity: 'error',
      from: { path: '^contract/endpoints\\.ts$' },
      to: {},
    },
    {
      name: 'test-helpers-below-screens',
      comment: 'Helpers serve every screen test, so they sit below the screens.',
      severity: 'error',
      from: { path: '^src/test/' },
      to: { path: '^src/(features|root|app)/' },
    },
    {
      name: 'no-test-support-in-production',
      comment: "Test helpers, fixtures and fakes must never ship (scripts may use the journeys' browser support).",
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: TEST_FILE },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'app-stays-out-of-tools',
      comment: 'The app bundle must not pull in the local service, journeys or scripts.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_FILE },
      to: { path: '^(server|e2e|scripts)/' },
    },
    {
      name: 'app-uses-no-dev-packages',
      comment: 'A dev dependency is missing from a release install.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_FILE },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'no-orphans',
      comment: 'A module that imports nothing and that nothing imports is dead, unless a tool loads it by name.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '^src/app/', // route files: the router loads them
          '\\.web\\.tsx?$', // the web bundler picks x.web.ts over x.ts
          TEST_FILE,
          '(^|/)[^/.]+\\.config\\.c?js$',
          '^server/main\\.ts$',
          '^e2e/run_e2e\\.ts$',
          '^scripts/[^/]+\\.ts$',
        ],
      },
      to: {},
    },
    {
      name: 'app-code-is-reachable',
      comment: 'App code that no route reaches is dead, even when it imports others or a test loads it.',
      severity: 'error',
      from: { path: ['^src/app/', '\\.web\\.tsx?$'] },
      to: {
        path: '^src/',
        pathNot: [TEST_FILE, '^src/app/', '\\.web\\.tsx?$'],
        reachable: false,
      },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to nothing fails at bundle time.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json', '.d.ts'],
      mainFields: ['main', 'types', 'typings'],
    },
  },
};
