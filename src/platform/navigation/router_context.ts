import { createContext, useContext } from 'react';

/** What a screen can do with the page stack. */
export interface Router {
  /** The location of the page on top of the stack. */
  readonly location: string;
  /** Replaces the whole stack by the page of `location`. */
  go(location: string, extra?: unknown): void;
  /** Puts the page of `location` on top; resolves with what that page pops with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Removes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Whether there is a page below the top one. */
  canPop(): boolean;
  /** Whether a route of the table matches `location`, so that `go` would open a page for it. */
  matches(location: string): boolean;
}

export const RouterContext = createContext<Router | null>(null);

export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside of a routed page');
  return router;
}
