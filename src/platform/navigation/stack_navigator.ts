import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../utils/change_notifier';
import { matchPath } from './path_matcher';
import type { Router } from './router_context';

/** What a page builder receives. */
export interface RouteState {
  /** The matched location, as asked for. */
  location: string;
  params: Readonly<Record<string, string>>;
  extra: unknown;
  pageKey: string;
}

export interface RouteDef {
  path: string;
  build(state: RouteState): ReactNode;
}

export interface PageEntry {
  readonly state: RouteState;
  readonly route: RouteDef;
  /** Built once: a page keeps its state while it is covered. */
  readonly element: ReactNode;
  resolve?: (value: unknown) => void;
}

export type NavigationAction = 'initial' | 'go' | 'push' | 'pop';

/** Where the navigator tells the browser about its moves. */
export interface HistorySink {
  replaced(page: PageEntry, depth: number): void;
  pushed(page: PageEntry, depth: number): void;
  popped(): void;
}

export interface NavigatorOptions {
  routes: RouteDef[];
  /** The redirect rule: another location, or null to stay. */
  redirect?: (location: string) => string | null;
  redirectLimit?: number;
  initialLocation: string;
  initialExtra?: unknown;
  /** Opened at start when the initial location matches no route. */
  fallbackLocation?: string;
}

let pageCounter = 0;
// Page keys travel in history entries, which outlive a reload: a prefix of
// this run keeps the keys of an earlier run from matching pages of this one.
const RUN = Math.random().toString(36).slice(2, 8);

/**
 * A stack of pages. `go` replaces the whole stack, `push` covers the top page
 * (which stays mounted and keeps its state) and resolves with what the pushed
 * page pops with. Locations that match no route, and redirect chains longer
 * than the limit, are ignored: the current page stays.
 */
export class StackNavigator extends ChangeNotifier implements Router {
  private readonly routes: RouteDef[];
  private readonly redirect: (location: string) => string | null;
  private readonly redirectLimit: number;
  private _pages: PageEntry[] = [];
  lastAction: NavigationAction = 'initial';
  history: HistorySink | null = null;

  constructor(options: NavigatorOptions) {
    super();
    this.routes = options.routes;
    this.redirect = options.redirect ?? (() => null);
    this.redirectLimit = options.redirectLimit ?? 5;
    const first =
      this.resolve(options.initialLocation, options.initialExtra) ??
      (options.fallbackLocation ? this.resolve(options.fallbackLocation, undefined) : null);
    if (first) this._pages = [first];
  }

  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  get top(): PageEntry | undefined {
    return this._pages[this._pages.length - 1];
  }

  get location(): string {
    return this.top?.state.location ?? '';
  }

  /** The matched route and page for `location`, after redirects; null when it is to be ignored. */
  private resolve(location: string, extra: unknown): PageEntry | null {
    let target = location === '' ? '/' : location;
    let carried = extra;
    for (let hops = 0; ; hops += 1) {
      const route = this.routes.find((candidate) => matchPath(candidate.path, target) !== null);
      if (!route) return null;
      const next = this.redirect(target);
      if (next === null || next === target) {
        const state: RouteState = {
          location: target,
          params: matchPath(route.path, target)!,
          extra: carried,
          pageKey: `page-${RUN}-${(pageCounter += 1)}`,
        };
        return { state, route, element: route.build(state) };
      }
      if (hops >= this.redirectLimit) return null;
      target = next;
      carried = undefined;
    }
  }

  go(location: string, extra?: unknown): void {
    const page = this.resolve(location, extra);
    if (!page) return;
    const only = this._pages.length === 1 ? this._pages[0] : undefined;
    if (
      only &&
      only.state.location === page.state.location &&
      only.state.extra === page.state.extra
    ) {
      return;
    }
    for (const old of this._pages) old.resolve?.(undefined);
    this._pages = [page];
    this.lastAction = 'go';
    this.history?.replaced(page, 1);
    this.notifyListeners();
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const page = this.resolve(location, extra);
    if (!page) return Promise.resolve(undefined);
    const result = new Promise<T | undefined>((resolve) => {
      page.resolve = resolve as (value: unknown) => void;
    });
    this._pages = [...this._pages, page];
    this.lastAction = 'push';
    this.history?.pushed(page, this._pages.length);
    this.notifyListeners();
    return result;
  }

  canPop(): boolean {
    return this._pages.length > 1;
  }

  matches(location: string): boolean {
    return this.routes.some((route) => matchPath(route.path, location) !== null);
  }

  pop(result?: unknown): void {
    if (!this.popPage(result)) return;
    this.history?.popped();
  }

  /** Pops without telling the browser: the browser's own back button did it. */
  popFromBrowser(pageKey: string): boolean {
    const index = this._pages.findIndex((page) => page.state.pageKey === pageKey);
    if (index < 0 || index === this._pages.length - 1) return false;
    while (this._pages.length - 1 > index) this.popPage(undefined);
    return true;
  }

  private popPage(result: unknown): boolean {
    if (this._pages.length <= 1) return false;
    const popped = this._pages[this._pages.length - 1]!;
    this._pages = this._pages.slice(0, -1);
    this.lastAction = 'pop';
    popped.resolve?.(result);
    this.notifyListeners();
    return true;
  }

  /** Re-runs the redirect on the current location (after a change of the session). */
  refresh(): void {
    const current = this.top;
    if (!current) return;
    const next = this.redirect(current.state.location);
    if (next !== null && next !== current.state.location) this.go(next);
  }
}
