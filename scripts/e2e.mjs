// `npm run test:e2e`: the browser tests, on the web export against the local
// stand-ins, all on ports of their own (18787… and a free port for the page;
// E2E_PORT_BASE moves the stand-ins).
//
//   npm run test:e2e                         every e2e/*.test.ts
//   npm run test:e2e -- e2e/landing.test.ts  just these files
//   E2E_SKIP_BUILD=1 npm run test:e2e        reuse dist-e2e/ when built for the same addresses
//
// The tests get E2E_BASE_URL (the page), E2E_BACKEND_URL (the backend
// stand-in) and CHROMIUM_PATH. The stand-ins' output goes to
// e2e/artifacts/<output folder's name>/devstack.log, so that runs side by side
// keep their own.

import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  Children,
  ROOT,
  countFrom,
  exportIsCurrent,
  exportWeb,
  findChromium,
  portFrom,
  serveStatic,
  stackConfig,
  startStandIns,
} from './env.mjs';

const children = new Children();
// E2E_OUT_DIR lets two runs (with their own E2E_PORT_BASE) go side by side.
const outDir = path.resolve(ROOT, process.env.E2E_OUT_DIR || 'dist-e2e');
const artifacts = path.join(ROOT, 'e2e', 'artifacts', path.basename(outDir));
/** @type {import('./env.mjs').Child | null} */
let standIns = null;

function testFiles() {
  const given = process.argv.slice(2);
  if (given.length > 0) return given;
  const files = readdirSync(path.join(ROOT, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
  if (files.length === 0) throw new Error('no e2e/*.test.ts files');
  return files;
}

function saveStandInsLog() {
  if (standIns === null) return null;
  mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, 'devstack.log');
  writeFileSync(file, standIns.output());
  return path.relative(ROOT, file);
}

async function main() {
  const started = Date.now();
  const config = stackConfig('e2e');
  const files = testFiles();
  const chromium = findChromium();
  if (!existsSync(path.join(ROOT, 'devstack', 'index.ts'))) throw new Error('devstack/index.ts is missing');

  // The stand-ins come up while the export runs; either failing ends the run.
  const build = async () => {
    if (process.env.E2E_SKIP_BUILD === '1' && exportIsCurrent(outDir, config.publicEnv)) {
      console.log('Reusing dist-e2e/ (E2E_SKIP_BUILD=1).');
      return 0;
    }
    if (process.env.E2E_SKIP_BUILD === '1')
      console.log('dist-e2e/ is missing or built for other addresses: exporting.');
    const ms = await exportWeb(outDir, config, children);
    console.log(`Web export done in ${(ms / 1000).toFixed(1)} s.`);
    return ms;
  };
  const [up, exportMs] = await Promise.all([startStandIns(config, children, { keepOutput: 200000 }), build()]);
  standIns = up;
  const web = await serveStatic(outDir, portFrom(process.env.E2E_WEB_PORT, 'E2E_WEB_PORT') ?? 0);
  children.onStop(web.close);
  console.log(`Stand-ins on ${config.backendUrl} …; page on ${web.url}; Chromium ${chromium}`);

  const testsStarted = Date.now();
  const timeout = countFrom(process.env.E2E_TEST_TIMEOUT, 'E2E_TEST_TIMEOUT') ?? 120000;
  const runner = children.spawn(
    'tests',
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${timeout}`, ...files],
    {
      env: { ...process.env, E2E_BASE_URL: web.url, E2E_BACKEND_URL: config.backendUrl, CHROMIUM_PATH: chromium },
      stdio: 'inherit',
    },
  );
  const code = await runner.exited;
  const testsMs = Date.now() - testsStarted;
  if (children.interrupted !== null) return; // the signal handler stops and exits
  await children.stop();
  const log = saveStandInsLog();
  console.log(
    `e2e: ${code === 0 ? 'passed' : `failed (exit ${code})`}; export ${(exportMs / 1000).toFixed(1)} s, ` +
      `tests ${(testsMs / 1000).toFixed(1)} s, total ${((Date.now() - started) / 1000).toFixed(1)} s` +
      (code !== 0 && log !== null ? `; stand-ins' output in ${log}` : ''),
  );
  process.exit(code);
}

main().catch(async (error) => {
  if (children.interrupted !== null) return; // the signal handler stops and exits
  console.error(`\ne2e: ${error instanceof Error ? error.message : String(error)}`);
  await children.stop();
  saveStandInsLog();
  process.exit(1);
});
