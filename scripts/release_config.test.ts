/*
 * Holds the project's configuration files to rules that the files themselves cannot enforce. It
 * reads `eas.json`, `app.json`, `package.json`, `.nvmrc` and the jest config from the project root
 * and compares them with each other, with files on disk and with `checkServiceOrigin`. Nothing is
 * built; the tests work on the parsed values alone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkServiceOrigin } from '../src/config';

const ROOT = join(__dirname, '..');
const json = (file: string) => JSON.parse(readFileSync(join(ROOT, file), 'utf8'));

const eas = json('eas.json') as { build: Record<string, { env?: Record<string, string> }> };
const expo = json('app.json').expo as { splash?: unknown; plugins: (string | [string, object])[] };
const pkg = json('package.json') as {
  dependencies: Record<string, string>;
  engines: { node: string };
};

describe('build profiles', () => {
  test.each([
    ['development', true],
    ['preview', false],
    ['production', false],
  ])(
    '%s names a service origin its build accepts (plain http only in development: %p)',
    (name, dev) => {
      // The optional steps turn a missing profile or `env` into undefined, so the next line fails
      // with a readable message instead of a TypeError.
      const origin = eas.build[name]?.env?.EXPO_PUBLIC_SERVICE_ORIGIN;
      expect(origin).toEqual(expect.any(String));
      // The returned value must equal the configured one, so an origin that the check would alter
      // fails too.
      expect(checkServiceOrigin(origin!, dev)).toBe(origin);
    },
  );
});

describe('app config', () => {
  // A plugin is listed either as a bare name or as a pair of name and options; both are found by
  // name.
  const plugin = (name: string) =>
    expo.plugins.find((entry) => (Array.isArray(entry) ? entry[0] : entry) === name);

  test('the splash comes from the splash screen plugin with our own art, not the legacy key', () => {
    expect(expo.splash).toBeUndefined();
    const entry = plugin('expo-splash-screen');
    // A bare name would carry no options, and the next line needs them to read `image`.
    expect(Array.isArray(entry)).toBe(true);
    const { image } = (entry as [string, { image: string }])[1];
    expect(image).toBe('./assets/splash_icon.png');
    expect(existsSync(join(ROOT, image))).toBe(true);
  });

  test('every config plugin is a dependency pinned to one version', () => {
    for (const entry of expo.plugins) {
      const name = Array.isArray(entry) ? entry[0] : entry;
      // The name sits on both sides so that a failure tells which plugin it is. `1.2.3` passes;
      // `~1.2.3`, `^1.2.3` and a missing entry fail.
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
    // Finds the caret range with the same major version. With `22.13.1` and engines of `^20.19.0
    // || ^22.13.0`, it captures 13 and 0. No range for that major gives null.
    const floor = pkg.engines.node.match(new RegExp(`\\^${major}\\.(\\d+)\\.(\\d+)`));
    expect(floor).not.toBeNull();
    // Minor and patch are joined into one number: 13001 against 13000 in that example. This orders
    // correctly while patch numbers stay below 1000.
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

  // The second and third checkouts lie under folders called `dist` and `e2e`. Their tests must
  // still run, so a pattern may match only below the project root, not in the path leading to it.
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
