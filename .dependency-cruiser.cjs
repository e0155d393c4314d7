// Import rules, checked by `npm test` (`npm run deps`): no cycles anywhere, and arrows that point
// down: a component may use platform, utils and navigation helpers, never a screen or the service.

/** The component folder (its new name and its old one). */
const COMPONENTS = '^src/(components|widgets)/';
/** Screens and the service layer. */
const SCREENS_OR_SERVICE = '^src/(screens|pages|http|api)/';
/** A test may render whatever it checks. */
const TESTS = '\\.test\\.tsx?$';

/**
 * KNOWN_COMPONENT_EXCEPTIONS: components that still import a screen or the service, each by the
 * exact import it makes, until they move out of the component folder. Nothing else is excused;
 * drop an entry (and, once empty, the list) when its import is gone: a jest test says when.
 */
const KNOWN_COMPONENT_EXCEPTIONS = [
  // The tab shell draws the red packet home.
  {
    from: 'src/widgets/bottom_navigation_widget.tsx',
    to: 'src/pages/redpacket/red_packet/index.tsx',
  },
  // The real-name prompt is a route screen that calls the service.
  { from: 'src/widgets/real_dialog_page.tsx', to: 'src/http/http_client.ts' },
];

const exactly = (path) => '^' + path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$';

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
      ...componentRule,
      from: {
        path: COMPONENTS,
        pathNot: [TESTS, ...KNOWN_COMPONENT_EXCEPTIONS.map((k) => exactly(k.from))],
      },
      to: { path: SCREENS_OR_SERVICE },
    },
    // An excused component may still make no other such import.
    ...KNOWN_COMPONENT_EXCEPTIONS.map((k) => ({
      ...componentRule,
      from: { path: exactly(k.from) },
      to: { path: SCREENS_OR_SERVICE, pathNot: exactly(k.to) },
    })),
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

// For the test that says when an exception is gone (not enumerable: the config's schema allows
// no other keys).
Object.defineProperty(module.exports, 'KNOWN_COMPONENT_EXCEPTIONS', {
  value: KNOWN_COMPONENT_EXCEPTIONS,
});
