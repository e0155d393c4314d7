/**
 * A failed browser test keeps its Playwright trace and a screenshot of its page, and names them in
 * one line; a passed one keeps nothing.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { ARTEFACTS, FAILURE_RECORD } from './harness';

const ROOT = join(__dirname, '..');
const KEPT = join(ARTEFACTS, 'fails_on_purpose', 'failed');

test('the failed test names its trace and screenshot; the passed one leaves none', () => {
  rmSync(KEPT, { recursive: true, force: true });
  // A run of its own, not a part of this one.
  const env: NodeJS.ProcessEnv = { ...process.env, FORCE_COLOR: '0' };
  delete env.NODE_TEST_CONTEXT;
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', 'e2e/fixtures/fails_on_purpose.ts'],
    { cwd: ROOT, encoding: 'utf8', timeout: 120_000, env },
  );
  const output = run.stdout + run.stderr;
  assert.equal(run.status, 1, output);

  const lines = output.split('\n').filter((line) => line.includes(FAILURE_RECORD));
  assert.equal(lines.length, 1, output);
  assert.match(lines[0], /fails on purpose: /);
  const named = lines[0]
    .slice(lines[0].indexOf(': ') + 2)
    .trim()
    .split(' ');
  assert.deepEqual(
    named.map((file) => file.replace(/^.*\//, '')),
    ['fails_on_purpose.zip', 'fails_on_purpose.png'],
  );
  const [zip, png] = named.map((file) => join(ROOT, file));
  // A zip whose entries are the trace's own files.
  const trace = readFileSync(zip);
  assert.equal(trace.subarray(0, 2).toString(), 'PK');
  assert.ok(trace.includes('trace.trace') && trace.includes('trace.network'));
  assert.equal(readFileSync(png).subarray(1, 4).toString(), 'PNG');

  assert.ok(!existsSync(join(KEPT, 'passes.zip')));
  assert.ok(!existsSync(join(KEPT, 'passes.png')));
});
