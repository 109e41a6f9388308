/*
 * Checks the address lookup of PlacesService: when it sends a request, how the URL is built, how a
 * raw result becomes a flat suggestion of strings, and which failures are logged. serve installs a
 * handler that notes the full URL and then answers, while logs collects console.log text. In the
 * failure cases the caller is expected to receive an empty list.
 */
import { http, HttpResponse } from 'msw';
import { PlacesService } from '../../src/services/places-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();

let logs: string[];
let urls: string[];

/**
 * Takes a function so that each request gets its own Response, as a body can be read just once.
 */
function serve(answer: () => Response) {
  server.use(
    http.get('*/search', ({ request }) => {
      urls.push(request.url);
      return answer();
    }),
  );
}

beforeEach(() => {
  logs = [];
  urls = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});

afterEach(() => vi.restoreAllMocks());

it('sends nothing below 3 characters and asks from 3, encoded, limited to India', async () => {
  serve(() => HttpResponse.json([]));
  expect(await PlacesService.getAddressSuggestions('MG')).toEqual([]);
  expect(sent).toHaveLength(0);
  // The trailing space counts: 'MG ' has length 3 and is sent, so the query is not trimmed before
  // the limit is applied. 'MG' sent nothing, which makes the longer address urls[1].
  await PlacesService.getAddressSuggestions('MG ');
  await PlacesService.getAddressSuggestions('12 MG Road, Bengaluru');
  expect(urls[1]).toMatch(/\/search\?q=12%20MG%20Road%2C%20Bengaluru&countrycodes=in&format=json&addressdetails=1&limit=5$/);
  expect(sent[0]?.headers.get('authorization')).toBeNull();
});

// Missing values become '' except place_id, which turns into the text 'null'; numbers such as
// 560001 become text. The city comes from city, town or village, with a null city passed over, and
// the street falls back to the part before the first comma when there is no road.
it.each([
  [
    'a name split at its first comma, the street from "main" without a road',
    { place_id: 3054, display_name: '12 MG Road, Bengaluru, Karnataka, India', lat: '12.97', lon: '77.59', address: { city: 'Bengaluru', state: 'Karnataka', postcode: 560001 } },
    { place_id: '3054', main: '12 MG Road', secondary: 'Bengaluru, Karnataka, India', street: '12 MG Road', city: 'Bengaluru', state: 'Karnataka', postal: '560001', lat: '12.97', lon: '77.59' },
  ],
  [
    'a town in place of a city, and a road',
    { place_id: 'x1', display_name: 'Tiger Circle Road,  Manipal ', address: { road: 'Tiger Circle Road', town: 'Manipal' } },
    { place_id: 'x1', main: 'Tiger Circle Road', secondary: 'Manipal', street: 'Tiger Circle Road', city: 'Manipal', state: '', postal: '', lat: '', lon: '' },
  ],
  [
    'a village, and a name without a comma',
    { display_name: 'Raghurajpur', address: { village: 'Raghurajpur', city: null } },
    { place_id: 'null', main: 'Raghurajpur', secondary: '', street: 'Raghurajpur', city: 'Raghurajpur', state: '', postal: '', lat: '', lon: '' },
  ],
  [
    'no name and no address',
    { place_id: 1 },
    { place_id: '1', main: '', secondary: '', street: '', city: '', state: '', postal: '', lat: '', lon: '' },
  ],
])('reads %s', async (_name, result, suggestion) => {
  serve(() => HttpResponse.json([result]));
  const found = await PlacesService.getAddressSuggestions('some street');
  expect(found).toEqual([suggestion]);
  // toEqual does not look at key order, so the order is checked separately.
  expect(Object.keys(found[0]!)).toEqual(['place_id', 'main', 'secondary', 'street', 'city', 'state', 'postal', 'lat', 'lon']);
});

// A refused request is silent; an unusable body or a lost connection is logged. In the list with
// 'B', the valid first element is given up too.
it.each([
  ['a 403', () => new HttpResponse('Forbidden', { status: 403 }), false],
  ['a 429', () => new HttpResponse(null, { status: 429 }), false],
  ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), true],
  ['an object body', () => HttpResponse.json({ error: 'x' }), true],
  ['an element that is no object', () => HttpResponse.json([{ display_name: 'A, B' }, 'B']), true],
  ['a numeric name', () => HttpResponse.json([{ display_name: 42 }]), true],
  ['a lost connection', () => HttpResponse.error(), true],
])('%s gives no suggestions', async (_name, answer, logged) => {
  serve(answer);
  expect(await PlacesService.getAddressSuggestions('park street')).toEqual([]);
  expect(logs.some((l) => l.startsWith('Error fetching address suggestions: '))).toBe(logged);
});
