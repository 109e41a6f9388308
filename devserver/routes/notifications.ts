// In-app notification endpoints: each user's list, seeded from seed/notifications.json by the
// account's e-mail and kept in memory.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import '../context';
import { requireUser } from '../session';
import type { DevState, Notification, User } from '../state';


/**
 * The e-mail ties a seed entry to an account; notificationsOf strips it before an entry reaches a
 * user's list.
 */
interface SeedNotification extends Notification {
  email: string;
}

/**
 * Checks each entry and throws on the first bad one, naming its index and key, so later code can
 * rely on the types without checking again.
 */
function seedNotifications(): SeedNotification[] {
  const raw: unknown = JSON.parse(readFileSync(new URL('../seed/notifications.json', import.meta.url), 'utf8'));
  const list = typeof raw === 'object' && raw !== null ? (raw as { notifications?: unknown }).notifications : undefined;
  if (!Array.isArray(list)) throw new Error('seed/notifications.json: "notifications" must be a list');
  const seen = new Set<number>();
  return list.map((entry: unknown, index) => {
    const n = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    // Returning `never` lets this stand as the last branch of the conditional expressions below
    // without widening their types.
    const fail = (key: string, expected: string): never => {
      throw new Error(`seed/notifications.json: notifications[${index}].${key} must be ${expected}`);
    };
    const text = (key: string): string => (typeof n[key] === 'string' ? (n[key] as string) : fail(key, 'text'));
    const id = Number.isInteger(n.id) ? (n.id as number) : fail('id', 'a whole number');
    // Ids must be unique across the whole seed, not just within one account.
    if (seen.has(id)) fail('id', 'unique');
    seen.add(id);
    if (typeof n.is_read !== 'boolean') fail('is_read', 'true or false');
    const createdAt = text('created_at');
    // The text is kept as written, but it must parse: notificationsOf sorts by Date.parse, and NaN
    // would break that comparison.
    if (Number.isNaN(Date.parse(createdAt))) fail('created_at', 'an ISO date-time');
    // A missing order_id stays missing in the result, while null or a fraction is an error.
    const orderId = n.order_id === undefined ? undefined : Number.isInteger(n.order_id) ? (n.order_id as number) : fail('order_id', 'a whole number');
    return {
      id,
      email: text('email').toLowerCase(),
      title: text('title'),
      message: text('message'),
      type: text('type'),
      is_read: n.is_read as boolean,
      created_at: createdAt,
      ...(orderId === undefined ? {} : { order_id: orderId }),
    };
  });
}

/**
 * Read once when the module is imported, so a bad seed makes the import itself fail.
 */
const SEED = seedNotifications();

/** The user's notifications, newest first; a reset of the state brings back the seed. */
export function notificationsOf(state: DevState, user: User): Notification[] {
  // The list is built on the first request and the same array is handed out afterwards, so
  // handlers change it in place. An empty array is truthy, so a user who deleted everything does
  // not get the seed again.
  let list = state.notifications.get(user.id);
  if (!list) {
    const email = user.email.toLowerCase();
    // Each entry is copied without its e-mail. The copy keeps read marks out of SEED, which must
    // stay unchanged to be able to fill a list again after a reset.
    list = SEED.filter((n) => n.email === email)
      .map(({ email: _email, ...n }) => ({ ...n }))
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
    state.notifications.set(user.id, list);
  }
  return list;
}

/**
 * Searches the user's own list alone, so the id of another account's notification gives undefined,
 * just like an unknown or non-numeric id, and the routes answer 404.
 */
function notificationOf(state: DevState, user: User, request: FastifyRequest): Notification | undefined {
  const text = (request.params as { id: string }).id;
  if (!/^\d{1,9}$/.test(text)) return undefined;
  return notificationsOf(state, user).find((n) => n.id === Number(text));
}

export function notificationRoutes(app: FastifyInstance): void {
  app.get('/api/auth/notifications/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    return notificationsOf(app.devState, user);
  });

  app.patch('/api/auth/notifications/:id/read/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const notification = notificationOf(app.devState, user, request);
    if (!notification) return reply.code(404).send({ detail: 'Notification not found.' });
    // This is the stored object, not a copy, so the mark lasts; repeating the request changes
    // nothing.
    notification.is_read = true;
    return notification;
  });

  app.post('/api/auth/notifications/mark-all-read/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    // Collected before the marks change, so `updated` counts the entries that were really unread;
    // a second call reports 0.
    const unread = notificationsOf(app.devState, user).filter((n) => !n.is_read);
    for (const n of unread) n.is_read = true;
    return { message: 'All notifications marked as read', updated: unread.length };
  });

  app.delete('/api/auth/notifications/:id/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const notification = notificationOf(app.devState, user, request);
    if (!notification) return reply.code(404).send({ detail: 'Notification not found.' });
    const list = notificationsOf(app.devState, user);
    // The notification was found in this same array with no await in between, so indexOf finds it.
    // That matters because splice with -1 would remove the last entry instead.
    list.splice(list.indexOf(notification), 1);
    return reply.code(204).send();
  });
}
