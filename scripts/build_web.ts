/**
 * The web export of the app, kept by a hash of what goes into it, so that several runs at once
 * (npm start, npm run test:e2e in other terminals) share one build and never see half of one.
 *
 *   tsx scripts/build_web.ts [--origin URL]    prints the directory of an up-to-date build; without
 *                                              --origin the app talks to the origin serving it
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { checkBakedOrigin, exportEnv } from './bundle_origin';
import { addFirstFrame } from './web_first_frame';

export const ROOT = join(__dirname, '..');
export const BUILDS = join(ROOT, 'node_modules', '.cache', 'qirra-web');

const INPUT_DIRS = ['src', 'assets'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  '.env',
  'package-lock.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  // What is written into the export after it, too.
  'scripts/build_web.ts',
  'scripts/web_first_frame.ts',
];
const IS_TEST = /\.test\.tsx?$/;

function walk(dir: string, out: string[]): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) continue;
    if (stat.isDirectory()) walk(path, out);
    else if (stat.isFile() && !IS_TEST.test(name)) out.push(path);
  }
}

/**
 * A hash of the build's inputs: the app's sources and assets, its config, the lock file and the
 * public values of the environment the export runs in (they are baked into the bundle).
 */
export function inputHash(env: NodeJS.ProcessEnv): string {
  const files: string[] = [];
  for (const dir of INPUT_DIRS) walk(join(ROOT, dir), files);
  for (const file of INPUT_FILES) if (existsSync(join(ROOT, file))) files.push(join(ROOT, file));
  files.sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(ROOT, file) + '\0');
    try {
      hash.update(readFileSync(file));
    } catch {
      hash.update('missing');
    }
    hash.update('\0');
  }
  for (const [key, value] of Object.entries(env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(key + '=' + value + '\0');
  }
  return hash.digest('hex').slice(0, 16);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A lock file holding our pid; a lock of a dead process or older than 15 minutes is taken over. */
async function withLock<T>(lock: string, fn: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      const fd = openSync(lock, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let stale = false;
      try {
        const pid = Number(readFileSync(lock, 'utf8'));
        const age = Date.now() - statSync(lock).mtimeMs;
        stale = (pid > 0 && !alive(pid)) || age > 15 * 60_000;
      } catch {
        stale = false; // it went away meanwhile: try again
      }
      if (stale) rmSync(lock, { force: true });
      else await sleep(300);
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(lock, { force: true });
  }
}

function exportTo(dir: string, env: NodeJS.ProcessEnv, quiet: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      cwd: ROOT,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0 && existsSync(join(dir, 'index.html'))) resolve();
      else reject(new Error(`网页版构建失败 (expo export 退出码 ${code})\n${output.slice(-4000)}`));
    });
  });
}

/** Old builds go, except recent ones: another run may still be serving them. */
function prune(keep: string): void {
  const hour = 60 * 60_000;
  let entries: { path: string; mtime: number }[] = [];
  try {
    entries = readdirSync(BUILDS)
      .filter((name) => /^[0-9a-f]{16}$/.test(name))
      .map((name) => ({ path: join(BUILDS, name), mtime: statSync(join(BUILDS, name)).mtimeMs }))
      .sort((a, b) => b.mtime - a.mtime);
  } catch {
    return;
  }
  entries.slice(3).forEach((e) => {
    if (e.path !== keep && Date.now() - e.mtime > hour)
      rmSync(e.path, { recursive: true, force: true });
  });
}

export interface BuildOptions {
  /** The service origin to build in; none (the default) talks to the origin serving the app. */
  serviceOrigin?: string;
  quiet?: boolean;
  log?: (line: string) => void;
}

/** The directory of an up-to-date web build; builds it first when needed. */
export async function ensureWebBuild(options: BuildOptions = {}): Promise<string> {
  const log = options.log ?? ((line: string) => console.log(line));
  const env = exportEnv(process.env, options.serviceOrigin);
  const hash = inputHash(env);
  const target = join(BUILDS, hash);
  if (existsSync(join(target, 'index.html'))) return target;
  mkdirSync(BUILDS, { recursive: true });
  return withLock(join(BUILDS, hash + '.lock'), async () => {
    if (existsSync(join(target, 'index.html'))) return target;
    log(`正在构建网页版 App（${hash}）…`);
    const started = Date.now();
    const tmp = join(BUILDS, `tmp-${hash}-${process.pid}-${randomBytes(3).toString('hex')}`);
    try {
      await exportTo(tmp, env, options.quiet ?? true);
      checkBakedOrigin(tmp, options.serviceOrigin);
      addFirstFrame(tmp);
      try {
        renameSync(tmp, target);
      } catch (error) {
        // Someone else finished the same build first: theirs is as good as ours.
        if (!existsSync(join(target, 'index.html'))) throw error;
      }
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
    log(`网页版构建完成，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒`);
    prune(target);
    return target;
  });
}

if (require.main === module) {
  const at = process.argv.indexOf('--origin');
  const serviceOrigin = at > 0 ? process.argv[at + 1] : undefined;
  ensureWebBuild({ serviceOrigin, quiet: false, log: (line) => console.error(line) })
    .then((dir) => console.log(dir))
    .catch((error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    });
}
