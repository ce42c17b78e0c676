// A long list draws only the rows near its viewport; the others are kept as space above and below,
// at the height they had when last drawn (or an estimate, for rows never drawn), so the scroll
// extent and the end of the list stay where they would be with every row drawn.
import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';

export interface RowWindow {
  /** the first row drawn */
  start: number;
  /** one past the last row drawn */
  end: number;
  /** the space of the rows above `start` */
  before: number;
  /** the space of the rows from `end` on */
  after: number;
}

/**
 * The rows that meet the band from `top − overscan` to `top + viewport + overscan`, given every
 * row's height. An empty band (no viewport yet) still draws the first row, so the list can be
 * measured.
 */
export function windowOf(heights: readonly number[], top: number, viewport: number, overscan: number): RowWindow {
  const from = Math.max(0, top - overscan);
  const to = top + Math.max(viewport, 1) + overscan;
  let offset = 0;
  let start = 0;
  while (start < heights.length - 1 && offset + heights[start] <= from) offset += heights[start++];
  const before = offset;
  let end = start;
  while (end < heights.length && offset < to) offset += heights[end++];
  let after = 0;
  for (let i = end; i < heights.length; i += 1) after += heights[i];
  return { start, end, before, after };
}

interface WindowedRowsOptions {
  count: number;
  /** the height given to a row that has not been drawn yet, in pixels */
  estimate: number;
  /** how far beyond the viewport rows are drawn, in pixels */
  overscan: number;
}

/**
 * The window of rows to draw in the scrolling element `scroller`. Each drawn row's element is
 * handed to `rowRef(index)`, which keeps its height up to date; call `onScroll(element)` from the
 * element's scroll event.
 */
export function useWindowedRows(scroller: RefObject<HTMLElement | null>, options: WindowedRowsOptions) {
  const { count, estimate, overscan } = options;
  // the height of each row drawn so far, by index
  const [heights, setHeights] = useState<readonly number[]>([]);
  const [view, setView] = useState({ top: 0, height: 0 });

  // the drawn rows' elements, watched for their heights, and one element callback per row index
  const [rows] = useState(() => {
    const indexOf = new Map<Element, number>();
    const observer = new ResizeObserver((entries) => {
      const seen = entries.flatMap((entry) => {
        const index = indexOf.get(entry.target);
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        return index === undefined || height <= 0 ? [] : [{ index, height }];
      });
      setHeights((known) => {
        if (seen.every(({ index, height }) => known[index] === height)) return known;
        const next = [...known];
        for (const { index, height } of seen) next[index] = height;
        return next;
      });
    });
    const refs = new Map<number, (el: HTMLElement | null) => void>();
    const rowRef = (index: number) => {
      let ref = refs.get(index);
      if (!ref) {
        let current: HTMLElement | null = null;
        ref = (el) => {
          if (current) {
            observer.unobserve(current);
            indexOf.delete(current);
          }
          current = el;
          if (el) {
            indexOf.set(el, index);
            observer.observe(el);
          }
        };
        refs.set(index, ref);
      }
      return ref;
    };
    return { observer, rowRef };
  });
  useLayoutEffect(() => () => rows.observer.disconnect(), [rows]);

  // A scroll redraws the list only once it has moved a third of the overscan since the last
  // redraw: the rows drawn beyond the viewport still cover the rest, and a flick does not re-render
  // the list on every scroll event.
  const step = overscan / 3;
  const readView = useCallback(
    (el: HTMLElement) => {
      setView((v) =>
        Math.abs(v.top - el.scrollTop) < step && v.height === el.clientHeight
          ? v
          : { top: el.scrollTop, height: el.clientHeight },
      );
    },
    [step],
  );

  // the viewport's own size (the first layout, a rotation, the filter panel opening); an observer
  // reports once as soon as it starts watching
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const observer = new ResizeObserver(() => readView(el));
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, readView]);

  const all = Array.from({ length: count }, (_, i) => heights[i] ?? estimate);
  return { window: windowOf(all, view.top, view.height, overscan), rowRef: rows.rowRef, onScroll: readView };
}
