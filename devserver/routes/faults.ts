// Test mode only: make one path answer badly, so browser tests can see how the app copes.
// A fault can be limited to one account's requests, so tests running side by side keep apart.
// Faults are test controls, not data: /__test/reset leaves them alone.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import '../context';
import { bearerToken, INVALID_ACCESS_TOKEN, userFromToken } from '../session';

type FaultMode = '500' | 'garbage' | '401';

const MODES = ['500', 'garbage', '401', 'clear'];
/** The key of a fault that applies to every caller. */
const ANYONE = '';

async function callerEmail(request: FastifyRequest): Promise<string> {
  const token = bearerToken(request);
  const user = token ? await userFromToken(request.server, token) : undefined;
  return user ? user.email.toLowerCase() : ANYONE;
}

function answer(reply: FastifyReply, mode: FaultMode): FastifyReply {
  if (mode === '500') return reply.code(500).send({ detail: 'Server error' });
  // As the backend refuses a token it no longer accepts.
  if (mode === '401') return reply.code(401).send(INVALID_ACCESS_TOKEN);
  return reply.code(200).header('Content-Type', 'text/html; charset=utf-8').send('<html>oops</html>');
}

export function faultRoutes(app: FastifyInstance): void {
  // Path, then the e-mail a fault is limited to (ANYONE when not), then its mode.
  const faults = new Map<string, Map<string, FaultMode>>();

  app.post('/__test/fault', async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const { path, mode, email } = body;
    if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
      return reply.code(400).send({ detail: '"path" must be a path such as /api/offers/, without a query' });
    }
    if (typeof mode !== 'string' || !MODES.includes(mode)) return reply.code(400).send({ detail: '"mode" must be "500", "garbage", "401" or "clear"' });
    if (email !== undefined && (typeof email !== 'string' || email.trim() === '')) return reply.code(400).send({ detail: '"email" must be an e-mail address' });
    const who = typeof email === 'string' ? email.trim().toLowerCase() : ANYONE;
    const forPath = faults.get(path) ?? new Map<string, FaultMode>();
    if (mode === 'clear') forPath.delete(who);
    else forPath.set(who, mode as FaultMode);
    if (forPath.size > 0) faults.set(path, forPath);
    else faults.delete(path);
    return { ok: true };
  });

  app.addHook('onRequest', async (request, reply) => {
    if (faults.size === 0 || request.method === 'OPTIONS') return;
    const forPath = faults.get(request.url.split('?')[0]!);
    if (!forPath) return;
    const limited = [...forPath.keys()].some((who) => who !== ANYONE);
    const mode = (limited ? forPath.get(await callerEmail(request)) : undefined) ?? forPath.get(ANYONE);
    if (mode) return answer(reply, mode);
  });
}
