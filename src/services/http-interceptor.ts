// Turns a 401 into a sign-out and a fresh login screen, when the session cannot be renewed.

/** The part of the session state this needs. */
export interface Session {
  isTokenValid(): Promise<boolean>;
  logout(): Promise<void>;
}

/** The page whose request was answered. */
export interface AnsweredPage {
  /** Aborted once the page has left the stack. */
  readonly signal: AbortSignal;
}

/** What the interceptor needs of the app around it; the app's root hands it over at start. */
export interface InterceptorHost {
  /** The session state, or null while no frame is up. */
  session(): Session | null;
  /** Shows a message bar above the pages. */
  showBar(bar: { text: string; tone: 'warning'; durationMs: number }): void;
  /** Leaves the login page as the only page. */
  openLoginAlone(): void;
}

let host: InterceptorHost | null = null;

export function setInterceptorHost(next: InterceptorHost | null): void {
  host = next;
}

export class HttpInterceptor {
  /** Never throws; a 401 that cannot be renewed signs out and opens the login page. */
  static async checkResponse(response: { status: number }, page: AnsweredPage): Promise<void> {
    if (response.status === 401) await HttpInterceptor.handleUnauthorized(page);
  }

  /** Never throws, unless the session's own sign-out does. */
  static async handleUnauthorized(page: AnsweredPage): Promise<void> {
    const app = host;
    const auth = app?.session();
    if (!app || !auth) return;
    // A token that still counts as valid leaves the 401 to the caller.
    if (await auth.isTokenValid()) return;
    await auth.logout();
    if (page.signal.aborted) return;
    // The bar lives above the page stack and outlasts the page change, so the login screen
    // is pushed right away instead of after the bar's 3 s.
    app.showBar({ text: 'Session expired. Please login again.', tone: 'warning', durationMs: 3000 });
    app.openLoginAlone();
  }
}
