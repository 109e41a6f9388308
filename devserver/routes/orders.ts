// Delivery addresses and orders of the signed-in account. An order is made from the account's
// cart (all of it, or the lines of the products asked for), which the order then empties.
import type { FastifyInstance } from 'fastify';
import '../context';
import { requireUser } from '../session';
import { ADDRESS_TYPES, Catalog, type CatalogProduct, type DeliveryAddress, type Order, type OrderLine, type StockRequest, type Variant } from '../catalog-data';
import type { CartLine, DevState, User } from '../state';
import { cartLines, deliveryInfo, setCartLines } from './cart';
import { imageUrl, money } from './catalog';
import { withinLimits, type FieldErrors } from './field-errors';

/**
 * What a new order may be paid with, matched exactly and in lower case. The invoice has labels for
 * more methods than are accepted here.
 */
const PAYMENT_METHODS = ['cod'];

type Body = Record<string, unknown>;

/**
 * Null, arrays and plain values become an empty object, so the field checks report what is missing
 * instead of a property read throwing on null.
 */
export function bodyObject(body: unknown): Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Returns a new object without the owner's id. placeOrder stores this copy in the order, so a
 * later PATCH, which changes the address record in place, leaves the addresses of past orders as
 * they were.
 */
export function addressJson(a: DeliveryAddress) {
  const { user_id: _owner, ...fields } = a;
  return fields;
}

/**
 * Needed when an address is created. A PATCH may leave them out but may not set them to null or
 * blank.
 */
const TEXT_FIELDS = ['label', 'address_type', 'recipient_name', 'recipient_phone', 'street', 'city', 'state', 'postal_code'] as const;
const OPTIONAL_TEXT_FIELDS = ['apartment', 'landmark', 'delivery_instructions'] as const;

/** The longest text each address field takes; the phone and PIN code patterns bound theirs. */
export const ADDRESS_MAX_LENGTHS = {
  label: 100,
  recipient_name: 255,
  street: 255,
  apartment: 255,
  landmark: 255,
  city: 100,
  state: 100,
  country: 100,
  delivery_instructions: 500,
} as const;

/** The fields of `body` to write, or the errors; `partial` allows leaving fields out (PATCH). */
function addressFields(body: Body, partial: boolean): { fields: Partial<DeliveryAddress> } | { errors: FieldErrors } {
  // Values are copied key by key from known names, so a body cannot set `id`, `user_id` or the
  // timestamps. A key lands in `fields` only once its type has been checked.
  const errors: FieldErrors = {};
  const fields: Partial<DeliveryAddress> = {};
  for (const key of TEXT_FIELDS) {
    const v = body[key];
    if (v === undefined && partial) continue;
    if (v === undefined || v === null) errors[key] = ['This field is required.'];
    else if (typeof v !== 'string') errors[key] = ['Not a valid string.'];
    else if (v.trim() === '') errors[key] = ['This field may not be blank.'];
    else fields[key] = v.trim();
  }
  // This and the next two checks look at `fields`, not at the body, so a value already refused
  // above keeps its first message.
  if (fields.address_type !== undefined && !ADDRESS_TYPES.includes(fields.address_type)) {
    errors.address_type = [`"${fields.address_type}" is not a valid choice.`];
  }
  // An optional plus, then 10 to 15 digits, blanks or hyphens: "+91 98765 43210" has 14 after the
  // plus and passes.
  if (fields.recipient_phone !== undefined && !/^\+?[0-9 -]{10,15}$/.test(fields.recipient_phone)) {
    errors.recipient_phone = ['Enter a valid phone number.'];
  }
  // Six digits, the first not zero: "560001" passes and "056001" does not.
  if (fields.postal_code !== undefined && !/^[1-9][0-9]{5}$/.test(fields.postal_code)) {
    errors.postal_code = ['Enter a valid 6-digit PIN code.'];
  }
  // Left out means unchanged, while null or a blank text is stored as null, so a PATCH can clear
  // these fields.
  for (const key of OPTIONAL_TEXT_FIELDS) {
    const v = body[key];
    if (v === undefined) continue;
    if (v !== null && typeof v !== 'string') errors[key] = ['Not a valid string.'];
    else fields[key] = typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
  }
  if (body.is_default !== undefined) {
    if (typeof body.is_default !== 'boolean') errors.is_default = ['Must be a valid boolean.'];
    else fields.is_default = body.is_default;
  }
  // Country may be left out, and a new address then gets "India", but null or blank is refused.
  if (body.country !== undefined) {
    if (typeof body.country !== 'string' || body.country.trim() === '') errors.country = ['This field may not be blank.'];
    else fields.country = body.country.trim();
  }
  // Measures the trimmed texts and adds its messages to `errors`. Its result is not needed because
  // the next line looks at `errors` itself.
  withinLimits(fields, ADDRESS_MAX_LENGTHS, errors);
  // One bad field refuses the whole body, so callers never write a part of it.
  return Object.keys(errors).length > 0 ? { errors } : { fields };
}

/** A whole number sent as a number or as digits, else undefined. */
export function wholeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  // " 42 " gives 42, while "4.0", "-1" and "" give undefined. The limit of nine digits keeps the
  // number far inside the exact integer range.
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * Builds new line and product objects, so the stored order keeps its image path and only the
 * answer carries the URL made from the public base URL.
 */
export function orderJson(app: FastifyInstance, order: Order) {
  const { user_id: _owner, ...fields } = order;
  return {
    ...fields,
    order_items: order.order_items.map((line) => ({
      ...line,
      product: { ...line.product, image: imageUrl(app.devOptions.publicBaseUrl, line.product.image) },
    })),
  };
}

/**
 * Sums are done in whole paise because rupee fractions are not exact in binary: 19.99 * 100 comes
 * out just below 1999, and rounding puts it right.
 */
export const paise = (amount: number) => Math.round(amount * 100);

/** One order line at the sale price of the product, or of its chosen variant. */
export function orderLine(state: DevState, product: CatalogProduct, variant: Variant | undefined, quantity: number): OrderLine {
  // A chosen variant sets both the sale price and the original price; the product's own prices
  // then play no part.
  const priced = variant ?? product;
  const sale = Catalog.salePrice(priced);
  // Name, image and prices are copied into the line, so later changes in the catalog do not alter
  // an order already made. `discount_price` is null unless the sale price is really lower.
  return {
    id: state.newOrderLineId(),
    product: { id: product.id, name: product.name, image: product.images[0] ?? '' },
    variant: variant ? { id: variant.id, name: variant.name } : null,
    quantity,
    price: money(sale),
    original_price: money(priced.price),
    discount_price: sale < priced.price ? money(sale) : null,
  };
}

/**
 * Stores a new pending order of `wants`, whose stock is already taken, at the sale prices and
 * with the delivery charge a cart of just these lines has here, whatever charge the app sent.
 */
export function placeOrder(app: FastifyInstance, user: User, paymentMethod: string, address: DeliveryAddress, wants: readonly StockRequest[]): Order {
  const state = app.devState;
  const lines = wants.map(({ product, variant, quantity }) => orderLine(state, product, variant, quantity));
  // Adds up the prices as written on the lines, so the subtotal agrees with them to the paisa: 3
  // at 19.99 gives 1999 * 3 = 5997, or 59.97.
  const subtotal = lines.reduce((sum, l) => sum + paise(Number(l.price)) * l.quantity, 0);
  // Cart-shaped lines just for working out the charge. Their ids are plain positions, and they are
  // not put in the user's cart.
  const asCart = wants.map(({ product, variant, quantity }, i) => ({ id: i, productId: product.id, variantId: variant?.id ?? null, quantity }));
  const delivery = paise(deliveryInfo(app, asCart).delivery_charge);
  const now = new Date().toISOString();
  const order: Order = {
    id: state.newOrderId(),
    user_id: user.id,
    status: 'pending',
    created_at: now,
    updated_at: now,
    payment_method: paymentMethod,
    address: addressJson(address),
    order_items: lines,
    subtotal: money(subtotal / 100),
    delivery_charge: money(delivery / 100),
    total: money((subtotal + delivery) / 100),
  };
  state.addOrder(order);
  return order;
}

export function orderRoutes(app: FastifyInstance): void {
  const state = app.devState;
  // The filter returns the stored records themselves, not copies, which is why the handlers below
  // can change an address in place. Inactive addresses are neither listed, changed nor used for an
  // order.
  const addressesOf = (user: User) => state.addresses.filter((a) => a.user_id === user.id && a.is_active);

  /** Only one default address per account. */
  const makeDefault = (user: User, chosen: DeliveryAddress) => {
    // Compares by identity, so `chosen` must be the stored record and already in the list; a copy
    // would leave the account without a default.
    for (const a of addressesOf(user)) a.is_default = a === chosen;
  };

  app.get('/api/auth/addresses/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    return addressesOf(user).map(addressJson);
  });

  app.post('/api/auth/addresses/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const read = addressFields(bodyObject(request.body), false);
    if ('errors' in read) return reply.code(400).send(read.errors);
    const now = new Date().toISOString();
    // The defaults come first, so the fields read from the body override them, and the timestamps
    // come last.
    const address: DeliveryAddress = {
      id: state.newAddressId(),
      user_id: user.id,
      label: '',
      address_type: 'home',
      recipient_name: '',
      recipient_phone: '',
      street: '',
      apartment: null,
      landmark: null,
      city: '',
      state: '',
      postal_code: '',
      country: 'India',
      latitude: null,
      longitude: null,
      is_default: false,
      is_active: true,
      delivery_instructions: null,
      ...read.fields,
      created_at: now,
      updated_at: now,
    };
    // Must be counted before the push, or the list would never be empty. An account's first
    // address becomes the default even if the body says otherwise.
    const first = addressesOf(user).length === 0;
    state.addresses.push(address);
    if (address.is_default || first) makeDefault(user, address);
    return reply.code(201).send(addressJson(address));
  });

  app.patch('/api/auth/addresses/:id/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const id = wholeOf((request.params as { id: string }).id);
    // An id that is no whole number is undefined here and matches no address, so it ends in the
    // same 404.
    const address = addressesOf(user).find((a) => a.id === id);
    if (!address) return reply.code(404).send({ detail: 'Not found.' });
    const read = addressFields(bodyObject(request.body), true);
    if ('errors' in read) return reply.code(400).send(read.errors);
    Object.assign(address, read.fields, { updated_at: new Date().toISOString() });
    if (read.fields.is_default === true) makeDefault(user, address);
    return addressJson(address);
  });

  app.get('/api/orders/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    // Copied first because sort works in place and would reorder the stored list. Newest come
    // first, and for equal times the higher id.
    return [...state.ordersOf(user.id)]
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id)
      .map((o) => orderJson(app, o));
  });

  app.get('/api/orders/:id/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const id = wholeOf((request.params as { id: string }).id);
    const order = id === undefined ? undefined : state.orderOf(user.id, id);
    if (!order) return reply.code(404).send({ detail: 'Not found.' });
    return orderJson(app, order);
  });

  app.post('/api/orders/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    const addressId = wholeOf(body.address_id);
    const address = addressesOf(user).find((a) => a.id === addressId);
    if (!address) return reply.code(400).send({ error: 'Please choose a valid delivery address.' });
    if (typeof body.payment_method !== 'string' || !PAYMENT_METHODS.includes(body.payment_method)) {
      return reply.code(400).send({ error: 'This payment method is not available.' });
    }
    // Undefined means the whole cart. An empty list gives an empty set, which matches no line and
    // ends in the empty cart answer.
    let wanted: Set<number> | undefined;
    if (body.product_ids !== undefined) {
      // Anything but a list becomes one undefined entry, so it fails the same check as a bad id.
      const ids = Array.isArray(body.product_ids) ? body.product_ids.map(wholeOf) : [undefined];
      if (ids.some((id) => id === undefined)) return reply.code(400).send({ error: 'product_ids must be a list of product ids.' });
      wanted = new Set(ids as number[]);
    }
    // The charge the app showed is checked for its form only: the order's is worked out here.
    const charge = body.delivery_charge;
    if (charge !== undefined && (typeof charge !== 'number' || !Number.isFinite(charge) || charge < 0)) {
      return reply.code(400).send({ error: 'delivery_charge must be a number of at least 0.' });
    }

    // There is no await from here to the end, so no other request can change the cart or the stock
    // in between.
    const lines = cartLines(state, user);
    const ordered: CartLine[] = lines.filter((l) => !wanted || wanted.has(l.productId));
    if (ordered.length === 0) return reply.code(400).send({ error: 'Your cart is empty.' });

    // Each line is matched to its product and variant before stock is touched, so a line no longer
    // sold refuses the order with cart and stock unchanged.
    const wants: StockRequest[] = [];
    for (const line of ordered) {
      const product = state.catalog.product(line.productId);
      const variant = product && line.variantId !== null ? product.variants.find((v) => v.id === line.variantId) : undefined;
      if (!product || (line.variantId !== null && !variant)) return reply.code(400).send({ error: 'A product in your cart is no longer sold.' });
      wants.push({ product, variant, quantity: line.quantity });
    }
    // Must come before placeOrder, which expects the stock to be taken. A text returned is the
    // reason for refusal and goes to the caller; no order is stored and the cart is kept.
    const refusal = state.catalog.takeStock(wants);
    if (refusal) return reply.code(400).send({ error: refusal });
    const order = placeOrder(app, user, body.payment_method, address, wants);
    // `ordered` holds the same objects as `lines`, so `includes` finds them by identity and the
    // lines not asked for stay in the cart.
    setCartLines(state, user, lines.filter((l) => !ordered.includes(l)));
    return reply.code(201).send(orderJson(app, order));
  });
}
