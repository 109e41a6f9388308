// Wishlist endpoints: each user's saved products, kept in memory.
import type { FastifyInstance } from 'fastify';
import '../context';
import { requireUser } from '../session';
import type { DevState, User, WishlistEntry } from '../state';
import { productJson } from './catalog';


/**
 * Keeps a list of saved products for each user id in the shared dev state, and lets the signed-in
 * user read it, add to it and remove from it. The list is created and stored on first use, so
 * callers can change the returned array directly. Entries hold only a product id; product details
 * are looked up in the catalog when an answer is built.
 */
export function wishlistOf(state: DevState, user: User): WishlistEntry[] {
  let list = state.wishlists.get(user.id);
  if (!list) {
    list = [];
    state.wishlists.set(user.id, list);
  }
  return list;
}

export function wishlistRoutes(app: FastifyInstance): void {
  // Returns a list of one or none, so flatMap drops entries whose product is not in the catalog;
  // the single-entry answers take element 0.
  const entryJson = (entry: WishlistEntry) => {
    const product = app.devState.catalog.product(entry.productId);
    return product ? [{ id: entry.id, product: productJson(app, product), created_at: entry.created_at }] : [];
  };

  app.get('/api/auth/wishlist/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    return wishlistOf(app.devState, user).flatMap(entryJson);
  });

  // Saving a product twice keeps one entry and answers 200 instead of 201.
  app.post('/api/auth/wishlist/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const body = request.body;
    const id = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).product_id : undefined;
    if (id === undefined || id === null || id === '') return reply.code(400).send({ product_id: ['This field is required.'] });
    const product = app.devState.catalog.product(id);
    if (!product) return reply.code(404).send({ detail: 'Product not found.' });
    const list = wishlistOf(app.devState, user);
    // Compares the id of the product found, not the raw value from the body, so the form it was
    // sent in does not matter.
    const existing = list.find((e) => e.productId === product.id);
    if (existing) return reply.code(200).send(entryJson(existing)[0]);
    // Ids come from a running counter, not the list's length, so removing an entry does not free
    // its id for the next.
    const entry = { id: app.devState.nextWishlistEntryId++, productId: product.id, created_at: new Date().toISOString() };
    list.push(entry);
    return reply.code(201).send(entryJson(entry)[0]);
  });

  app.delete('/api/auth/wishlist/product/:id/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const product = app.devState.catalog.product((request.params as { id: string }).id);
    const list = wishlistOf(app.devState, user);
    // An unknown product and an unsaved one both give -1 and the same 404. The check must come
    // before splice, where -1 would remove the last entry.
    const index = product ? list.findIndex((e) => e.productId === product.id) : -1;
    if (index < 0) return reply.code(404).send({ detail: 'This product is not in the wishlist.' });
    list.splice(index, 1);
    return reply.code(204).send();
  });
}
