// The blank Expo app that the bench measures the app against: the npm template
// expo-template-blank-typescript of the same SDK, with react-dom and
// react-native-web at the versions this app uses, installed once into a folder
// under the system's temp dir and reused by later runs.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './env.mjs';

export const BLANK_TEMPLATE = 'expo-template-blank-typescript@56.0.34';

const dir = path.join(os.tmpdir(), `merovant-bench-${BLANK_TEMPLATE.replace(/[@/]/g, '-')}`);
const app = path.join(dir, 'package');

/**
 * @param {string} cmd @param {string[]} args @param {string} cwd
 * @param {Record<string, string>} [env]
 */
function run(cmd, args, cwd, env = {}) {
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
}

/** Runs the blank app's expo with the offline environment the app's exports use. */
export function blankExpo(/** @type {string[]} */ args) {
  run(path.join(app, 'node_modules', '.bin', 'expo'), args, app, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
}

/** The blank app's folder, installed on first use. */
export function blankApp() {
  const installed = path.join(dir, 'installed');
  if (existsSync(installed)) return app;
  console.log(`Installing the blank app from ${BLANK_TEMPLATE} into ${dir} (once; later runs reuse it).`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  run('npm', ['pack', BLANK_TEMPLATE, '--silent'], dir);
  const tarball = execFileSync('sh', ['-c', 'ls *.tgz'], { cwd: dir }).toString().trim();
  run('tar', ['xzf', tarball], dir);
  const ours = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).dependencies;
  const manifest = JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8'));
  manifest.dependencies['react-dom'] = ours['react-dom'];
  manifest.dependencies['react-native-web'] = ours['react-native-web'];
  // Its type checker is not needed to export, and its release may not be served.
  delete manifest.devDependencies;
  writeFileSync(path.join(app, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
  run('npm', ['install', '--no-audit', '--no-fund', '--omit=dev'], app);
  writeFileSync(installed, `${BLANK_TEMPLATE}\n`);
  return app;
}

/** The blank app's web export, built once. */
export function blankWebExport() {
  const dist = path.join(blankApp(), 'dist');
  const ready = path.join(dir, 'web-ready');
  if (existsSync(ready) && existsSync(path.join(dist, 'index.html'))) return dist;
  blankExpo(['export', '-p', 'web', '--output-dir', 'dist']);
  writeFileSync(ready, `${BLANK_TEMPLATE}\n`);
  return dist;
}
