import { extraOfCurrentEntry } from './platform/navigation/browser_history';
import { pathOf } from './platform/navigation/path_matcher';
import { type RouteDef, StackNavigator } from './platform/navigation/stack_navigator';

export interface SessionState {
  readonly isInitialized: boolean;
  readonly isAuthenticated: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const RESET_ROUTES = ['/auth/reset-password', '/auth/reset-confirm'];

export function isSignInRoute(location: string): boolean {
  return (
    location.startsWith('/login') ||
    location.startsWith('/register') ||
    location.startsWith('/auth/')
  );
}

/**
 * The sign-in redirect: "/splash" until the session restore has finished; a
 * signed-in user goes from "/splash" and the sign-in routes to "/home" (the
 * two password-reset steps excepted); a signed-out user goes to "/login" from
 * anything but a sign-in route.
 */
export function authRedirect(
  session: Pick<SessionState, 'isInitialized' | 'isAuthenticated'>,
  location: string,
): string | null {
  if (!session.isInitialized) return '/splash';
  const path = pathOf(location);
  if (session.isAuthenticated) {
    if (path !== '/splash' && !isSignInRoute(location)) return null;
    return RESET_ROUTES.includes(path) ? null : '/home';
  }
  return isSignInRoute(location) ? null : '/login';
}

/** The platform's default route: the address the app was opened at. "" and "/" start at "/splash". */
export function initialLocationFrom(address: string): string {
  return address === '' || address === '/' ? '/splash' : address;
}

/**
 * The app's navigator: the route table, the redirect (limit 5), re-evaluated
 * on every notification of the session. A location asked for at start (a
 * reload or a pasted link) is kept through the session restore and opened
 * once it has finished, subject to the redirect.
 */
export function createAppRouter(
  session: SessionState,
  routes: RouteDef[],
  address: string = `${window.location.pathname}${window.location.search}`,
  extra: unknown = extraOfCurrentEntry(),
): { navigator: StackNavigator; dispose: () => void } {
  const initial = initialLocationFrom(address);
  let pending: { location: string; extra: unknown } | null =
    initial === '/splash' ? null : { location: initial, extra };
  const navigator = new StackNavigator({
    routes,
    redirect: (location) => authRedirect(session, location),
    redirectLimit: 5,
    initialLocation: initial,
    initialExtra: extra,
    fallbackLocation: '/splash',
  });
  const onSession = () => {
    if (pending && session.isInitialized) {
      const link = pending;
      pending = null;
      navigator.go(link.location, link.extra);
    }
    navigator.refresh();
  };
  session.addListener(onSession);
  return { navigator, dispose: () => session.removeListener(onSession) };
}
