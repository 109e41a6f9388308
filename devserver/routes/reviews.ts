// The user's reviews and questions (also at the paths the profile's counters read), review
// submission, and the products a user may still review (from delivered orders). Kept in memory.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import '../context';
import { requireUser } from '../session';
import type { User } from '../state';
import { bodyObject } from './auth';
import { imageUrl, productJson } from './catalog';

export interface Review {
  id: number;
  productId: number;
  rating: number;
  title: string;
  comment: string;
  quality_rating: number;
  delivery_rating: number;
  value_rating: number;
  would_recommend: boolean;
  created_at: string;
}

export interface Question {
  id: number;
  productId: number;
  question: string;
  answer: string | null;
  answered_by: string | null;
  answered_at: string | null;
  created_at: string;
}

interface Community {
  reviews: Review[];
  questions: Question[];
}

interface Seed {
  reviews: (Omit<Review, 'id' | 'productId'> & { email: string; product_id: number })[];
  questions: (Omit<Question, 'id' | 'productId'> & { email: string; product_id: number })[];
}

const SEED = JSON.parse(readFileSync(new URL('../seed/community.json', import.meta.url), 'utf8')) as Seed;

// Keyed by the user record: a reset of the data makes new records, and so a fresh seed.
const communities = new WeakMap<User, Community>();
let nextId = 1;

export function communityOf(user: User): Community {
  let c = communities.get(user);
  if (!c) {
    const email = user.email.toLowerCase();
    c = {
      reviews: SEED.reviews.filter((r) => r.email === email).map(({ email: _e, product_id, ...r }) => ({ ...r, id: nextId++, productId: product_id })),
      questions: SEED.questions.filter((q) => q.email === email).map(({ email: _e, product_id, ...q }) => ({ ...q, id: nextId++, productId: product_id })),
    };
    communities.set(user, c);
  }
  return c;
}

function newestFirst<T extends { created_at: string }>(list: T[]): T[] {
  return [...list].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
}

const RATING_KEYS = ['rating', 'quality_rating', 'delivery_rating', 'value_rating'] as const;

export function reviewRoutes(app: FastifyInstance): void {
  const state = app.devState;
  const product = (id: number) => {
    const p = state.catalog.product(id);
    return p ? productJson(app, p) : null;
  };
  const deliveredOrders = (user: User) => state.orders.filter((o) => o.user_id === user.id && o.status === 'delivered');

  const reviewJson = (user: User, r: Review) => ({
    id: r.id,
    product: product(r.productId),
    user: { username: user.username },
    rating: r.rating,
    title: r.title,
    comment: r.comment,
    quality_rating: r.quality_rating,
    delivery_rating: r.delivery_rating,
    value_rating: r.value_rating,
    would_recommend: r.would_recommend,
    created_at: r.created_at,
  });
  const questionJson = (user: User, q: Question) => ({
    id: q.id,
    product: product(q.productId),
    user: { username: user.username },
    question: q.question,
    answer: q.answer,
    answered_by: q.answered_by,
    answered_at: q.answered_at,
    created_at: q.created_at,
  });

  const listReviews = async (request: Parameters<typeof requireUser>[0], reply: Parameters<typeof requireUser>[1]) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    return newestFirst(communityOf(user).reviews).map((r) => reviewJson(user, r));
  };
  const listQuestions = async (request: Parameters<typeof requireUser>[0], reply: Parameters<typeof requireUser>[1]) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    return newestFirst(communityOf(user).questions).map((q) => questionJson(user, q));
  };
  app.get('/api/auth/reviews/', listReviews);
  app.get('/api/auth/questions/', listQuestions);
  // The profile's counters read the same lists at these paths.
  app.get('/api/reviews/', listReviews);
  app.get('/api/questions/', listQuestions);

  app.get('/api/orders/reviewable-products/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const reviewed = new Set(communityOf(user).reviews.map((r) => r.productId));
    const seen = new Set<number>();
    const out: unknown[] = [];
    for (const order of deliveredOrders(user)) {
      for (const line of order.order_items) {
        if (reviewed.has(line.product.id) || seen.has(line.product.id)) continue;
        seen.add(line.product.id);
        const p = state.catalog.product(line.product.id);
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
    const errors: Record<string, string[]> = {};
    const idText = typeof body.product_id === 'string' ? body.product_id : typeof body.product_id === 'number' ? String(body.product_id) : '';
    const catalogProduct = /^\d{1,9}$/.test(idText) ? state.catalog.product(Number(idText)) : undefined;
    if (!catalogProduct) errors.product_id = ['A valid product is required.'];
    for (const key of RATING_KEYS) {
      const v = body[key];
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 5) errors[key] = ['Ensure this value is a whole number from 1 to 5.'];
    }
    const comment = typeof body.comment === 'string' ? body.comment.trim() : '';
    if (comment === '') errors.comment = ['This field may not be blank.'];
    else if (comment.length > 500) errors.comment = ['Ensure this field has no more than 500 characters.'];
    const title = body.title === undefined ? '' : typeof body.title === 'string' ? body.title.trim() : null;
    if (title === null || (title && title.length > 100)) errors.title = ['Ensure this field has no more than 100 characters.'];
    if (typeof body.would_recommend !== 'boolean') errors.would_recommend = ['Must be a valid boolean.'];
    if (Object.keys(errors).length > 0 || !catalogProduct) return reply.code(400).send(errors);

    const community = communityOf(user);
    const delivered = deliveredOrders(user).some((o) => o.order_items.some((l) => l.product.id === catalogProduct.id));
    if (!delivered) return reply.code(403).send({ error: 'You can only review products from your delivered orders' });
    if (community.reviews.some((r) => r.productId === catalogProduct.id)) return reply.code(403).send({ error: 'You have already reviewed this product' });
    const review: Review = {
      id: nextId++,
      productId: catalogProduct.id,
      rating: body.rating as number,
      title: title ?? '',
      comment,
      quality_rating: body.quality_rating as number,
      delivery_rating: body.delivery_rating as number,
      value_rating: body.value_rating as number,
      would_recommend: body.would_recommend as boolean,
      created_at: new Date().toISOString(),
    };
    community.reviews.push(review);
    return reply.code(201).send(reviewJson(user, review));
  });
}
