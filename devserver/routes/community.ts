// Reviews and questions around products: each product's public lists, asking a question, and
// the signed-in user's own questions and reviews.
import type { FastifyInstance } from 'fastify';
import '../context';
import { requireUser } from '../session';
import type { User } from '../state';
import { imageUrl } from './catalog';
import { Reader, type CatalogProduct } from '../catalog-data';

/**
 * A null user_id marks a review tied to no account: it still shows in the product's public list
 * under its username, but the signed-in list, which filters on the user's id, passes over it.
 */
export interface Review {
  id: number;
  product_id: number;
  user_id: number | null;
  username: string;
  rating: number;
  comment: string;
  created_at: string;
}

/**
 * answered_by holds a plain name here and is turned into an object on the way out by questionJson.
 * The three answer fields start as null for a newly asked question.
 */
export interface Question {
  id: number;
  product_id: number;
  user_id: number | null;
  username: string;
  question: string;
  answer: string | null;
  answered_by: string | null;
  answered_at: string | null;
  created_at: string;
}

/** Longest question the backend keeps. */
export const MAX_QUESTION_LENGTH = 1000;

/**
 * Entries may leave user_id out altogether, which counts as null. A key that is present goes
 * through wholeOrNull, so its value is still read by the Reader's own rule for whole numbers.
 */
function optionalUserId(item: Reader): number | null {
  const v = item.raw().user_id;
  return v === undefined ? null : item.wholeOrNull('user_id');
}

export class Community {
  private nextQuestionId: number;

  /**
   * Both arrays are kept by reference, and readonly stops them being reassigned, not changed:
   * ask() appends to questions, and the routes read the same array on the next request.
   */
  constructor(
    readonly reviews: Review[],
    readonly questions: Question[],
  ) {
    // The 0 keeps Math.max from giving -Infinity for an empty list, so the first id is then 1.
    // With loaded ids 3 and 7 the next one is 8, and gaps are not filled.
    this.nextQuestionId = Math.max(0, ...questions.map((q) => q.id)) + 1;
  }

  static load(): Community {
    const root = Reader.root('community.json');
    const reviews = root.list('reviews', (r) => ({
      id: r.whole('id'),
      product_id: r.whole('product_id'),
      user_id: optionalUserId(r),
      username: r.text('username'),
      rating: r.number('rating'),
      comment: r.text('comment'),
      created_at: r.text('created_at'),
    }));
    const questions = root.list('questions', (q) => ({
      id: q.whole('id'),
      product_id: q.whole('product_id'),
      user_id: optionalUserId(q),
      username: q.text('username'),
      question: q.text('question'),
      answer: q.textOrNull('answer'),
      answered_by: q.textOrNull('answered_by'),
      answered_at: q.textOrNull('answered_at'),
      created_at: q.text('created_at'),
    }));
    return new Community(reviews, questions);
  }

  /**
   * Checks nothing itself: the caller must pass an existing product id and text already trimmed
   * and measured. The username is copied in at asking time, so a later rename would not alter the
   * question.
   */
  ask(user: User, productId: number, text: string, nowIso: string): Question {
    const question: Question = {
      id: this.nextQuestionId++,
      product_id: productId,
      user_id: user.id,
      username: user.username,
      question: text,
      answer: null,
      answered_by: null,
      answered_at: null,
      created_at: nowIso,
    };
    this.questions.push(question);
    return question;
  }
}

/**
 * Compares the timestamps as text, which matches time order as long as they share one ISO format
 * and zone; new questions use toISOString, which is UTC. Equal times keep their stored order,
 * since sort is stable.
 */
const newestFirst = <T extends { created_at: string }>(a: T, b: T): number => b.created_at.localeCompare(a.created_at);

function reviewJson(r: Review) {
  return { id: r.id, rating: r.rating, comment: r.comment, user: { username: r.username }, created_at: r.created_at };
}

function questionJson(q: Question) {
  return {
    id: q.id,
    question: q.question,
    answer: q.answer,
    user: { username: q.username },
    answered_by: q.answered_by === null ? null : { username: q.answered_by },
    answered_at: q.answered_at,
    created_at: q.created_at,
  };
}

export function communityRoutes(app: FastifyInstance): void {
  // The pattern lets through one to nine digits, so "12" is looked up while "-1", "1.5" or "12a"
  // count as unknown without reaching the catalog.
  const product = (id: string): CatalogProduct | undefined => (/^\d{1,9}$/.test(id) ? app.devState.catalog.product(id) : undefined);

  /** The product as the user's own lists show it. */
  const productSummary = (id: number) => {
    // A question or review can outlive its product in the catalog, so a missing product gives a
    // placeholder of the same shape and the list entry is kept.
    const p = app.devState.catalog.product(String(id));
    if (!p) return { id, name: 'Unavailable product', primary_image: null, images: [] };
    const base = app.devOptions.publicBaseUrl;
    const images = p.images.map((image) => ({ image: imageUrl(base, image) }));
    return { id: p.id, name: p.name, primary_image: images[0]?.image ?? null, images };
  };

  app.get('/api/auth/products/:id/reviews/', async (request, reply) => {
    const p = product((request.params as { id: string }).id);
    if (!p) return reply.code(404).send({ detail: 'Not found.' });
    // filter makes a new array, so the sort that follows does not reorder the shared reviews.
    return app.devState.community.reviews.filter((r) => r.product_id === p.id).sort(newestFirst).map(reviewJson);
  });

  app.get('/api/auth/products/:id/questions/', async (request, reply) => {
    const p = product((request.params as { id: string }).id);
    if (!p) return reply.code(404).send({ detail: 'Not found.' });
    return app.devState.community.questions.filter((q) => q.product_id === p.id).sort(newestFirst).map(questionJson);
  });

  app.post('/api/auth/questions/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    // The id may come as a number or as text: 12 becomes "12" and then passes the same digit
    // check, while 1.5 becomes "1.5" and is refused.
    const id = typeof body.product_id === 'number' ? String(body.product_id) : body.product_id;
    const p = typeof id === 'string' ? product(id) : undefined;
    if (!p) return reply.code(400).send({ error: 'Product not found' });
    const text = typeof body.question === 'string' ? body.question.trim() : '';
    if (text === '') return reply.code(400).send({ error: 'Question cannot be empty' });
    // The length is measured after trimming, so surrounding blanks don't count; exactly 1000 is
    // accepted. JavaScript counts UTF-16 units, so many emoji count as two.
    if (text.length > MAX_QUESTION_LENGTH) return reply.code(400).send({ error: `Question must be at most ${MAX_QUESTION_LENGTH} characters` });
    const question = app.devState.community.ask(user, p.id, text, new Date().toISOString());
    return reply.code(201).send({ ...questionJson(question), product: productSummary(p.id) });
  });

  app.get('/api/auth/questions/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    return app.devState.community.questions
      .filter((q) => q.user_id === user.id)
      .sort(newestFirst)
      .map((q) => ({ ...questionJson(q), product: productSummary(q.product_id) }));
  });

  app.get('/api/auth/reviews/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    return app.devState.community.reviews
      .filter((r) => r.user_id === user.id)
      .sort(newestFirst)
      .map((r) => ({ ...reviewJson(r), product: productSummary(r.product_id) }));
  });
}
