import type { HistorySink, PageEntry, StackNavigator } from './stack_navigator';

interface EntryState {
  pageKey: string;
  extra?: unknown;
}

const STATE_KEY = 'velora';

function entryState(value: unknown): EntryState | null {
  const state = (value as Record<string, unknown> | null)?.[STATE_KEY];
  return state && typeof state === 'object' && typeof (state as EntryState).pageKey === 'string'
    ? (state as EntryState)
    : null;
}

/** The extra value a reload finds in the current history entry. */
export function extraOfCurrentEntry(): unknown {
  return entryState(window.history.state)?.extra;
}

/**
 * Keeps the browser's history in step with the page stack: the address bar
 * shows the top page, extras travel in the entry's state (so a reload finds
 * them), and the back button pops while a page is below. Entries left over
 * from an earlier stack (after a go, or a reload) are skipped, so on a
 * one-page stack the back button leaves the app, as on the phone.
 */
export class BrowserHistory implements HistorySink {
  private expectedPops = 0;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly history: History = window.history,
  ) {}

  attach(): () => void {
    this.navigator.history = this;
    const top = this.navigator.top;
    if (top) this.write('replace', top);
    const onPopState = (event: PopStateEvent) => this.onPopState(event);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (this.navigator.history === this) this.navigator.history = null;
    };
  }

  private write(mode: 'push' | 'replace', page: PageEntry): void {
    const url = page.state.location;
    const withExtra = { [STATE_KEY]: { pageKey: page.state.pageKey, extra: page.state.extra } };
    const bare = { [STATE_KEY]: { pageKey: page.state.pageKey } };
    for (const state of [withExtra, bare]) {
      try {
        if (mode === 'push') this.history.pushState(state, '', url);
        else this.history.replaceState(state, '', url);
        return;
      } catch {
        // An extra that cannot be cloned travels in memory only.
      }
    }
  }

  replaced(page: PageEntry): void {
    this.write('replace', page);
  }

  pushed(page: PageEntry): void {
    this.write('push', page);
  }

  popped(): void {
    this.expectedPops += 1;
    this.history.back();
  }

  private onPopState(event: PopStateEvent): void {
    if (this.expectedPops > 0) {
      this.expectedPops -= 1;
      return;
    }
    const state = entryState(event.state);
    if (state && this.navigator.popFromBrowser(state.pageKey)) return;
    if (state && state.pageKey === this.navigator.top?.state.pageKey) return;
    // An entry of an earlier stack, or one the user went forward to: show the
    // current page's address again and keep going back, out of the app.
    const top = this.navigator.top;
    if (top) this.write('replace', top);
    this.history.back();
  }
}
