/*
 * Checks the release settings kept in JSON and dotfiles against each other and against the code
 * that uses them. Build profiles are resolved through their inheritance and compared with .nvmrc
 * and checkServiceOrigin, the app config is compared with package.json and the assets on disk, and
 * jest's ignore patterns are tried on sample paths. Nothing is built; the files are only read.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkServiceOrigin } from '../src/config';

const ROOT = join(__dirname, '..');
const json = (file: string) => JSON.parse(readFileSync(join(ROOT, file), 'utf8'));

type Env = Record<string, string>;
interface Profile {
  extends?: string;
  node?: string;
  env?: Env;
  android?: { env?: Env };
  ios?: { env?: Env };
}
const eas = json('eas.json') as { build: Record<string, Profile> };

/** A profile as EAS reads it for one platform: its base's values, then its own, then the platform's. */
function resolved(name: string, platform: 'android' | 'ios'): { node?: string; env: Env } {
  // The platform is passed down the `extends` chain, so the base's env already includes its own
  // platform values. Later spreads win: a key in this profile's `env` overrides even the base's
  // `ios.env`, and this profile's `ios.env` overrides both.
  const profile = eas.build[name];
  if (!profile) throw new Error('no build profile ' + name);
  const base = profile.extends ? resolved(profile.extends, platform) : { env: {} };
  return {
    node: profile.node ?? base.node,
    env: { ...base.env, ...profile.env, ...profile[platform]?.env },
  };
}
/**
 * A plugin is listed either as a bare name or as a [name, options] pair, so the lookups below
 * handle both.
 */
const expo = json('app.json').expo as { splash?: unknown; plugins: (string | [string, object])[] };
const pkg = json('package.json') as {
  dependencies: Record<string, string>;
  engines: { node: string };
};

describe('build profiles', () => {
  // Trimmed, since a trailing newline would make the exact comparison with the profile's `node`
  // fail.
  const nvmrc = readFileSync(join(ROOT, '.nvmrc'), 'utf8').trim();

  test.each([
    ['development', 'android', 'http://10.0.2.2:8787/'],
    ['development', 'ios', 'http://localhost:8787/'],
    ['preview', 'android', 'https://staging.service.example.com/'],
    ['preview', 'ios', 'https://staging.service.example.com/'],
    ['production', 'android', 'https://service.example.com/'],
    ['production', 'ios', 'https://service.example.com/'],
  ] as const)('%s on %s builds on the Node of .nvmrc and carries %s', (name, platform, origin) => {
    const { node, env } = resolved(name, platform);
    expect(node).toBe(nvmrc);
    expect(env.EXPO_PUBLIC_SERVICE_ORIGIN).toBe(origin);
    // The origin must also pass the app's own check and come back unchanged. The second argument
    // is true only for the development profile, the one with plain http origins.
    expect(checkServiceOrigin(origin, name === 'development')).toBe(origin);
  });
});

describe('app config', () => {
  const plugin = (name: string) =>
    expo.plugins.find((entry) => (Array.isArray(entry) ? entry[0] : entry) === name);

  test('the splash comes from the splash screen plugin with our own art, not the legacy key', () => {
    expect(expo.splash).toBeUndefined();
    const entry = plugin('expo-splash-screen');
    expect(Array.isArray(entry)).toBe(true);
    const { image } = (entry as [string, { image: string }])[1];
    expect(image).toBe('./assets/splash_icon.png');
    expect(existsSync(join(ROOT, image))).toBe(true);
  });

  test('every config plugin is a dependency pinned to one version', () => {
    for (const entry of expo.plugins) {
      const name = Array.isArray(entry) ? entry[0] : entry;
      // The name is compared along with the version so that a failure says which plugin it is. The
      // pattern refuses ranges such as `^1.2.3`, and a plugin missing from dependencies fails as
      // undefined.
      expect([name, pkg.dependencies[name]]).toEqual([
        name,
        expect.stringMatching(/^\d+\.\d+\.\d+$/),
      ]);
    }
  });

  test('.nvmrc names a Node version within the engines floor', () => {
    const [major, minor, patch] = readFileSync(join(ROOT, '.nvmrc'), 'utf8')
      .trim()
      .split('.')
      .map(Number);
    // Finds the `^` range in engines with the same major version. With `^22.13.0` there and
    // 22.14.1 in .nvmrc, the comparison is 14001 against 13000. Weighting the minor by 1000 orders
    // versions correctly as long as the patch stays below 1000.
    const floor = pkg.engines.node.match(new RegExp(`\\^${major}\\.(\\d+)\\.(\\d+)`));
    expect(floor).not.toBeNull();
    expect(minor * 1000 + patch).toBeGreaterThanOrEqual(
      Number(floor![1]) * 1000 + Number(floor![2]),
    );
  });
});

describe('test runner config', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
  const { testPathIgnorePatterns } = require('../jest.config.js') as {
    testPathIgnorePatterns: string[];
  };
  // As jest reads them: <rootDir> filled in, each a regular expression over the whole path.
  const ignored = (root: string, file: string) =>
    testPathIgnorePatterns.some((p) => new RegExp(p.replace('<rootDir>', root)).test(root + file));

  // The false cases have `dist` or `e2e` in the checkout's own path, which must not hide the
  // tests: a pattern not tied to <rootDir> would match there and skip the whole suite. The true
  // cases have such folders inside the project.
  test.each([
    ['/home/me/qirra', '/src/config.test.ts', false],
    ['/srv/dist/qirra', '/src/config.test.ts', false],
    ['/srv/e2e/node_modules-x/qirra', '/sandbox/main.test.ts', false],
    ['/home/me/qirra', '/dist/config.test.ts', true],
    ['/home/me/qirra', '/dist-web/config.test.ts', true],
    ['/home/me/qirra', '/e2e/shell.test.ts', true],
    ['/home/me/qirra', '/node_modules/x/a.test.ts', true],
  ])('in a checkout at %s, %s is ignored: %p', (root, file, expected) => {
    expect(ignored(root, file)).toBe(expected);
  });
});
