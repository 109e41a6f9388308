/*
 * Runs ReviewService against mocked HTTP and checks both ends of the exchange: the request it
 * sends and the result object it makes of the answer. The review tests install a reply with
 * answer(), which also records the posted text in bodies, while sent gives access to the request
 * headers. A handler added later with server.use takes precedence over an earlier one for the same
 * path, so a test can change the reply between two calls.
 */
import { http, HttpResponse } from 'msw';
import { ReviewService, type ReviewSubmission } from '../../src/services/review-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();
let bodies: string[];

const review: ReviewSubmission = {
  productId: '16',
  rating: 4,
  qualityRating: 5,
  deliveryRating: 3,
  valueRating: 2,
  comment: 'Sturdy and quick',
  wouldRecommend: false,
  token: 'review-token',
};

/**
 * Has to run before the request it answers. The body is kept as raw text, because parsing it here
 * would hide the order of the keys. The JSON content type is sent whatever the body is, so even
 * "<html>" arrives labelled as JSON.
 */
function answer(status: number, body: string | null = null) {
  server.use(
    http.post('*/api/auth/reviews/', async ({ request }) => {
      bodies.push(await request.text());
      return new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
}

beforeEach(() => {
  bodies = [];
});

describe('submitReview', () => {
  it('sends the keys in order, with the title only when one is given', async () => {
    answer(201);
    await ReviewService.submitReview({ ...review, title: 'Good' });
    await ReviewService.submitReview({ ...review, title: '' });
    await ReviewService.submitReview(review);
    // Compared as one string, since an object comparison ignores key order. The order is not that
    // of the input: title comes last in the spread object but goes out after the comment. The
    // token is absent here because it travels in the Authorization header.
    expect(bodies[0]).toBe(
      '{"product_id":"16","rating":4,"comment":"Sturdy and quick","title":"Good","quality_rating":5,"delivery_rating":3,"value_rating":2,"would_recommend":false}',
    );
    // An empty title and a missing one give identical text, so an empty string counts as not given
    // and the key is left out.
    expect(bodies[1]).toBe(bodies[2]);
    expect(JSON.parse(bodies[1])).not.toHaveProperty('title');
    expect(sent[0].headers.get('Authorization')).toBe('Bearer review-token');
  });

  // Only 200 and 201 count as success; 204 fails although it is a 2xx status. The backend's own
  // error text is passed on for 403 but replaced by the general one for 400. toEqual treats an
  // undefined property as absent, so the last row accepts an error that is undefined.
  it.each([
    [200, null, { success: true, message: 'Review submitted successfully' }],
    [201, null, { success: true, message: 'Review submitted successfully' }],
    [204, null, { success: false, error: 'Failed to submit review' }],
    [400, '{"error":"bad"}', { success: false, error: 'Failed to submit review' }],
    [403, '{"error":"You have already reviewed this product"}', { success: false, error: 'You have already reviewed this product' }],
    [403, '{}', { success: false }],
  ])('answers %i %s with %o', async (status, body, expected) => {
    answer(status, body);
    expect(await ReviewService.submitReview(review)).toEqual(expected);
  });

  // A 403 body is parsed to find its error text, so a body that cannot be parsed ends up with the
  // same prefix as a lost connection.
  it('reports a 403 that is not JSON, and a network failure, as network errors', async () => {
    answer(403, '<html>');
    expect((await ReviewService.submitReview(review)).error).toMatch(/^Network error: /);
    server.use(http.post('*/api/auth/reviews/', () => HttpResponse.error()));
    expect((await ReviewService.submitReview(review)).error).toMatch(/^Network error: /);
  });
});

describe('getReviewableProducts', () => {
  it('returns the list of a 200 answer', async () => {
    const products = [{ id: 16, name: 'Phone', images: [], order_date: '2024-01-05T10:00:00Z' }];
    server.use(http.get('*/api/orders/reviewable-products/', () => HttpResponse.json(products)));
    expect(await ReviewService.getReviewableProducts('t')).toEqual({ success: true, products });
  });

  // The answer must be a bare list: a 200 that wraps it in an object is a failure with an error
  // text, while a 500 leaves the error unset. Both still give an empty products list, so a caller
  // can loop over it without a check.
  it('fails without an error on a refusal, with the decoding error on an object', async () => {
    server.use(http.get('*/api/orders/reviewable-products/', () => new HttpResponse('x', { status: 500 })));
    expect(await ReviewService.getReviewableProducts('t')).toEqual({ success: false, products: [] });
    server.use(http.get('*/api/orders/reviewable-products/', () => HttpResponse.json({ products: [] })));
    const result = await ReviewService.getReviewableProducts('t');
    expect(result.success).toBe(false);
    expect(result.products).toEqual([]);
    expect(result.error).toBeTruthy();
  });
});
