// Backend helpers for the cart, checkout and address journeys: a shopper's cart, addresses,
// orders, wallet and feedback as the local backend holds them, its request log and its fault
// switch; and answers lost on their way back to the page.
import type { Page } from '@playwright/test';
import { backendState, userOf } from './accounts';
import { E2E_BACKEND } from './ports';

/**
 * Asks the test endpoint for a ten-minute token by e-mail alone, without a password. Anything but
 * 200 throws here, so a missing account shows up as such and not as a later 401.
 */
async function accessToken(email: string): Promise<string> {
  const res = await fetch(`${E2E_BACKEND}/__test/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, expiresIn: 600 }) });
  if (res.status !== 200) throw new Error(`no token for ${email}: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Sends one request as the shopper, with a token fetched anew for each call. An error status is
 * returned, not thrown, so the caller decides what counts as failure.
 */
export async function backendCall(email: string, method: string, path: string, body?: object): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${E2E_BACKEND}${path}`, {
    method,
    headers: { Authorization: `Bearer ${await accessToken(email)}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty reply becomes
  // null.
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as unknown) : null };
}

/** Puts lines in the shopper's cart at the backend: [product id, variant id or null, quantity]. */
export async function fillCart(email: string, lines: [number, number | null, number][]): Promise<void> {
  // One line at a time, in the given order. A refused line throws and leaves the earlier ones in
  // the cart.
  for (const [id, variant, quantity] of lines) {
    // With no variant the key is left out altogether: [9, null, 2] posts { quantity: 2 } to
    // /api/cart/9/, while [9, 4, 2] adds variant_id 4.
    const res = await backendCall(email, 'POST', `/api/cart/${id}/`, variant === null ? { quantity } : { quantity, variant_id: variant });
    if (res.status !== 200) throw new Error(`cart add failed: ${res.status} ${JSON.stringify(res.json)}`);
  }
}

export interface CartLineAtBackend {
  product: number;
  variant: number | null;
  quantity: number;
}

/**
 * Flattens the backend's nested lines to bare ids, so a test can compare them with plain literals.
 * An empty cart gives an empty array.
 */
export async function cartAtBackend(email: string): Promise<CartLineAtBackend[]> {
  const cart = (await backendCall(email, 'GET', '/api/cart/')).json as { items: { product: { id: number }; variant: { id: number } | null; quantity: number }[] };
  // A line without a variant ends up as null, never undefined: product { id: 9 }, variant null,
  // quantity 1 becomes { product: 9, variant: null, quantity: 1 }.
  return cart.items.map((l) => ({ product: l.product.id, variant: l.variant?.id ?? null, quantity: l.quantity }));
}

export const sampleAddress = {
  label: 'Home',
  address_type: 'home',
  recipient_name: 'Kavya Iyer',
  recipient_phone: '9845012345',
  street: '22 Residency Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  postal_code: '560025',
  country: 'India',
  is_default: true,
};

/**
 * Adds the sample address with the given fields laid over it, and returns the new id. Fields the
 * sample lacks, such as landmark, are passed on too. Unless overridden, is_default is true.
 */
export async function addAddress(email: string, fields: Partial<typeof sampleAddress> & Record<string, unknown> = {}): Promise<number> {
  const res = await backendCall(email, 'POST', '/api/auth/addresses/', { ...sampleAddress, ...fields });
  if (res.status !== 201) throw new Error(`address add failed: ${res.status} ${JSON.stringify(res.json)}`);
  return (res.json as { id: number }).id;
}

export interface AddressAtBackend {
  id: number;
  label: string;
  street: string;
  city: string;
  state: string;
  postal_code: string;
  landmark: string | null;
  is_default: boolean;
}

export async function addressesAtBackend(email: string): Promise<AddressAtBackend[]> {
  return (await backendCall(email, 'GET', '/api/auth/addresses/')).json as AddressAtBackend[];
}

export interface OrderAtBackend {
  id: number;
  /**
   * The amounts are strings, so compare them as text or convert them before doing sums.
   */
  total: string;
  subtotal: string;
  delivery_charge: string;
  payment_method: string;
  address: { id: number; street: string; city: string; postal_code: string };
  order_items: { product: { id: number }; quantity: number }[];
}

export async function ordersAtBackend(email: string): Promise<OrderAtBackend[]> {
  return (await backendCall(email, 'GET', '/api/orders/')).json as OrderAtBackend[];
}

/** The shopper's requests the backend answered, optionally of one method and path. */
export async function requestsOf(email: string, method?: string, path?: string): Promise<{ method: string; path: string; status: number }[]> {
  // A filter that is not given is left out of the query, so it never travels as the text
  // "undefined".
  const query = new URLSearchParams({ email, ...(method ? { method } : {}), ...(path ? { path } : {}) });
  return (await (await fetch(`${E2E_BACKEND}/__test/requests?${query.toString()}`)).json()) as { method: string; path: string; status: number }[];
}

/** Makes one path answer badly for this shopper only ("clear" ends it). */
export async function setFault(email: string, path: string, mode: '500' | 'garbage' | '401' | 'clear'): Promise<void> {
  // Resolves once the backend has confirmed the fault, so await it before the action that should
  // meet it.
  const res = await fetch(`${E2E_BACKEND}/__test/fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path, mode, email }) });
  if (res.status !== 200) throw new Error(`fault not set: ${res.status}`);
}

export interface TransactionAtBackend {
  id: number;
  type: string;
  amount: string;
}

export async function walletAtBackend(email: string): Promise<{ balance: string; transactions: TransactionAtBackend[] }> {
  const wallet = (await backendCall(email, 'GET', '/api/auth/wallet/')).json as { balance: string };
  const transactions = (await backendCall(email, 'GET', '/api/wallet/transactions/')).json as TransactionAtBackend[];
  return { balance: wallet.balance, transactions };
}

export async function feedbackAtBackend(email: string): Promise<{ subject: string; message: string }[]> {
  const user = await userOf(email);
  const state = (await backendState()) as unknown as { feedback: { user_id: number; subject: string; message: string }[] };
  return state.feedback.filter((f) => f.user_id === user?.id);
}

export interface LostAnswer {
  /** The write's address, a glob as page.route takes it. */
  url: string;
  method?: string;
  /** The write reaches the backend, which records it (else it is lost on the way there). */
  recorded?: boolean;
  /** What the page reads to learn whether the write was done: this many GETs of it after the write fail too. */
  readBack?: { url: string; failures: number };
}

/**
 * The page's next write to `url` loses its answer: the connection is reset after the backend has
 * answered (or, unrecorded, before the write got there). Later requests go through as they are.
 */
export async function loseAnswer(page: Page, { url, method = 'POST', recorded = true, readBack }: LostAnswer): Promise<void> {
  let lost = false;
  let failuresLeft = readBack?.failures ?? 0;
  await page.route(url, async (route) => {
    if (lost || route.request().method() !== method) return route.fallback();
    lost = true;
    if (recorded) await route.fetch();
    await route.abort('connectionreset');
  });
  if (readBack) {
    await page.route(readBack.url, async (route) => {
      if (!lost || failuresLeft <= 0 || route.request().method() !== 'GET') return route.fallback();
      failuresLeft--;
      await route.abort('internetdisconnected');
    });
  }
}
