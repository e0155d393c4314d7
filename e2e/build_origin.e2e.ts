// Builds in a row, each asked for another service origin, on the machine's shared Metro cache:
// each bundle must carry its own origin and no other, from the plain command and from our build.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { checkBakedOrigin } from '../scripts/bundle_origin';
import { ensureWebBuild, ROOT } from '../scripts/build_web';

const ONE = 'https://one.origin-check.example/';
const TWO = 'https://two.origin-check.example/';
const TIMEOUT = 10 * 60_000;

const work = mkdtempSync(join(tmpdir(), 'origin-builds-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** `npx expo export` as a user types it, with the origin in the environment or none. */
function plainExport(platform: 'web' | 'android', origin: string | undefined): Promise<string> {
  const out = join(work, `${platform}-${origin ? new URL(origin).hostname : 'none'}`);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
  if (origin) env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-3000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`expo export ${platform}: ${code}\n${log}`)),
    );
  });
}

function bundleText(dir: string): string {
  const files = readdirSync(join(dir, '_expo', 'static', 'js'), {
    recursive: true,
    encoding: 'utf8',
  });
  return files
    .filter((file) => /\.(js|hbc)$/.test(file))
    .map((file) => readFileSync(join(dir, '_expo', 'static', 'js', file)).toString('latin1'))
    .join('\n');
}

/** The bundle holds the asked origin (when one was asked) and neither of the others. */
function assertCarries(dir: string, asked: string | undefined): void {
  const text = bundleText(dir);
  for (const origin of [ONE, TWO]) {
    assert.equal(text.includes(origin), origin === asked, `${dir}: ${origin}`);
  }
  checkBakedOrigin(dir, asked);
}

test('plain web exports in a row each carry their own origin', { timeout: TIMEOUT }, async () => {
  for (const origin of [ONE, TWO, undefined])
    assertCarries(await plainExport('web', origin), origin);
});

test('our web build carries the origin it is asked for', { timeout: TIMEOUT }, async () => {
  assertCarries(await ensureWebBuild({ serviceOrigin: ONE }), ONE);
  assertCarries(await ensureWebBuild({ serviceOrigin: TWO }), TWO);
});

test(
  'plain Android exports in a row each carry their own origin',
  { timeout: TIMEOUT },
  async () => {
    for (const origin of [TWO, ONE]) assertCarries(await plainExport('android', origin), origin);
  },
);
