import { fireEvent } from '@testing-library/react';

/** Pulls the pull-to-refresh area that holds `element` far down from its top, as a finger would. */
export function pull(element: HTMLElement): void {
  const area = element.closest<HTMLElement>('[data-pull-to-refresh]');
  if (!area) throw new Error('no pull-to-refresh area around the element');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(area, { touches: [] });
}
