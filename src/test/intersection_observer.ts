import { onTestFinished } from 'vitest';

/**
 * A stand-in for the browser's IntersectionObserver (jsdom has none): every
 * observed element is out of view until the test says otherwise.
 */
export function fakeIntersectionObserver() {
  const observers = new Set<FakeObserver>();
  class FakeObserver {
    readonly elements = new Set<Element>();
    constructor(readonly callback: IntersectionObserverCallback) {
      observers.add(this);
    }
    observe(element: Element) {
      this.elements.add(element);
      this.report(element, false);
    }
    unobserve(element: Element) {
      this.elements.delete(element);
    }
    disconnect() {
      this.elements.clear();
      observers.delete(this);
    }
    takeRecords() {
      return [];
    }
    report(element: Element, isIntersecting: boolean) {
      const entry = { target: element, isIntersecting } as IntersectionObserverEntry;
      this.callback([entry], this as unknown as IntersectionObserver);
    }
  }
  const previous = globalThis.IntersectionObserver;
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  onTestFinished(() => {
    globalThis.IntersectionObserver = previous;
  });
  return {
    /** Tells every observer that its elements came into view (or left it). */
    setInView(isIntersecting: boolean) {
      for (const observer of [...observers]) {
        for (const element of observer.elements) observer.report(element, isIntersecting);
      }
    },
    get observedCount() {
      return [...observers].reduce((sum, observer) => sum + observer.elements.size, 0);
    },
  };
}
