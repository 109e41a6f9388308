/*
 * Tests the connectivity answer, which needs both a usable connection kind and a successful host
 * lookup. The first group installs its own monitor, so lookups can be counted, delayed or made to
 * fail. The second leaves the backend unset and runs against the browser path, where the lookup is
 * an HTTP probe caught by the mock server. Backend and offline switch are shared, so both are
 * reset after each test.
 */
import { http, HttpResponse } from 'msw';
import { config } from '../../src/config';
import { setConnectivityBackend, type ConnectivityStandIn } from '../../src/platform/connectivity';
import { NetworkService } from '../../src/services/network-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();
const probeUrl = `http://${config.connectivityHost}/`;

afterEach(() => {
  setConnectivityBackend(null);
  standIn().setOffline(false);
});

/**
 * Fetched from the window global at each use; the cast is needed because the property is not part
 * of the Window type.
 */
function standIn(): ConnectivityStandIn {
  return (window as unknown as { __kestrova: { connectivity: ConnectivityStandIn } }).__kestrova.connectivity;
}

describe('NetworkService.isConnected over a given monitor', () => {
  it('shares one host lookup between questions asked while it runs, and looks again afterwards', async () => {
    let lookups = 0;
    let answer: (up: boolean) => void = () => {};
    setConnectivityBackend({
      connectionKinds: async () => ['wifi'],
      lookupHost: () => {
        lookups += 1;
        // Keeps the resolver outside, so the lookup stays open until the test answers it.
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
    });
    const asked = [NetworkService.isConnected(), NetworkService.isConnected(), NetworkService.isConnected()];
    // The lookup starts only after the connection kinds have been awaited, so it has not happened
    // yet when the three calls return.
    await vi.waitFor(() => expect(lookups).toBe(1));
    answer(true);
    expect(await Promise.all(asked)).toEqual([true, true, true]);
    const later = NetworkService.isConnected();
    await vi.waitFor(() => expect(lookups).toBe(2));
    answer(false);
    expect(await later).toBe(false);
  });

  // The last column counts lookups. A 'none' anywhere in the list, or a failing monitor, answers
  // false before any lookup; errors from either step become false, not a rejection.
  it.each([
    ['no connection: no lookup', ['none'], true, false, 0],
    ['no connection among others', ['wifi', 'none'], true, false, 0],
    ['Wi-Fi whose lookup fails', ['wifi'], false, false, 1],
    ['mobile data whose lookup succeeds', ['cellular'], true, true, 1],
    ['the monitor fails', new Error('no monitor'), true, false, 0],
    ['the lookup throws', ['wifi'], new Error('resolver'), false, 1],
  ])('%s', async (_label, kinds, lookup, connected, lookups) => {
    const hosts: string[] = [];
    setConnectivityBackend({
      connectionKinds: async () => {
        if (kinds instanceof Error) throw kinds;
        return kinds;
      },
      lookupHost: async (host) => {
        hosts.push(host);
        if (lookup instanceof Error) throw lookup;
        return lookup;
      },
    });
    expect(await NetworkService.isConnected()).toBe(connected);
    expect(hosts).toEqual(Array(lookups).fill(config.connectivityHost));
  });
});

describe('NetworkService.isConnected in a browser', () => {
  it.each([
    ['an answer of any status means reachable', () => new HttpResponse(null, { status: 404 }), true],
    ['no answer means unreachable', () => HttpResponse.error(), false],
  ])('%s', async (_label, answer, connected) => {
    server.use(http.get(probeUrl, answer));
    expect(await NetworkService.isConnected()).toBe(connected);
    expect(sent).toEqual([expect.objectContaining({ method: 'GET', path: '/' })]);
  });

  it('answers false without probing while the test stand-in is offline or the browser is', async () => {
    // The probe would succeed if it were sent, so a false answer can only come from the offline
    // checks.
    server.use(http.get(probeUrl, () => new HttpResponse('ok')));
    standIn().setOffline(true);
    expect(await NetworkService.isConnected()).toBe(false);
    standIn().setOffline(false);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await NetworkService.isConnected()).toBe(false);
    expect(sent).toEqual([]);
  });
});
