// Review submission, the products a user may still review (from delivered orders), and the
// user's reviews and questions at the paths the profile's counters read. The reviews and
// questions themselves live in the shared community data.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import '../context';
import { requireUser } from '../session';
import type { User } from '../state';
import { bodyObject } from './auth';
import { imageUrl } from './catalog';
import type { Review } from './community';

/** What a submitted review carries beyond the shared review record. */
export interface ReviewDetails {
  /**
   * Trimmed, at most 100 characters, and "" when the review was sent without one.
   */
  title: string;
  quality_rating: number;
  delivery_rating: number;
  value_rating: number;
  would_recommend: boolean;
}

/**
 * All four are required. `rating` belongs to the shared review record, the other three to
 * ReviewDetails.
 */
const RATING_KEYS = ['rating', 'quality_rating', 'delivery_rating', 'value_rating'] as const;

export function reviewRoutes(app: FastifyInstance): void {
  const state = app.devState;
  // New orders start as "pending", so their products count for reviews only once the status is
  // exactly "delivered".
  const deliveredOrders = (user: User) => state.ordersOf(user.id).filter((o) => o.status === 'delivered');
  const reviewedBy = (user: User) => state.community.reviews.filter((r) => r.user_id === user.id);

  // Makes a handler that runs `pick` only after the sign-in check and sends its list as the
  // answer.
  const mine = (pick: (user: User) => unknown[]) => async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    return pick(user);
  };
  // The counters only count, so the entries go out as stored.
  app.get('/api/reviews/', mine(reviewedBy));
  app.get('/api/questions/', mine((user) => state.community.questions.filter((q) => q.user_id === user.id)));

  // Fastify prefers a fixed path to one with a parameter, so this is not caught by
  // /api/orders/:id/, whichever is registered first.
  app.get('/api/orders/reviewable-products/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const reviewed = new Set(reviewedBy(user).map((r) => r.product_id));
    // A product bought in several delivered orders is listed once, with the date and id of the
    // first such order in the stored sequence.
    const seen = new Set<number>();
    const out: unknown[] = [];
    for (const order of deliveredOrders(user)) {
      for (const line of order.order_items) {
        if (reviewed.has(line.product.id) || seen.has(line.product.id)) continue;
        seen.add(line.product.id);
        // The product may have left the catalog since; the name and image kept on the order line
        // then stand in.
        const p = state.catalog.product(String(line.product.id));
        const images = p ? p.images : [line.product.image];
        out.push({
          id: line.product.id,
          name: p?.name ?? line.product.name,
          images: images.map((image) => ({ image: imageUrl(app.devOptions.publicBaseUrl, image) })),
          order_date: order.created_at,
          order_id: order.id,
        });
      }
    }
    return out;
  });

  app.post('/api/auth/reviews/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    // Collects the errors of all fields, so one answer names everything to correct.
    const errors: Record<string, string[]> = {};
    // Other types become "", which fails the digit pattern below. So do 1.5 and -3 once written as
    // text, while 12 and "12" both pass.
    const idText = typeof body.product_id === 'string' ? body.product_id : typeof body.product_id === 'number' ? String(body.product_id) : '';
    const product = /^\d{1,9}$/.test(idText) ? state.catalog.product(idText) : undefined;
    if (!product) errors.product_id = ['A valid product is required.'];
    for (const key of RATING_KEYS) {
      const v = body[key];
      // The type is checked first, so "5" is refused as well as 4.5, 0 and 6.
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 5) errors[key] = ['Ensure this value is a whole number from 1 to 5.'];
    }
    // A missing or non-text comment counts as blank. The limit applies to the trimmed text, and
    // exactly 500 characters pass.
    const comment = typeof body.comment === 'string' ? body.comment.trim() : '';
    if (comment === '') errors.comment = ['This field may not be blank.'];
    else if (comment.length > 500) errors.comment = ['Ensure this field has no more than 500 characters.'];
    // Null marks a title that was sent but is not text; one left out is "" and passes.
    const title = body.title === undefined ? '' : typeof body.title === 'string' ? body.title.trim() : null;
    if (title === null || title.length > 100) errors.title = ['Ensure this field has no more than 100 characters.'];
    if (typeof body.would_recommend !== 'boolean') errors.would_recommend = ['Must be a valid boolean.'];
    // A missing product has already added an error; testing it again tells TypeScript that
    // `product` is set from here on.
    if (Object.keys(errors).length > 0 || !product) return reply.code(400).send(errors);

    // Matches by product id alone, so having bought one variant allows a review of the product.
    const delivered = deliveredOrders(user).some((o) => o.order_items.some((l) => l.product.id === product.id));
    if (!delivered) return reply.code(403).send({ error: 'You can only review products from your delivered orders' });
    // One review per product and account. No await lies between this test and the push, so two
    // requests at once cannot both pass it.
    if (reviewedBy(user).some((r) => r.product_id === product.id)) return reply.code(403).send({ error: 'You have already reviewed this product' });
    const reviews = state.community.reviews;
    // The new id is one above the highest in use: 3 and 7 give 8. The 0 makes the first id 1, as
    // Math.max without arguments gives -Infinity.
    const review: Review & ReviewDetails = {
      id: Math.max(0, ...reviews.map((r) => r.id)) + 1,
      product_id: product.id,
      user_id: user.id,
      username: user.username,
      rating: body.rating as number,
      comment,
      created_at: new Date().toISOString(),
      title: title ?? '',
      quality_rating: body.quality_rating as number,
      delivery_rating: body.delivery_rating as number,
      value_rating: body.value_rating as number,
      would_recommend: body.would_recommend as boolean,
    };
    reviews.push(review);
    // Only the answer drops the user id and nests the username; the stored review keeps both, and
    // reviewedBy needs the user id.
    const { user_id: _user, username: _name, ...answer } = review;
    return reply.code(201).send({ ...answer, user: { username: user.username } });
  });
}
