// Test mode only: a log of the API requests each account sent, so a browser test can prove
// that one tap sent one request. Like faults, the log is a test control: a reset keeps it.
import type { FastifyInstance } from 'fastify';
import '../context';
import { bearerToken, userFromToken } from '../session';

export interface LoggedRequest {
  method: string;
  path: string;
  /** The caller's e-mail, lower case; "" when the request carried no known token. */
  email: string;
  status: number;
  at: string;
}

/** Oldest entries go first once the log is this long. */
const MAX_ENTRIES = 5000;

export function requestLogRoutes(app: FastifyInstance): void {
  const log: LoggedRequest[] = [];

  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (!path.startsWith('/api/') || request.method === 'OPTIONS') return;
    const token = bearerToken(request);
    const user = token ? await userFromToken(request.server, token).catch(() => undefined) : undefined;
    log.push({ method: request.method, path, email: user?.email.toLowerCase() ?? '', status: reply.statusCode, at: new Date().toISOString() });
    if (log.length > MAX_ENTRIES) log.splice(0, log.length - MAX_ENTRIES);
  });

  // ?email= (required), optionally ?method= and ?path=.
  app.get('/__test/requests', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (typeof query.email !== 'string' || query.email.trim() === '') return reply.code(400).send({ detail: '"email" is required' });
    const email = query.email.trim().toLowerCase();
    return log.filter(
      (entry) =>
        entry.email === email &&
        (typeof query.method !== 'string' || entry.method === query.method.toUpperCase()) &&
        (typeof query.path !== 'string' || entry.path === query.path),
    );
  });
}
