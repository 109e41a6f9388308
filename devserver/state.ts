// In-memory data of the local backend, rebuilt from the JSON seed at start and on reset.
import { readFileSync } from 'node:fs';
import { loadAddresses, loadCatalog, loadOrders, type Catalog, type DeliveryAddress, type Order } from './catalog-data';
import { Community } from './routes/community';
import { loadShops, type Shop } from './shop-data';
import { newRefreshToken, TokenLedger } from './tokens';

export interface User {
  id: number;
  username: string;
  email: string;
  /** Empty for accounts made from a cloud sign-in: those cannot sign in with a password. */
  password: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  /** A path under /media/, an absolute address (cloud photos), or null. */
  profile_picture: string | null;
  is_email_verified: boolean;
  cloud_uid?: string;
}

export interface StoredImage {
  contentType: string;
  bytes: Buffer;
}

export interface ReportedLocation {
  latitude: number;
  longitude: number;
  reported_at: string;
}

export interface PasswordResetRequest {
  email: string;
  requested_at: string;
}

/** One line of a user's cart. */
export interface CartLine {
  id: number;
  productId: number;
  variantId: number | null;
  quantity: number;
}

export interface Cart {
  lines: CartLine[];
  nextLineId: number;
}

export interface WishlistEntry {
  id: number;
  productId: number;
  created_at: string;
}

export interface Notification {
  id: number;
  title: string;
  message: string;
  type: string;
  is_read: boolean;
  created_at: string;
  order_id?: number;
}

export interface FeedbackEntry {
  id: number;
  user_id: number;
  subject: string;
  message: string;
  created_at: string;
}

/** The live e-mail code of a user: one at a time, dead once used, expired or guessed at too often. */
export interface EmailCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

export const REFRESH_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Live refresh sessions one account may hold (its devices); a new one ends the oldest. */
export const MAX_REFRESH_SESSIONS_PER_USER = 20;
/** Issued tokens stay listed this long after they expire, for the browser tests' console check. */
const KEEP_ISSUED_AFTER_EXPIRY_MS = 60 * 60 * 1000;

function seedFile(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`./seed/${name}`, import.meta.url), 'utf8'));
}

function seedUsers(): User[] {
  const raw = seedFile('users.json');
  const list = typeof raw === 'object' && raw !== null ? (raw as { users?: unknown }).users : undefined;
  if (!Array.isArray(list)) throw new Error('seed/users.json: "users" must be a list');
  return list.map((entry: unknown, index) => {
    const u = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const text = (key: string): string => {
      const value = u[key];
      if (typeof value !== 'string') throw new Error(`seed/users.json: users[${index}].${key} must be text`);
      return value;
    };
    if (typeof u.id !== 'number' || !Number.isInteger(u.id)) throw new Error(`seed/users.json: users[${index}].id must be a whole number`);
    const picture = u.profile_picture;
    return {
      id: u.id,
      username: text('username'),
      email: text('email'),
      password: text('password'),
      first_name: text('first_name'),
      last_name: text('last_name'),
      phone_number: text('phone_number'),
      profile_picture: typeof picture === 'string' ? picture : null,
      is_email_verified: u.is_email_verified === true,
    };
  });
}

export class DevState {
  users: User[] = [];
  passwordResetRequests: PasswordResetRequest[] = [];
  /** E-mail verification links asked for since the last reset. */
  verificationRequests: PasswordResetRequest[] = [];
  /** Tokens handed out in test mode, so browser tests can check none reaches a console line. */
  private issued = new TokenLedger<true>(KEEP_ISSUED_AFTER_EXPIRY_MS);
  /** Pictures uploaded since the last reset, by their path under /media/. */
  uploads = new Map<string, StoredImage>();
  /** Categories, products, offers and banners, with each user's recently viewed products. */
  catalog!: Catalog;
  /** Every account's orders by id, and each account's in the order they were placed. */
  private ordersById = new Map<number, Order>();
  private ordersByUser = new Map<number, Order[]>();
  /** Product reviews and questions. */
  community!: Community;
  /** Every account's delivery addresses; a removed one stays with is_active false. */
  addresses: DeliveryAddress[] = [];
  private nextAddressId = 1;
  private nextOrderId = 1;
  private nextOrderLineId = 1;
  /** The marketplace's shops and the catalog products each one sells. */
  shops: Shop[] = [];
  /** The last position each user's device reported, by user id. */
  locations = new Map<number, ReportedLocation>();
  /** Push tokens of each user's devices, by user id, oldest first. */
  pushTokens = new Map<number, string[]>();
  /** Each user's cart, by user id; made at the user's first cart request. */
  carts = new Map<number, Cart>();
  /** Each user's saved products, by user id. */
  wishlists = new Map<number, WishlistEntry[]>();
  nextWishlistEntryId = 1;
  /** Each user's notifications, by user id, newest first; seeded at the first request. */
  notifications = new Map<number, Notification[]>();
  feedback: FeedbackEntry[] = [];
  /** Each user's live e-mail code, by user id. */
  emailCodes = new Map<number, EmailCode>();
  private refreshSessions = new TokenLedger<number>();
  private nextUserId = 1;

  /** `longCategorySize`: see loadCatalog. */
  constructor(private readonly longCategorySize?: number) {
    this.reset();
  }

  reset(): void {
    this.users = seedUsers();
    this.passwordResetRequests = [];
    this.verificationRequests = [];
    this.issued = new TokenLedger<true>(KEEP_ISSUED_AFTER_EXPIRY_MS);
    this.uploads = new Map();
    this.catalog = loadCatalog(Date.now(), this.longCategorySize);
    this.shops = loadShops(this.catalog);
    const orders = loadOrders();
    this.ordersById = new Map();
    this.ordersByUser = new Map();
    for (const order of orders) this.addOrder(order);
    this.community = Community.load();
    this.addresses = loadAddresses();
    this.nextAddressId = Math.max(0, ...this.addresses.map((a) => a.id)) + 1;
    this.nextOrderId = Math.max(1000, ...orders.map((o) => o.id)) + 1;
    this.nextOrderLineId = Math.max(0, ...orders.flatMap((o) => o.order_items.map((l) => l.id))) + 1;
    this.locations = new Map();
    this.pushTokens = new Map();
    this.carts = new Map();
    this.wishlists = new Map();
    this.nextWishlistEntryId = 1;
    this.notifications = new Map();
    this.feedback = [];
    this.emailCodes = new Map();
    this.refreshSessions = new TokenLedger<number>();
    this.nextUserId = Math.max(0, ...this.users.map((u) => u.id)) + 1;
  }

  newAddressId(): number {
    return this.nextAddressId++;
  }

  newOrderId(): number {
    return this.nextOrderId++;
  }

  newOrderLineId(): number {
    return this.nextOrderLineId++;
  }

  /** Keeps an order under its id and its account; ids come from newOrderId. */
  addOrder(order: Order): void {
    if (this.ordersById.has(order.id)) throw new Error(`order ${order.id} exists already`);
    this.ordersById.set(order.id, order);
    const mine = this.ordersByUser.get(order.user_id);
    if (mine) mine.push(order);
    else this.ordersByUser.set(order.user_id, [order]);
  }

  /** One account's orders, oldest first, without looking at anyone else's. */
  ordersOf(userId: number): readonly Order[] {
    return this.ordersByUser.get(userId) ?? [];
  }

  /** The account's order of this id; another account's is not found. */
  orderOf(userId: number, id: number): Order | undefined {
    const order = this.ordersById.get(id);
    return order?.user_id === userId ? order : undefined;
  }

  get orderCount(): number {
    return this.ordersById.size;
  }

  userById(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    if (wanted === '') return undefined;
    return this.users.find((u) => u.email.toLowerCase() === wanted);
  }

  usernameTaken(username: string, exceptId?: number): boolean {
    const wanted = username.toLowerCase();
    return this.users.some((u) => u.id !== exceptId && u.username.toLowerCase() === wanted);
  }

  /**
   * The app derives usernames from the e-mail's local part and offers no way to pick another,
   * so a taken one gets a number instead of failing the registration.
   */
  uniqueUsername(base: string): string {
    if (!this.usernameTaken(base)) return base;
    for (let n = 2; ; n++) {
      const candidate = `${base}${n}`;
      if (!this.usernameTaken(candidate)) return candidate;
    }
  }

  addUser(fields: Omit<User, 'id'>): User {
    const user: User = { id: this.nextUserId++, ...fields };
    this.users.push(user);
    return user;
  }

  /** A device's push token; one sent again moves to the end instead of being listed twice. */
  savePushToken(userId: number, token: string): void {
    const list = (this.pushTokens.get(userId) ?? []).filter((t) => t !== token);
    list.push(token);
    this.pushTokens.set(userId, list);
  }

  get issuedTokens(): string[] {
    return this.issued.tokens();
  }

  recordIssued(token: string, expiresAt: number): void {
    this.issued.add(token, true, expiresAt);
  }

  /** Refresh sessions held now (expired ones are dropped as new ones start). */
  get refreshSessionCount(): number {
    return this.refreshSessions.size;
  }

  startRefreshSession(userId: number, nowMs: number = Date.now()): string {
    const held = this.refreshSessions.tokensOf(userId);
    for (const oldest of held.slice(0, Math.max(0, held.length - MAX_REFRESH_SESSIONS_PER_USER + 1))) this.refreshSessions.delete(oldest);
    const token = newRefreshToken();
    this.refreshSessions.add(token, userId, nowMs + REFRESH_LIFETIME_MS, nowMs);
    return token;
  }

  /** The user a refresh token belongs to while it is live. */
  refreshSessionUser(token: string, nowMs: number = Date.now()): User | undefined {
    const userId = this.refreshSessions.get(token, nowMs);
    return userId === undefined ? undefined : this.userById(userId);
  }
}
