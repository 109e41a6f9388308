// The device position the app reports after each sign-in.
import type { FastifyInstance } from 'fastify';
import '../context';
import { requireUser } from '../session';
import { bodyObject } from './auth';

/**
 * Writes at most one message under `field` into the caller's `errors` and then returns 0 as a
 * filler. Since 0 is also a valid coordinate, the caller must look at `errors` before it uses the
 * number. The limit itself passes: 90 is accepted for latitude, 90.1 is not. Numbers sent as text
 * are refused.
 */
function coordinate(value: unknown, limit: number, errors: Record<string, string[]>, field: string): number {
  if (value === undefined || value === null) errors[field] = ['This field is required.'];
  else if (typeof value !== 'number' || !Number.isFinite(value)) errors[field] = ['A valid number is required.'];
  else if (Math.abs(value) > limit) errors[field] = [`Ensure this value is between -${limit} and ${limit}.`];
  else return value;
  return 0;
}

export function locationRoutes(app: FastifyInstance): void {
  app.post('/api/auth/update-location/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;

    const body = bodyObject(request.body);
    const errors: Record<string, string[]> = {};
    const latitude = coordinate(body.latitude, 90, errors, 'latitude');
    const longitude = coordinate(body.longitude, 180, errors, 'longitude');
    // Both coordinates have been checked by now, so one answer can report both fields.
    if (Object.keys(errors).length > 0) return reply.code(400).send(errors);

    app.devState.locations.set(user.id, { latitude, longitude, reported_at: new Date().toISOString() });
    return reply.send({ message: 'Location updated successfully', latitude, longitude });
  });
}
