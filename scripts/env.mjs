// Shared by the run, browser-test and bench scripts: where the local stand-ins
// listen, the EXPO_PUBLIC_* environment that points a web build at them, a
// static server for the export, the Chromium lookup, and child-process care.

import { spawn } from 'node:child_process';
import {
  accessSync,
  constants as fsConstants,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The stand-ins, in port order from a profile's base port. */
const SERVICES = /** @type {const} */ (['backend', 'firestore', 'realtime', 'push', 'maps']);

/** Base port and the variable prefix that overrides it, per way of running. */
const PROFILES = {
  dev: { base: 8787, prefix: 'DEVSTACK' },
  // Away from the dev ports so a test run does not collide with a running dev stack.
  e2e: { base: 18787, prefix: 'E2E' },
  bench: { base: 28787, prefix: 'BENCH' },
};

/**
 * @typedef {{ backend: number, firestore: number, realtime: number, push: number, maps: number }} StackPorts
 * @typedef {{
 *   profile: 'dev' | 'e2e' | 'bench',
 *   ports: StackPorts,
 *   backendUrl: string,
 *   stackEnv: Record<string, string>,
 *   publicEnv: Record<string, string>,
 * }} StackConfig
 */

/**
 * Ports of the stand-ins and the environment for both sides of a run.
 * `<PREFIX>_PORT_BASE` moves the whole set; `<PREFIX>_<SERVICE>_PORT` moves one
 * (for dev these are the stand-ins' own DEVSTACK_BACKEND_PORT … variables).
 *
 * @param {'dev' | 'e2e' | 'bench'} profile
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {StackConfig}
 */
export function stackConfig(profile, env = process.env) {
  const { base: defaultBase, prefix } = PROFILES[profile];
  const base = portFrom(env[`${prefix}_PORT_BASE`], `${prefix}_PORT_BASE`) ?? defaultBase;
  /** @type {Record<string, number>} */
  const found = {};
  SERVICES.forEach((service, i) => {
    const name = `${prefix}_${service.toUpperCase()}_PORT`;
    found[service] = portFrom(env[name], name) ?? base + i;
  });
  const ports = /** @type {StackPorts} */ (found);
  const host = '127.0.0.1';
  const backendUrl = `http://${host}:${ports.backend}`;
  return {
    profile,
    ports,
    backendUrl,
    stackEnv: {
      DEVSTACK_BACKEND_PORT: String(ports.backend),
      DEVSTACK_FIRESTORE_PORT: String(ports.firestore),
      DEVSTACK_REALTIME_PORT: String(ports.realtime),
      DEVSTACK_PUSH_PORT: String(ports.push),
      DEVSTACK_MAPS_PORT: String(ports.maps),
    },
    publicEnv: {
      EXPO_PUBLIC_BACKEND_BASE_URL: backendUrl,
      EXPO_PUBLIC_MAPS_BASE_URL: `http://${host}:${ports.maps}`,
      EXPO_PUBLIC_MAPS_API_KEY: 'dev-key',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'merovant-dev',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'dev-key',
      EXPO_PUBLIC_FIREBASE_APP_ID: 'dev-app',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${host}:${ports.firestore}`,
      EXPO_PUBLIC_REALTIME_APP_KEY: '0123456789abcdef0123',
      EXPO_PUBLIC_REALTIME_CLUSTER: 'ap4',
      EXPO_PUBLIC_REALTIME_HOST: host,
      EXPO_PUBLIC_REALTIME_PORT: String(ports.realtime),
      EXPO_PUBLIC_PUSH_RELAY_URL: `http://${host}:${ports.push}`,
    },
  };
}

/**
 * @param {string | undefined} value
 * @param {string} name
 * @returns {number | null}
 */
export function portFrom(value, name) {
  if (value === undefined || value === '') return null;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name}=${value} is not a port number`);
  return n;
}

/**
 * @param {string | undefined} value
 * @param {string} name
 * @returns {number | null}
 */
export function countFrom(value, name) {
  if (value === undefined || value === '') return null;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name}=${value} is not a positive whole number`);
  return n;
}

export const SEEDED_ACCOUNTS = [
  'driver       amelie / amelie-pass   (has a language)',
  'driver       bruno  / bruno-pass    (no language)',
  'telephonist  claire / claire-pass',
];

// ---------------------------------------------------------------- web export

const STAMP = 'build-env.json';

/**
 * Whether `outDir` holds an export made with exactly this public environment.
 * @param {string} outDir
 * @param {Record<string, string>} publicEnv
 */
export function exportIsCurrent(outDir, publicEnv) {
  const stamp = path.join(outDir, STAMP);
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stamp)) return false;
  try {
    return JSON.stringify(JSON.parse(readFileSync(stamp, 'utf8'))) === JSON.stringify(publicEnv);
  } catch {
    return false;
  }
}

/**
 * `expo export -p web` into outDir with the profile's EXPO_PUBLIC_* values
 * inlined. Resolves with the time it took in ms; rejects when the export fails.
 *
 * @param {string} outDir absolute
 * @param {StackConfig} config
 * @param {Children} children
 */
export async function exportWeb(outDir, config, children) {
  const started = Date.now();
  const { profile, publicEnv } = config;
  // Metro's transform cache is keyed by the sources, not by the values inlined
  // into them: an export for other addresses than the cached one would ship
  // the old ones. So each profile keeps a cache of its own (Metro puts it under
  // the temp dir), cleared when the profile's addresses change.
  // One cache per output folder too, so that two exports can run side by side.
  const tmp = path.join(ROOT, 'node_modules', '.cache', 'merovant-export', `${profile}-${path.basename(outDir)}`);
  mkdirSync(tmp, { recursive: true });
  const marker = path.join(tmp, 'public-env.json');
  const wanted = JSON.stringify(publicEnv);
  const cached = existsSync(marker) ? readFileSync(marker, 'utf8') : null;
  const clear = cached === wanted ? [] : ['--clear'];
  rmSync(marker, { force: true });

  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const child = children.spawn('expo export', expo, ['export', '-p', 'web', '--output-dir', outDir, ...clear], {
    env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...publicEnv },
    stdio: 'inherit',
  });
  const code = await child.exited;
  if (code !== 0) throw new Error(`expo export exited with ${code}`);
  writeFileSync(marker, wanted);
  writeFileSync(path.join(outDir, STAMP), JSON.stringify(publicEnv, null, 2) + '\n');
  return Date.now() - started;
}

// ------------------------------------------------------------- static server

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** @param {string} file */
export function contentTypeOf(file) {
  return (
    CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (path.extname(file).toLowerCase())] ??
    'application/octet-stream'
  );
}

/**
 * Serves `dir` on 127.0.0.1:port (0 picks a free port). A path that names no
 * file is a route of the single-page app and gets index.html, unless it looks
 * like a missing asset (has an extension), which gets a 404 so a broken
 * reference shows up as one.
 *
 * @param {string} dir
 * @param {number} [port]
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function serveStatic(dir, port = 0) {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.join(root, path.normalize(pathname));
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    let target = await fileAt(file);
    if (target === null) target = await fileAt(path.join(file, 'index.html'));
    if (target === null) {
      if (pathname === '/favicon.ico') {
        // The browser asks for it by itself; an export without one is not an error.
        res.writeHead(204).end();
        return;
      }
      if (path.extname(pathname) !== '' && path.extname(pathname) !== '.html') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
        return;
      }
      target = await fileAt(index);
      if (target === null) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`No index.html in ${root}\n`);
        return;
      }
    }
    res.writeHead(200, {
      'Content-Type': contentTypeOf(target.file),
      'Content-Length': target.size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(target.file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** @param {string} file @returns {Promise<{ file: string, size: number } | null>} */
async function fileAt(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? { file, size: info.size } : null;
  } catch {
    return null;
  }
}

// ------------------------------------------------------------------ chromium

/** Flags for a quiet, offline headless Chromium (Playwright adds --no-sandbox itself). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (env.PATH ?? '').split(path.delimiter)) {
      if (dir === '') continue;
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: set CHROMIUM_PATH to its executable, or put `chromium` on PATH ' +
      '(Debian: apt-get install -y chromium).',
  );
}

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, fsConstants.X_OK);
    return existsSync(file);
  } catch {
    return false;
  }
}

// ------------------------------------------------------------ child processes

/**
 * @typedef {{
 *   name: string,
 *   pid: number,
 *   exited: Promise<number>,
 *   output: () => string,
 * }} Child
 */

/**
 * The children of one script run. Each child gets a process group of its own,
 * so stopping it takes its whole tree (npx → tsx → node, a test runner and its
 * test files), and every way out of the script stops them all: normal end,
 * failure, Ctrl-C, SIGTERM, an uncaught error.
 */
export class Children {
  constructor() {
    /** @type {Map<number, Child>} */
    this.running = new Map();
    /**
     * Every group started, also those whose leader has exited: what it
     * started (tsx's node, a test file's Chromium) can outlive it.
     * @type {Set<number>}
     */
    this.groups = new Set();
    /** @type {Array<() => Promise<void> | void>} */
    this.cleanups = [];
    /** @type {Promise<void> | null} */
    this.stopped = null;
    /** The signal that is stopping this run, if one is. */
    /** @type {NodeJS.Signals | null} */
    this.interrupted = null;
    process.on('exit', () => {
      // Last resort; stop() has normally run already.
      for (const pid of this.groups) signalGroup(pid, 'SIGKILL');
    });
    for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
      process.on(signal, () => {
        if (this.interrupted !== null) {
          // A second Ctrl-C: no more waiting.
          for (const pid of this.groups) signalGroup(pid, 'SIGKILL');
          process.exit(128 + (signalNumber[signal] ?? 0));
        }
        this.interrupted = signal;
        process.stderr.write(`\n${signal}: stopping…\n`);
        void this.stop().then(() => process.exit(128 + (signalNumber[signal] ?? 0)));
      });
    }
  }

  /** @param {() => Promise<void> | void} fn run at stop(), before the children are stopped */
  onStop(fn) {
    this.cleanups.push(fn);
  }

  /**
   * @param {string} name
   * @param {string} command
   * @param {string[]} args
   * @param {{ env?: NodeJS.ProcessEnv, stdio?: 'inherit' | 'pipe', echo?: boolean, keepOutput?: number }} [options]
   *   stdio 'pipe' keeps the last `keepOutput` characters of output (for error
   *   reports) and, with echo, copies each line to our stderr prefixed by name.
   * @returns {Child}
   */
  spawn(name, command, args, options = {}) {
    const { env = process.env, stdio = 'pipe', echo = false, keepOutput = 20000 } = options;
    const proc = spawn(command, args, {
      cwd: ROOT,
      env,
      detached: true,
      stdio: stdio === 'inherit' ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    });
    let kept = '';
    let partial = '';
    /** @param {Buffer} chunk */
    const keep = (chunk) => {
      const text = chunk.toString();
      kept = (kept + text).slice(-keepOutput);
      if (!echo) return;
      const lines = (partial + text).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) process.stderr.write(`[${name}] ${line}\n`);
    };
    proc.stdout?.on('data', keep);
    proc.stderr?.on('data', keep);
    const exited = new Promise((resolve) => {
      proc.once('error', (error) => {
        kept += `\n${error.message}\n`;
        resolve(127);
      });
      proc.once('exit', (code, signal) => {
        if (proc.pid !== undefined) this.running.delete(proc.pid);
        resolve(code ?? (signal !== null ? 128 + (signalNumber[signal] ?? 0) : 1));
      });
    });
    /** @type {Child} */
    const child = { name, pid: proc.pid ?? -1, exited: /** @type {Promise<number>} */ (exited), output: () => kept };
    if (proc.pid !== undefined) {
      this.running.set(proc.pid, child);
      this.groups.add(proc.pid);
    }
    return child;
  }

  /** Runs the cleanups, then SIGTERM to every child group, SIGKILL after `graceMs`. */
  stop(graceMs = 5000) {
    this.stopped ??= this.stopAll(graceMs);
    return this.stopped;
  }

  /** @param {number} graceMs */
  async stopAll(graceMs) {
    for (const fn of this.cleanups.reverse()) {
      try {
        await fn();
      } catch (error) {
        process.stderr.write(`cleanup failed: ${String(error)}\n`);
      }
    }
    const children = [...this.running.values()];
    for (const pid of this.groups) signalGroup(pid, 'SIGTERM');
    const timeout = new Promise((resolve) => setTimeout(resolve, graceMs).unref());
    await Promise.race([Promise.all(children.map((c) => c.exited)), timeout]);
    for (const pid of this.groups) signalGroup(pid, 'SIGKILL');
  }
}

/** @type {Partial<Record<NodeJS.Signals, number>>} */
const signalNumber = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };

/** @param {number} pid @param {NodeJS.Signals} signal */
function signalGroup(pid, signal) {
  if (pid <= 0) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

// ------------------------------------------------------------- the stand-ins

/** @param {number} port */
export function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const done = (/** @type {boolean} */ ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/**
 * Starts `tsx devstack/index.ts` on the profile's ports and waits until every
 * port accepts connections. Fails with the stand-ins' output when a port is
 * taken beforehand, when they exit early, or when they are not up in time.
 *
 * @param {StackConfig} config
 * @param {Children} children
 * @param {{ echo?: boolean, keepOutput?: number, timeoutMs?: number }} [options]
 * @returns {Promise<Child>}
 */
export async function startStandIns(config, children, options = {}) {
  const { echo = false, keepOutput = 20000, timeoutMs = 60000 } = options;
  const ports = Object.values(config.ports);
  const taken = [];
  for (const port of ports) if (await portAnswers(port)) taken.push(port);
  if (taken.length > 0) {
    throw new Error(
      `port${taken.length > 1 ? 's' : ''} ${taken.join(', ')} already in use on 127.0.0.1 ` +
        `(another stand-in stack running?); stop it or move this run with ${PROFILES[config.profile].prefix}_PORT_BASE`,
    );
  }
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const child = children.spawn('devstack', tsx, ['devstack/index.ts'], {
    env: { ...process.env, ...config.stackEnv, ...config.publicEnv },
    echo,
    keepOutput,
  });
  const deadline = Date.now() + timeoutMs;
  let exitCode = null;
  void child.exited.then((code) => {
    exitCode = code;
  });
  for (;;) {
    const up = await Promise.all(ports.map(portAnswers));
    if (up.every(Boolean)) return child;
    if (exitCode !== null) {
      throw new Error(`the stand-ins exited with ${exitCode} before listening:\n${child.output()}`);
    }
    if (Date.now() > deadline) {
      const missing = ports.filter((_, i) => !up[i]);
      throw new Error(
        `the stand-ins did not listen on ${missing.join(', ')} within ${Math.round(timeoutMs / 1000)} s; ` +
          `their output:\n${child.output() || '(none)'}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The middle of the measured values (the mean of the two middle ones for an even count).
 *
 * @param {number[]} values
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * What both bench scripts start from: the web export in BENCH_OUT_DIR
 * (dist-bench; BENCH_SKIP_BUILD=1 reuses it when built for the same
 * addresses), the stand-ins on the bench ports, the export served, and a
 * headless Chromium. All of it stops with `children`.
 *
 * @param {Children} children
 */
export async function startBenchApp(children) {
  const config = stackConfig('bench');
  const outDir = path.resolve(ROOT, process.env.BENCH_OUT_DIR || 'dist-bench');
  const executablePath = findChromium();
  const build = async () => {
    if (process.env.BENCH_SKIP_BUILD === '1' && exportIsCurrent(outDir, config.publicEnv)) {
      console.log(`Reusing ${path.relative(ROOT, outDir)}/ (BENCH_SKIP_BUILD=1).`);
      return;
    }
    const ms = await exportWeb(outDir, config, children);
    console.log(`Web export done in ${(ms / 1000).toFixed(1)} s.`);
  };
  await Promise.all([startStandIns(config, children), build()]);
  const web = await serveStatic(outDir);
  children.onStop(web.close);
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  children.onStop(() => browser.close());
  return { config, web, browser };
}
