// Starts the Auth emulator, the local backend and (optionally) the Vite server, waits until each
// answers, and hands back a function that stops them. Used by `npm start` and the browser tests;
// run directly (`node scripts/services.mjs --dev-port 8790 --emulator-port 9199 --test-mode`) it
// keeps the emulator and backend up until interrupted.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const DEFAULT_EMULATOR_PORT = 9099;
const KEPT_LINES = 40;

/** The script behind a command of node_modules/.bin, which is what npx would run. */
function bin(name) {
  return path.join(ROOT, 'node_modules', '.bin', name);
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/**
 * The ports of the emulator's hub and logging beside its auth port: the usual ones (none given)
 * for the usual port, else moved by as much as the auth port, so that a second emulator on the
 * machine (`npm start` beside the browser tests, two benchmarks) takes none of the first's.
 */
export function emulatorSidePorts(port) {
  if (port === DEFAULT_EMULATOR_PORT) return null;
  const moved = port - DEFAULT_EMULATOR_PORT;
  return { hub: 9400 + moved, logging: 9500 + moved };
}

/**
 * The committed firebase.json for the usual port, else a copy with the asked one. The copy's
 * place is fixed per port, so a run that was killed leaves one file behind, not one per run.
 */
export function emulatorConfig(port) {
  const side = emulatorSidePorts(port);
  if (side === null) return { file: path.join(ROOT, 'firebase.json'), cleanup: () => {} };
  const dir = path.join(tmpdir(), `kestrova-emulator-${port}`);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'firebase.json');
  const config = {
    emulators: {
      auth: { host: HOST, port },
      hub: { host: HOST, port: side.hub },
      logging: { host: HOST, port: side.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(file, JSON.stringify(config, null, 2));
  return { file, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Each service is one node process (no npx or shell between), so stopping it by its pid stops it
 * all; and it stays in our process group, so whoever kills that group (Ctrl-C in a terminal,
 * Playwright tearing down a webServer) takes the services down with us.
 */
function launch(name, nodeArgs, env, output) {
  const child = spawn(process.execPath, nodeArgs, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const service = { name, child, lines: [], ready: false, stopping: false, exited: null };
  service.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  child.once('error', (error) => service.lines.push(`could not start: ${error.message}`));
  for (const [stream, isError] of [[child.stdout, false], [child.stderr, true]]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split(/\r?\n/);
      rest = lines.pop() ?? '';
      for (const line of lines) {
        service.lines.push(line);
        if (service.lines.length > KEPT_LINES) service.lines.shift();
        // Start-up banners stay quiet; errors, and everything once running, are shown.
        const show = output === 'all' || (output === 'errors' && (isError || (service.ready && !service.stopping)));
        if (show && line.trim() !== '') console.log(`[${name}] ${line}`);
      }
    });
  }
  return service;
}

function isRunning(service) {
  return service.child.exitCode === null && service.child.signalCode === null && service.child.pid !== undefined;
}

async function waitUntilAnswering(service, url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let stopped = false;
  void service.exited.then(() => (stopped = true));
  while (Date.now() < deadline) {
    if (stopped || !isRunning(service)) break;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) {
        service.ready = true;
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const why = stopped || !isRunning(service) ? 'exited' : `did not answer ${url} within ${timeoutMs / 1000} s`;
  throw new Error(`${service.name} ${why}. Its last output:\n${service.lines.map((l) => `  ${l}`).join('\n')}`);
}

async function stopService(service) {
  if (!isRunning(service)) return;
  service.stopping = true;
  try {
    process.kill(service.child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const done = await Promise.race([service.exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 8000))]);
  if (!done) {
    try {
      process.kill(service.child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/**
 * @param {{ devPort?: number, emulatorPort?: number, appPort?: number | null, testMode?: boolean,
 *           projectId?: string, output?: 'all' | 'errors' | 'none', backendEnv?: Record<string, string> }} [options]
 *   `backendEnv` adds to the local backend's settings (DEV_PUBLIC_BASE_URL, DEV_LONG_CATEGORY_SIZE, …).
 * @returns {Promise<{ urls: { emulator: string, devserver: string, app: string | null },
 *           stop: () => Promise<void>, exited: Promise<string> }>}
 *   `exited` settles with the name of the first service that stops on its own.
 */
export async function startServices({
  devPort = 8787,
  emulatorPort = DEFAULT_EMULATOR_PORT,
  appPort = null,
  testMode = false,
  projectId = 'demo-kestrova',
  output = 'errors',
  backendEnv = {},
} = {}) {
  const side = emulatorSidePorts(emulatorPort);
  const ports = [emulatorPort, ...(side === null ? [] : [side.hub, side.logging]), devPort, ...(appPort === null ? [] : [appPort])];
  for (const port of ports) {
    if (!(await portIsFree(port))) throw new Error(`Port ${port} on ${HOST} is already in use; stop whatever holds it and try again.`);
  }

  const urls = {
    emulator: `http://${HOST}:${emulatorPort}`,
    devserver: `http://${HOST}:${devPort}`,
    app: appPort === null ? null : `http://${HOST}:${appPort}`,
  };
  // firebase-tools asks the npm registry for a newer version of itself; not wanted here.
  const quietCli = { NO_UPDATE_NOTIFIER: '1' };
  const config = emulatorConfig(emulatorPort);
  const services = [];
  const waits = [];

  const emulator = launch(
    'emulator',
    [bin('firebase'), 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config.file],
    quietCli,
    output,
  );
  services.push(emulator);
  waits.push(waitUntilAnswering(emulator, `${urls.emulator}/`, 120_000));

  const devserver = launch(
    'devserver',
    ['--import', 'tsx', 'devserver/main.ts'],
    {
      DEV_PORT: String(devPort),
      DEV_HOST: HOST,
      DEV_TEST_MODE: testMode ? 'true' : 'false',
      DEV_FIREBASE_PROJECT_ID: projectId,
      FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${emulatorPort}`,
      ...backendEnv,
    },
    output,
  );
  services.push(devserver);
  waits.push(waitUntilAnswering(devserver, `${urls.devserver}/media/placeholder.svg`, 60_000));

  if (appPort !== null) {
    const app = launch(
      'app',
      [bin('vite'), '--port', String(appPort), '--strictPort'],
      { VITE_API_BASE_URL: urls.devserver, VITE_AUTH_EMULATOR_URL: urls.emulator },
      output,
    );
    services.push(app);
    waits.push(waitUntilAnswering(app, `${urls.app}/`, 60_000));
  }

  let stopping = null;
  const stop = () => {
    stopping ??= Promise.all(services.map(stopService)).then(() => config.cleanup());
    return stopping;
  };
  const exited = Promise.race(services.map((s) => s.exited.then(() => s.name)));

  try {
    await Promise.all(waits);
  } catch (error) {
    await stop();
    throw error;
  }
  return { urls, stop, exited };
}

function argValue(name) {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const devPort = Number(argValue('--dev-port') ?? 8787);
  const emulatorPort = Number(argValue('--emulator-port') ?? DEFAULT_EMULATOR_PORT);
  try {
    const services = await startServices({ devPort, emulatorPort, testMode: process.argv.includes('--test-mode') });
    console.log(`Auth emulator on ${services.urls.emulator}, devserver on ${services.urls.devserver}`);
    let shuttingDown = false;
    const shutDown = (code) => {
      if (shuttingDown) return;
      shuttingDown = true;
      void services.stop().then(() => process.exit(code));
    };
    process.once('SIGINT', () => shutDown(0));
    process.once('SIGTERM', () => shutDown(0));
    void services.exited.then((name) => {
      if (shuttingDown) return;
      console.error(`${name} stopped unexpectedly`);
      shutDown(1);
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
