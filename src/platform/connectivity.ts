// Whether the device has a connection, and whether a host answers over it. In a browser a
// stand-in lets browser tests cut the network off.
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { httpRequest } from './http';
import { plantedValue, registerTestHook } from './test-hooks';

export interface ConnectivityBackend {
  /** The current kinds of connection; ["none"] when there is none. */
  connectionKinds(): Promise<string[]>;
  /** True when the host answers at all. */
  lookupHost(host: string): Promise<boolean>;
}

// Reaching the host stands for resolving its name: no plugin offers a name lookup, and any
// answer, whatever its status, means the name resolved and the network carries traffic.
const probeTimeoutMs = 5000;

/** "host" or "host:port" of the setting, without any scheme or path written into it. */
export function probeAuthority(host: string): string {
  return host.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0];
}

// A page may not read another origin's answer, but an opaque one still proves the host answered.
async function webProbe(host: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), probeTimeoutMs);
  try {
    await fetch(`http://${host}/`, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export interface NativeConnectivityPlugins {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  request: typeof httpRequest;
}

/**
 * On a phone: the network plugin's connection kind first, then the host over https (Android
 * refuses cleartext, so a plain-http probe would never answer). A plugin that cannot tell the
 * kind leaves the answer to the probe.
 */
export function createNativeConnectivity(plugins: NativeConnectivityPlugins): ConnectivityBackend {
  return {
    async connectionKinds() {
      try {
        const status = await plugins.getStatus();
        return !status.connected || status.connectionType === 'none' ? ['none'] : [status.connectionType];
      } catch {
        return ['unknown'];
      }
    },
    async lookupHost(host) {
      const authority = probeAuthority(host);
      if (authority === '') return false;
      try {
        await plugins.request({ method: 'GET', url: `https://${authority}/`, timeoutMs: probeTimeoutMs });
        return true;
      } catch {
        return false;
      }
    },
  };
}

const nativeBackend = (): ConnectivityBackend => createNativeConnectivity({ getStatus: () => Network.getStatus(), request: httpRequest });

export interface ConnectivityStandIn {
  setOffline(offline: boolean): void;
}

function webBackend(): ConnectivityBackend {
  // A browser test may start the app offline.
  let offline = plantedValue('offline') === true;
  const standIn: ConnectivityStandIn = {
    setOffline(value) {
      offline = value;
    },
  };
  registerTestHook('connectivity', standIn);
  const online = () => !offline && (typeof navigator === 'undefined' || navigator.onLine);
  return {
    connectionKinds: async () => (online() ? ['wifi'] : ['none']),
    lookupHost: async (host) => online() && webProbe(host),
  };
}

// Made at load, so that a browser test finds the stand-in before the app's first check.
const defaultBackend: ConnectivityBackend = Capacitor.isNativePlatform() ? nativeBackend() : webBackend();
let backend: ConnectivityBackend = defaultBackend;

export function setConnectivityBackend(next: ConnectivityBackend | null): void {
  backend = next ?? defaultBackend;
}

function current(): ConnectivityBackend {
  return backend;
}

export const connectivity = {
  connectionKinds: (): Promise<string[]> => current().connectionKinds(),
  lookupHost: (host: string): Promise<boolean> => current().lookupHost(host),
};
