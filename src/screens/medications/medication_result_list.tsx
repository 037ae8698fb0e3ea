import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { elementScroll, measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import type { JsonMap } from '../../utils/json_value';
import { jsonText } from '../../utils/json_value';
import { TEAL } from '../../widgets/medications/medication_page';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { MedicationCard, type MedicationCardActions } from './medication_card';

/** A card's height before it is measured (a card with all its lines). */
const ESTIMATED_ROW_PX = 124;
const ROW_GAP_PX = 12;

export interface MedicationResultListProps {
  /** The results shown (after the refund filter), in the store's order. */
  medications: readonly JsonMap[];
  /** How many results the store holds: a page that arrives changes it even when all of it is hidden. */
  resultCount: number;
  /** Ends the list with the paging row. */
  hasMore: boolean;
  onLoadMore(): void;
  onRefresh(): Promise<unknown>;
  actions: MedicationCardActions;
}

// Reading the window's size forces a layout when the page has changed since
// the last one: it is read when this module loads and after each resize only.
let windowSize = { width: window.innerWidth, height: window.innerHeight };
window.addEventListener('resize', () => {
  windowSize = { width: window.innerWidth, height: window.innerHeight };
});
const windowRect = () => windowSize;

const keyOf = (medication: JsonMap, index: number) =>
  `${jsonText(medication, 'id') ?? 'no-id'}-${index}`;

/**
 * The search results: a pull-to-refresh list that builds only the rows in
 * view (a search can hold hundreds), ending with a spinner row while the
 * store expects a further page. The row asks for that page whenever it is
 * built in view, and again after each page that arrives while it still is.
 */
export const MedicationResultList = memo(function MedicationResultList({
  medications,
  resultCount,
  hasMore,
  onLoadMore,
  onRefresh,
  actions,
}: MedicationResultListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const count = medications.length + (hasMore ? 1 : 0);
  // Read for every row each time the rows are laid out again: computed once per list.
  const keys = useMemo(() => medications.map(keyOf), [medications]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX + ROW_GAP_PX,
    overscan: 2,
    getItemKey: (index) => keys[index] ?? 'paging-row',
    // A row is measured from its resize observation only: reading its height
    // as it is built would force a layout in the middle of drawing the list.
    // Until then (and where nothing is laid out) it counts at its estimate.
    measureElement: (element, entry, instance) =>
      (entry ? measureElement(element, entry, instance) : 0) ||
      (instance.itemSizeCache.get(keys[instance.indexFromElement(element)] ?? 'paging-row') ??
        ESTIMATED_ROW_PX + ROW_GAP_PX),
    // The list never stands taller than the window: a window's worth of rows
    // covers it, and reading its own size would force a layout while the rows
    // are drawn (and a second, uninterruptible drawing once it was known).
    initialRect: windowRect(),
    // A new list stands at its top: moving it there again would only force a layout.
    scrollToFn: (offset, options, instance) => {
      if (offset + (options.adjustments ?? 0) === 0 && (instance.scrollOffset ?? 0) === 0) return;
      elementScroll(offset, options, instance);
    },
    observeElementRect: (_instance, report) => {
      const onResize = () => report(windowRect());
      onResize();
      // Registered after the module's own listener, so it reads the new size.
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    },
  });

  const pagingInView = useRef(false);
  const loadMore = useRef(onLoadMore);
  loadMore.current = onLoadMore;
  const observer = useRef<IntersectionObserver | null>(null);
  const observePagingRow = useCallback((row: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    pagingInView.current = false;
    if (row === null || typeof IntersectionObserver === 'undefined') return;
    observer.current = new IntersectionObserver(
      (entries) => {
        const inView = entries.some((entry) => entry.isIntersecting);
        pagingInView.current = inView;
        if (inView) loadMore.current();
      },
      { root: scrollRef.current },
    );
    observer.current.observe(row);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  // A page that arrived while the row stayed in view (every new result
  // hidden by the filter, a short screen) asks for the next one.
  useEffect(() => {
    if (pagingInView.current) loadMore.current();
  }, [resultCount]);

  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} sx={{ flex: 1, minHeight: 0 }}>
      <Box
        role="list"
        aria-label="Résultats"
        data-testid="medication-results"
        sx={{ position: 'relative', height: virtualizer.getTotalSize(), mx: 2, my: 1 }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const medication = medications[item.index];
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              role="listitem"
              sx={{
                position: 'absolute',
                top: 0,
                insetInlineStart: 0,
                width: '100%',
                pb: `${ROW_GAP_PX}px`,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {medication ? (
                <MedicationCard medication={medication} actions={actions} />
              ) : (
                <Box
                  ref={observePagingRow}
                  sx={{ display: 'flex', justifyContent: 'center', py: 2 }}
                >
                  <CircularProgress
                    size={28}
                    aria-label="Chargement de la suite"
                    sx={{ color: TEAL }}
                  />
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </PullToRefresh>
  );
});
