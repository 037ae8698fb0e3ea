/*
 * Drives `LoadMoreTrigger` with a fake intersection observer and fake timers, so that visibility
 * and time move only when a test says so. Pages asked for are collected as unresolved promises,
 * and the length of that list is the count of requests made. Tests then settle a page by its index
 * and check whether another request follows at once, after a delay or not at all.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../test/deferred';
import {
  fakeIntersectionObserver,
  type FakeIntersectionObservers,
} from '../test/intersection_observer';
import { LoadMoreTrigger } from './load_more_trigger';

let view: FakeIntersectionObservers;
/**
 * One entry per request, in the order asked; an entry stays pending until `settle` resolves it.
 */
let pages: Deferred<boolean>[];
const onLoadMore = () => {
  const page = deferred<boolean>();
  pages.push(page);
  return page.promise;
};

// Fake timers also replace `Date`, which the trigger compares with its retry time; the observer
// must be faked before a render, because the trigger creates its own on mount.
beforeEach(() => {
  vi.useFakeTimers();
  view = fakeIntersectionObserver();
  pages = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async `act` lets the trigger's promise chain run before the next assertion. The page must
 * already have been asked for, or there is no entry at that index.
 */
async function settle(index: number, loaded: boolean) {
  await act(async () => pages[index].resolve(loaded));
}

describe('LoadMoreTrigger', () => {
  it('asks for one page at a time while in view, and the next one when the row stays in view', async () => {
    const { rerender } = render(<LoadMoreTrigger onLoadMore={onLoadMore} />);
    expect(pages).toHaveLength(0);
    // The repeated sighting and the rerender both make the trigger try again, but the first page
    // is still running, so the count stays at one.
    act(() => view.setInView(true));
    act(() => view.setInView(true));
    rerender(<LoadMoreTrigger onLoadMore={onLoadMore} />);
    expect(pages).toHaveLength(1);
    await settle(0, true);
    // Still one: after a success the next request waits for a zero-delay timer, which fires in the
    // next step.
    expect(pages).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(0));
    expect(pages).toHaveLength(2);
    act(() => view.setInView(false));
    await settle(1, true);
    await act(async () => vi.advanceTimersByTime(0));
    expect(pages).toHaveLength(2);
  });

  it('asks nothing while the list is busy, and goes on once it is not', async () => {
    const { rerender } = render(<LoadMoreTrigger onLoadMore={onLoadMore} busy />);
    act(() => view.setInView(true));
    expect(pages).toHaveLength(0);
    // No new intersection is reported here; the rerender alone makes the trigger try again.
    rerender(<LoadMoreTrigger onLoadMore={onLoadMore} busy={false} />);
    expect(pages).toHaveLength(1);
  });

  it('after a failure asks again no sooner than 5 s later, and only while still in view', async () => {
    render(<LoadMoreTrigger onLoadMore={onLoadMore} />);
    act(() => view.setInView(true));
    await settle(0, false);
    // Leaving and coming back does not shorten the wait: 4999 ms gives no request, and 1 ms more
    // reaches 5000.
    act(() => view.setInView(false));
    act(() => view.setInView(true));
    await act(async () => vi.advanceTimersByTime(4999));
    expect(pages).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(pages).toHaveLength(2);

    // The retry timer fires at 5 s with the row out of view and asks nothing. By 10 s the wait is
    // over, so the next sighting asks at once.
    await settle(1, false);
    act(() => view.setInView(false));
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(pages).toHaveLength(2);
    act(() => view.setInView(true));
    expect(pages).toHaveLength(3);
  });

  it('a rejected page counts as failed; nothing runs after the row is gone', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const { unmount } = render(<LoadMoreTrigger onLoadMore={failing} />);
    act(() => view.setInView(true));
    // Lets the rejection be handled, which starts the retry timer that unmounting must then
    // cancel.
    await act(async () => {});
    unmount();
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
