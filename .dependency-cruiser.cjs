// Import rules, checked by `npm test` (`npm run deps`): no cycles anywhere, and arrows that point
// down: a component may use platform, utils and navigation helpers, never a screen or the service.

/** The component folder (its new name and its old one). */
const COMPONENTS = '^src/(components|widgets)/';
/** Screens and the service layer. */
const SCREENS_OR_SERVICE = '^src/(screens|pages|http|api|data)/';
/** A test may render whatever it checks. */
const TESTS = '\\.test\\.tsx?$';

const componentRule = {
  name: 'component-imports-screen-or-service',
  comment: 'A component imports a screen or the service layer: move that use up into a screen.',
  severity: 'error',
};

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
      name: 'app-imports-contract-code',
      comment:
        'The app takes the contract for its types only (`import type`): its schemas stay out of the bundle. The token table is plain data the app needs at run time.',
      severity: 'error',
      from: { path: '^src/' },
      to: {
        path: '^contract/',
        pathNot: '^contract/tokens\\.ts$',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      ...componentRule,
      from: { path: COMPONENTS, pathNot: TESTS },
      to: { path: SCREENS_OR_SERVICE },
    },
  ],
  options: {
    exclude: { path: '^(node_modules|dist|dist-[^/]*|web-build|coverage|\\.expo|e2e/artifacts)/' },
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a cycle of types is still a cycle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    cache: { folder: 'node_modules/.cache/dependency-cruiser', strategy: 'content' },
  },
};
