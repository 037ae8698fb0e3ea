/*
 * Renders the navigator's stack and works out each page's class from its position, the last action
 * and `settledKey`. Two timers follow a change of the stack: one marks the new top page as
 * settled, which hides the page beneath it, and the other ends the drawing of a popped page. The
 * stack itself belongs to the navigator; only these animation states are kept here.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PageOnTopContext } from './page_on_top';
import { RouterContext } from './router_context';
import type { PageEntry, StackNavigator } from './stack_navigator';
import './navigator_view.css';

/**
 * How long a popped page is still drawn for its exit.
 */
const EXIT_MS = 180;
/**
 * How long the page just below a new top page stays visible while that one enters.
 */
const ENTER_MS = 220;

function Page({
  page,
  navigator,
  className,
  onTop,
}: {
  page: PageEntry;
  navigator: StackNavigator;
  className: string;
  onTop: boolean;
}) {
  // Becomes `undefined` rather than false below, so that a visible page carries neither attribute
  // at all.
  const covered = className.includes('nav-hidden');
  return (
    <div
      className={`nav-page ${className}`}
      data-location={page.state.location}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
    >
      <PageOnTopContext.Provider value={onTop}>
        <RouterContext.Provider value={navigator}>{page.element}</RouterContext.Provider>
      </PageOnTopContext.Provider>
    </div>
  );
}

/**
 * Draws the page stack: every page stays mounted (covered pages hidden), the
 * top page enters with a fade and a short upward slide, and a popped page
 * leaves with the reverse.
 */
export function NavigatorView({ navigator }: { navigator: StackNavigator }) {
  // The version is the snapshot that tells React to render again; the pages and the last action
  // are then read straight from the navigator.
  useSyncExternalStore(
    (onChange) => {
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    () => navigator.version,
  );
  const pages = navigator.pages;
  const previous = useRef<readonly PageEntry[]>(pages);
  const [exiting, setExiting] = useState<PageEntry | null>(null);
  const [settledKey, setSettledKey] = useState<string | null>(null);
  const top = pages[pages.length - 1];

  useEffect(() => {
    const before = previous.current;
    // Updated before the early returns, so a `go` or a push also moves the stack that the next pop
    // is compared with.
    previous.current = pages;
    if (navigator.lastAction !== 'pop') return;
    const gone = before.find((page) => !pages.includes(page));
    if (!gone) return;
    setExiting(gone);
    const timer = setTimeout(() => setExiting(null), EXIT_MS);
    return () => clearTimeout(timer);
  }, [pages, navigator]);

  useEffect(() => {
    if (!top) return;
    const timer = setTimeout(() => setSettledKey(top.state.pageKey), ENTER_MS);
    return () => clearTimeout(timer);
  }, [top]);

  return (
    <div className="nav-root">
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        let className: string;
        if (isTop) {
          // The first page appears without an entrance, and so does a page uncovered by a pop,
          // since it was mounted all along.
          className =
            navigator.lastAction === 'pop' || navigator.lastAction === 'initial' ? '' : 'nav-enter';
        } else if (index === pages.length - 2 && settledKey !== top?.state.pageKey) {
          // After a push of B onto A, `settledKey` is still A's key, so A stays visible behind the
          // entrance. Once 220 ms have passed it is B's key and A gets `nav-hidden`. Pages further
          // down are hidden without waiting.
          className = 'nav-covered';
        } else {
          className = 'nav-covered nav-hidden';
        }
        // The page key keeps a page's component state through pushes and pops above it.
        return (
          <Page
            key={page.state.pageKey}
            page={page}
            navigator={navigator}
            className={className}
            onTop={isTop}
          />
        );
      })}
      {exiting && !pages.includes(exiting) && (
        <Page
          key={exiting.state.pageKey}
          page={exiting}
          navigator={navigator}
          className="nav-exit"
          onTop={false}
        />
      )}
    </div>
  );
}
