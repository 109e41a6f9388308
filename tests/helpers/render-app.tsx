// A small app frame for component tests: a page stack with its host, the message bars and the
// shared state objects, with the back key and the app's return to the foreground under the
// test's control.
import { useEffect, type ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { onTestFinished, vi } from 'vitest';
import { appRoutes } from '../../src/app/routes';
import { interceptorHost } from '../../src/navigation/interceptor-host';
import { LazyProviders } from '../../src/navigation/lazy-providers';
import { messenger } from '../../src/navigation/messenger';
import { MessengerHost } from '../../src/navigation/messenger-host';
import { AppNavigator, navigatorKey, type PageRoutes } from '../../src/navigation/navigator';
import { NavigatorHost } from '../../src/navigation/navigator-host';
import { Pages, type PageName } from '../../src/navigation/pages';
import { ProvidersContext } from '../../src/navigation/providers-context';
import { appLifecycle, setLifecycleBackend, type LifecycleBackend } from '../../src/platform/app-lifecycle';
import { ChangeNotifier } from '../../src/providers/change-notifier';
import { setInterceptorHost } from '../../src/services/http-interceptor';
import type { LoginOptions } from '../../src/providers/auth-provider';

/** Pages that here only show their name; every other page is the app's own screen. */
export const stubRouteNames: PageName[] = [
  Pages.home,
  Pages.login,
  Pages.register,
  Pages.phoneAuth,
  Pages.otpVerification,
  Pages.firebaseAuth,
  Pages.wishlist,
  Pages.terms,
  Pages.privacy,
];

function testRoutes(): PageRoutes {
  return { ...appRoutes, ...Object.fromEntries(stubRouteNames.map((name) => [name, () => <p>{`page ${name}`}</p>])) };
}

export interface LifecycleStandIn extends LifecycleBackend {
  resume(): void;
  exits: number;
}

function lifecycleStandIn(): LifecycleStandIn {
  const back = new Set<() => void>();
  const resume = new Set<() => void>();
  const standIn: LifecycleStandIn = {
    exits: 0,
    resume: () => resume.forEach((h) => h()),
    onBackButton(handler) {
      back.add(handler);
      return () => back.delete(handler);
    },
    onResume(handler) {
      resume.add(handler);
      return () => resume.delete(handler);
    },
    exitApp() {
      standIn.exits++;
    },
  };
  return standIn;
}

export interface RenderAppOptions {
  /** State objects by name; 'AuthProvider' defaults to a signed-out FakeAuthProvider. */
  providers?: Record<string, () => ChangeNotifier>;
  /** Pages built otherwise than by the stubs and the app's own screens. */
  routes?: PageRoutes;
  /** The name of the first page. */
  name?: string;
}

export interface AppHarness extends RenderResult {
  navigator: AppNavigator;
  providers: LazyProviders;
  lifecycle: LifecycleStandIn;
  /** The names of the pages on the stack, bottom first. */
  routeNames(): (string | null)[];
  /** What the Android back key does: ask the top page, leave the app at the root. */
  pressBack(): Promise<void>;
  /** The app comes back to the foreground. */
  resume(): Promise<void>;
}

function Frame({ navigator, providers }: { navigator: AppNavigator; providers: LazyProviders }) {
  useEffect(() => {
    navigatorKey.current = navigator;
    setInterceptorHost(interceptorHost(providers));
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
      setInterceptorHost(null);
    };
  }, [navigator, providers]);
  return (
    <ProvidersContext.Provider value={providers}>
      <NavigatorHost navigator={navigator} />
      <MessengerHost messenger={messenger} />
    </ProvidersContext.Provider>
  );
}

/** Renders `build` as the first page of a fresh frame. */
export function renderApp(build: () => ReactNode, options: RenderAppOptions = {}): AppHarness {
  messenger.clear();
  const lifecycle = lifecycleStandIn();
  setLifecycleBackend(lifecycle);
  onTestFinished(() => {
    setLifecycleBackend(null);
    messenger.clear();
  });

  const providers = new LazyProviders();
  const definitions = { AuthProvider: () => new FakeAuthProvider(), ...options.providers };
  for (const [name, factory] of Object.entries(definitions)) providers.define(name, factory);

  const navigator = new AppNavigator({ ...testRoutes(), ...options.routes }, { build, name: options.name ?? '/' });
  const result = render(<Frame navigator={navigator} providers={providers} />);

  return {
    ...result,
    navigator,
    providers,
    lifecycle,
    routeNames: () => navigator.getSnapshot().map((e) => e.name),
    async pressBack() {
      await act(async () => {
        const handled = await navigator.maybePop();
        if (!handled) appLifecycle().exitApp();
      });
    },
    async resume() {
      await act(async () => {
        lifecycle.resume();
      });
    },
  };
}

export interface FakeAuthState {
  isAuthenticated: boolean;
  isLoading: boolean;
  token: string | null;
  username: string | null;
  email: string | null;
  profilePicture: string | null;
  firstName: string | null;
  lastName: string | null;
  emailVerified: boolean;
}

/** An AuthProvider whose state the test sets; `login` and `checkAuthStatus` are spies. */
export class FakeAuthProvider extends ChangeNotifier implements FakeAuthState {
  isAuthenticated = false;
  isLoading = false;
  token: string | null = null;
  username: string | null = null;
  email: string | null = null;
  profilePicture: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  emailVerified = false;

  constructor(state: Partial<FakeAuthState> = {}) {
    super();
    Object.assign(this, state);
  }

  /** Changes the state and notifies, as the real object does after a restore or sign-out. */
  set(state: Partial<FakeAuthState>): void {
    Object.assign(this, state);
    this.notifyListeners();
  }

  readonly login = vi.fn(async (token: string | null, email: string | null, profilePicture: string | null, username: string | null, options: LoginOptions = {}) => {
    this.set({
      isAuthenticated: true,
      isLoading: false,
      token,
      email: email ?? this.email,
      profilePicture: profilePicture || this.profilePicture,
      username: username ?? this.username,
      firstName: options.firstName || this.firstName,
      lastName: options.lastName || this.lastName,
      emailVerified: options.emailVerified ?? this.emailVerified,
    });
  });

  readonly checkAuthStatus = vi.fn(async () => {});

  readonly logout = vi.fn(async () => {
    this.set({ isAuthenticated: false, token: null, username: null, email: null, profilePicture: null, firstName: null, lastName: null, emailVerified: false });
  });

  getToken(): string | null {
    return this.token;
  }
}

/** The bar now shown: its text and tone, or null. */
export function shownBar(): { text: string; tone: string } | null {
  const bar = messenger.current;
  return bar ? { text: bar.text, tone: bar.tone } : null;
}
