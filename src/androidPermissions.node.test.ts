// The permissions of the phone build, read off the Android manifest that
// prebuild writes from app.json and the libraries' config plugins (the
// resolved configuration, introspected without writing a native project).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '..');

interface ManifestPermission {
  /**
   * Attributes of the element sit under `$`. A `tools:node` of `remove` tells the manifest merger
   * to drop the permission, so such an entry is no request for it.
   */
  $: { 'android:name': string; 'tools:node'?: string };
}

/**
 * Both lists are filled once, before the first test, and only read after that.
 */
let granted: string[];
let removed: string[];

beforeAll(async () => {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  // execFile rejects when the output outgrows maxBuffer (1 MiB by default), so the limit is raised
  // to 64 MiB for the configuration's JSON.
  const { stdout } = await promisify(execFile)(expo, ['config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const config = JSON.parse(stdout) as {
    _internal: { modResults: { android: { manifest: { manifest: { 'uses-permission': ManifestPermission[] } } } } };
  };
  const permissions = config._internal.modResults.android.manifest.manifest['uses-permission'];
  const name = (p: ManifestPermission) => p.$['android:name'].replace('android.permission.', '');
  granted = permissions.filter((p) => p.$['tools:node'] !== 'remove').map(name);
  removed = permissions.filter((p) => p.$['tools:node'] === 'remove').map(name);
});

it.each([
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'CAMERA',
  'RECEIVE_BOOT_COMPLETED',
])('asks for %s', (permission) => {
  expect(granted).toContain(permission);
});

it.each(['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW'])(
  'never asks for %s, also where a library would add it',
  (permission) => {
    // Absence alone would not do: a library's own manifest, merged in later, could still bring the
    // permission. The remove entry keeps it out, so both lists are checked.
    expect(granted).not.toContain(permission);
    expect(removed).toContain(permission);
  },
);
