// Wallet endpoints: each user's balance and history, kept in memory. Adding money records the
// amount; the local backend, like the real one, collects no payment here.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import '../context';
import { requireUser } from '../session';
import type { User } from '../state';
import { bodyObject } from './auth';

/**
 * Keeps each user's wallet as a list of transactions and works the balance out from that list
 * whenever it is asked for. Seed data is read and checked once, when the module loads, and copied
 * into a user's wallet the first time that wallet is needed. Amounts are stored as rupee text but
 * added up as whole paise, so sums do not drift. The routes reach a wallet through walletOf, and a
 * top-up appends one credit.
 */
export interface WalletTransaction {
  id: number;
  type: 'credit' | 'debit';
  /** Rupees with two decimals, as text. */
  amount: string;
  description: string | null;
  created_at: string | null;
}

/** Largest single top-up, in rupees. */
export const MAX_TOP_UP = 100000;

/**
 * Seed transactions carry no id; walletOf numbers them when it builds the wallet.
 */
interface SeedWallet {
  email: string;
  transactions: Omit<WalletTransaction, 'id'>[];
}

/**
 * Throws on the first malformed entry and names its position, such as wallets[0].transactions[2].
 * As this runs at import, a bad seed file stops the module from loading.
 */
function seedWallets(): SeedWallet[] {
  const raw: unknown = JSON.parse(readFileSync(new URL('../seed/wallets.json', import.meta.url), 'utf8'));
  const list = typeof raw === 'object' && raw !== null ? (raw as { wallets?: unknown }).wallets : undefined;
  if (!Array.isArray(list)) throw new Error('seed/wallets.json: "wallets" must be a list');
  return list.map((entry: unknown, index) => {
    const w = bodyObject(entry);
    if (typeof w.email !== 'string' || !Array.isArray(w.transactions)) throw new Error(`seed/wallets.json: wallets[${index}] needs "email" and "transactions"`);
    const transactions = w.transactions.map((t: unknown, i) => {
      const x = bodyObject(t);
      const fail = (): never => {
        throw new Error(`seed/wallets.json: wallets[${index}].transactions[${i}] is malformed`);
      };
      if (x.type !== 'credit' && x.type !== 'debit') fail();
      // "250.00" passes; "250" and "-5.00" do not. Amounts have no sign, so the type alone decides
      // the direction.
      if (typeof x.amount !== 'string' || !/^\d+\.\d{2}$/.test(x.amount)) fail();
      // The casts are needed because TypeScript does not narrow x after a call to fail, whose
      // const has no explicit type annotation.
      return {
        type: x.type as 'credit' | 'debit',
        amount: x.amount as string,
        description: typeof x.description === 'string' ? x.description : null,
        created_at: typeof x.created_at === 'string' ? x.created_at : null,
      };
    });
    return { email: w.email.toLowerCase(), transactions };
  });
}

const SEED = seedWallets();

/**
 * Rounding is needed because 19.99 * 100 comes out just under 1999 in floating point.
 */
function paise(text: string): number {
  return Math.round(Number(text) * 100);
}

function rupees(paiseValue: number): string {
  return (paiseValue / 100).toFixed(2);
}

interface Wallet {
  /** Oldest first. */
  transactions: WalletTransaction[];
}

// Keyed by the user record: a reset of the data makes new records, and so fresh wallets.
const wallets = new WeakMap<User, Wallet>();
/**
 * One counter serves all wallets, so a transaction id is not repeated between users.
 */
let nextId = 1;

/**
 * The seed is matched by e-mail only when the wallet is first built; a later change of address
 * keeps the same wallet. Users without a seed start empty.
 */
export function walletOf(user: User): Wallet {
  let wallet = wallets.get(user);
  if (!wallet) {
    const seed = SEED.find((w) => w.email === user.email.toLowerCase());
    wallet = { transactions: (seed?.transactions ?? []).map((t) => ({ id: nextId++, ...t })) };
    wallets.set(user, wallet);
  }
  return wallet;
}

/**
 * Credits add and debits subtract: 500.00 in and 120.50 out is 50000 - 12050 = 37950 paise, or
 * "379.50".
 */
export function balanceOf(wallet: Wallet): string {
  const total = wallet.transactions.reduce((sum, t) => sum + (t.type === 'credit' ? 1 : -1) * paise(t.amount), 0);
  return rupees(total);
}

/** A top-up amount in paise, or the reason it is refused. */
function topUpPaise(value: unknown): number | string {
  // Number('') is 0, so blank text is turned into NaN to be refused as not a number.
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(amount)) return 'A valid number is required.';
  // Rounded before the limits are checked, so 0.004 becomes 0 paise and is refused.
  const p = Math.round(amount * 100);
  if (p <= 0) return 'Ensure this value is greater than 0.';
  if (p > MAX_TOP_UP * 100) return `Ensure this value is less than or equal to ${MAX_TOP_UP}.`;
  return p;
}

export function walletRoutes(app: FastifyInstance): void {
  app.get('/api/auth/wallet/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    return { balance: balanceOf(walletOf(user)), currency: 'INR' };
  });

  app.get('/api/wallet/transactions/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    // Newest first. The copy matters because reverse works in place and the stored list must stay
    // oldest first.
    return [...walletOf(user).transactions].reverse();
  });

  app.post('/api/auth/wallet/add/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const amount = topUpPaise(bodyObject(request.body).amount);
    // Text here is the reason for refusal; a number is the amount in paise.
    if (typeof amount === 'string') return reply.code(400).send({ amount: [amount] });
    const wallet = walletOf(user);
    wallet.transactions.push({ id: nextId++, type: 'credit', amount: rupees(amount), description: 'Added to wallet', created_at: new Date().toISOString() });
    return { message: 'Money added successfully', balance: balanceOf(wallet) };
  });
}
