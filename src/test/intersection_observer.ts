interface Observed {
  callback: IntersectionObserverCallback;
  targets: Set<Element>;
}

/** What a test says about the observed elements (jsdom has no IntersectionObserver). */
export interface FakeIntersectionObservers {
  /** Reports every observed element as in view, or as out of view. */
  setInView(inView: boolean): void;
  readonly observedCount: number;
}

/** Installs a fresh stand-in for IntersectionObserver; call it in `beforeEach`. */
export function installFakeIntersectionObserver(): FakeIntersectionObservers {
  const observers = new Set<Observed>();
  class Fake {
    private readonly entry: Observed;
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, targets: new Set() };
      observers.add(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.add(target);
    }
    unobserve(target: Element) {
      this.entry.targets.delete(target);
    }
    disconnect() {
      observers.delete(this.entry);
    }
    takeRecords() {
      return [];
    }
  }
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = Fake;
  return {
    setInView(inView) {
      for (const observer of [...observers]) {
        const entries = [...observer.targets].map(
          (target) => ({ target, isIntersecting: inView }) as IntersectionObserverEntry,
        );
        if (entries.length > 0) observer.callback(entries, {} as IntersectionObserver);
      }
    },
    get observedCount() {
      return [...observers].reduce((sum, observer) => sum + observer.targets.size, 0);
    },
  };
}
