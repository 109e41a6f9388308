// Test mode only: a log of the requests the backend answered, so browser tests can count what
// the app sent (one order per tap, for instance). Each entry names the caller's e-mail, so tests
// running side by side read their own.
import type { FastifyInstance } from 'fastify';
import '../context';
import { bearerToken, userFromToken } from '../session';

export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  /** The signed-in caller's e-mail in lower case, empty when none. */
  email: string;
}

const KEPT = 5000;

export function requestLogRoutes(app: FastifyInstance): void {
  const log: LoggedRequest[] = [];

  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith('/__test/')) return;
    const token = bearerToken(request);
    const user = token ? await userFromToken(request.server, token) : undefined;
    log.push({ method: request.method, path: request.url.split('?')[0]!, status: reply.statusCode, email: user ? user.email.toLowerCase() : '' });
    if (log.length > KEPT) log.splice(0, log.length - KEPT);
  });

  app.get('/__test/requests', async (request) => {
    const query = request.query as Record<string, unknown>;
    const email = typeof query.email === 'string' ? query.email.trim().toLowerCase() : null;
    return log.filter((r) => email === null || r.email === email);
  });
}
