import { createContext, useContext } from 'react';

/** Whether the page around a component is the top page of the stack. */
export const PageOnTopContext = createContext<boolean>(true);

/**
 * True while the calling component's page is on top: false from the moment
 * another page is pushed over it (its entrance animation included) until
 * that page is popped, and false for a page on its way out. Outside a
 * navigator (a screen rendered on its own) it is true.
 */
export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}
