/*
 * Checks the sign-in redirect by itself first, then through a navigator built on the app's real
 * route table. Each router is created while its FakeSession is still restoring; finish() then sets
 * the flags and notifies, which makes the router open the address it held back and apply the
 * redirect. What is on screen is read from the props of the top page's element, without rendering
 * it. The navigation cases start from signedIn(), which has already gone through that start.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { authRedirect, createAppRouter } from './app_router';
import type { StackNavigator } from './platform/navigation/stack_navigator';
import { ChangeNotifier } from './utils/change_notifier';
import { appRoutes } from './routes';

class FakeSession extends ChangeNotifier {
  isInitialized = false;
  isAuthenticated = false;

  /**
   * Both flags are set before the notification, because the router's listener and redirect read
   * them while it runs. It may be called again to sign the same session in or out.
   */
  finish(signedIn: boolean): void {
    this.isInitialized = true;
    this.isAuthenticated = signedIn;
    this.notifyListeners();
  }
}

type Phase = 'restoring' | 'signed in' | 'signed out';

/**
 * Plain objects are enough here, since authRedirect reads the two flags and never subscribes.
 */
const SESSIONS: Record<Phase, { isInitialized: boolean; isAuthenticated: boolean }> = {
  restoring: { isInitialized: false, isAuthenticated: false },
  'signed in': { isInitialized: true, isAuthenticated: true },
  'signed out': { isInitialized: true, isAuthenticated: false },
};

/** Where each location is sent (null: it stays), per phase of the session. */
const MATRIX: Array<[string, string | null, string | null, string | null]> = [
  // location                  restoring   signed in  signed out
  ['/splash', '/splash', '/home', '/login'],
  ['/login', '/splash', '/home', null],
  ['/register', '/splash', '/home', null],
  ['/auth/verify-email', '/splash', '/home', null],
  ['/auth/verify-phone', '/splash', '/home', null],
  ['/auth/reset-password', '/splash', null, null],
  ['/auth/reset-confirm', '/splash', null, null],
  ['/home', '/splash', null, '/login'],
  ['/documents', '/splash', null, '/login'],
  ['/documents/detail/5', '/splash', null, '/login'],
  ['/profile/change-password', '/splash', null, '/login'],
  ['/authors', '/splash', null, '/login'],
];

describe('authRedirect', () => {
  // The rest parameter gathers the last three columns, so their order must match phases. The
  // '/authors' row guards the slash in the '/auth/' prefix: without it, that page would count as a
  // sign-in route.
  it.each(MATRIX)('%s: restoring → %s, signed in → %s, signed out → %s', (location, ...sent) => {
    const phases: Phase[] = ['restoring', 'signed in', 'signed out'];
    expect(phases.map((phase) => authRedirect(SESSIONS[phase], location))).toEqual(sent);
  });

  it('holds a restoring session on the splash even when a token is already known', () => {
    expect(authRedirect({ isInitialized: false, isAuthenticated: true }, '/home')).toBe('/splash');
  });
});

/**
 * Relies on the route table's elements carrying the screen's name in a `screen` prop; undefined
 * when the stack has no top page.
 */
function screenOf(navigator: StackNavigator): string | undefined {
  return (navigator.top?.element as ReactElement<{ screen: string }> | undefined)?.props.screen;
}

function paramsOf(navigator: StackNavigator): unknown {
  return (navigator.top?.element as ReactElement<{ params: unknown }> | undefined)?.props.params;
}

describe('the app router at start', () => {
  // For '/nowhere', opening the held address matches no route and leaves the splash in place; the
  // refresh that follows then redirects '/splash' to '/home' or '/login'.
  it.each<[string, unknown, boolean, string, string]>([
    ['', undefined, true, '/home', 'HomeScreen'],
    ['/', undefined, false, '/login', 'LoginScreen'],
    ['/documents/detail/5', undefined, true, '/documents/detail/5', 'DocumentDetailScreen'],
    ['/documents/detail/5', undefined, false, '/login', 'LoginScreen'],
    ['/login', undefined, true, '/home', 'HomeScreen'],
    ['/auth/reset-confirm', 'a@b.dz', true, '/auth/reset-confirm', 'ResetPasswordConfirmScreen'],
    ['/register', undefined, false, '/register', 'RegisterScreen'],
    ['/nowhere', undefined, true, '/home', 'HomeScreen'],
    ['/nowhere', undefined, false, '/login', 'LoginScreen'],
  ])('%j (extra %j), signed in %s: lands on %s', (address, extra, signedIn, location, name) => {
    const session = new FakeSession();
    const { navigator } = createAppRouter(session, appRoutes, address, extra);
    // Until the restore finishes, the redirect answers '/splash' for whatever address was asked
    // for.
    expect(navigator.location).toBe('/splash');
    expect(screenOf(navigator)).toBe('SplashScreen');
    session.finish(signedIn);
    expect(navigator.location).toBe(location);
    expect(screenOf(navigator)).toBe(name);
    // The splash must be replaced, not covered, or going back would return to it.
    expect(navigator.canPop()).toBe(false);
  });

  it('a reload keeps the extra of the page it lands on', () => {
    const session = new FakeSession();
    const { navigator } = createAppRouter(session, appRoutes, '/pharmacy/map', { radiusKm: 5 });
    session.finish(true);
    // fetchAll was not in the extra: the route fills it in.
    expect(paramsOf(navigator)).toEqual({ radiusKm: 5, fetchAll: false });
  });

  it('follows the session after start: sign-out leads to the login, sign-in to home', () => {
    const session = new FakeSession();
    const { navigator, dispose } = createAppRouter(session, appRoutes, '/documents');
    session.finish(true);
    void navigator.push('/documents/detail/5');
    // Signing out redirects the page on top and also drops '/documents' beneath it, hence one
    // page.
    session.finish(false);
    expect([navigator.location, navigator.pages.length]).toEqual(['/login', 1]);
    // The start address was used up by the first sign-in, so this one leads from '/login' to
    // '/home' and not back to '/documents'.
    session.finish(true);
    expect(navigator.location).toBe('/home');
    dispose();
    // With the listener removed, this sign-out goes unnoticed; otherwise the location would become
    // '/login'.
    session.finish(false);
    expect(navigator.location).toBe('/home');
  });
});

describe('go, push, pop and can-pop over the route table', () => {
  // The session is not returned, so it stays signed in for the whole case and the stack starts
  // with the one page at `address`.
  function signedIn(address = '/documents') {
    const session = new FakeSession();
    const { navigator } = createAppRouter(session, appRoutes, address);
    session.finish(true);
    return navigator;
  }

  it('push covers the page and resolves with what the pushed page pops with', async () => {
    const navigator = signedIn();
    const below = navigator.top!;
    const result = navigator.push<string>('/documents/detail/5');
    expect(navigator.canPop()).toBe(true);
    expect(screenOf(navigator)).toBe('DocumentDetailScreen');
    expect(navigator.pages[0]).toBe(below);
    navigator.pop('picked');
    await expect(result).resolves.toBe('picked');
    // Compared by identity: the covered page is the same object as before the push, not one built
    // anew.
    expect(navigator.top).toBe(below);
    expect(navigator.canPop()).toBe(false);
  });

  it('push keeps the extra of the pushed page', () => {
    const navigator = signedIn('/products/nearby');
    void navigator.push('/products/detail', { product: { id: 1 }, pharmacy: { id: 2 } });
    expect(paramsOf(navigator)).toEqual({ product: { id: 1 }, pharmacy: { id: 2 } });
  });

  // A caller awaiting a dropped push would hang if its promise never settled. The radius also
  // shows an extra being converted: '20' goes in as text and comes out as the number 20.
  it('go replaces the whole stack; the pushes it drops resolve with nothing', async () => {
    const navigator = signedIn();
    const first = navigator.push('/documents/detail/5');
    const second = navigator.push('/documents/share/5');
    navigator.go('/pharmacy/map', { radiusKm: '20' });
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(navigator.pages.map((page) => page.state.location)).toEqual(['/pharmacy/map']);
    expect(paramsOf(navigator)).toEqual({ radiusKm: 20, fetchAll: false });
    expect(navigator.canPop()).toBe(false);
  });

  it('pop on a one-page stack does nothing', () => {
    const navigator = signedIn();
    const only = navigator.top;
    navigator.pop('ignored');
    expect(navigator.top).toBe(only);
  });

  // The two detail addresses lack the id and have one segment too many.
  it.each(['/nowhere', '/documents/detail/', '/documents/detail/5/6'])(
    'a location that matches no route (%s) leaves the current page',
    async (location) => {
      const navigator = signedIn();
      void navigator.push('/documents/detail/5');
      const pages = navigator.pages;
      navigator.go(location);
      await expect(navigator.push(location)).resolves.toBeUndefined();
      // Identity again: a refused move must leave the very same array, not an equal copy.
      expect(navigator.pages).toBe(pages);
    },
  );

  it.each([
    ['/requests/detail/5', true],
    ['/pharmacy/detail/3', true],
    ['/requests/detail/', false],
    ['/pharmacy/detail/3/reviews', false],
    ['/promotions/nowhere/3', false],
  ])('matches(%s) says whether go would open a page: %s', (location, opens) => {
    const navigator = signedIn();
    expect(navigator.matches(location)).toBe(opens);
    navigator.go(location);
    // The start page '/documents' is in none of the rows, so the location equals the asked one
    // only if go really opened it.
    expect(navigator.location === location).toBe(opens);
  });

  it('the redirect applies to in-app moves too', () => {
    const navigator = signedIn();
    navigator.go('/login');
    expect(navigator.location).toBe('/home');
    // The password-reset steps are exempt from the signed-in redirect, so this page is stacked on
    // '/home' where '/login' was sent away.
    void navigator.push('/auth/reset-password');
    expect(navigator.location).toBe('/auth/reset-password');
    expect(navigator.canPop()).toBe(true);
  });
});
