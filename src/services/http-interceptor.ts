// Turns a 401 into a sign-out and a fresh login screen, when the session cannot be renewed.
import { appProviders } from '../app/app-access';
import { messenger } from '../app/messenger';
import type { RouteHandle } from '../app/route-context';
import type { ChangeNotifier } from '../providers/change-notifier';

/** The part of the session state this needs. */
interface Session extends ChangeNotifier {
  isTokenValid(): Promise<boolean>;
  logout(): Promise<void>;
}

export class HttpInterceptor {
  static async checkResponse(response: { status: number }, route: RouteHandle): Promise<void> {
    if (response.status === 401) await HttpInterceptor.handleUnauthorized(route);
  }

  static async handleUnauthorized(route: RouteHandle): Promise<void> {
    const providers = appProviders();
    if (!providers) return;
    const auth = providers.get<Session>('AuthProvider');
    // A token that still counts as valid leaves the 401 to the caller.
    if (await auth.isTokenValid()) return;
    await auth.logout();
    if (route.signal.aborted) return;
    // The bar lives above the page stack and outlasts the page change, so the login screen
    // is pushed right away instead of after the bar's 3 s.
    messenger.show({ text: 'Session expired. Please login again.', tone: 'warning', durationMs: 3000 });
    void route.navigator.pushNamedAndRemoveUntil('/login', () => false);
  }
}
