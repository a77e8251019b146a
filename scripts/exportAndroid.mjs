// `npm run export:android`: the phone's JavaScript bundle, exported offline
// into a temporary folder and thrown away, so that an import that breaks the
// phone build fails the checks (the browser export does not see phone-only
// modules). Prints the bundle's size and the time it took.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './env.mjs';

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'merovant-android-export-'));
const started = Date.now();
try {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '-p', 'android', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(`\nexport:android: expo export exited with ${result.status ?? result.signal}`);
    process.exitCode = 1;
  } else {
    const bundles = filesUnder(outDir).filter((file) => /\.(hbc|js)$/.test(file) && file.includes('android'));
    if (bundles.length === 0) {
      console.error('\nexport:android: the export wrote no Android bundle');
      process.exitCode = 1;
    } else {
      const bytes = bundles.reduce((sum, file) => sum + statSync(file).size, 0);
      console.log(
        `export:android: ${bundles.length} bundle(s), ${(bytes / 1024 / 1024).toFixed(1)} MB, ` +
          `in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
