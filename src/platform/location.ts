// The device's position. On a device the Capacitor geolocation plugin; in a browser its own
// geolocation, which browser tests grant and set.
import { Capacitor, type PermissionState as PluginPermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { withTimeLimit } from './clock';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs: number;
  /** Only meaningful for position streams; a single fix ignores it. */
  distanceFilterM?: number;
}

export interface LocationBackend {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(opts: PositionOptions): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
}

export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms: Future not completed`);
    this.name = 'TimeoutException';
  }
}

export class LocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationError';
  }
}

/** Mean Earth radius in metres used by the haversine distance. */
export const earthRadiusM = 6371000;

function toRadians(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine, Earth radius 6371000 m). */
export function distanceBetween(a: Position, b: Position): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

// A cached fix of any age stands for "last known"; the plugins have no call of their own for it.
const anyAgeMs = 365 * 24 * 3600 * 1000;

// Capacitor on Android reports "denied" only once the system will no longer ask
// ("Don't ask again"); a plain refusal comes back as "prompt-with-rationale".
function fromPluginState(state: PluginPermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'prompt';
  }
}

function nativeBackend(): LocationBackend {
  let lastFix: Position | null = null;
  return {
    async isServiceEnabled() {
      // The plugin's permission check fails exactly when the location service is off.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    async checkPermission() {
      return fromPluginState((await Geolocation.checkPermissions()).location);
    },
    async requestPermission() {
      return fromPluginState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    async getCurrentPosition(opts) {
      const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: opts.highAccuracy, timeout: opts.timeoutMs, maximumAge: 0 });
      lastFix = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
      return lastFix;
    },
    async getLastKnownPosition() {
      try {
        const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 2000, maximumAge: anyAgeMs });
        return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
      } catch {
        return lastFix;
      }
    },
  };
}

function webPositionError(error: GeolocationPositionError, timeoutMs: number): Error {
  if (error.code === error.TIMEOUT) return new LocationTimeoutError(timeoutMs);
  return new LocationError(error.message || (error.code === error.PERMISSION_DENIED ? 'User denied Geolocation' : 'Position unavailable'));
}

function webFix(options: PositionOptions & { maximumAge: number }): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (error) => reject(webPositionError(error, options.timeoutMs)),
      { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: options.maximumAge },
    );
  });
}

function webBackend(): LocationBackend {
  let lastFix: Position | null = null;
  const checkPermission = async (): Promise<LocationPermission> => {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'prompt';
    } catch {
      return 'prompt';
    }
  };
  return {
    isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    checkPermission,
    // A browser asks for the permission when a position is first wanted.
    requestPermission: () =>
      new Promise<LocationPermission>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            lastFix = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
            resolve('granted');
          },
          (error) => {
            if (error.code === error.PERMISSION_DENIED) resolve('denied');
            else void checkPermission().then(resolve);
          },
          { enableHighAccuracy: false, timeout: 10000, maximumAge: anyAgeMs },
        );
      }),
    async getCurrentPosition(opts) {
      lastFix = await webFix({ ...opts, maximumAge: 0 });
      return lastFix;
    },
    async getLastKnownPosition() {
      try {
        // A time limit of 0 with any age answers the browser's cached fix or fails at once.
        return await webFix({ highAccuracy: false, timeoutMs: 0, maximumAge: anyAgeMs });
      } catch {
        return lastFix;
      }
    },
  };
}

let backend: LocationBackend | null = null;

export function setLocationBackend(next: LocationBackend | null): void {
  backend = next;
}

function current(): LocationBackend {
  return (backend ??= Capacitor.isNativePlatform() ? nativeBackend() : webBackend());
}

/** The backend's own limit may not hold (or not exist in a stand-in), so the wait is bounded here too. */
function withinLocationLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return withTimeLimit(work, ms, () => new LocationTimeoutError(ms), (reason) => new LocationError(String(reason)));
}

export const location = {
  isServiceEnabled: (): Promise<boolean> => current().isServiceEnabled(),
  checkPermission: (): Promise<LocationPermission> => current().checkPermission(),
  requestPermission: (): Promise<LocationPermission> => current().requestPermission(),
  /** Rejects with a LocationTimeoutError when no fix came within `timeoutMs`. */
  getCurrentPosition: (opts: PositionOptions): Promise<Position> => withinLocationLimit(current().getCurrentPosition(opts), opts.timeoutMs),
  getLastKnownPosition: (): Promise<Position | null> => current().getLastKnownPosition(),
  distanceBetween,
};
