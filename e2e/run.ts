/**
 * `npm run test:e2e [-- e2e/some.e2e.ts ...]`: builds the web app once (or reuses an up-to-date
 * build), then runs the browser test files with node's test runner, several jobs at once. A file
 * is one job, but the long files of SHARDS run as several, each with its share of the file's cases
 * (see shards.ts); they start first, the short files fill in around them. Each job starts its own
 * sandbox on a free port, so several runs may go at once. A job's report is printed whole when it
 * ends (live when there is one job only), then one line per job and the totals.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { ensureWebBuild, ROOT } from '../scripts/build_web';
import { chromiumPath, FAILURE_RECORD } from './harness';
import { SHARD_ENV } from './shards';

/** Files that run as several jobs, and how many. */
const SHARDS: Record<string, number> = {
  'e2e/leaks.e2e.ts': 5,
  'e2e/faults.e2e.ts': 3,
};

interface Job {
  file: string;
  shard?: string;
}

interface Result {
  job: Job;
  code: number;
  seconds: number;
  counts: Record<string, number>;
  /** The lines naming what each failed test left (its trace and screenshots). */
  records: string[];
}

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

/** The sharded files' jobs first (they are the long ones), then the rest in name order. */
function jobsOf(files: string[]): Job[] {
  const key = (file: string) => relative(ROOT, resolve(ROOT, file));
  const sharded = files.filter((f) => SHARDS[key(f)] > 1);
  const jobs: Job[] = [];
  const count = Math.max(0, ...sharded.map((f) => SHARDS[key(f)]));
  // Shares interleaved across files, so that no file's shares wait for another file's.
  for (let k = 1; k <= count; k++) {
    for (const file of sharded) {
      if (k <= SHARDS[key(file)]) jobs.push({ file, shard: `${k}/${SHARDS[key(file)]}` });
    }
  }
  for (const file of files) if (!sharded.includes(file)) jobs.push({ file });
  return jobs;
}

const label = (job: Job) => job.file + (job.shard ? ` [${job.shard}]` : '');

/**
 * The totals node:test ends with: "ℹ tests 12" from its readable reporter (a terminal), "# tests 12"
 * from TAP (its default into a pipe).
 */
function countsOf(output: string): Record<string, number> {
  const counts: Record<string, number> = {};
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  for (const [, name, value] of plain.matchAll(/^(?:ℹ|#) (\w+) (\d+)$/gm))
    counts[name] = Number(value);
  return counts;
}

function recordsOf(output: string): string[] {
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  return plain
    .split('\n')
    .filter((line) => line.includes(FAILURE_RECORD))
    .map((line) => line.replace(/^[#\s]*/, '').trim());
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
  const passThrough = args.filter((a) => a.startsWith('-'));
  const jobs = jobsOf(files);
  const live = jobs.length === 1;
  // The jobs mostly wait on the browser and the sandbox's timers (a whole run keeps about three
  // cores busy): enough of them that the short files run beside the long shares.
  const concurrency = Math.max(1, Math.min(12, Math.floor((cpus().length * 4) / 5)));
  console.error(
    `浏览器测试：${files.length} 个文件，${jobs.length} 个任务（同时 ${concurrency} 个），Chromium ${browser}`,
  );

  const running = new Set<ChildProcess>();
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      for (const child of running) child.kill(sig);
      process.exit(1);
    });
  }
  const runJob = (job: Job): Promise<Result> => {
    const started = Date.now();
    const env: NodeJS.ProcessEnv = { ...process.env, E2E_WEB_DIR: webDir };
    if (job.shard) env[SHARD_ENV] = job.shard;
    if (!live && process.stderr.isTTY) env.FORCE_COLOR = '1';
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...passThrough, job.file], {
      cwd: ROOT,
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env,
    });
    running.add(child);
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
    return new Promise((resolve) => {
      child.on('close', (code, signal) => {
        running.delete(child);
        const output = Buffer.concat(chunks).toString();
        const result = {
          job,
          code: code ?? (signal ? 1 : 0),
          seconds: (Date.now() - started) / 1000,
          counts: countsOf(output),
          records: recordsOf(output),
        };
        if (!live) {
          const mark = result.code === 0 ? '✔' : '✖';
          process.stderr.write(
            `\n${mark} ${label(job)}：${result.seconds.toFixed(1)} 秒\n${output.trimEnd()}\n`,
          );
        }
        resolve(result);
      });
    });
  };

  const results: Result[] = [];
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: Math.min(concurrency, jobs.length) }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) results.push(await runJob(job));
    }),
  );

  const total = (name: string) => results.reduce((n, r) => n + (r.counts[name] ?? 0), 0);
  if (!live) {
    console.error('\n浏览器测试任务：');
    for (const r of [...results].sort((a, b) => b.seconds - a.seconds)) {
      const n = r.counts.tests ?? '?';
      console.error(
        `  ${r.code === 0 ? '✔' : '✖'} ${r.seconds.toFixed(1).padStart(6)} 秒  ${n} 个测试  ${label(r.job)}`,
      );
      for (const record of r.records) console.error('      ' + record);
    }
    console.error(
      `共 ${total('tests')} 个测试：通过 ${total('pass')}，失败 ${total('fail')}，` +
        `取消 ${total('cancelled')}，跳过 ${total('skipped')}`,
    );
  }
  return results.every((r) => r.code === 0) ? 0 : 1;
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
