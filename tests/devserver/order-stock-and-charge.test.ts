// @vitest-environment node
// What the local backend, like a real one, decides about an order itself, whatever the app sends:
// the stock it takes (all of it or none, so the last units go to one order only) and its
// delivery charge; and an account's order list reads only that account's orders.
import { describe, expect, it, vi } from 'vitest';
import type { Order } from '../../devserver/catalog-data';
import { PRIYA, sampleAddress, signedInServerPerTest } from '../helpers/dev-server';

vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn() }));

const backend = signedInServerPerTest();

// From the catalog seed: the laptop's 16 GB / 1 TB variant has 4 of the product's 18; oats are
// groceries at 179 (under the 499 of free delivery: a charge of 40); the speaker is not.
const LAPTOP = { id: 10, variant: 118, stock: 18, variantStock: 4 };
const OATS = { id: 9, variant: null };
const SPEAKER = { id: 12, variant: null };

type Line = { id: number; variant: number | null };

function call(token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  return backend.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
}

/** A signed-in account with a delivery address of its own. */
async function shopper(): Promise<{ token: string; address: number }> {
  const email = `shopper.${Math.random().toString(36).slice(2, 10)}@example.in`;
  const res = await backend.app.inject({
    method: 'POST',
    url: '/api/auth/register/',
    payload: { username: email.split('@')[0], email, password: 'Kestrova@123', password2: 'Kestrova@123' },
  });
  const token = res.json<{ access_token: string }>().access_token;
  const address = await call(token, 'POST', '/api/auth/addresses/', { ...sampleAddress, is_default: true });
  return { token, address: address.json<{ id: number }>().id };
}

const variantOf = (line: Line) => (line.variant === null ? {} : { variant_id: line.variant });

interface Checkout {
  /** Whatever must be in place before the order (the cart lines). */
  prepare(token: string, line: Line, quantity: number): Promise<void>;
  place(token: string, address: number, line: Line, quantity: number, charge: number): ReturnType<typeof call>;
}

const fillCart = async (token: string, line: Line, quantity: number) => {
  expect((await call(token, 'POST', `/api/cart/${line.id}/`, { quantity, ...variantOf(line) })).statusCode).toBe(200);
};

const CHECKOUTS: [string, Checkout][] = [
  [
    'the whole cart',
    {
      prepare: fillCart,
      place: (token, address, _line, _quantity, charge) => call(token, 'POST', '/api/orders/', { address_id: address, payment_method: 'cod', delivery_charge: charge }),
    },
  ],
  [
    'the chosen items',
    {
      prepare: fillCart,
      place: (token, address, line) => call(token, 'POST', '/api/orders/', { address_id: address, payment_method: 'cod', product_ids: [String(line.id)] }),
    },
  ],
  [
    'buy now',
    {
      prepare: async () => {},
      place: (token, address, line, quantity, charge) =>
        call(token, 'POST', `/api/buy-now/${line.id}/`, { address_id: address, payment_method: 'cod', quantity, delivery_charge: charge, ...variantOf(line) }),
    },
  ],
];

async function laptopStock(): Promise<{ product: number; variant: number }> {
  const products = (await backend.app.inject({ method: 'GET', url: '/api/products/' })).json<{ id: number; stock: number; variants: { id: number; stock: number }[] }[]>();
  const laptop = products.find((p) => p.id === LAPTOP.id)!;
  return { product: laptop.stock, variant: laptop.variants.find((v) => v.id === LAPTOP.variant)!.stock };
}

describe.each(CHECKOUTS)('an order of %s', (_name, checkout) => {
  const laptop: Line = { id: LAPTOP.id, variant: LAPTOP.variant };

  it('takes its units from the stock, and three at once for the whole stock leave two refused', async () => {
    const shoppers = await Promise.all([shopper(), shopper(), shopper()]);
    for (const s of shoppers) await checkout.prepare(s.token, laptop, LAPTOP.variantStock);

    const answers = await Promise.all(shoppers.map((s) => checkout.place(s.token, s.address, laptop, LAPTOP.variantStock, 0)));

    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 400, 400]);
    for (const refused of answers.filter((a) => a.statusCode === 400)) {
      expect(refused.json()).toEqual({ error: expect.stringMatching(/^Only 0 of .+ left in stock\.$/) as unknown });
    }
    expect(await laptopStock()).toEqual({ product: LAPTOP.stock - LAPTOP.variantStock, variant: 0 });
    const orders = await Promise.all(shoppers.map(async (s) => (await call(s.token, 'GET', '/api/orders/')).json<unknown[]>().length));
    expect(orders.sort()).toEqual([0, 0, 1]);
  });

  it('beyond the stock left is refused and takes nothing', async () => {
    const [first, second] = await Promise.all([shopper(), shopper()]);
    // Both fit in a cart while four are left; the second order comes after the first took three.
    await checkout.prepare(first.token, laptop, 3);
    await checkout.prepare(second.token, laptop, 2);
    expect((await checkout.place(first.token, first.address, laptop, 3, 0)).statusCode).toBe(201);
    const refused = await checkout.place(second.token, second.address, laptop, 2, 0);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: expect.stringContaining('Only 1 of') as unknown });
    expect((await laptopStock()).variant).toBe(1);
  });

});

// The two checkouts that send the charge they showed; the chosen items send none.
describe.each(CHECKOUTS.filter(([name]) => name !== 'the chosen items'))('an order of %s', (_name, checkout) => {
  it.each([
    ['groceries under the free-delivery subtotal', OATS, 0, '40.00', '219.00'],
    ['anything else', SPEAKER, 40, '0.00', '2499.00'],
  ])('of %s carries the backend\u2019s own delivery charge, whatever the app sent', async (_what, line, sent, charge, total) => {
    const s = await shopper();
    await checkout.prepare(s.token, line, 1);
    const res = await checkout.place(s.token, s.address, line, 1, sent);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ delivery_charge: charge, total });
  });
});

describe('the order list', () => {
  it("reads only the account's own orders, however many others there are", async () => {
    const state = backend.app.devState;
    const priya = state.userByEmail(PRIYA.email)!;
    // Other accounts' orders that count each look at whose they are once they are in place.
    let looks = 0;
    let counting = false;
    for (let i = 0; i < 200; i++) {
      const order = { ...state.ordersOf(priya.id)[0]!, id: state.newOrderId() } as Order;
      Object.defineProperty(order, 'user_id', {
        enumerable: true,
        get: () => {
          if (counting) looks++;
          return priya.id;
        },
      });
      state.addOrder(order);
    }
    counting = true;

    const mine = await call(backend.token, 'GET', '/api/orders/');
    expect(mine.statusCode).toBe(200);
    expect(mine.json<unknown[]>()).toHaveLength(5);
    expect(looks).toBe(0);
  });
});
