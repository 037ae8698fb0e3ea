import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { onTestFinished } from 'vitest';
import { matchPath } from '../platform/navigation/path_matcher';
import type { Router } from '../platform/navigation/router_context';
import { RouterContext } from '../platform/navigation/router_context';
import { StoreTreeContext } from '../providers/store_hooks';
import { StoreTree } from '../providers/store_tree';
import { ROUTE_TABLE } from '../routes';
import { AppThemeProvider } from '../theme/app_theme_provider';
import type { Brightness } from '../theme/brightness';
import { SnackBarProvider } from '../widgets/snack_bar';

/** One navigation a screen asked for. */
export interface Navigation {
  action: 'go' | 'push' | 'pop';
  location?: string;
  extra?: unknown;
}

/** A router that records the screen's navigations and moves nowhere. */
export interface FakeRouter extends Router {
  readonly navigations: Navigation[];
  /** The locations of the go calls, in order. */
  readonly gone: string[];
  /** What `canPop` answers. */
  poppable: boolean;
}

/** The app's route patterns, which the fake router matches locations against. */
const APP_ROUTE_PATHS = ROUTE_TABLE.map((entry) => entry.path);

export function fakeRouter({
  location = '/',
  poppable = false,
  routes = APP_ROUTE_PATHS,
}: { location?: string; poppable?: boolean; routes?: readonly string[] } = {}): FakeRouter {
  const navigations: Navigation[] = [];
  return {
    navigations,
    get gone() {
      return navigations.filter((n) => n.action === 'go').map((n) => n.location!);
    },
    poppable,
    location,
    go(target, extra) {
      navigations.push({ action: 'go', location: target, extra });
    },
    push(target, extra) {
      navigations.push({ action: 'push', location: target, extra });
      return Promise.resolve(undefined);
    },
    pop(result) {
      navigations.push({ action: 'pop', extra: result });
    },
    canPop() {
      return this.poppable;
    },
    matches(target) {
      return routes.some((pattern) => matchPath(pattern, target) !== null);
    },
  };
}

export interface ScreenHarnessOptions {
  router?: Router;
  mode?: Brightness;
  language?: string;
  /** The store tree the screen reads; a fresh one (disposed after the test) when absent. */
  tree?: StoreTree;
}

/**
 * Renders a screen as the app hosts it: inside a store tree, the app-wide
 * theme, the snack-bar host and a page's router.
 */
export function renderScreen(ui: ReactElement, options: ScreenHarnessOptions = {}) {
  const router = options.router ?? fakeRouter();
  const mode = options.mode ?? 'light';
  const language = options.language ?? 'fr';
  let tree = options.tree;
  if (!tree) {
    const own = new StoreTree();
    onTestFinished(() => own.dispose());
    tree = own;
  }
  const wrap = (node: ReactElement) => (
    <StoreTreeContext.Provider value={tree}>
      <AppThemeProvider mode={mode} language={language}>
        <SnackBarProvider>
          <RouterContext.Provider value={router}>{node}</RouterContext.Provider>
        </SnackBarProvider>
      </AppThemeProvider>
    </StoreTreeContext.Provider>
  );
  const result = render(wrap(ui));
  return {
    ...result,
    router,
    tree,
    rerenderScreen: (node: ReactElement) => result.rerender(wrap(node)),
  };
}
