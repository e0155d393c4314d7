/**
 * Which service origin an export carries, read back from its bundles, and the check that it is
 * the one the build was asked for. src/config.ts writes the origin given at build time between
 * the marks below; the minifier folds them into one string, in the JS of a web build and in the
 * string table of a Hermes bundle alike.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const OPEN = 'service-origin<';
const CLOSE = '>';
const LONGEST = 2048;

/**
 * The build flags a project commits in its `.env` (tree shaking and the like). Public values are
 * left out: the origin comes only from the caller.
 */
export function committedBuildFlags(projectDir: string): Record<string, string> {
  const flags: Record<string, string> = {};
  let text: string;
  try {
    text = readFileSync(join(projectDir, '.env'), 'utf8');
  } catch {
    return flags;
  }
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && !match[1].startsWith('EXPO_PUBLIC_')) flags[match[1]] = match[2];
  }
  return flags;
}

/**
 * The environment for an export of ours: offline, no .env files read by Expo (a developer's
 * `.env.local` could carry an origin), the project's committed build flags, and the origin asked
 * for or none.
 */
export function exportEnv(
  base: NodeJS.ProcessEnv,
  serviceOrigin?: string,
  projectDir = join(__dirname, '..'),
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...committedBuildFlags(projectDir),
    ...base,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_DOTENV: '1',
  };
  delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
  if (serviceOrigin) env.EXPO_PUBLIC_SERVICE_ORIGIN = serviceOrigin;
  return env;
}

function bundleFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) bundleFiles(path, out);
    else if (/\.(js|hbc)$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** Every origin marked in one bundle's bytes ("" for a build given none). */
export function markedOrigins(bundle: Buffer): string[] {
  const found: string[] = [];
  const open = Buffer.from(OPEN);
  for (let at = bundle.indexOf(open); at >= 0; at = bundle.indexOf(open, at + 1)) {
    const start = at + open.length;
    const end = bundle.indexOf(CLOSE, start);
    if (end < 0 || end - start > LONGEST) continue;
    found.push(bundle.subarray(start, end).toString('utf8'));
  }
  return found;
}

/** The origins an export's bundles carry, by file relative to the export. */
export function bakedOrigins(outDir: string): Map<string, string[]> {
  const js = join(outDir, '_expo', 'static', 'js');
  if (!existsSync(js) || !statSync(js).isDirectory()) {
    throw new Error(`${outDir} 不是 expo export 的输出目录（没有 _expo/static/js）`);
  }
  const byFile = new Map<string, string[]>();
  for (const file of bundleFiles(js)) {
    const origins = markedOrigins(readFileSync(file));
    if (origins.length) byFile.set(relative(outDir, file), origins);
  }
  return byFile;
}

const shown = (origin: string) => (origin ? origin : '（无：网页版用自己的地址）');

/**
 * Throws, with a message that names both, when an export carries another origin than the one
 * asked for (`asked` undefined or "" means none), or carries no mark at all.
 */
export function checkBakedOrigin(outDir: string, asked: string | undefined): void {
  const want = asked ?? '';
  const byFile = bakedOrigins(outDir);
  if (byFile.size === 0) {
    throw new Error(
      `服务地址检查失败：${outDir} 的包里找不到服务地址的标记（${OPEN}…${CLOSE}），` +
        '无法确认它连接哪个服务',
    );
  }
  for (const [file, origins] of byFile) {
    const wrong = origins.find((origin) => origin !== want);
    if (wrong !== undefined) {
      throw new Error(
        `服务地址检查失败：${file} 里的服务地址是 ${shown(wrong)}，` +
          `而这次构建要的是 ${shown(want)}（EXPO_PUBLIC_SERVICE_ORIGIN，.env 文件里的也算）`,
      );
    }
  }
}
