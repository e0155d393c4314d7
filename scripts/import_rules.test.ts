/*
 * Checks the project's own dependency-cruiser rules against a small source tree written to a
 * temporary directory. The tree holds imports that must be reported beside others that must not,
 * and `cruise` runs the tool over it and parses its JSON report. The test then compares the whole
 * list of violations, so a rule that reports too much fails it just as one that reports too
 * little.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');
const CONFIG = join(ROOT, '.dependency-cruiser.cjs');
const CLI = join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/**
 * Just the part of the report that is typed here; the parsed JSON is cast to it without a check at
 * run time.
 */
interface Cruise {
  summary: { violations: { rule: { name: string }; from: string; to: string }[] };
  modules: { source: string; dependencies: { resolved: string }[] }[];
}

/**
 * Paths are taken relative to `cwd`, while config and tool come from this project by absolute
 * path. The large `maxBuffer` is there because `spawnSync` kills a child whose output outgrows it.
 */
function cruise(cwd: string, ...paths: string[]): Cruise {
  const run = spawnSync(
    process.execPath,
    [CLI, '--config', CONFIG, '--no-cache', '--output-type', 'json', ...paths],
    { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  // The exit status is not consulted: a run counts as failed when it printed no report, and then
  // its stderr becomes the error.
  if (!run.stdout) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

describe('the import rules', () => {
  let dir: string;
  // File texts by path. `home.tsx`, `list.tsx` and `card.test.tsx` hold allowed imports,
  // `toast.tsx` and `card.tsx` forbidden ones, and three folders each hold one cycle, the one in
  // `sandbox` running through three files.
  const files: Record<string, string> = {
    'tsconfig.json': '{}',
    // Arrows down: a screen uses components and the service.
    'src/pages/home.tsx': "import { toast } from '../widgets/toast';\nimport '../http/client';",
    'src/http/client.ts': 'export {};',
    'src/pages/other.tsx': 'export {};',
    'src/screens/mine.tsx': 'export {};',
    'src/api/calls.ts': 'export {};',
    'src/widgets/toast.tsx': "export const toast = 1;\nimport '../pages/other';",
    'src/components/card.tsx': "import '../http/client';\nimport '../api/calls';",
    'src/components/list.tsx': "import { toast } from '../widgets/toast';\nexport const l = toast;",
    // A test may render a screen.
    'src/components/card.test.tsx': "import '../screens/mine';",
    // A cycle of types only is still a cycle.
    'src/utils/a.ts': "import type { B } from './b';\nexport type A = B[];",
    'src/utils/b.ts': "import type { A } from './a';\nexport type B = { a?: A };",
    'sandbox/state.ts': "import './wallet';",
    'sandbox/wallet.ts': "import './seed';",
    'sandbox/seed.ts': "import './state';",
    'e2e/kit.ts': "import './harness';",
    'e2e/harness.ts': "import './kit';",
  };

  // Written once, since the test only reads the tree.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'import-rules-'));
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text + '\n');
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('fail on cycles and on components that import a screen or the service, and only there', () => {
    // Each violation becomes one line, `rule: from → to`, sorted so that the order of the report
    // does not matter.
    const found = cruise(dir, 'src', 'sandbox', 'e2e')
      .summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`)
      .sort();
    // Cycles are compared by folder, because any file of a cycle could be the one named.
    // `no-circular: e2e/kit.ts → e2e/harness.ts` splits at its spaces, and the second piece gives
    // `e2e`.
    const cycles = found.filter((v) => v.startsWith('no-circular'));
    expect(found.filter((v) => !v.startsWith('no-circular'))).toEqual(
      [
        'src/components/card.tsx → src/api/calls.ts',
        'src/components/card.tsx → src/http/client.ts',
        'src/widgets/toast.tsx → src/pages/other.tsx',
      ]
        .map((v) => 'component-imports-screen-or-service: ' + v)
        .sort(),
    );
    // One report per cycle, named by the folder it runs through.
    expect(cycles.map((v) => dirname(v.split(' ')[1])).sort()).toEqual([
      'e2e',
      'sandbox',
      'src/utils',
    ]);
  });
});
