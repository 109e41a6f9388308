// `npm start`: the Auth emulator, the local backend and the app together, until Ctrl-C.
import { readFileSync } from 'node:fs';
import { startServices } from './services.mjs';

const APP_PORT = 5173;

function demoAccount() {
  // Resolved against this module's own URL, so the seed file is found whatever directory the
  // command is run from.
  const seed = JSON.parse(readFileSync(new URL('../devserver/seed/users.json', import.meta.url), 'utf8'));
  return seed.users[0];
}

console.log('Starting the Auth emulator, the devserver and the app...');
let services;
try {
  // A rejection needs no stop() here: startServices has by then stopped whatever it launched, or
  // found a port taken before launching anything.
  services = await startServices({ devPort: 8787, emulatorPort: 9099, appPort: APP_PORT });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const demo = demoAccount();
console.log(`
Kestrova is running.
  Open        ${services.urls.app}
  Sign in as  ${demo.email}  /  ${demo.password}
  (devserver ${services.urls.devserver}, Auth emulator ${services.urls.emulator})
Press Ctrl-C to stop.
`);

/**
 * Stopping the services also settles `exited`. Without this flag, Ctrl-C would go on to report a
 * crash, and its exit code 0 would compete with 1.
 */
let shuttingDown = false;
function shutDown(code) {
  if (shuttingDown) return;
  shuttingDown = true;
  console.log('Stopping...');
  void services.stop().then(() => process.exit(code));
}
process.once('SIGINT', () => shutDown(0));
process.once('SIGTERM', () => shutDown(0));
void services.exited.then((name) => {
  if (shuttingDown) return;
  console.error(`${name} stopped unexpectedly; stopping the others.`);
  shutDown(1);
});
