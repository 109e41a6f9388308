// One MSW server per test file, with a log of every request that reached it.
import { setupServer, type SetupServer } from 'msw/node';

export interface SentRequest {
  method: string;
  path: string;
  headers: Headers;
}

export function startMswServer(): { server: SetupServer; sent: SentRequest[] } {
  const server = setupServer();
  const sent: SentRequest[] = [];
  server.events.on('request:start', ({ request }) => {
    sent.push({ method: request.method, path: new URL(request.url).pathname, headers: request.headers });
  });
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => {
    sent.length = 0;
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return { server, sent };
}
