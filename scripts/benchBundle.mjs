// The phone's bundle side by side with the blank app's (scripts/blankApp.mjs):
// both exported for Android in one run as they ship, Hermes bytecode without
// source maps, and their sizes and ratio (app / blank). Then the app is
// exported once more as JavaScript with a source map, and the packages whose
// code and texts weigh most in it are listed, the app's own code among them.
// `npm run bench` ends with these figures; `node scripts/benchBundle.mjs`
// prints them alone. It measures; it does not judge.

import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { blankApp } from './blankApp.mjs';
import { ROOT } from './env.mjs';

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Exports the project in `cwd` for Android into a fresh temporary folder and
 * hands `read` the bundle files of the given extension; the folder goes after.
 *
 * @template T
 * @param {string} cwd @param {string[]} flags @param {string} ext
 * @param {(files: string[]) => T} read
 * @returns {T}
 */
function exportAndroid(cwd, flags, ext, read) {
  const out = mkdtempSync(path.join(os.tmpdir(), 'merovant-bench-android-'));
  try {
    const expo = path.join(cwd, 'node_modules', '.bin', 'expo');
    const result = spawnSync(expo, ['export', '-p', 'android', '--output-dir', out, ...flags], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) {
      process.stderr.write(result.stderr ?? '');
      throw new Error(`expo export -p android in ${cwd} exited with ${result.status ?? result.signal}`);
    }
    const files = filesUnder(path.join(out, '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith(ext));
    if (files.length === 0) throw new Error(`expo export -p android in ${cwd} wrote no ${ext} bundle`);
    return read(files);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** @param {string} cwd */
function hermesBytes(cwd) {
  return exportAndroid(cwd, [], '.hbc', (files) => files.reduce((sum, f) => sum + statSync(f).size, 0));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The fields of one mapping segment (base-64 VLQ).
 * @param {string} segment @returns {number[]}
 */
function segmentFields(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Bytes of the generated bundle per source, from its source map: each mapping
 * segment owns the text up to the next segment on its line. Metro writes one
 * module after the other, each from a line starting "__d(", in the order of
 * the map's sources; what a module's segments leave unmapped (its wrapper, or
 * all of a JSON module, which has no mappings) goes to the module's source.
 *
 * @param {string} code @param {{ sources: string[], mappings: string }} map
 * @returns {Map<string, number>}
 */
export function bytesPerSource(code, map) {
  /** @type {Map<string, number>} */
  const sizes = new Map();
  const add = (/** @type {string} */ source, /** @type {number} */ n) =>
    sizes.set(source, (sizes.get(source) ?? 0) + n);
  const lines = code.split('\n');
  const mappings = map.mappings.split(';');
  let sourceIndex = 0;
  let lastSource = -1;
  /** @type {{ unmapped: number, mapped: Map<number, number> } | null} */
  let moduleNow = null;
  const endModule = () => {
    if (moduleNow === null) return;
    const [main] = [...moduleNow.mapped].sort((x, y) => y[1] - x[1]);
    const owner = main ? main[0] : lastSource + 1;
    add(map.sources[owner] ?? '(unmapped)', moduleNow.unmapped);
    lastSource = Math.max(lastSource, owner);
    moduleNow = null;
  };
  lines.forEach((line, lineNo) => {
    if (line.startsWith('__d(')) {
      endModule();
      moduleNow = { unmapped: 0, mapped: new Map() };
    }
    /** @type {{ column: number, source: number | null }[]} */
    const segments = [];
    let column = 0;
    for (const segment of (mappings[lineNo] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = segmentFields(segment);
      column += fields[0];
      if (fields.length > 1) sourceIndex += fields[1];
      segments.push({ column, source: fields.length > 1 ? sourceIndex : null });
    }
    let unmapped = Buffer.byteLength(line) + 1;
    segments.forEach((segment, i) => {
      if (segment.source === null) return;
      const end = i + 1 < segments.length ? segments[i + 1].column : line.length;
      const bytes = Buffer.byteLength(line.slice(segment.column, end));
      add(map.sources[segment.source], bytes);
      unmapped -= bytes;
      if (moduleNow !== null) {
        moduleNow.mapped.set(segment.source, (moduleNow.mapped.get(segment.source) ?? 0) + bytes);
      } else {
        lastSource = Math.max(lastSource, segment.source);
      }
    });
    if (moduleNow !== null) moduleNow.unmapped += unmapped;
    else add('(unmapped)', unmapped);
  });
  endModule();
  return sizes;
}

/** The package a source file belongs to, or the app's own code. @param {string} source */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('(') ? source : '(the app: src/ and its root files)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') || parts[0].startsWith('.') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** @param {string} cwd */
function packageSizes(cwd) {
  return exportAndroid(cwd, ['--no-bytecode', '--source-maps'], '.js', ([file]) => {
    const sizes = bytesPerSource(readFileSync(file, 'utf8'), JSON.parse(readFileSync(`${file}.map`, 'utf8')));
    /** @type {Map<string, number>} */
    const byPackage = new Map();
    for (const [source, bytes] of sizes) {
      const name = packageOf(path.relative(ROOT, path.resolve(ROOT, source)).replaceAll(path.sep, '/'));
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    }
    return { total: statSync(file).size, byPackage };
  });
}

/** @param {number} bytes */
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

export async function benchBundle({ top = 10 } = {}) {
  const blank = blankApp();
  console.log('Exporting the app and the blank app for Android (Hermes bytecode, no source maps) …');
  const app = hermesBytes(ROOT);
  const blankBytes = hermesBytes(blank);
  console.log(`app   phone bundle (Hermes): ${app} bytes (${mb(app)})`);
  console.log(`blank phone bundle (Hermes): ${blankBytes} bytes (${mb(blankBytes)})`);
  console.log(`ratio app / blank phone bundle: ${(app / blankBytes).toFixed(2)}x`);

  const { total, byPackage } = packageSizes(ROOT);
  const ranked = [...byPackage].filter(([name]) => name !== '(unmapped)').sort((a, b) => b[1] - a[1]);
  console.log(
    `The app's ${top} biggest packages in its phone bundle (JavaScript, ${mb(total)} in all, by its source map):`,
  );
  ranked.slice(0, top).forEach(([name, bytes], i) => {
    const share = ((100 * bytes) / total).toFixed(1);
    console.log(`  ${String(i + 1).padStart(2)}. ${name.padEnd(40)} ${mb(bytes).padStart(9)}  ${share.padStart(4)}%`);
  });
  return { app, blank: blankBytes, ratio: app / blankBytes, packages: ranked.slice(0, top) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchBundle().catch((error) => {
    console.error(`\nbench: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
