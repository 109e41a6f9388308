// The device branch of the connectivity check, over stand-ins of the network plugin and the
// native HTTP call: the connection kind first, then the host over https, never plain http.
import { config } from '../../src/config';
import { HttpTimeoutError, type HttpRequest } from '../../src/platform/http';
import { createNativeConnectivity, probeAuthority, setConnectivityBackend } from '../../src/platform/connectivity';
import { NetworkService } from '../../src/services/network-service';

type Status = { connected: boolean; connectionType: string } | Error;

/**
 * Installs a backend with a fixed plugin status and probe outcome, and returns the list that fills
 * up as requests are sent. An Error given for either one is thrown instead of answered.
 */
function device(status: Status, probe: 'answers' | Error) {
  const sent: HttpRequest[] = [];
  setConnectivityBackend(
    createNativeConnectivity({
      getStatus: async () => {
        if (status instanceof Error) throw status;
        return status;
      },
      request: async (request) => {
        sent.push(request);
        if (probe instanceof Error) throw probe;
        // The status is 404 on purpose: an answer of whatever status proves that the host was
        // reached.
        return { status: 404, headers: {}, setCookies: [], text: '', bytes: new Uint8Array() };
      },
    }),
  );
  return sent;
}

// The backend is set for the whole module, so it has to be taken out again or it would stay in use
// after the test.
afterEach(() => setConnectivityBackend(null));

const wifi = { connected: true, connectionType: 'wifi' };

describe('NetworkService.isConnected on a phone', () => {
  // Each row holds a label, the plugin status, the probe outcome, the expected answer and the
  // expected number of requests. The last one tells a "no" given by the connection kind alone,
  // with 0 requests, from a "no" after a failed probe, with 1.
  it.each<[string, Status, 'answers' | Error, boolean, number]>([
    ['Wi-Fi and the host answers (any status)', wifi, 'answers', true, 1],
    ['mobile data and the host answers', { connected: true, connectionType: 'cellular' }, 'answers', true, 1],
    ['Wi-Fi but the host does not answer', wifi, new Error('Unable to resolve host'), false, 1],
    ['Wi-Fi but the probe runs out of time', wifi, new HttpTimeoutError(5000), false, 1],
    ['no connection: no probe', { connected: false, connectionType: 'none' }, 'answers', false, 0],
    ['a kind of "none" however flagged', { connected: true, connectionType: 'none' }, 'answers', false, 0],
    ['the plugin cannot tell: the probe decides', new Error('plugin missing'), 'answers', true, 1],
    ['the plugin cannot tell and nothing answers', new Error('plugin missing'), new Error('offline'), false, 1],
  ])('%s', async (_label, status, probe, connected, probes) => {
    const sent = device(status, probe);
    expect(await NetworkService.isConnected()).toBe(connected);
    expect(sent).toHaveLength(probes);
    // The whole request is compared, so a changed method, scheme or time limit fails too. Rows
    // without a probe have nothing to loop over.
    for (const request of sent) expect(request).toEqual({ method: 'GET', url: `https://${config.connectivityHost}/`, timeoutMs: 5000 });
  });

  it('probes over https whatever scheme or path the host setting carries', async () => {
    const sent: string[] = [];
    const backend = createNativeConnectivity({
      getStatus: async () => wifi,
      request: async (r) => {
        sent.push(r.url);
        return { status: 200, headers: {}, setCookies: [], text: '', bytes: new Uint8Array() };
      },
    });
    await backend.lookupHost('http://probe.example:8443/health');
    await backend.lookupHost(' probe.example ');
    expect(sent).toEqual(['https://probe.example:8443/', 'https://probe.example/']);
    expect(await backend.lookupHost('')).toBe(false);
    expect(probeAuthority('https://a.example/b?c')).toBe('a.example');
  });
});
