/**
 * Types the local services' start-up; the hub and logging ports shift with the auth port, so 9199
 * gives 9500 and 9600.
 */
export function emulatorSidePorts(port: number): { hub: number; logging: number } | null;
export function emulatorConfig(port: number): { file: string; cleanup: () => void };
export function startServices(options?: {
  devPort?: number;
  emulatorPort?: number;
  appPort?: number | null;
  testMode?: boolean;
  projectId?: string;
  output?: 'all' | 'errors' | 'none';
  /**
   * Spread last, so an entry here overrides DEV_PORT and the other derived settings.
   */
  backendEnv?: Record<string, string>;
}): Promise<{ urls: { emulator: string; devserver: string; app: string | null }; stop: () => Promise<void>; exited: Promise<string> }>;
