/**
 * `npm run test:e2e [-- e2e/some.e2e.ts ...]`: builds the web app once (or reuses an up-to-date
 * build), then runs the browser test files with node's test runner. Each file starts its own
 * sandbox on a free port, so several runs may go at once.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, relative } from 'node:path';

import { ensureWebBuild, ROOT } from '../scripts/build_web';
import { chromiumPath } from './harness';

function testFiles(args: string[]): string[] {
  const named = args.filter((a) => !a.startsWith('-'));
  if (named.length) return named;
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'artifacts' || entry.name === 'node_modules') continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.e2e\.tsx?$/.test(entry.name)) found.push(relative(ROOT, path));
    }
  };
  walk(__dirname);
  return found.sort();
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const files = testFiles(args);
  if (!files.length) {
    console.error('没有找到浏览器测试 (e2e/**/*.e2e.ts)');
    return 1;
  }
  const browser = chromiumPath(); // fails here, before the build, when there is no browser
  const webDir = await ensureWebBuild({ log: (line) => console.error(line) });
  const concurrency = Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));
  const passThrough = args.filter((a) => a.startsWith('-'));
  console.error(`浏览器测试：${files.length} 个文件，Chromium ${browser}`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...passThrough, ...files],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E_WEB_DIR: webDir } },
  );
  return new Promise((resolve) => {
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => child.kill(sig));
  });
}

main().then(
  (code) => {
    if (code === 0) console.error('浏览器测试通过，截图在 e2e/artifacts/');
    else console.error('浏览器测试失败，截图在 e2e/artifacts/');
    process.exit(code);
  },
  (error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  },
);
