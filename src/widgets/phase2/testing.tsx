/*
 * Gives widget tests a router that performs no navigation, and a render helper that supplies the
 * theme, the language and that router. A test passes a recordingRouter to renderInApp, acts on the
 * page, then reads the router's calls to see what was asked.
 */
import { render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { matchPath } from '../../platform/navigation/path_matcher';
import { RouterContext, type Router } from '../../platform/navigation/router_context';
import { AppThemeProvider } from '../../theme/app_theme_provider';
import type { Brightness } from '../../theme/brightness';

/**
 * A router that records what it is asked to do; `canPop` answers `poppable`,
 * and `matches` answers for the patterns of `routes`.
 */
export interface RecordingRouter extends Router {
  /**
   * In order of asking, as "go /home", "push /home" or "pop"; a pop is noted even when canPop
   * answers false.
   */
  readonly calls: string[];
}

export function recordingRouter(
  poppable = false,
  location = '/home',
  routes: readonly string[] = [],
): RecordingRouter {
  const calls: string[] = [];
  return {
    calls,
    location,
    go: (target) => void calls.push(`go ${target}`),
    // Resolves at once with undefined, so a caller awaiting the pushed page goes on without a
    // result.
    push: (target) => {
      calls.push(`push ${target}`);
      return Promise.resolve(undefined);
    },
    pop: () => void calls.push('pop'),
    canPop: () => poppable,
    matches: (target) => routes.some((pattern) => matchPath(pattern, target) !== null),
  };
}

/** Renders `ui` in the app's look, with `router` as the page's router. */
export function renderInApp(
  ui: ReactElement,
  {
    mode = 'light',
    language = 'fr',
    router = recordingRouter(),
    strict = false,
  }: { mode?: Brightness; language?: string; router?: Router; strict?: boolean } = {},
) {
  const wrap = (node: ReactElement, m: Brightness) => {
    const app = (
      <AppThemeProvider mode={m} language={language}>
        <RouterContext.Provider value={router}>{node}</RouterContext.Provider>
      </AppThemeProvider>
    );
    return strict ? <StrictMode>{app}</StrictMode> : app;
  };
  const result = render(wrap(ui, mode));
  return {
    ...result,
    router,
    // Keeps the first render's router, language and strictness. Without a mode it returns to the
    // first render's mode, not to that of the last rerender.
    rerenderInApp: (node: ReactElement, m: Brightness = mode) => result.rerender(wrap(node, m)),
  };
}
