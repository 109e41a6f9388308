/*
 * Tests the location service from permission and fix through storage and reporting to the address
 * label. A fake backend supplies positions, mock HTTP handlers or a replaced transport supply the
 * answers, and the tests then read back the preferences, the requests sent and the console log.
 * The latest fix and the last reported point live under separate preference keys, and much of the
 * movement rule rests on that split. The clock is frozen at t0, so elapsed times are exact.
 */
import { http, HttpResponse } from 'msw';
import { config } from '../../src/config';
import { HttpTimeoutError, setHttpTransport } from '../../src/platform/http';
import {
  distanceBetween,
  setLocationBackend,
  type LocationBackend,
  type LocationPermission,
  type Position,
  type PositionOptions,
} from '../../src/platform/location';
import { preferences } from '../../src/platform/preferences';
import { secureStore } from '../../src/platform/secure-store';
import { decimalText, LocationService } from '../../src/services/location-service';
import { startMswServer } from '../helpers/msw';

const t0 = new Date('2025-06-01T08:00:00Z').getTime();
const min = 60_000;
const bengaluru: Position = { latitude: 12.9716, longitude: 77.5946 };
const { server, sent } = startMswServer();

/** A point `metres` due north of `p` (along a meridian the haversine distance is exact). */
function north(p: Position, metres: number): Position {
  // Metres divided by the radius give radians, then degrees: 300 m adds about 0.0027 degrees of
  // latitude. The radius has to equal the one in distanceBetween, or the 300 m check would drift.
  return { latitude: p.latitude + ((metres / 6371000) * 180) / Math.PI, longitude: p.longitude };
}

interface FakeLocation extends LocationBackend {
  service: boolean;
  permission: LocationPermission;
  requestAnswer: LocationPermission;
  /**
   * An Error makes the fix reject, and 'never' leaves it pending for good.
   */
  current: Position | Error | 'never';
  lastKnown: Position | null;
  requests: number;
  fixes: PositionOptions[];
}

/**
 * Builds the fake and installs it as the backend in one step, so a second call in the same test
 * replaces the first. The default methods read the fields at call time, so the overrides take
 * effect without rewriting any method.
 */
function fakeLocation(over: Partial<FakeLocation> = {}): FakeLocation {
  const fake: FakeLocation = {
    service: true,
    permission: 'granted',
    requestAnswer: 'granted',
    current: bengaluru,
    lastKnown: null,
    requests: 0,
    fixes: [],
    isServiceEnabled: async () => fake.service,
    checkPermission: async () => fake.permission,
    requestPermission: async () => {
      fake.requests++;
      return fake.requestAnswer;
    },
    getCurrentPosition: (opts) => {
      fake.fixes.push(opts);
      // Never settles, so only the time limit on the caller's side can end the wait.
      if (fake.current === 'never') return new Promise<Position>(() => {});
      return fake.current instanceof Error ? Promise.reject(fake.current) : Promise.resolve(fake.current);
    },
    getLastKnownPosition: async () => fake.lastKnown,
    ...over,
  };
  setLocationBackend(fake);
  return fake;
}

let reports: unknown[];

beforeEach(() => {
  // Only Date is faked; real timers keep running, so the mock server and awaited requests proceed
  // normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0);
  reports = [];
  server.use(
    http.post('*/api/auth/update-location/', async ({ request }) => {
      // Records the headers and the parsed body before answering, so the entry is there by the
      // time the service has its response.
      reports.push({ auth: request.headers.get('authorization'), type: request.headers.get('content-type'), body: await request.json() });
      return HttpResponse.json({ ok: true });
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  // Backend and transport are module state; one installed by a test would otherwise carry over
  // into the next.
  setLocationBackend(null);
  setHttpTransport(null);
});

/**
 * Leaves the store as it stands just after a report made at the given time: latest fix and
 * reported point are the same, and the timestamp belongs to that report.
 */
async function storeReport(p: Position, at: number): Promise<void> {
  await preferences.setNumber('reported_latitude', p.latitude);
  await preferences.setNumber('reported_longitude', p.longitude);
  await preferences.setNumber('latitude', p.latitude);
  await preferences.setNumber('longitude', p.longitude);
  await preferences.setNumber('location_timestamp', at);
}

/**
 * Reads the five keys side by side; a key that was never written comes back as null, which the
 * tests use to show that nothing was stored.
 */
async function storedPrefs() {
  const keys = ['latitude', 'longitude', 'reported_latitude', 'reported_longitude', 'location_timestamp'] as const;
  return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await preferences.getNumber(k)]))) as Record<
    (typeof keys)[number],
    number | null
  >;
}

function loggedText(spy: { mock: { calls: unknown[][] } }): string {
  return spy.mock.calls.map((args) => args.map(String).join(' ')).join('\n');
}

describe('distanceBetween', () => {
  it('measures great-circle metres on a 6371 km sphere', () => {
    expect(distanceBetween(bengaluru, north(bengaluru, 300))).toBeCloseTo(300, 6);
    // A quarter of the equator.
    expect(distanceBetween({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 })).toBeCloseTo((Math.PI / 2) * 6371000, 3);
  });
});

describe('requestAndStoreLocation: the movement rule', () => {
  // Enough time or enough distance is sufficient on its own: 350 m after 10 min is reported, and
  // so is 10 m after 40 min. The row at exactly 30 min makes the time limit inclusive, while the
  // distance limit is only fixed to lie between 250 m and 350 m.
  it.each([
    ['10 min later, 250 m away', 10 * min, 250, false],
    ['10 min later, 350 m away', 10 * min, 350, true],
    ['40 min later, 10 m away', 40 * min, 10, true],
    ['exactly 30 min later, 10 m away', 30 * min, 10, true],
  ])('%s: reported=%s', async (_label, elapsed, metres, reported) => {
    // The stored token must win over the argument: the call passes 'given', yet the header
    // expected below carries 'stored-access'.
    await secureStore.write('jwt_access_token', 'stored-access');
    await storeReport(bengaluru, t0 - elapsed);
    const here = north(bengaluru, metres);
    fakeLocation({ current: here });

    await LocationService.requestAndStoreLocation('given');

    const prefs = await storedPrefs();
    // The fix is always the latest one.
    expect(prefs.latitude).toBe(here.latitude);
    if (reported) {
      expect(reports).toEqual([
        { auth: 'Bearer stored-access', type: 'application/json', body: { latitude: here.latitude, longitude: here.longitude } },
      ]);
      expect(prefs).toMatchObject({ reported_latitude: here.latitude, reported_longitude: here.longitude, location_timestamp: t0 });
    } else {
      expect(sent).toEqual([]);
      // A skipped report leaves the reported point and its time alone, so later moves are still
      // measured from the last report and small steps can add up to a new one.
      expect(prefs).toMatchObject({ reported_latitude: bengaluru.latitude, location_timestamp: t0 - elapsed });
    }
  });

  it('compares with the last reported point, not with a later home-page fix', async () => {
    await storeReport(bengaluru, t0 - 10 * min);
    // The home page fixed a point 5 km away since the last report.
    fakeLocation({ current: north(bengaluru, 5000) });
    await LocationService.requestLocationOnly();
    expect((await storedPrefs()).latitude).toBe(north(bengaluru, 5000).latitude);

    // Back near the reported point within 30 min: skipped.
    fakeLocation({ current: north(bengaluru, 100) });
    // Measured from the home-page fix this would be a move of 4,900 m and would be sent; measured
    // from the reported point it is 100 m after 10 min.
    await LocationService.requestAndStoreLocation('given');
    expect(reports).toEqual([]);

    // Near the home-page fix but 5 km from the report: sent.
    fakeLocation({ current: north(bengaluru, 5050) });
    await LocationService.requestAndStoreLocation('given');
    expect(reports).toHaveLength(1);
  });

  it('reports the first position ever, whatever the other keys hold', async () => {
    // Only the latest-fix keys are filled, with the very point the fix will return. If they
    // counted as an earlier report, the distance would be 0 m and the first report might be
    // skipped.
    await preferences.setNumber('latitude', bengaluru.latitude);
    await preferences.setNumber('longitude', bengaluru.longitude);
    fakeLocation({ current: bengaluru });
    await LocationService.requestAndStoreLocation('given');
    expect(reports).toEqual([expect.objectContaining({ auth: 'Bearer given' })]);
    expect(await storedPrefs()).toEqual({
      latitude: bengaluru.latitude,
      longitude: bengaluru.longitude,
      reported_latitude: bengaluru.latitude,
      reported_longitude: bengaluru.longitude,
      location_timestamp: t0,
    });
  });

  it('stores the position but sends nothing without any token', async () => {
    fakeLocation();
    await LocationService.requestAndStoreLocation(null);
    expect(sent).toEqual([]);
    // The timestamp moves to t0 although no request went out, so it marks the last position
    // handled by this flow, not proof of delivery.
    expect(await storedPrefs()).toMatchObject({ latitude: bengaluru.latitude, location_timestamp: t0 });
  });

  it('ignores a failed report and never throws', async () => {
    server.use(http.post('*/api/auth/update-location/', () => HttpResponse.error()));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fakeLocation();
    // A caller can leave this unguarded: a network error is logged and the promise still resolves.
    await expect(LocationService.requestAndStoreLocation('secret-token')).resolves.toBeUndefined();
    expect(loggedText(log)).toMatch(/^Location update error: /);
    expect(loggedText(log)).not.toContain('secret-token');
  });
});

describe('requestAndStoreLocation: service, permission and position', () => {
  // The number is how often permission is requested. 'denied' and 'prompt' lead to one request,
  // whose answer decides; 'deniedForever' at the check, or a switched-off service, ends the flow
  // without asking. Wherever it stops, no position is stored either.
  it.each<[string, Partial<FakeLocation>, number, boolean]>([
    ['service off', { service: false }, 0, false],
    ['denied for ever at the check: no request', { permission: 'deniedForever' }, 0, false],
    ['denied, then granted', { permission: 'denied', requestAnswer: 'granted' }, 1, true],
    ['not asked yet, then granted', { permission: 'prompt', requestAnswer: 'granted' }, 1, true],
    ['denied, then denied again', { permission: 'denied', requestAnswer: 'denied' }, 1, false],
    ['denied, then denied for ever', { permission: 'denied', requestAnswer: 'deniedForever' }, 1, false],
  ])('%s', async (_label, over, requests, reported) => {
    const fake = fakeLocation(over);
    await LocationService.requestAndStoreLocation('given');
    expect(fake.requests).toBe(requests);
    expect(reports).toHaveLength(reported ? 1 : 0);
    expect((await storedPrefs()).latitude).toBe(reported ? bengaluru.latitude : null);
  });

  it('asks for a precise fix within 8 s, else takes the last known position', async () => {
    // Fakes the timers as well as Date, because the 8 s limit has to elapse here. The async
    // advance also lets pending promises run between timers, which the service's awaits need.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(t0);
    const lastKnown = north(bengaluru, 2000);
    const fake = fakeLocation({ current: 'never', lastKnown });

    // With no token the flow makes no request, so no network traffic has to complete while the
    // timers are faked.
    const done = LocationService.requestAndStoreLocation(null);
    await vi.advanceTimersByTimeAsync(7999);
    // At 7999 ms the wait is still open and nothing is stored; the next millisecond brings in the
    // last known position.
    expect((await storedPrefs()).latitude).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(fake.fixes).toEqual([{ highAccuracy: true, timeoutMs: 8000, distanceFilterM: 100 }]);
    // The last known position is treated like a fresh fix: it becomes both the latest point and
    // the reported one.
    expect(await storedPrefs()).toMatchObject({ latitude: lastKnown.latitude, reported_latitude: lastKnown.latitude });
  });

  it('does nothing when the fix fails and there is no last known position', async () => {
    fakeLocation({ current: new Error('Location unavailable'), lastKnown: null });
    await LocationService.requestAndStoreLocation('given');
    expect(sent).toEqual([]);
    expect(await storedPrefs()).toEqual({
      latitude: null,
      longitude: null,
      reported_latitude: null,
      reported_longitude: null,
      location_timestamp: null,
    });
  });
});

describe('requestLocationOnly and getStoredLocation', () => {
  it('stores the fix only: no report, report keys untouched', async () => {
    await storeReport(bengaluru, t0 - 5 * min);
    const here = north(bengaluru, 900);
    // The check answers 'denied' but the fake's default request answer is 'granted', so one
    // request is made and the fix goes ahead.
    const fake = fakeLocation({ current: here, permission: 'denied' });
    await LocationService.requestLocationOnly();
    expect(fake.requests).toBe(1);
    // This flow settles for lower accuracy and waits up to 10 s, against a precise fix within 8 s
    // when reporting.
    expect(fake.fixes).toEqual([{ highAccuracy: false, timeoutMs: 10000, distanceFilterM: 100 }]);
    expect(sent).toEqual([]);
    expect(await storedPrefs()).toEqual({
      latitude: here.latitude,
      longitude: here.longitude,
      reported_latitude: bengaluru.latitude,
      reported_longitude: bengaluru.longitude,
      location_timestamp: t0 - 5 * min,
    });
    expect(await LocationService.getStoredLocation()).toEqual(here);
  });

  it('logs a failed fix and falls back to nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A last known position is on offer but must not be used: the stored location stays null. The
    // reporting flow, by contrast, does fall back to it.
    fakeLocation({ current: new Error('timeout'), lastKnown: bengaluru });
    await LocationService.requestLocationOnly();
    expect(loggedText(log)).toBe('Error getting location: Error: timeout');
    expect(await LocationService.getStoredLocation()).toBeNull();
  });

  it.each([
    ['deniedForever', 'deniedForever', 0],
    ['denied, refused again', 'denied', 1],
  ] as const)('stops quietly when %s', async (_label, permission, requests) => {
    // The refusal set as the request answer matters only in the second row; with 'deniedForever'
    // the request is never made. In both cases no fix is attempted.
    const fake = fakeLocation({ permission, requestAnswer: 'denied' });
    await LocationService.requestLocationOnly();
    expect(fake.requests).toBe(requests);
    expect(fake.fixes).toEqual([]);
  });

  it('answers none unless both coordinates are stored', async () => {
    await preferences.setNumber('latitude', 12.5);
    // With only the latitude stored the answer is null, not a point lacking its longitude.
    expect(await LocationService.getStoredLocation()).toBeNull();
    await preferences.setNumber('longitude', 77);
    expect(await LocationService.getStoredLocation()).toEqual({ latitude: 12.5, longitude: 77 });
  });
});

describe('getAddressFromCoordinates', () => {
  const nUrl = config.reverseGeocoderUrl;
  const lUrl = config.reverseGeocoderFallbackUrl;
  const key = config.reverseGeocoderFallbackKey;

  // Returns pairs rather than an object, so the comparison also covers the order of the parameters
  // and any repeated key.
  function queryOf(url: string): [string, string][] {
    return [...new URL(url).searchParams.entries()];
  }

  // The label joins one place name, the postcode and the state with commas, leaving out what is
  // absent. Only one place name is used: the town wins over the city in the first row, the village
  // over the county in the third. An address without any of these keys still counts as an answer
  // and gives 'Location found'.
  it.each([
    ['town, city and state: the town and the state', { town: 'Whitefield', city: 'Bengaluru', state: 'Karnataka' }, 'Whitefield, Karnataka'],
    ['city and postcode', { city: 'Bengaluru', postcode: '560001' }, 'Bengaluru, 560001'],
    ['village before all others', { county: 'Mysuru', village: 'Hosahalli', postcode: '571130', state: 'Karnataka' }, 'Hosahalli, 571130, Karnataka'],
    ['county alone', { county: 'Mysuru', road: 'MG Road' }, 'Mysuru'],
    ['state alone', { state: 'Goa' }, 'Goa'],
    ['a null value counts as absent', { village: null, city: 'Pune' }, 'Pune'],
    ['none of the six keys', { road: 'MG Road', country: 'India' }, 'Location found'],
  ])('builds the label: %s', async (_label, address, label) => {
    server.use(http.get(nUrl, () => HttpResponse.json({ address })));
    expect(await LocationService.getAddressFromCoordinates(12.9716, 77.5946)).toBe(label);
    expect(sent.map((r) => r.path)).toEqual([new URL(nUrl).pathname]);
  });

  it('asks the first service with its own query keys and header', async () => {
    let url = '';
    let agent: string | null = null;
    server.use(
      http.get(nUrl, ({ request }) => {
        url = request.url;
        agent = request.headers.get('user-agent');
        return HttpResponse.json({ address: { city: 'Bengaluru' } });
      }),
    );
    // The whole number 12 must go out as '12.0', while 77.5946 is sent unchanged.
    await LocationService.getAddressFromCoordinates(12, 77.5946);
    expect(queryOf(url)).toEqual([
      ['format', 'json'],
      ['lat', '12.0'],
      ['lon', '77.5946'],
      ['zoom', '18'],
      ['addressdetails', '1'],
    ]);
    expect(agent).toBe('Norvalto/1.0');
  });

  // In these rows the first service did answer, but with a failing status or without a usable
  // address object. That is what sends the lookup on to the fallback; a thrown error does not.
  it.each([
    ['answers 503', () => new HttpResponse(null, { status: 503 })],
    ['answers 200 without an address', () => HttpResponse.json({ error: 'Unable to geocode' })],
    ['answers an address that is not an object', () => HttpResponse.json({ address: 'MG Road' })],
  ])('asks the fallback when the first %s', async (_label, first) => {
    let url = '';
    server.use(
      http.get(nUrl, first),
      http.get(lUrl, ({ request }) => {
        url = request.url;
        return HttpResponse.json({ address: { town: 'Hebbal', state: 'Karnataka' } });
      }),
    );
    expect(await LocationService.getAddressFromCoordinates(-33.5, 151)).toBe('Hebbal, Karnataka');
    // The fallback takes its key as the first parameter and a zoom of 16 instead of 18. 151
    // becomes '151.0', and the sign of -33.5 is kept.
    expect(queryOf(url)).toEqual([
      ['key', key],
      ['lat', '-33.5'],
      ['lon', '151.0'],
      ['format', 'json'],
      ['zoom', '16'],
    ]);
  });

  // The boolean tells whether a log line is expected. Only the unreachable fallback raises an
  // error and is logged; a 500 or a missing address ends in the same text without one.
  it.each([
    ['the fallback is unreachable', () => HttpResponse.error(), true],
    ['the fallback answers 500', () => new HttpResponse(null, { status: 500 }), false],
    ['the fallback has no address either', () => HttpResponse.json({}), false],
  ])('answers "Location unavailable" when %s', async (_label, second, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.use(
      http.get(nUrl, () => new HttpResponse(null, { status: 503 })),
      http.get(lUrl, second),
    );
    expect(await LocationService.getAddressFromCoordinates(12.9716, 77.5946)).toBe('Location unavailable');
    expect(sent).toHaveLength(2);
    expect(loggedText(log).startsWith('Geocoding error: ')).toBe(logged);
  });

  // Each of these raises an error inside the lookup: the request fails, the number 560001 stands
  // where text is needed, or the body cannot be parsed. An error ends the whole lookup, so only
  // one request is sent.
  it.each([
    ['the first is unreachable', () => HttpResponse.error()],
    ['a label value is not text', () => HttpResponse.json({ address: { city: 560001 } })],
    ['a 200 answer is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('does not ask the fallback when %s', async (_label, first) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.use(http.get(nUrl, first));
    expect(await LocationService.getAddressFromCoordinates(12.9716, 77.5946)).toBe('Location unavailable');
    expect(sent).toHaveLength(1);
    expect(loggedText(log)).toMatch(/^Geocoding error: /);
  });

  it('gives the first service 8 s, then answers "Location unavailable" without the fallback', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const limits: (number | undefined)[] = [];
    // Honours the limit as the real transport does, on the faked timers.
    setHttpTransport((request) => {
      limits.push(request.timeoutMs);
      return new Promise((_resolve, reject) => setTimeout(() => reject(new HttpTimeoutError(request.timeoutMs ?? 0)), request.timeoutMs));
    });
    const label = LocationService.getAddressFromCoordinates(12.9716, 77.5946);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await label).toBe('Location unavailable');
    // One entry shows two things: the limit passed was 8000 ms, and no second request was made
    // after the timeout.
    expect(limits).toEqual([8000]);
    expect(loggedText(log)).toMatch(/^Geocoding error: TimeoutException/);
  });

  it('never logs the access key, even when the error quotes the address', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setHttpTransport(async (request) => {
      // The 503 pushes the lookup on to the fallback, whose URL holds the key; the error thrown
      // below then quotes that URL in full.
      if (request.url.startsWith(nUrl)) return { status: 503, headers: {}, setCookies: [], text: '', bytes: new Uint8Array() };
      throw new Error(`Unable to resolve host for ${request.url}`);
    });
    expect(await LocationService.getAddressFromCoordinates(12.9716, 77.5946)).toBe('Location unavailable');
    const text = loggedText(log);
    expect(text).toMatch(/^Geocoding error: Error: Unable to resolve host for /);
    expect(text).not.toContain(key);
    // Only the key is taken out; the rest of the address stays in the log, so a failed lookup can
    // still be traced.
    expect(text).toContain('lat=12.9716');
  });
});

describe('decimalText', () => {
  // Whole numbers, zero and negatives included, gain '.0'. Other values keep JavaScript's own text
  // without rounding, so 0.1 + 0.2 shows all its digits and 1e-7 stays in exponent form.
  it.each([
    [12, '12.0'],
    [-77, '-77.0'],
    [0, '0.0'],
    [12.9716, '12.9716'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('%s → %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});
