// `npm run devstack`: starts the local stand-ins, prints where they listen, the
// app settings that point at them and the seeded sign-ins, and runs until
// interrupted.
import { seedCredentials } from './seed';
import { startDevstack } from './stack';

/**
 * Prints only after startDevstack resolves, because the addresses come from the running stack.
 */
async function main(): Promise<void> {
  const stack = await startDevstack();
  const { urls } = stack;
  const lines = [
    'Merovant devstack is up',
    '',
    `  backend     ${urls.backend}/api/<operation>   (control: ${urls.backend}/__devstack/...)`,
    `  store       ${urls.firestore}`,
    `  realtime    ${urls.realtime}/app/<key>`,
    `  push relay  ${urls.push}`,
    `  maps        ${urls.maps}`,
    '',
    'App settings for it:',
    `  EXPO_PUBLIC_BACKEND_BASE_URL=${urls.backend}`,
    `  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=${urls.firestoreHost}`,
    `  EXPO_PUBLIC_REALTIME_HOST=${urls.realtimeHost}`,
    `  EXPO_PUBLIC_REALTIME_PORT=${urls.realtimePort}`,
    `  EXPO_PUBLIC_PUSH_RELAY_URL=${urls.push}`,
    `  EXPO_PUBLIC_MAPS_BASE_URL=${urls.maps}`,
    '',
    'Seeded sign-ins (local test accounts only):',
    ...seedCredentials.map(
      (c) => `  ${c.role.padEnd(12)} ${c.username.padEnd(8)} ${c.password.padEnd(12)} ${c.documentId}`,
    ),
    '',
    'Ctrl-C stops it.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  // Stopping is asynchronous, so a second Ctrl-C can arrive meanwhile; the flag keeps stack.stop()
  // from running twice.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // The exit code tells a calling script whether the shutdown worked: 0 when stop resolves, 1
    // when it rejects.
    stack.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A listener replaces Node's default of ending at once on these signals, so the process lives
  // until `stop` calls process.exit.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Catches a failed start, prints the message on stderr and exits with 1.
main().catch((error: unknown) => {
  process.stderr.write(`devstack failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
