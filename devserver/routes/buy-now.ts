// One product bought at once, outside the cart: an order of one line at the product's (or the
// chosen variant's) sale price, with the delivery charge that line would have in a cart of its
// own, whatever charge the app showed. The cart is untouched.
import type { FastifyInstance } from 'fastify';
import '../context';
import { requireUser } from '../session';
import { bodyObject, orderJson, placeOrder, wholeOf } from './orders';

const PAYMENT_METHODS = ['cod'];

export function buyNowRoutes(app: FastifyInstance): void {
  const state = app.devState;

  app.post('/api/buy-now/:id/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const product = state.catalog.product(String(wholeOf((request.params as { id: string }).id) ?? ''));
    if (!product) return reply.code(404).send({ error: 'Product not found' });
    const body = bodyObject(request.body);
    const addressId = wholeOf(body.address_id);
    const address = state.addresses.find((a) => a.id === addressId && a.user_id === user.id && a.is_active);
    if (!address) return reply.code(400).send({ error: 'Please choose a valid delivery address.' });
    if (typeof body.payment_method !== 'string' || !PAYMENT_METHODS.includes(body.payment_method)) {
      return reply.code(400).send({ error: 'This payment method is not available.' });
    }
    const quantity = wholeOf(body.quantity);
    if (quantity === undefined || quantity < 1) return reply.code(400).send({ error: 'quantity must be a whole number of at least 1.' });
    const charge = body.delivery_charge;
    if (typeof charge !== 'number' || !Number.isFinite(charge) || charge < 0) {
      return reply.code(400).send({ error: 'delivery_charge must be a number of at least 0.' });
    }
    let variant;
    if (body.variant_id !== undefined && body.variant_id !== null) {
      const variantId = wholeOf(body.variant_id);
      variant = product.variants.find((v) => v.id === variantId);
      if (!variant) return reply.code(400).send({ error: 'This variant is not sold for the product.' });
    }
    const wants = [{ product, variant, quantity }];
    const refusal = state.catalog.takeStock(wants);
    if (refusal) return reply.code(400).send({ error: refusal });
    const order = placeOrder(app, user, body.payment_method, address, wants);
    return reply.code(201).send(orderJson(app, order));
  });
}
