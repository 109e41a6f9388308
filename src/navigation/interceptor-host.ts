// How the request interceptor reaches the session, the message bars and the page stack.
import type { ChangeNotifier } from '../providers/change-notifier';
import type { InterceptorHost, Session } from '../services/http-interceptor';
import type { LazyProviders } from './lazy-providers';
import { messenger } from './messenger';
import { navigatorKey } from './navigator';
import { Pages } from './pages';
import { StateNames } from './providers-context';

/**
 * Returns closures rather than resolved objects: building the host does not make the session,
 * which is looked up at each call. The navigator ref is also read at call time, and while it is
 * empty the login request does nothing.
 */
export function interceptorHost(providers: LazyProviders): InterceptorHost {
  return {
    session: () => providers.get<Session & ChangeNotifier>(StateNames.auth),
    showBar: (bar) => void messenger.show(bar),
    openLoginAlone: () => void navigatorKey.current?.openAndRemoveUntil(Pages.login, () => false),
  };
}
