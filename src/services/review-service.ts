// Writing product reviews: the products the signed-in user may review (from delivered orders)
// and the submission of one review with its four ratings. No state, no cache.
import { httpRequest } from '../platform/http';
import { apiUrl, decodeJson, errorText, isJsonObject, jsonHeaders } from './api';

/**
 * Each call sends one request with the caller's token and turns answers and thrown errors alike
 * into a result object, so callers test `success` rather than catch. Submitting goes through
 * reviewBody, which renames the fields to the backend's keys; the product list is handed on with
 * its entries unchecked.
 */
export interface ReviewSubmission {
  productId: string;
  rating: number;
  qualityRating: number;
  deliveryRating: number;
  valueRating: number;
  comment: string;
  title?: string | null;
  wouldRecommend: boolean;
  /**
   * Goes to jsonHeaders for the request headers; reviewBody leaves it out of the JSON.
   */
  token: string;
}

export interface SubmitReviewResult {
  success: boolean;
  message?: string;
  /** The failure text; absent when a refusal carried none. */
  error?: string;
}

export interface ReviewableProductsResult {
  success: boolean;
  /** Each entry as the backend sent it ("id", "name", "images", "order_date"). */
  products: unknown[];
  error?: string;
}

function reviewBody(r: ReviewSubmission): string {
  const body: Record<string, unknown> = { product_id: r.productId, rating: r.rating, comment: r.comment };
  // An empty title is omitted just like null, but one made of spaces is still sent.
  if (r.title) body.title = r.title;
  body.quality_rating = r.qualityRating;
  body.delivery_rating = r.deliveryRating;
  body.value_rating = r.valueRating;
  body.would_recommend = r.wouldRecommend;
  return JSON.stringify(body);
}

export class ReviewService {
  static async submitReview(review: ReviewSubmission): Promise<SubmitReviewResult> {
    try {
      const res = await httpRequest({
        method: 'POST',
        url: apiUrl('/api/auth/reviews/'),
        headers: jsonHeaders(review.token),
        body: reviewBody(review),
      });
      if (res.status === 200 || res.status === 201) return { success: true, message: 'Review submitted successfully' };
      // The one failure status whose body is read; others get the fixed text below.
      if (res.status === 403) {
        const answer = decodeJson(res.text);
        // Caught below, so a malformed refusal still comes back as a result.
        if (!isJsonObject(answer)) throw new TypeError('The refusal is not a JSON object');
        const error = answer.error;
        if (error === undefined || error === null) return { success: false };
        // Non-text errors are kept as JSON: ["Too late"] becomes the string '["Too late"]'.
        return { success: false, error: typeof error === 'string' ? error : JSON.stringify(error) };
      }
      return { success: false, error: 'Failed to submit review' };
    } catch (e) {
      return { success: false, error: `Network error: ${errorText(e)}` };
    }
  }

  static async getReviewableProducts(token: string): Promise<ReviewableProductsResult> {
    try {
      const res = await httpRequest({
        method: 'GET',
        url: apiUrl('/api/orders/reviewable-products/'),
        headers: jsonHeaders(token),
      });
      // A refused status carries no `error`, unlike the catch below; only `success` tells this
      // empty list from a genuine one.
      if (res.status !== 200) return { success: false, products: [] };
      const decoded = decodeJson(res.text);
      if (!Array.isArray(decoded)) throw new TypeError('The reviewable products are not a list');
      return { success: true, products: decoded };
    } catch (e) {
      return { success: false, products: [], error: errorText(e) };
    }
  }
}
