/*
 * Runs `BrowserHistory` and a real `StackNavigator` against an in-memory tab history, then
 * compares the page on top with the address the tab shows. `start` builds the three together and
 * `attachTo` puts another navigator on a tab that already has entries. Traversals land on a timer
 * and reach the code through `popstate` on the shared window, so a test has to await `settle`
 * before it asserts. Detach functions gather in `detachers` and run after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHistory } from './browser_history';
import { type RouteDef, StackNavigator } from './stack_navigator';

interface Entry {
  state: unknown;
  url: string;
}

/**
 * A tab's session history: entries before the app's first one belong to
 * other sites; going back past the first entry leaves the app. Traversals
 * fire popstate on the window a moment later, as browsers do.
 */
class FakeTabHistory {
  entries: Entry[] = [{ state: null, url: 'https://elsewhere.example/' }];
  index = 0;
  /**
   * Counts `pushState` calls only, which lets a test tell an added entry from a rewritten one.
   */
  pushes = 0;

  constructor(firstUrl: string) {
    this.entries.push({ state: null, url: firstUrl });
    this.index = 1;
  }

  get current(): Entry {
    return this.entries[this.index]!;
  }

  get left(): boolean {
    return this.index === 0;
  }

  pushState(state: unknown, _title: string, url: string): void {
    // Throws on a function, as a browser's history does, and before any entry has changed. That
    // failure is what makes `BrowserHistory` write again without the extra.
    const cloned: unknown = structuredClone(state);
    // A push cuts off the forward entries: at index 1 of three entries, the first two stay and the
    // new one becomes index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), { state: cloned, url }];
    this.index += 1;
    this.pushes += 1;
  }

  replaceState(state: unknown, _title: string, url: string): void {
    const cloned: unknown = structuredClone(state);
    this.entries[this.index] = { state: cloned, url };
  }

  back(): void {
    this.traverse(-1);
  }

  forward(): void {
    this.traverse(1);
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      // Leaving the app fires no event, which also ends the chain of backward steps that
      // `BrowserHistory` takes through stale entries.
      if (this.left) return;
      window.dispatchEvent(new PopStateEvent('popstate', { state: this.current.state }));
    }, 0);
  }
}

const routes: RouteDef[] = ['/home', '/documents', '/documents/detail/:id', '/pharmacy/map'].map(
  (path) => ({ path, build: () => null }),
);

/**
 * Leaves room for several traversals in a row, since a `popstate` handler may call `back` again
 * and each step needs its own timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let detachers: Array<() => void> = [];
afterEach(() => {
  // The window outlives a test, so a listener left on it would answer the next test's `popstate`
  // with an old navigator.
  for (const detach of detachers) detach();
  detachers = [];
});

/**
 * The classes are parameters so that the reload test can pass in freshly imported ones.
 */
function start(location: string, Navigator = StackNavigator, History = BrowserHistory) {
  const tab = new FakeTabHistory(location);
  const navigator = new Navigator({ routes, initialLocation: location });
  detachers.push(new History(navigator, tab as unknown as History).attach());
  return { tab, navigator };
}

function attachTo(tab: FakeTabHistory, navigator: StackNavigator, History = BrowserHistory) {
  detachers.push(new History(navigator, tab as unknown as History).attach());
}

describe('BrowserHistory', () => {
  it('shows the top page in the address bar and carries extras in the entry', () => {
    const { tab, navigator } = start('/documents');
    void navigator.push('/pharmacy/map', { radiusKm: 5 });
    expect(tab.current.url).toBe('/pharmacy/map');
    expect(tab.current.state).toMatchObject({ velora: { extra: { radiusKm: 5 } } });
    navigator.go('/home', 'x');
    // The count stays at 1 because `go` rewrites the current entry instead of adding one.
    expect([tab.current.url, tab.pushes]).toEqual(['/home', 1]);
  });

  it('an extra that cannot be stored travels without the entry', () => {
    const { tab, navigator } = start('/documents');
    const extra = { onPick: () => undefined };
    void navigator.push('/pharmacy/map', extra);
    expect(tab.current.url).toBe('/pharmacy/map');
    expect(tab.current.state).toEqual({ velora: { pageKey: navigator.top!.state.pageKey } });
    // The page still holds the very same object in memory; only the history entry goes without it.
    expect(navigator.top!.state.extra).toBe(extra);
  });

  it('the back button pops a pushed page, and an in-app pop moves the address back once', async () => {
    const { tab, navigator } = start('/documents');
    const result = navigator.push('/documents/detail/5');
    tab.back();
    await settle();
    expect([navigator.location, tab.current.url]).toEqual(['/documents', '/documents']);
    await expect(result).resolves.toBeUndefined();

    void navigator.push('/documents/detail/6');
    // An in-app pop calls `back` itself, and the `popstate` that follows must not cause a second
    // step; `tab.left` staying false shows that.
    navigator.pop();
    await settle();
    expect([navigator.location, tab.current.url, tab.left]).toEqual([
      '/documents',
      '/documents',
      false,
    ]);
  });

  it('the back button leaves the app from a one-page stack, past entries of the earlier stack', async () => {
    const { tab, navigator } = start('/documents');
    void navigator.push('/documents/detail/5');
    navigator.go('/home');
    // The entries are now elsewhere, /documents, /home. Going back lands on /documents, whose page
    // key is no longer in the stack, so it is rewritten as /home and a second step back reaches
    // index 0.
    tab.back();
    await settle();
    expect(navigator.location).toBe('/home');
    expect(tab.left).toBe(true);
  });

  it('forward onto a popped page goes back to the current one', async () => {
    const { tab, navigator } = start('/documents');
    void navigator.push('/documents/detail/5');
    tab.back();
    await settle();
    // The entry ahead carries the key of the popped page, so it is given the address /documents
    // and the tab steps back to the entry before it.
    tab.forward();
    await settle();
    expect([navigator.location, tab.current.url, navigator.canPop()]).toEqual([
      '/documents',
      '/documents',
      false,
    ]);
  });

  // A reload starts a new navigator in the same tab: the entries of the
  // earlier run are still there and must count as another stack.
  it('after a reload, the back button never shows an address other than the page', async () => {
    // Fresh modules get their own page counter and key prefix, as a reloaded page would.
    vi.resetModules();
    const first = await import('./stack_navigator');
    const firstHistory = (await import('./browser_history')).BrowserHistory;
    const { tab, navigator } = start('/home', first.StackNavigator, firstHistory);
    void navigator.push('/documents/detail/5');
    // Takes the first run's listener off the window, since a reload would end it too.
    detachers.pop()!();

    vi.resetModules();
    const reloaded = await import('./stack_navigator');
    const reloadedHistory = (await import('./browser_history')).BrowserHistory;
    const again = new reloaded.StackNavigator({ routes, initialLocation: '/documents/detail/5' });
    attachTo(tab, again, reloadedHistory);
    // The entry behind is /home with a key of the first run. The new navigator doesn't know that
    // key, so it shows its own address there and goes back once more, out of the app.
    tab.back();
    await settle();
    expect(again.location).toBe('/documents/detail/5');
    expect(tab.left || tab.current.url === again.location).toBe(true);
  });
});
