import { useEffect, useMemo, useReducer, useRef, type RefObject } from 'react';

/** One drawn row: its place in the list and its top edge, relative to the list's top. */
export interface FixedRow {
  index: number;
  start: number;
}

/** Top edges of rows of the given heights, plus the total height as the last entry. */
export function rowOffsets<T>(items: readonly T[], sizeOf: (item: T) => number): Float64Array {
  const offsets = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) offsets[i + 1] = offsets[i]! + sizeOf(items[i]!);
  return offsets;
}

/**
 * First and last index of the rows that meet the band [from, from + height) of the list, widened
 * by `overscan` rows each way; [0, -1] for an empty list.
 */
export function visibleRange(offsets: Float64Array, from: number, height: number, overscan: number): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0) return [0, -1];
  // The first row that ends below `from`.
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= from) lo = mid + 1;
    else hi = mid;
  }
  let last = lo;
  while (last < count - 1 && offsets[last + 1]! < from + height) last++;
  return [Math.max(0, lo - overscan), Math.min(count - 1, last + overscan)];
}

function windowHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/**
 * Rows of known heights inside a scrolling element: only those near the visible part are drawn.
 * Nothing is measured: the heights come from `sizeOf` (kept stable by the caller), the visible
 * part from the element's scroll position and height (the window's height until it is known, so
 * the first commit already holds the rows on screen). `scrollMargin` is the distance from the
 * element's scrolled content top to the list's top. The screen redraws only when the drawn
 * rows no longer cover the visible part, or hold more than twice the overscan beyond it, so a
 * scroll redraws about once every `overscan` rows.
 */
export function useFixedRows<T>(
  items: readonly T[],
  sizeOf: (item: T) => number,
  scrollRef: RefObject<HTMLElement | null>,
  scrollMargin = 0,
  overscan = 4,
): { rows: FixedRow[]; total: number } {
  const offsets = useMemo(() => rowOffsets(items, sizeOf), [items, sizeOf]);
  const view = useRef({ top: 0, height: windowHeight() });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [first, last] = visibleRange(offsets, view.current.top - scrollMargin, view.current.height, overscan);
  const drawn = useRef({ first, last, offsets, scrollMargin, overscan });
  drawn.current = { first, last, offsets, scrollMargin, overscan };

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const update = () => {
      view.current = { top: element.scrollTop, height: element.clientHeight || windowHeight() };
      const now = drawn.current;
      const [a, b] = visibleRange(now.offsets, view.current.top - now.scrollMargin, view.current.height, 0);
      const short = a < now.first || b > now.last;
      const wasteful = a - now.first > 2 * now.overscan || now.last - b > 2 * now.overscan;
      if (short || wasteful) redraw();
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [scrollRef]);

  const rows: FixedRow[] = [];
  for (let index = first; index <= last; index++) rows.push({ index, start: offsets[index]! });
  return { rows, total: offsets[items.length]! };
}
