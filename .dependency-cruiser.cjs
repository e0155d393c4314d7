// Import rules, checked by `npm test` (`npm run deps`): no cycles anywhere, and arrows that point
// down: screens use components, the request hooks and the service layer; components use
// navigation helpers, platform and utils; the app and the sandbox stay apart.

/** A test may render or call whatever it checks. */
const TESTS = '(\\.test\\.tsx?|/testing\\.tsx?)$|^src/testing/';
const COMPONENTS = '^src/components/';
const SCREENS = '^src/pages/';
const REQUEST_HOOKS = '^src/data/';
const SERVICE_LAYER = '^src/http/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import cycle: move what both sides share into a module of its own.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'component-imports-screen-or-service',
      comment:
        'A component imports a screen, a request hook or the service layer: move that use up into a screen.',
      severity: 'error',
      from: { path: COMPONENTS, pathNot: TESTS },
      to: { path: [SCREENS, REQUEST_HOOKS, SERVICE_LAYER] },
    },
    {
      name: 'request-hooks-import-component',
      comment:
        'The request hooks (src/data) import a component or a screen: what both use belongs in the data layer or below.',
      severity: 'error',
      from: { path: REQUEST_HOOKS, pathNot: TESTS },
      to: { path: [COMPONENTS, SCREENS] },
    },
    {
      name: 'app-imports-contract-code',
      comment:
        'The app takes the contract for its types only (`import type`): its schemas stay out of the bundle. The token table is plain data the app needs at run time.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: TESTS },
      to: {
        path: '^contract/',
        pathNot: '^contract/tokens\\.ts$',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'app-imports-server',
      comment: 'The app imports the sandbox or a server package: the phone cannot ship them.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: TESTS },
      to: { path: ['^sandbox/', 'node_modules/(fastify|libsql|@fastify/)'] },
    },
    {
      name: 'sandbox-imports-app',
      comment: 'The sandbox imports the app: a service stands on the contract, not on its client.',
      severity: 'error',
      from: { path: '^sandbox/', pathNot: TESTS },
      to: { path: '^(src/|index\\.ts$)' },
    },
  ],
  options: {
    // node_modules stays in the graph as leaves (not followed), so that the server packages can be named.
    exclude: { path: '^(dist|dist-[^/]*|web-build|coverage|\\.expo|e2e/artifacts)/' },
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a cycle of types is still a cycle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.dev.json' },
    cache: { folder: 'node_modules/.cache/dependency-cruiser', strategy: 'content' },
  },
};
