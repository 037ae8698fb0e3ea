import { type RefObject, useLayoutEffect, useState } from 'react';

/** A size in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of the element in `ref`, in CSS pixels (fractions kept), kept
 * up to date as it changes; 0 × 0 before the first layout.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
