/*
 * Runs dependency-cruiser with the project's real configuration over a small made-up source tree
 * and compares the violations it reports with the expected ones. The tree is written to a
 * temporary directory once, both tests cruise it, and it is removed at the end. Each file in it is
 * there to break a rule or to show an import that must stay allowed, so a change to the rules
 * usually needs a matching change to the tree or to the expected list.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');
/**
 * Absolute paths, because the cruise runs with the temporary tree as its working directory, not
 * this project.
 */
const CONFIG = join(ROOT, '.dependency-cruiser.cjs');
const CLI = join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

interface Cruise {
  summary: { violations: { rule: { name: string }; from: string; to: string }[] };
  modules: { source: string; dependencies: { resolved: string }[] }[];
}

/**
 * The exit status is not looked at: violations are the expected result here, so only an empty
 * stdout counts as a failed run, and stderr then becomes the error. The raised maxBuffer keeps a
 * long JSON report from being cut off, which would break the parse.
 */
function cruise(cwd: string, ...paths: string[]): Cruise {
  const run = spawnSync(
    process.execPath,
    [CLI, '--config', CONFIG, '--no-cache', '--output-type', 'json', ...paths],
    { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (!run.stdout) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

describe('the import rules', () => {
  let dir: string;
  // Paths relative to the temporary directory, mapped to file contents. The imports are the test
  // data: adding one can add a violation or close a cycle, and both tests read the same tree.
  const files: Record<string, string> = {
    'tsconfig.json': '{}',
    'tsconfig.dev.json': '{}',
    'node_modules/fastify/package.json': '{ "name": "fastify", "main": "index.js" }',
    'node_modules/fastify/index.js': 'module.exports = {};',
    'contract/operations.ts':
      'export type Body = { phone: string };\nexport const OPERATIONS = {};',
    // Arrows down: a screen uses components, the request hooks and the service layer.
    'src/pages/home.tsx':
      "import { toast } from '../components/toast';\nimport '../data/requests';\nimport '../http/client';",
    'src/pages/other.tsx': 'export {};',
    'src/navigation/navigator.ts': 'export {};',
    'src/utils/log.ts': 'export {};',
    'src/components/toast.tsx': "import '../navigation/navigator';\nexport const toast = 1;",
    'src/components/card.tsx':
      "import '../pages/other';\nimport '../data/requests';\nimport '../http/client';\nimport '../utils/log';",
    'src/data/requests.ts':
      "import '../components/toast';\nimport '../http/client';\nimport '../navigation/navigator';",
    'src/http/client.ts':
      "import type { Body } from '../../contract/operations';\nexport type B = Body;\nimport '../utils/log';",
    'src/http/api.ts':
      "import { OPERATIONS } from '../../contract/operations';\nexport const o = OPERATIONS;",
    'src/http/server_kit.ts': "import '../../sandbox/state';\nimport 'fastify';",
    // Tests may render and call whatever they check.
    'src/components/card.test.tsx': "import '../pages/other';",
    'src/data/requests.test.tsx': "import '../components/toast';",
    'src/testing/service.ts': "import '../../sandbox/state';\nimport '../../contract/operations';",
    'sandbox/state.ts': "import './wallet';",
    'sandbox/wallet.ts': "import './seed';",
    'sandbox/seed.ts': "import './state';",
    'sandbox/api.ts': "import '../src/http/client';",
    'sandbox/api.test.ts': "import '../src/http/client';",
    // A cycle of types only is still a cycle.
    'src/utils/a.ts': "import type { B } from './b';\nexport type A = B[];",
    'src/utils/b.ts': "import type { A } from './a';\nexport type B = { a?: A };",
    'e2e/kit.ts': "import './harness';",
    'e2e/harness.ts': "import './kit';",
  };

  // Parent folders are made for each file, since the map lists files only and many share a folder.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'import-rules-'));
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text + '\n');
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Cycles are left to the next test. The allowed arrows show by their absence: card.tsx has four
  // imports but only three reports, as `../utils/log` is permitted, and client.ts may take a type
  // from the contract while api.ts may not take the value OPERATIONS. The test files and
  // src/testing are missing from the list too, though they import across layers.
  test('fail on each arrow that points up or across, and only there', () => {
    const found = cruise(dir, 'src', 'sandbox', 'e2e', 'contract')
      .summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`)
      .sort();
    expect(found.filter((v) => !v.startsWith('no-circular'))).toEqual(
      [
        'app-imports-contract-code: src/http/api.ts → contract/operations.ts',
        'app-imports-server: src/http/server_kit.ts → node_modules/fastify/index.js',
        'app-imports-server: src/http/server_kit.ts → sandbox/state.ts',
        'component-imports-screen-or-service: src/components/card.tsx → src/data/requests.ts',
        'component-imports-screen-or-service: src/components/card.tsx → src/http/client.ts',
        'component-imports-screen-or-service: src/components/card.tsx → src/pages/other.tsx',
        'request-hooks-import-component: src/data/requests.ts → src/components/toast.tsx',
        'sandbox-imports-app: sandbox/api.ts → src/http/client.ts',
      ].sort(),
    );
  });

  test('fail on cycles, one report per cycle, type-only imports included', () => {
    // Only the folder of each report is compared, so it does not matter which file of a cycle is
    // named as its start. The three-file loop state → wallet → seed → state must therefore give
    // `sandbox` exactly once.
    const cycles = cruise(dir, 'src', 'sandbox', 'e2e', 'contract')
      .summary.violations.filter((v) => v.rule.name === 'no-circular')
      .map((v) => dirname(v.from));
    expect(cycles.sort()).toEqual(['e2e', 'sandbox', 'src/utils']);
  });
});
