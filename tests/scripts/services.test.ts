// @vitest-environment node
// Emulators started side by side (`npm start` beside the browser tests, two benchmarks) must not
// share a port: the auth port and the hub and logging ports beside it all move together.
import { existsSync, readFileSync } from 'node:fs';
import { emulatorConfig } from '../../scripts/services.mjs';

interface EmulatorPorts {
  auth: number;
  hub: number;
  logging: number;
}

/** The ports the emulator takes with the config written for `port` (the tool's own defaults for what it leaves out). */
function portsTaken(port: number): EmulatorPorts {
  const config = emulatorConfig(port);
  try {
    const { emulators } = JSON.parse(readFileSync(config.file, 'utf8')) as { emulators: Partial<Record<keyof EmulatorPorts, { port: number }>> };
    return { auth: emulators.auth?.port ?? 9099, hub: emulators.hub?.port ?? 4400, logging: emulators.logging?.port ?? 4500 };
  } finally {
    config.cleanup();
  }
}

describe('the emulator configuration', () => {
  it('keeps the committed file for the usual port', () => {
    expect(portsTaken(9099)).toEqual({ auth: 9099, hub: 4400, logging: 4500 });
  });

  it('moves the hub and logging ports by as much as the auth port, and removes its copy', () => {
    const config = emulatorConfig(9119);
    expect(existsSync(config.file)).toBe(true);
    config.cleanup();
    expect(existsSync(config.file)).toBe(false);
    expect(portsTaken(9119)).toEqual({ auth: 9119, hub: 9420, logging: 9520 });
  });

  it('gives emulators at different ports no port in common', () => {
    // `npm start`, neighbouring moved ports, and the ports the benchmarks use.
    const ports = [9099, 9100, 9119, 9129, 8896, 8941, 8961, 9186].map(portsTaken);
    const all = ports.flatMap((p) => [p.auth, p.hub, p.logging]);
    expect(new Set(all).size).toBe(all.length);
  });
});
