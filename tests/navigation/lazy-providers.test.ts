/*
 * Checks that LazyProviders builds each object at its first lookup and then reuses it, and that an
 * object defined with tokenFrom follows the token of another. Two small fakes stand at the ends of
 * that path: one holds a token and notifies, the other records what it is handed.
 */
import { describe, expect, it } from 'vitest';
import { LazyProviders } from '../../src/navigation/lazy-providers';
import { ChangeNotifier } from '../../src/providers/change-notifier';

class FakeAuth extends ChangeNotifier {
  token: string | null = null;
  getToken() {
    return this.token;
  }
  signIn(token: string) {
    this.token = token;
    this.notifyListeners();
  }
}

/**
 * Keeps every token in order, so a test can see repeated or early calls and not just the latest
 * value.
 */
class FakeCart extends ChangeNotifier {
  tokens: (string | null)[] = [];
  setToken(token: string | null) {
    this.tokens.push(token);
  }
}

/**
 * Each factory notes its name before building, so made shows which objects were built and in what
 * order.
 */
function frame() {
  const made: string[] = [];
  const providers = new LazyProviders()
    .define('auth', () => (made.push('auth'), new FakeAuth()))
    .define('cart', () => (made.push('cart'), new FakeCart()), { tokenFrom: 'auth' });
  return { providers, made };
}

describe('LazyProviders', () => {
  it('makes each object once, at its first lookup', () => {
    const { providers, made } = frame();
    expect(made).toEqual([]);
    const auth = providers.get('auth');
    expect(providers.get('auth')).toBe(auth);
    expect(made).toEqual(['auth']);
  });

  it('hands the token to a follower from its first lookup on, and not before', () => {
    const { providers, made } = frame();
    const auth = providers.get<FakeAuth>('auth');
    // The cart does not exist yet, so this notification must not build it; 'early' reaches it at
    // its first lookup instead.
    auth.signIn('early');
    expect(providers.has('cart')).toBe(false);
    const cart = providers.get<FakeCart>('cart');
    expect(cart.tokens).toEqual(['early']);
    auth.signIn('later');
    expect(cart.tokens).toEqual(['early', 'later']);
    expect(made).toEqual(['auth', 'cart']);
  });

  it('makes the token source when a follower is looked up first', () => {
    const { providers, made } = frame();
    const cart = providers.get<FakeCart>('cart');
    expect(made).toEqual(['auth', 'cart']);
    // A null token is handed over too, so the follower is told that nobody is signed in.
    expect(cart.tokens).toEqual([null]);
  });
});
