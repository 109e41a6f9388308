// Cart endpoints: each user's cart lines, kept in memory, with the delivery information the
// backend works out for the whole cart (grocery lines ship free from a subtotal of 499).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import '../context';
import { requireUser } from '../session';
import type { Cart, CartLine, DevState, User } from '../state';
import { Catalog, type CatalogProduct, type Variant } from '../catalog-data';
import { money, productJson } from './catalog';

/**
 * In rupees and inclusive: deliveryInfo compares in paise, so a grocery subtotal of exactly 499
 * already ships free.
 */
export const FREE_DELIVERY_THRESHOLD = 499;
export const GROCERY_DELIVERY_CHARGE = 40;
const GROCERY_SLUG = 'groceries';


/**
 * Creates and stores the cart on first use, so callers get the object held in the state and their
 * changes to it last until the next request. Even a plain read of the cart leaves an empty one
 * behind for the user.
 */
function cartOf(state: DevState, user: User): Cart {
  let cart = state.carts.get(user.id);
  if (!cart) {
    cart = { lines: [], nextLineId: 1 };
    state.carts.set(user.id, cart);
  }
  return cart;
}

/** The user's cart lines, oldest first; the order routes read and empty them through this. */
export function cartLines(state: DevState, user: User): CartLine[] {
  return cartOf(state, user).lines;
}

/**
 * Replaces the array and keeps nextLineId, so lines added after the cart is emptied get fresh ids.
 * An array obtained earlier from cartLines is no longer the cart's after this call.
 */
export function setCartLines(state: DevState, user: User, lines: CartLine[]): void {
  cartOf(state, user).lines = lines;
}

interface PricedLine {
  line: CartLine;
  product: CatalogProduct;
  variant: Variant | null;
  unitPrice: number;
}

/**
 * Joins cart lines with the current catalog, so prices are looked up at each request and not
 * stored in the line. A line whose product or variant can't be found gives an empty array, which
 * flatMap drops. It stays in the cart but appears in neither the items nor the delivery sums.
 */
function priced(app: FastifyInstance, lines: CartLine[]): PricedLine[] {
  const catalog = app.devState.catalog;
  return lines.flatMap((line) => {
    const product = catalog.product(line.productId);
    if (!product) return [];
    const variant = line.variantId === null ? null : (product.variants.find((v) => v.id === line.variantId) ?? null);
    // Tells a line that never had a variant from one whose variant is gone. Without this check the
    // second kind would be charged at the product's own price.
    if (line.variantId !== null && !variant) return [];
    return [{ line, product, variant, unitPrice: Catalog.salePrice(variant ?? product) }];
  });
}

/** Whole paise, so sums of rupee amounts come out exact. */
const rupees = (paise: number) => paise / 100;
/**
 * The rounding matters because 19.99 * 100 gives 1998.9999999999998 in floating point, and this
 * turns it into 1999.
 */
const paiseOf = (amount: number) => Math.round(amount * 100);

/**
 * Groups the priced lines by top-level category, adds up each group in paise, and derives the
 * charges from the groups. Amounts go back to rupees only in the returned object. Unlike the
 * prices in cartJson they leave as numbers, not as two-decimal strings.
 */
export function deliveryInfo(app: FastifyInstance, lines: CartLine[]) {
  const groups = new Map<string, { category: string; subtotal: number; grocery: boolean }>();
  for (const { line, product, unitPrice } of priced(app, lines)) {
    const top = app.devState.catalog.placement(product).top;
    // The map keeps insertion order, so the breakdown lists categories in the order they first
    // appear in the cart.
    const group = groups.get(top.slug) ?? { category: top.name, subtotal: 0, grocery: top.slug === GROCERY_SLUG };
    group.subtotal += paiseOf(unitPrice) * line.quantity;
    groups.set(top.slug, group);
  }
  // Groups are keyed by slug, so at most one is the grocery group. Without one the sum is 0, which
  // does no harm because the charge below applies to grocery groups only.
  const grocerySubtotal = [...groups.values()].filter((g) => g.grocery).reduce((sum, g) => sum + g.subtotal, 0);
  const groceryFree = grocerySubtotal >= paiseOf(FREE_DELIVERY_THRESHOLD);
  const breakdown = [...groups.values()].map((g) => {
    // With 300 of groceries and 1000 of something else, 30000 paise is below 49900, so the grocery
    // group pays 40 and the other pays 0. The other category's subtotal does not help to reach the
    // threshold.
    const base = g.grocery && !groceryFree ? GROCERY_DELIVERY_CHARGE : 0;
    return {
      category: g.category,
      subtotal: rupees(g.subtotal),
      base_charge: base,
      total_weight: 0,
      weight_charge_per_unit: 0,
      weight_charge: 0,
      total: base,
    };
  });
  const charge = breakdown.reduce((sum, entry) => sum + entry.total, 0);
  // An empty cart also has a charge of 0, so the group count is checked too, and such a cart is
  // not reported as having free delivery.
  return {
    delivery_charge: charge,
    is_free_delivery: groups.size > 0 && charge === 0,
    grocery_subtotal: rupees(grocerySubtotal),
    free_delivery_threshold: FREE_DELIVERY_THRESHOLD,
    category_breakdown: breakdown,
  };
}

function variantJson(v: Variant) {
  return {
    id: v.id,
    name: v.name,
    price: money(v.price),
    discount_price: v.discount_price === null ? null : money(v.discount_price),
    stock: v.stock,
    is_available: v.stock > 0,
  };
}

export function cartJson(app: FastifyInstance, user: User) {
  const lines = cartLines(app.devState, user);
  // The line total is multiplied in paise before it is formatted: three at 19.99 give 5997 paise
  // and so "59.97".
  const items = priced(app, lines).map(({ line, product, variant, unitPrice }) => ({
    id: line.id,
    product: productJson(app, product),
    variant: variant ? variantJson(variant) : null,
    quantity: line.quantity,
    unit_price: money(unitPrice),
    total_price: money(rupees(paiseOf(unitPrice) * line.quantity)),
  }));
  return { items, delivery_info: deliveryInfo(app, lines) };
}

/**
 * Null, arrays and plain values become an empty object, so handlers can read fields without
 * checking first and see undefined for each.
 */
function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A whole number sent as a number or as digits; undefined when missing, NaN when malformed. */
function wholeOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  // Other types, such as booleans and objects, become empty text, fail the pattern below and end
  // as NaN. So does a string of spaces, because the check for a missing value runs before the
  // trim.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // At most nine digits keeps the result an exact integer. A minus sign is allowed, so callers
  // must check the range themselves; 1.5 and "1e3" give NaN.
  return /^-?\d{1,9}$/.test(text) ? Number(text) : NaN;
}

/**
 * Callers tell the two shapes apart by the presence of the status key, so the success shape must
 * not gain a field of that name.
 */
type Target = { product: CatalogProduct; variant: Variant | null } | { status: number; detail: string };

/** The product of the path and the variant asked for, checked against the catalog. */
function target(app: FastifyInstance, request: FastifyRequest, variantValue: unknown): Target {
  const product = app.devState.catalog.product((request.params as { id: string }).id);
  if (!product) return { status: 404, detail: 'Product not found.' };
  const variantId = wholeOf(variantValue);
  // Malformed and missing are kept apart: NaN is refused here, while undefined goes on to mean
  // that no variant was asked for.
  if (Number.isNaN(variantId)) return { status: 400, detail: 'variant_id must be a whole number.' };
  if (variantId === undefined) {
    // A product with variants can't enter the cart without one, so a null variantId in a line
    // means the product had no variants when it was added.
    if (product.variants.length > 0) return { status: 400, detail: 'Please select a variant.' };
    return { product, variant: null };
  }
  const variant = product.variants.find((v) => v.id === variantId);
  if (!variant) return { status: 400, detail: 'This variant does not belong to the product.' };
  return { product, variant };
}

/**
 * A line is identified by product and variant together, so two variants of one product are
 * separate lines. The null fallback matches how the POST handler stores a line without a variant.
 */
function sameLine(line: CartLine, product: CatalogProduct, variant: Variant | null): boolean {
  return line.productId === product.id && line.variantId === (variant?.id ?? null);
}

/**
 * Shared first step of the POST, PATCH and DELETE handlers. When it gives undefined the reply has
 * already been sent, so the caller must only return it. The session is checked first, so a caller
 * who isn't signed in learns nothing about the product.
 */
async function userAndTarget(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  variantValue: unknown,
): Promise<{ user: User; product: CatalogProduct; variant: Variant | null } | undefined> {
  const user = await requireUser(request, reply);
  if (!user) return undefined;
  const found = target(app, request, variantValue);
  if ('status' in found) {
    reply.code(found.status).send({ detail: found.detail });
    return undefined;
  }
  return { user, ...found };
}

export function cartRoutes(app: FastifyInstance): void {
  app.get('/api/cart/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    return cartJson(app, user);
  });

  app.post('/api/cart/:id/', async (request, reply) => {
    const body = bodyObject(request.body);
    const found = await userAndTarget(app, request, reply, body.variant_id);
    if (!found) return reply;
    const { user, product, variant } = found;
    // Only a missing quantity becomes 1. A malformed one stays NaN, since ?? replaces just null
    // and undefined.
    const quantity = wholeOf(body.quantity) ?? 1;
    // Written as a negation so that NaN is refused too: NaN < 1 is false and would let it through.
    if (!(quantity >= 1)) return reply.code(400).send({ detail: 'quantity must be a whole number of at least 1.' });
    const cart = cartOf(app.devState, user);
    const line = cart.lines.find((l) => sameLine(l, product, variant));
    const stock = (variant ?? product).stock;
    // The limit applies to the resulting quantity, not only to what is being added. With 2 in the
    // cart and a stock of 3, adding 2 more makes 4 and is refused.
    if ((line?.quantity ?? 0) + quantity > stock) return reply.code(400).send({ detail: `Only ${stock} left in stock.` });
    if (line) line.quantity += quantity;
    else cart.lines.push({ id: cart.nextLineId++, productId: product.id, variantId: variant?.id ?? null, quantity });
    return cartJson(app, user);
  });

  // A quantity of 0 or below removes the line.
  app.patch('/api/cart/:id/', async (request, reply) => {
    const body = bodyObject(request.body);
    const found = await userAndTarget(app, request, reply, body.variant_id);
    if (!found) return reply;
    const { user, product, variant } = found;
    const quantity = wholeOf(body.quantity);
    // Unlike POST there is no default here: the value replaces the line's quantity, so a missing
    // one is refused and not read as 1.
    if (quantity === undefined || Number.isNaN(quantity)) return reply.code(400).send({ detail: 'quantity must be a whole number.' });
    const cart = cartOf(app.devState, user);
    const line = cart.lines.find((l) => sameLine(l, product, variant));
    if (!line) return reply.code(404).send({ detail: 'This product is not in the cart.' });
    const stock = (variant ?? product).stock;
    if (quantity > stock) return reply.code(400).send({ detail: `Only ${stock} left in stock.` });
    if (quantity <= 0) cart.lines = cart.lines.filter((l) => l !== line);
    else line.quantity = quantity;
    return cartJson(app, user);
  });

  app.delete('/api/cart/:id/', async (request, reply) => {
    // The variant comes from the query string here, not from the body. It arrives as text, which
    // wholeOf accepts.
    const found = await userAndTarget(app, request, reply, (request.query as Record<string, unknown>).variant_id);
    if (!found) return reply;
    const { user, product, variant } = found;
    const cart = cartOf(app.devState, user);
    const kept = cart.lines.filter((l) => !sameLine(l, product, variant));
    // An unchanged length means that no line matched, which is answered with 404 and leaves the
    // cart as it was.
    if (kept.length === cart.lines.length) return reply.code(404).send({ detail: 'This product is not in the cart.' });
    cart.lines = kept;
    return cartJson(app, user);
  });
}
