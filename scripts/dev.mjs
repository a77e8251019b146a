// `npm start` / `npm run web`: the app in a browser against the local stand-ins.
// Starts devstack/, exports the web build into dist/ pointed at it, serves that
// on http://127.0.0.1:8081 (PORT moves it) and stops everything on Ctrl-C.
// DEV_SKIP_BUILD=1 reuses dist/ when it was built for the same addresses.

import path from 'node:path';
import {
  Children,
  ROOT,
  SEEDED_ACCOUNTS,
  exportIsCurrent,
  exportWeb,
  portFrom,
  serveStatic,
  stackConfig,
  startStandIns,
} from './env.mjs';

const children = new Children();

async function main() {
  const config = stackConfig('dev');
  const webPort = portFrom(process.env.PORT, 'PORT') ?? 8081;
  const outDir = path.join(ROOT, 'dist');

  const build = async () => {
    if (process.env.DEV_SKIP_BUILD === '1' && exportIsCurrent(outDir, config.publicEnv)) {
      console.log('Reusing dist/ (DEV_SKIP_BUILD=1).');
      return;
    }
    const ms = await exportWeb(outDir, config, children);
    console.log(`Web export done in ${(ms / 1000).toFixed(1)} s.`);
  };
  const [standIns] = await Promise.all([startStandIns(config, children, { echo: true }), build()]);
  const web = await serveStatic(outDir, webPort);
  children.onStop(web.close);

  const { ports } = config;
  console.log(
    [
      '',
      `Merovant (web build) on ${web.url}`,
      `  backend    ${config.backendUrl}/api/<name>   (control: ${config.backendUrl}/__devstack/requests)`,
      `  firestore  127.0.0.1:${ports.firestore}   realtime  127.0.0.1:${ports.realtime}`,
      `  push relay http://127.0.0.1:${ports.push}   maps  http://127.0.0.1:${ports.maps}`,
      'Seeded accounts:',
      ...SEEDED_ACCOUNTS.map((line) => `  ${line}`),
      'Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );

  const code = await standIns.exited;
  if (children.stopped === null) {
    console.error(`The stand-ins stopped (exit ${code}); stopping.`);
    await children.stop();
    process.exit(code === 0 ? 1 : code);
  }
}

main().catch(async (error) => {
  if (children.interrupted !== null) return; // the signal handler stops and exits
  console.error(`\n${error instanceof Error ? error.message : String(error)}`);
  await children.stop();
  process.exit(1);
});
