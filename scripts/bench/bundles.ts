// Builds the app and a blank Expo app with the same toolchain, and measures their bundles.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { checkBakedOrigin, exportEnv } from '../bundle_origin';
import { addFirstFrame } from '../web_first_frame';
import { type Attribution, OWN, attribute, withoutOwners } from './source_map';

export type Platform = 'web' | 'android';

export interface BundleSize {
  file: string;
  bytes: number;
  gzip: number;
  /** true when the Android bundle is Hermes bytecode, false when plain JS */
  hermes?: boolean;
}

function privateTemp(outDir: string): string {
  const dir = outDir + '-tmp';
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Runs `expo export` for one platform, with no service origin (the web build talks to the sandbox
 * serving it); rejects with the tail of its output on failure or time-out, and, for the app, when
 * the bundle carries an origin all the same.
 */
export function exportBundle(
  projectDir: string,
  platform: Platform,
  outDir: string,
  timeoutMs: number,
  { isApp }: { isApp: boolean },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        platform,
        '--output-dir',
        outDir,
        '--source-maps',
        '--clear',
      ],
      {
        cwd: projectDir,
        // A temp folder of this export alone: Metro's transform cache lives there, and a cache
        // shared with other builds can hand back their values.
        env: { ...exportEnv(process.env, undefined, projectDir), TMPDIR: privateTemp(outDir) },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      // The export runs Metro workers: end the whole process group it started.
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      reject(new Error(`expo export ${platform} timed out after ${timeoutMs / 1000} s`));
    }, timeoutMs);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) {
        reject(new Error(`expo export ${platform} failed (${code}):\n${log.slice(-1500)}`));
        return;
      }
      try {
        if (isApp) checkBakedOrigin(outDir, undefined);
        // As scripts/build_web.ts finishes a build.
        if (platform === 'web' && isApp) addFirstFrame(outDir);
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** The main bundle of an export (the largest code file), beside its source map. */
export function findBundle(outDir: string, platform: Platform): { path: string; map?: string } {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((f) => /\.(js|hbc)$/.test(f));
  if (files.length === 0) throw new Error('no bundle in ' + dir);
  const largest = files
    .map((f) => ({ f, size: statSync(join(dir, f)).size }))
    .sort((a, b) => b.size - a.size)[0].f;
  const map = readdirSync(dir).find((f) => f === largest + '.map');
  return { path: join(dir, largest), map: map ? join(dir, map) : undefined };
}

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function measureBundle(outDir: string, platform: Platform): BundleSize {
  const { path } = findBundle(outDir, platform);
  const data = readFileSync(path);
  const size: BundleSize = { file: path, bytes: data.length, gzip: gzipSync(data).length };
  if (platform === 'android') size.hermes = data.subarray(0, 8).equals(HERMES_MAGIC);
  return size;
}

export interface Sizes {
  bytes: number;
  /** each file compressed on its own, as a browser fetches them */
  gzip: number;
  files: string[];
}

/** A web export apart: what the page loads before the app runs, and every chunk of the app. */
export interface WebBuild {
  start: Sizes;
  whole: Sizes;
}

function sizesOf(dir: string, files: string[]): Sizes {
  let bytes = 0;
  let gzip = 0;
  for (const f of files) {
    const data = readFileSync(join(dir, f));
    bytes += data.length;
    gzip += gzipSync(data).length;
  }
  return { bytes, gzip, files };
}

export function measureWebBuild(outDir: string): WebBuild {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The scripts the page itself names are the start; the rest load later through import().
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => basename(m[1]));
  const start = all.filter((f) => named.includes(f));
  if (start.length === 0) throw new Error('index.html names no script of ' + dir);
  return { start: sizesOf(dir, start), whole: sizesOf(dir, all) };
}

export interface WebAttribution extends Attribution {
  /** gzip size of the bundle with the app's own modules left out: what the libraries cost */
  librariesGzip: number;
}

/**
 * Who owns the bytes: the libraries' cost is read from the main bundle (the start path), the app's
 * own modules from every chunk, so a module moved into a chunk still counts against its budget.
 */
export function attributeWebBundle(outDir: string): WebAttribution {
  const { path, map } = findBundle(outDir, 'web');
  if (!map) throw new Error('the web export has no source map');
  const code = readFileSync(path, 'utf8');
  const raw = JSON.parse(readFileSync(map, 'utf8'));
  const main = attribute(code, raw);
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const others = readdirSync(dir).filter(
    (f) => f.endsWith('.js') && join(dir, f) !== path && readdirSync(dir).includes(f + '.map'),
  );
  for (const f of others) {
    const part = attribute(
      readFileSync(join(dir, f), 'utf8'),
      JSON.parse(readFileSync(join(dir, f + '.map'), 'utf8')),
    );
    main.total += part.total;
    main.ownMappedBytes += part.ownMappedBytes;
    main.ownFiles.push(...part.ownFiles);
    for (const o of part.owners) {
      const known = main.owners.find((m) => m.name === o.name);
      if (known) known.bytes += o.bytes;
      else main.owners.push({ ...o });
    }
  }
  main.owners.sort((a, b) => b.bytes - a.bytes);
  main.ownFiles.sort((a, b) => b.bytes - a.bytes);
  const libraries = withoutOwners(code, raw, (owner) => owner === OWN);
  return { ...main, librariesGzip: gzipSync(libraries).length };
}

/** The testID the blank app's root carries, so the browser can tell when it is on screen. */
export const BLANK_ROOT_TESTID = 'BlankApp';

/**
 * A blank Expo app (the shape of `create-expo-app --template blank`) in a throwaway folder, using
 * the project's own node_modules and build flags so both builds share one toolchain.
 */
export function createBlankApp(dir: string, projectDir: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(projectDir, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The project's build flags (tree shaking and the like live in .env): the same build, less app.
  if (existsSync(join(projectDir, '.env')))
    copyFileSync(join(projectDir, '.env'), join(dir, '.env'));
  const project = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pick = (names: string[]) =>
    Object.fromEntries(names.map((n) => [n, project.dependencies[n]]).filter(([, v]) => v));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank-app',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: pick([
          'expo',
          'expo-status-bar',
          'react',
          'react-dom',
          'react-native',
          'react-native-web',
          '@expo/metro-runtime',
        ]),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank-app',
        slug: 'blank-app',
        version: '1.0.0',
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import App from './App';",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'App.js'),
    [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      `    <View style={styles.container} testID="${BLANK_ROOT_TESTID}">`,
      '      <Text>Open up App.js to start working on your app!</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      '',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
  );
}
