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

class FakeCart extends ChangeNotifier {
  tokens: (string | null)[] = [];
  setToken(token: string | null) {
    this.tokens.push(token);
  }
}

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
    expect(cart.tokens).toEqual([null]);
  });
});

describe('LazyProviders with code fetched on demand', () => {
  function onDemandFrame(fetches: (() => Promise<() => FakeCart>)[]) {
    let asked = 0;
    const providers = new LazyProviders()
      .define('auth', () => new FakeAuth())
      .defineOnDemand('cart', () => fetches[Math.min(asked++, fetches.length - 1)](), { tokenFrom: 'auth' });
    return { providers, asked: () => asked };
  }

  it('fetches the code once at the first ask, then makes the object at its lookup with the token', async () => {
    const { providers, asked } = onDemandFrame([async () => () => new FakeCart()]);
    expect(() => providers.get('cart')).toThrow(/not been fetched/);
    const first = providers.pending('cart');
    expect(providers.pending('cart')).toBe(first);
    await first;
    expect(providers.pending('cart')).toBeNull();
    expect(providers.has('cart')).toBe(false);
    providers.get<FakeAuth>('auth').signIn('t1');
    const cart = providers.get<FakeCart>('cart');
    expect(providers.get('cart')).toBe(cart);
    expect(cart.tokens).toEqual(['t1']);
    expect(asked()).toBe(1);
  });

  it('tries a failed fetch again at the next ask', async () => {
    const { providers, asked } = onDemandFrame([() => Promise.reject(new Error('offline')), async () => () => new FakeCart()]);
    await expect(providers.pending('cart')).rejects.toThrow('offline');
    await providers.pending('cart');
    expect(providers.get<FakeCart>('cart').tokens).toEqual([null]);
    expect(asked()).toBe(2);
  });

  it('answers at once for objects defined with their code at hand', () => {
    const { providers } = frame();
    expect(providers.pending('auth')).toBeNull();
    expect(providers.pending('cart')).toBeNull();
  });
});
