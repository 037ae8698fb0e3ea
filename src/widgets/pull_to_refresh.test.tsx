/*
 * Drives PullToRefresh with synthetic touch and mouse events and checks when a refresh starts, how
 * long the spinner stays and which clicks get through. The pull helper plays a whole touch
 * gesture, and deferred promises let a test hold a refresh open and then end it either way. The
 * distances are finger travel, of which the content follows only half.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { PullToRefresh } from './pull_to_refresh';

function scrollArea() {
  return document.querySelector('[data-pull-to-refresh]') as HTMLElement;
}

/**
 * Travel is halved and capped at 112 by the component: 200 moves the content 100 pixels, past the
 * threshold of 64, while 60 moves it 30 and falls short.
 */
function pull(element: HTMLElement, travel: number) {
  fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 100 + travel / 2 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 100 + travel }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe('pull to refresh', () => {
  it('runs the refresh once on a long pull and keeps the spinner until it ends', async () => {
    const load = deferred<void>();
    const onRefresh = vi.fn(() => load.promise);
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>liste</p>
      </PullToRefresh>,
    );
    pull(scrollArea(), 200);
    // No waiting is needed, because the release calls onRefresh before anything is awaited.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Actualisation' })).toBeTruthy();
    // A second pull while the refresh runs starts nothing.
    pull(scrollArea(), 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Awaiting inside act lets the component's finally block run and redraw before the spinner is
    // looked up.
    await act(async () => load.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a short pull', 60, {}, 0],
    ['a pull while disabled', 200, { disabled: true }, 0],
    ['a pull of a list scrolled down', 200, { scrolled: true }, 0],
  ])(
    '%s refreshes nothing',
    (_case, travel, options: { disabled?: boolean; scrolled?: boolean }, calls) => {
      const onRefresh = vi.fn(async () => undefined);
      render(
        <PullToRefresh onRefresh={onRefresh} disabled={options.disabled}>
          <p>liste</p>
        </PullToRefresh>,
      );
      // Must come before the pull, since the scroll position is read only when the touch starts.
      if (options.scrolled) scrollArea().scrollTop = 120;
      pull(scrollArea(), travel);
      expect(onRefresh).toHaveBeenCalledTimes(calls);
    },
  );

  it('does not let the drag open what moved with the finger', async () => {
    const opened = vi.fn();
    render(
      <PullToRefresh onRefresh={async () => undefined}>
        <button onClick={opened}>carte</button>
      </PullToRefresh>,
    );
    const card = screen.getByRole('button', { name: 'carte' });
    pull(scrollArea(), 200);
    // The drag leaves a window of 500 ms in which one click is swallowed. Swallowing it closes the
    // window, so the second click below gets through at once.
    fireEvent.click(card);
    expect(opened).not.toHaveBeenCalled();
    fireEvent.click(card);
    expect(opened).toHaveBeenCalledTimes(1);
    // A short pull that is only a jittery tap keeps its click.
    await act(async () => undefined);
    // The empty act above lets the first refresh end; while it ran, this pull would be ignored and
    // prove nothing. A travel of 10 moves the content 5 pixels, under the 8 that count as a drag.
    pull(scrollArea(), 10);
    fireEvent.click(card);
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('takes the spinner away when the refresh fails', async () => {
    const load = deferred<void>();
    render(
      <PullToRefresh onRefresh={() => load.promise}>
        <p>liste</p>
      </PullToRefresh>,
    );
    pull(scrollArea(), 200);
    await act(async () => load.reject(new Error('hors ligne')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a mouse pull that ends over a card does not tap it; a plain click still does', async () => {
    const onRefresh = vi.fn(async () => undefined);
    const onTap = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <button onClick={onTap}>carte</button>
      </PullToRefresh>,
    );
    const card = screen.getByRole('button', { name: 'carte' });
    // The component ignores pointer events of other types, and a press with another button starts
    // no pull.
    const mouse = { pointerType: 'mouse', button: 0 };
    // The press bubbles from the card to the scroll area, while the moves and the release are
    // heard on the window.
    fireEvent.pointerDown(card, { ...mouse, clientY: 100 });
    fireEvent.pointerMove(card, { ...mouse, clientY: 200 });
    fireEvent.pointerMove(card, { ...mouse, clientY: 300 });
    fireEvent.pointerUp(card, { ...mouse, clientY: 300 });
    fireEvent.click(card);
    expect([onRefresh.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // Lets the refresh finish, so that the next press is not turned away as a pull during a
    // refresh.
    await act(async () => new Promise((done) => setTimeout(done, 0)));
    // A press without a move ends at distance 0, so no click is held back.
    fireEvent.pointerDown(card, { ...mouse, clientY: 100 });
    fireEvent.pointerUp(card, { ...mouse, clientY: 100 });
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
