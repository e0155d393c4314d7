/**
 * The native projects prebuild would write, as the config plugins leave them (`expo config
 * --type introspect`): what a store review looks at, without generating android/ and ios/.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * An XML element in parsed form: `$` holds its attributes and `_` its text.
 */
interface XmlNode {
  $?: Record<string, string>;
  _?: string;
}
interface Introspected {
  android?: Record<string, unknown>;
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission'?: XmlNode[] } };
        strings: { resources: { string?: XmlNode[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

/**
 * Filled once by beforeAll and only read afterwards, since a run of the CLI is slow.
 */
let introspected: Introspected;

// A non-zero exit or a timeout makes execFileSync throw, which fails the tests. The child's limit
// of 120 s is below the hook's 150 s, so a hanging CLI ends with its own error.
beforeAll(() => {
  const out = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 32 * 1024 * 1024,
      timeout: 120_000,
    },
  );
  introspected = JSON.parse(out) as Introspected;
}, 150_000);

/**
 * A function, not a constant: this line is evaluated while the file loads, before beforeAll has
 * set `introspected`.
 */
const permissions = () =>
  introspected._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
const permission = (name: string) =>
  permissions().find((node) => node.$?.['android:name'] === 'android.permission.' + name);

describe('Android', () => {
  test('the edge-to-edge switch is gone (Android 16 makes it mandatory)', () => {
    expect(introspected.android).not.toHaveProperty('edgeToEdgeEnabled');
  });

  test('the light style reaches the system UI module', () => {
    const strings = introspected._internal.modResults.android.strings.resources.string ?? [];
    const style = strings.find((s) => s.$?.name === 'expo_system_ui_user_interface_style');
    expect(style?._).toBe('light');
  });

  // The entry has to be present and marked `remove`. That mark makes Android's manifest merger
  // drop the permission even when a library declares it; merely leaving the entry out would not,
  // and would fail here as undefined.
  test.each(['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])(
    '%s is removed from the merged manifest',
    (name) => {
      expect(permission(name)?.$?.['tools:node']).toBe('remove');
    },
  );

  // Being listed is not enough, because a removed permission is listed too; the second check rules
  // out the mark.
  test('the network permission stays', () => {
    expect(permission('INTERNET')).toBeDefined();
    expect(permission('INTERNET')?.$?.['tools:node']).toBeUndefined();
  });
});

describe('iOS', () => {
  // Read on each call for the same reason as the permissions above.
  const plist = () => introspected._internal.modResults.ios.infoPlist;

  test('no Face ID usage text: the keystore is used without biometrics', () => {
    expect(plist()).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  test('export compliance is answered: only the system HTTPS, no encryption of our own', () => {
    expect(plist().ITSAppUsesNonExemptEncryption).toBe(false);
  });

  test('the light style', () => {
    expect(plist().UIUserInterfaceStyle).toBe('Light');
  });
});
