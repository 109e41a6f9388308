// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type DevServerOptions } from '../../devserver/app';

vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn(async () => null) }));

let app: FastifyInstance;

/**
 * The extra options are spread last, so they override the defaults. That is how a single test can
 * start a server with another geocoder key.
 */
function server(extra: Partial<DevServerOptions> = {}): FastifyInstance {
  return buildServer({ testMode: true, jwtSecret: 'test-secret', accessTokenTtlSeconds: 900, publicBaseUrl: 'http://backend.test', ...extra });
}

beforeEach(() => {
  app = server();
});

// Closes whatever server the shared variable holds at that moment, so a test that swaps the server
// has to close the earlier one itself.
afterEach(async () => {
  await app.close();
});

async function demoToken(): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login/', payload: { email: 'demo@kestrova.in', password: 'Demo@1234' } });
  return res.json<{ access_token: string }>().access_token;
}

/**
 * Reads what the server stored through its test state route, without a token. User 1 is the demo
 * account. Were that user missing, the result would be undefined, which toBeNull rejects, so a
 * passing null check also proves that the user exists.
 */
async function demoLocation(): Promise<unknown> {
  const state = (await app.inject({ method: 'GET', url: '/__test/state' })).json<{ users: { id: number; location: unknown }[] }>();
  return state.users.find((u) => u.id === 1)?.location;
}

/**
 * A null token leaves the header out, while any other text is sent as a bearer token. This lets
 * the 401 test cover both a missing and a malformed token.
 */
function report(token: string | null, payload: object) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/update-location/',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload,
  });
}

describe('update-location', () => {
  it('keeps the latest position of the signed-in user', async () => {
    const token = await demoToken();
    expect((await report(token, { latitude: 12.9716, longitude: 77.5946 })).statusCode).toBe(200);
    expect((await report(token, { latitude: 13.0827, longitude: 80.2707 })).statusCode).toBe(200);
    // Only the second report remains: 13.0827 and 80.2707 replace 12.9716 and 77.5946.
    // toMatchObject leaves room for further stored fields.
    expect(await demoLocation()).toMatchObject({ latitude: 13.0827, longitude: 80.2707 });
  });

  // Each payload has one bad field, and the exact comparison below allows an error for that field
  // only. For example, latitude '12.97' is refused for being text although it reads as a number,
  // while the longitude 77.59 beside it draws no error.
  it.each([
    ['text coordinates', { latitude: '12.97', longitude: 77.59 }, { latitude: ['A valid number is required.'] }],
    ['a latitude past the pole', { latitude: 91, longitude: 77.59 }, { latitude: ['Ensure this value is between -90 and 90.'] }],
    ['no longitude', { latitude: 12.97 }, { longitude: ['This field is required.'] }],
  ])('refuses %s and keeps nothing', async (_case, payload, errors) => {
    const res = await report(await demoToken(), payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(errors);
    expect(await demoLocation()).toBeNull();
  });

  it('answers 401 without a valid bearer token', async () => {
    expect((await report(null, { latitude: 12.97, longitude: 77.59 })).statusCode).toBe(401);
    expect((await report('garbage', { latitude: 12.97, longitude: 77.59 })).statusCode).toBe(401);
    expect(await demoLocation()).toBeNull();
  });
});

function get(url: string) {
  return app.inject({ method: 'GET', url });
}

describe('reverse geocoding stand-ins', () => {
  // Builds the coordinate part of a query, so near(12.97, 77.59) gives lat=12.97&lon=77.59. It
  // must stand above the tables, because they call it while the tests are being collected.
  const near = (lat: number, lon: number) => `lat=${lat}&lon=${lon}`;

  // The place name moves between the keys city, town and village with the kind of place, so a
  // reader of the address cannot count on city being there.
  it.each([
    ['Bengaluru', near(12.9716, 77.5946), { city: 'Bengaluru', postcode: '560001', state: 'Karnataka' }],
    ['a town', near(13.35, 74.79), { town: 'Manipal', postcode: '576104', state: 'Karnataka' }],
    ['a village', near(19.8876, 85.8263), { village: 'Raghurajpur', state: 'Odisha' }],
  ])('the keyless service names %s in its address', async (_case, coordinates, address) => {
    const res = await get(`/geo/nominatim/reverse?format=json&${coordinates}&zoom=18&addressdetails=1`);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ address: Record<string, string>; display_name: string; lat: string }>();
    expect(body.address).toMatchObject({ ...address, country: 'India', country_code: 'in' });
    expect(body.display_name).toContain('India');
    expect(typeof body.lat).toBe('string');
  });

  // A valid point with no place nearby is not a failed request here: 0, 0 answers 200 with an
  // error text. Bad input answers 400 with a nested code and message, as with longitude 181, which
  // lies past the limit of 180.
  it.each([
    ['the open sea', `format=json&${near(0, 0)}`, 200, { error: 'Unable to geocode' }],
    ['no coordinates', 'format=json', 400, { error: { code: 400, message: expect.any(String) } }],
    ['a longitude out of range', `format=json&${near(12.97, 181)}`, 400, { error: { code: 400, message: expect.any(String) } }],
    ['another format', `format=xml&${near(12.97, 77.59)}`, 400, { error: { code: 400, message: expect.any(String) } }],
  ])('the keyless service answers %s without an address', async (_case, query, status, body) => {
    const res = await get(`/geo/nominatim/reverse?${query}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it('the keyed service answers with its key only', async () => {
    const ok = await get(`/geo/locationiq/reverse?key=local-dev-key&${near(12.97, 77.59)}&format=json&zoom=16`);
    expect(ok.statusCode).toBe(200);
    expect(ok.json<{ address: Record<string, string> }>().address).toMatchObject({ city: 'Bengaluru', postcode: '560001' });
    // Each entry is pasted straight before the coordinates, so a filled one brings its own
    // ampersand. The empty entry leaves the key parameter out.
    for (const key of ['', 'key=wrong&']) {
      const refused = await get(`/geo/locationiq/reverse?${key}${near(12.97, 77.59)}&format=json`);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({ error: 'Invalid key' });
    }
    // The same empty point that gives 200 on the keyless service gives 404 here, so callers need a
    // different check for each service.
    expect((await get(`/geo/locationiq/reverse?key=local-dev-key&${near(0, 0)}&format=json`)).statusCode).toBe(404);
  });

  it('the keyed service takes its key from the setting', async () => {
    // The server from beforeEach must be closed before the variable is reassigned, since afterEach
    // would then reach only the new one.
    await app.close();
    app = server({ geocoderKey: 'other-key' });
    // The setting replaces the default key rather than adding a second one, so the default is now
    // refused.
    expect((await get(`/geo/locationiq/reverse?key=local-dev-key&${near(12.97, 77.59)}`)).statusCode).toBe(401);
    expect((await get(`/geo/locationiq/reverse?key=other-key&${near(12.97, 77.59)}`)).statusCode).toBe(200);
  });

  it('serves the sign-in button logo as an image', async () => {
    const res = await get('/media/google-logo.svg');
    expect(res.statusCode).toBe(200);
    // The comparison is exact, so a charset suffix on the content type would fail it.
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toContain('<svg');
  });
});
